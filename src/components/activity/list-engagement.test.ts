/*
 * Runs a real `ClipList` with its engagement against faked service calls and page fetches. Each
 * test loads a page, acts through the list or its panels, answers the pending calls one by one,
 * and then looks at the bookmark controls or the card's view. The order of the answers matters,
 * because `next` picks a pending call by its name and several reads share the name "list".
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ClipList } from '../../media/clip-list.ts';
import { cardView } from '../../media/clip-card-model.ts';
import { fakePlayers } from '../../media/fake-players.ts';
import { activityAnswer, FakeCalls, fakeActivities, settle } from './test-support.ts';

// The page's continuations first, then one timer turn: the bookmark reads wait for one (no frames in Node).
async function tick(): Promise<void> {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The timer turn starts the bookmark reads; this lets whatever they set off run as well.
  await settle();
}

function setup() {
  const calls = new FakeCalls();
  // Holds the resolver of each page fetch until `page` answers it, oldest first.
  const pages: ((value: unknown) => void)[] = [];
  const comments = {
    getComments: (p: { com_identifier: string }) => calls.make('comments', p.com_identifier),
    postComment: (data: Record<string, unknown>) => calls.make('create', data.com_identifier),
  };
  // Made reactive before use, as the screen does.
  const list = reactive(
    new ClipList({
      host: 'feed',
      fetch: () => new Promise((resolve) => pages.push(resolve)),
      clipsOf: (answer) => (Array.isArray(answer.data) ? answer.data[0] : undefined),
      screens: { go: async () => undefined },
      browser: { open: async () => undefined },
      base: 'https://svc/',
      viewer: 'https://viewer/',
      engagement: { activities: fakeActivities(calls), comments, log: () => undefined },
      playback: fakePlayers([], []),
    }),
  ) as ClipList;
  // The fetch must be started by `send` before its resolver can be taken from `pages`; the final
  // `tick` then lets the cards' bookmark reads go out.
  const page = async (clips: unknown[]) => {
    list.send({});
    pages.shift()?.({ success: true, data: [clips] });
    await tick();
  };
  // Built anew at each call, so it shows the card's state at that moment.
  const view = (index: number) => cardView(list.entries[index], list.stateOf(list.entries[index]), 'feed', 'https://svc/');
  return { list, calls, page, view, engagement: list.engagement! };
}

describe('engagement on a clip list', () => {
  it('reads each new clip\'s bookmark once per page, shares it for the same clip twice, and starts afresh with the list', async () => {
    const { list, calls, page, engagement } = setup();
    // Four cards but two reads: both "a" cards share the key `hash:a`, and the clip with a null
    // hash is keyed by its position and has nothing to read by.
    await page([{ cmx_hash: 'a' }, { cmx_hash: 'b' }, { cmx_hash: 'a' }, { cmx_hash: null }]);
    expect(calls.calls).toEqual(['list a', 'list b']);
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive']));
    expect(engagement.bookmarks['hash:a'].selected).toBe(true);
    expect(engagement.bookmarks['position:3'].usable).toBe(false);
    list.restart();
    expect(engagement.bookmarks).toEqual({});
    // The same clip is read again because `restart` dropped its control; `slice(2)` skips the two
    // reads of the first page.
    await page([{ cmx_hash: 'a' }]);
    expect(calls.calls.slice(2)).toEqual(['list a']);
  });

  it('a panel rating changes the card\'s summary after the re-read, to "Rate this article" without data', async () => {
    const { calls, page, view, engagement } = setup();
    await page([{ cmx_hash: 'a', activities: [] }, { cmx_hash: 'b', activities: [{ uac_type: '20-tone', uac_value: 'negative' }] }]);
    // Drops the unanswered bookmark reads, so that `next('list')` below finds the panel's reads.
    calls.pending.length = 0;
    expect(view(0).marks).toBeUndefined();
    // A new object with the same hash stands for the clip, so the card has to be found by hash and
    // not by object identity.
    engagement.showRatingsPanel({ cmx_hash: 'a' });
    await calls.next('list').answer(activityAnswer());
    engagement.ratingsPanel.rateArticle('tone', 'positive');
    await calls.next('tone').answer({ success: true });
    // The write's own answer leaves the card alone; only the read that follows it changes the
    // summary.
    expect(view(0).marks).toBeUndefined();
    await calls.next('list').answer(activityAnswer(['20-tone', 'positive']));
    expect(view(0).marks?.map((m) => [m.label, m.tone])).toEqual([['Brand', 'other'], ['Tone', 'positive']]);

    engagement.showRatingsPanel({ cmx_hash: 'b' });
    await calls.next('list').answer(activityAnswer(['20-tone', 'negative']));
    // Negative is already shown, so this tap takes the rating back.
    engagement.ratingsPanel.rateArticle('tone', 'negative');
    await calls.next('tone').answer({ success: true });
    // An answer without `data` yields no flags, which clears the marks the card had.
    await calls.next('list').answer({ success: true });
    expect(view(1).marks).toBeUndefined();
  });

  it('shown again after a card opened its clip, reads that clip alone once, and its bookmark and summary follow', async () => {
    const { list, calls, page, view, engagement } = setup();
    await page([{ cmx_hash: 'a', activities: [] }, { cmx_hash: 'b', activities: [] }]);
    await calls.next('list').answer(activityAnswer());
    await calls.next('list').answer(activityAnswer());
    // Shown without a clip opened: nothing is read.
    list.shown();
    expect(calls.pending).toEqual([]);

    list.open(list.entries[1]);
    list.shown();
    // One read serves both: `readAgain` goes through the card's bookmark control and passes the
    // same flags on to the rating summary.
    expect(calls.pending.map((p) => [p.call, ...p.args])).toEqual([['list', 'b']]);
    await calls.next('list').answer(activityAnswer(['10-bookmark', 'positive'], ['30-brand', 'negative']));
    expect(engagement.bookmarks['hash:b'].selected).toBe(true);
    expect(view(1).marks?.map((m) => [m.label, m.tone])).toEqual([['Brand', 'negative'], ['Tone', 'other']]);
    // Once only: the next showing reads nothing, and a list replaced meanwhile neither.
    list.shown();
    list.open(list.entries[0]);
    // Replacing the list also forgets the clip just opened, so the next `shown` has nothing to
    // read.
    list.restart();
    list.shown();
    expect(calls.pending).toEqual([]);
  });

  // A count given as text is still a number, so "3" becomes 4; zero, a missing count and
  // unreadable text all start from 0 and become 1.
  it.each([
    ['3', '4 comments'],
    [0, '1 comment'],
    [undefined, '1 comment'],
    ['lots', '1 comment'],
  ])('a comment sent from the panel raises a count of %j to %j; nothing is sent while the list loads', async (count, shown) => {
    const { list, calls, page, view, engagement } = setup();
    await page([{ cmx_hash: 'a', comment_count: count }]);
    engagement.showCommentsPanel({ cmx_hash: 'a' });
    await calls.next('comments').answer({ success: true, data: [[]] });
    engagement.commentsPanel.typeText('hello');
    // The panel has no busy flag of its own: it reads the list's through the engagement object, so
    // `makeComment` returns before sending.
    list.loading = true;
    engagement.commentsPanel.makeComment();
    expect(calls.pending.filter((p) => p.call === 'create')).toEqual([]);
    list.loading = false;
    engagement.commentsPanel.makeComment();
    expect(list.loading).toBe(true);
    // Any answer in time raises the count, since that happens before the created comment is looked
    // for; this one carries none and the card still goes up by one.
    await calls.next('create').answer({ success: false });
    expect([view(0).comments, list.loading]).toEqual([shown, false]);
  });
});
