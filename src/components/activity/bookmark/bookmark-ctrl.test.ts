/*
 * Drives the bookmark control through fake service calls that stay open until a test answers or
 * fails them, so the order of reads, taps and write results is chosen step by step. A clip with a
 * hash starts a read as soon as it is set; the tests then check the value on show, the busy flag
 * and the recorded calls. The last one passes its own frame scheduler to see several controls
 * share one update.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BookmarkCtrl } from './bookmark-ctrl.ts';
import { WRITE_LIMIT_MS } from '../engagement.ts';
import { activityAnswer, FakeCalls, fakeActivities } from '../test-support.ts';

afterEach(() => vi.useRealTimers());

function setup(clip: Record<string, unknown> = { cmx_hash: 'h1' }) {
  const calls = new FakeCalls();
  const log: string[] = [];
  // Methods are called through the proxy, as BookmarkCtrl asks, so the later writes from its
  // callbacks are made on the reactive object.
  const ctrl = reactive(new BookmarkCtrl({ activities: fakeActivities(calls), log: (line) => log.push(line) })) as BookmarkCtrl;
  ctrl.setMedia(clip);
  return { ctrl, calls, log };
}

describe('the bookmark control', () => {
  it('reads its clip by itself, once, and shows the latest bookmark', async () => {
    const { ctrl, calls, log } = setup();
    expect(calls.calls).toEqual(['list h1']);
    expect(ctrl.bookmarked).toBeUndefined();
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive'], ['20-tone', 'negative']));
    expect([ctrl.bookmarked, ctrl.selected]).toEqual(['positive', true]);
    expect(log).toEqual(['"positive"']);
  });

  it.each([
    ['before the first answer', 'positive', undefined],
    ['without data', 'positive', { success: true }],
    ['not bookmarked ("negative")', 'positive', activityAnswer()],
    ['removed ("neutral")', 'positive', activityAnswer(['10-bookmark', 'neutral'])],
    ['bookmarked', 'neutral', activityAnswer(['10-bookmark', 'positive'])],
  ])('%s: a tap writes %s, shown at once with a spinner', async (_name, written, answer) => {
    const { ctrl, calls } = setup();
    // The first row leaves the read open, so the tap starts from undefined. In these rows
    // "positive" is the one shown value that turns into "neutral"; undefined, false, "negative"
    // and "neutral" turn into "positive".
    if (answer !== undefined) await calls.next('list').answer(answer);
    ctrl.bookmarkArticle('positive');
    expect(calls.calls.at(-1)).toBe(`bookmark h1 ${written}`);
    expect([ctrl.bookmarked, ctrl.bookmark_loading]).toEqual([written, true]);
  });

  it('shows false for an answer without data', async () => {
    const { ctrl, calls } = setup();
    await calls.next('list').answer({ success: false });
    // False keeps an answer without data apart from undefined, no answer yet, and from "negative",
    // an answer with no bookmark in it.
    expect([ctrl.bookmarked, ctrl.selected]).toEqual([false, false]);
  });

  it('reads again only after the write has answered, and a read that the tap overtook changes nothing', async () => {
    const { ctrl, calls } = setup();
    const firstRead = calls.next('list');
    ctrl.bookmarkArticle();
    // A second tap while busy is ignored.
    ctrl.bookmarkArticle();
    expect(calls.calls).toEqual(['list h1', 'bookmark h1 positive']);
    // This answer holds no bookmark and would show "negative", but the tap raised readSeq after
    // the read began, so it is dropped.
    await firstRead.answer(activityAnswer());
    expect(ctrl.bookmarked).toBe('positive');
    await calls.next('bookmark').answer({ success: true });
    expect(ctrl.bookmark_loading).toBe(false);
    expect(calls.calls).toEqual(['list h1', 'bookmark h1 positive', 'list h1']);
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive']));
    expect(ctrl.bookmarked).toBe('positive');
  });

  it('after a failed write leaves the busy state and shows what was read last', async () => {
    const { ctrl, calls } = setup();
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive']));
    ctrl.bookmarkArticle();
    expect(ctrl.bookmarked).toBe('neutral');
    await calls.next('bookmark').fail();
    expect([ctrl.bookmarked, ctrl.bookmark_loading]).toEqual(['positive', false]);
    // A failed write falls back to lastRead, "positive" from the answer above, without asking the
    // service again.
    expect(calls.calls).toEqual(['list h1', 'bookmark h1 neutral']);
  });

  it('after a write that never answers stops its spinner; an answer that comes later reads again', async () => {
    // Switched on before the tap, so that the timer limiting the write is a fake one and can be
    // advanced.
    vi.useFakeTimers();
    const { ctrl, calls } = setup();
    await calls.next('list').answer(activityAnswer());
    ctrl.bookmarkArticle();
    const write = calls.next('bookmark');
    await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS);
    expect([ctrl.bookmarked, ctrl.bookmark_loading]).toEqual(['negative', false]);
    // The control is no longer busy, so the late answer starts a read, which the next line finds.
    await write.answer({ success: true });
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive']));
    expect(ctrl.bookmarked).toBe('positive');
  });

  it('stays inert for a clip without a hash, and reads anew when given another clip', async () => {
    const { ctrl, calls } = setup({ cmx_hash: null });
    ctrl.bookmarkArticle();
    expect([calls.calls, ctrl.usable]).toEqual([[], false]);
    ctrl.setMedia({ cmx_hash: 'h2' });
    ctrl.setMedia({ cmx_hash: 'h3' });
    // Both reads are open, the one for h2 first. The newer is answered before the older, whose
    // "neutral" must not replace the "positive" of h3.
    const [old, fresh] = [calls.next('list'), calls.next('list')];
    await fresh.answer(activityAnswer(['10-bookmark', 'positive']));
    await old.answer(activityAnswer(['10-bookmark', 'neutral']));
    expect(ctrl.bookmarked).toBe('positive');
  });

  it('shows the answers that came before the next frame together, logged in one line, unless a tap overtook one', async () => {
    const frames: (() => void)[] = [];
    // Collects each flush instead of running it. The three controls get the same function, and
    // batches are kept per function, so their answers land in one queue.
    const frame = (flush: () => void) => void frames.push(flush);
    const calls = new FakeCalls();
    const log: string[] = [];
    const deps = { activities: fakeActivities(calls), log: (line: string) => log.push(line), frame };
    const [first, second, tapped] = ['h1', 'h2', 'h3'].map((hash) => {
      const ctrl = reactive(new BookmarkCtrl(deps)) as BookmarkCtrl;
      ctrl.setMedia({ cmx_hash: hash });
      return ctrl;
    });
    const reads = [calls.next('list'), calls.next('list'), calls.next('list')];
    await reads[0].answer(activityAnswer(['10-bookmark', 'positive']));
    await reads[1].answer(activityAnswer());
    await reads[2].answer(activityAnswer(['10-bookmark', 'positive']));
    // Only the answer that finds the queue empty asks for a frame, hence one request for three
    // answers and nothing shown yet.
    expect([first.bookmarked, second.bookmarked, tapped.bookmarked, frames.length]).toEqual([undefined, undefined, undefined, 1]);
    tapped.bookmarkArticle('positive');
    frames.shift()?.();
    expect([first.bookmarked, second.bookmarked, tapped.bookmarked]).toEqual(['positive', 'negative', 'positive']);
    // The overtaken answer is still logged, since the flush writes a value for each queued read
    // whether or not it was applied.
    expect(log).toEqual(['"positive", "negative", "positive"']);
    // The tap's write fails: the control goes back to what the service said before it, which it never showed.
    await calls.next('bookmark').fail();
    expect(tapped.bookmarked).toBeUndefined();
    // A later answer asks for a frame of its own.
    first.setMedia({ cmx_hash: 'h1' });
    // The flush emptied the queue, so this answer is again the first in it.
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'neutral']));
    expect(frames.length).toBe(1);
  });
});
