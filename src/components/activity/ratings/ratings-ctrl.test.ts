/*
 * Drives both rating controllers against fake service calls whose answers are held back until the
 * test gives them, so the state between a tap and its answer can be checked. A run goes from the
 * first flag read to a tap, then to the write and, when that succeeds, to a second read. The order
 * of the calls matters: a helper takes the oldest pending call of a name, and answering it also
 * runs the continuations that follow. The detail control puts fresh flags in its own rows, while
 * the panel passes them to its card and keeps what was tapped.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RatingsCtrl, RatingsPanelCtrl } from './ratings-ctrl.ts';
import type { ActivityFlags, ClipRecord } from '../../clip-types.ts';
import { activityAnswer, FakeCalls, fakeActivities } from '../test-support.ts';

/**
 * Flags after a successful answer that carries no data. An answer with an empty list differs: it
 * gives "negative" for the bookmark and "neutral" for both ratings.
 */
const NONE = { bookmarked: false, tone: false, brand: false };

/**
 * Setting the clip already sends the first read, so a test starts with one "list h1" call pending
 * and must answer it before a tap can count.
 */
function control(clip: ClipRecord = { cmx_hash: 'h1' }) {
  const calls = new FakeCalls();
  const ctrl = reactive(new RatingsCtrl({ activities: fakeActivities(calls), log: () => undefined })) as RatingsCtrl;
  ctrl.setMedia(clip);
  return { ctrl, calls };
}

describe('the rating control', () => {
  // Until the read answers, the ratings are undefined and the tap returns before any write, which
  // leaves the read as the sole recorded call.
  it('ignores a tap before its first answer', () => {
    const { ctrl, calls } = control();
    ctrl.rateArticle('tone', 'positive');
    expect(calls.calls).toEqual(['list h1']);
  });

  // A tap on the value already set takes it back: "positive" tapped on "positive" writes
  // "neutral". In the other rows the tapped value itself is written, whether the row held the
  // opposite, "neutral" or false.
  it.each([
    ['tone positive, thumb-up', 'neutral', activityAnswer(['20-tone', 'positive']), 'tone', 'positive'],
    ['tone positive, thumb-down', 'negative', activityAnswer(['20-tone', 'positive']), 'tone', 'negative'],
    ['never rated (neutral), thumb-down', 'negative', activityAnswer(), 'brand', 'negative'],
    ['no data (all false), thumb-up', 'positive', { success: true }, 'brand', 'positive'],
  ] as const)('%s writes %s and shows it at once', async (_name, written, answer, type, value) => {
    const { ctrl, calls } = control();
    await calls.next('list').answer(answer);
    ctrl.rateArticle(type, value);
    expect(calls.calls.at(-1)).toBe(`${type} h1 ${written}`);
    expect(ctrl.ratings?.[type]).toBe(written);
  });

  it('keeps the rows apart: each busy on its own, each answer re-reading the whole record', async () => {
    const { ctrl, calls } = control();
    await calls.next('list').answer({ success: true });
    expect(ctrl.ratings).toEqual(NONE);
    ctrl.rateArticle('tone', 'positive');
    ctrl.rateArticle('brand', 'negative');
    // The tone row is still busy with its first write, so this tap is dropped: no second tone call
    // appears in the list below.
    ctrl.rateArticle('tone', 'negative');
    expect([ctrl.tone_loading, ctrl.brand_loading]).toEqual([true, true]);
    expect(calls.calls).toEqual(['list h1', 'tone h1 positive', 'brand h1 negative']);
    // Success frees the tone row and sends a new read, which the next answer completes. The brand
    // write stays pending throughout.
    await calls.next('tone').answer({ success: true });
    expect([ctrl.tone_loading, ctrl.brand_loading]).toEqual([false, true]);
    // The service has not stored the brand yet: the row shows its state from before.
    await calls.next('list').answer(activityAnswer(['20-tone', 'positive']));
    // The read replaces the whole record, so the brand goes from the tapped "negative" back to
    // "neutral" although its write is still under way.
    expect(ctrl.ratings).toEqual({ bookmarked: 'negative', tone: 'positive', brand: 'neutral' });
  });

  it('after a failed write shows the row as last read, and leaves the other row alone', async () => {
    const { ctrl, calls } = control();
    await calls.next('list').answer(activityAnswer(['20-tone', 'negative']));
    ctrl.rateArticle('tone', 'positive');
    ctrl.rateArticle('brand', 'positive');
    // The tone was read as "negative" and shown as "positive" after the tap; the failure restores
    // "negative" from the last read. Just that one field is put back, so the brand keeps its
    // tapped value and its busy mark.
    await calls.next('tone').fail();
    expect(ctrl.ratings).toEqual({ bookmarked: 'negative', tone: 'negative', brand: 'positive' });
    expect([ctrl.tone_loading, ctrl.brand_loading]).toEqual([false, true]);
  });
});

function panel(loading = false) {
  const calls = new FakeCalls();
  // Stands in for the cards, keyed by clip hash. A missing key means that no flags were handed
  // over, while false means that a read came back without data.
  const cards: Record<string, ActivityFlags | false> = {};
  const screen = reactive({ media: undefined as ClipRecord | undefined, loading });
  const ctrl = reactive(
    new RatingsPanelCtrl({ activities: fakeActivities(calls), log: () => undefined }, screen, {
      setActivities: (clip, flags) => void (cards[String(clip.cmx_hash)] = flags),
    }),
  ) as RatingsPanelCtrl;
  return { ctrl, calls, cards, screen };
}

describe('the rating panel', () => {
  it('opens only once its read has answered, and not at all when the read fails', async () => {
    const { ctrl, calls, screen } = panel();
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    // The clip becomes current at once, before the read answers; the open state has to wait.
    expect([ctrl.open, screen.media?.cmx_hash]).toEqual([false, 'h1']);
    await calls.next('list').fail();
    expect(ctrl.open).toBe(false);
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer({ success: true });
    expect([ctrl.open, ctrl.ratings]).toEqual([true, NONE]);
  });

  it('opens for the card tapped last only', async () => {
    const { ctrl, calls, screen } = panel();
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    ctrl.showRatingsPanel({ cmx_hash: 'h2' });
    // Calls come off the list oldest first, so these belong to h1 and h2 in that order. They are
    // answered in reverse to make the older one arrive late.
    const [first, second] = [calls.next('list'), calls.next('list')];
    await second.answer(activityAnswer(['20-tone', 'positive']));
    // This answer carries the sequence number of the first tap, which the second has overtaken, so
    // it must not replace the "positive" of h2.
    await first.answer(activityAnswer(['20-tone', 'negative']));
    expect([ctrl.open, ctrl.ratings?.tone]).toEqual([true, 'positive']);
    // A comment panel opened for another card meanwhile: the rating panel stays shut.
    ctrl.close();
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    // The sequence number still matches here, as no other rating panel was asked for. It is the
    // comparison of clip hashes that keeps the panel shut.
    screen.media = { cmx_hash: 'h3' };
    await calls.next('list').answer(activityAnswer());
    expect(ctrl.open).toBe(false);
  });

  it('shows the tap at once, changes the card only after the re-read, and keeps its tapped state', async () => {
    const { ctrl, calls, cards } = panel();
    const clip = { cmx_hash: 'h1' };
    ctrl.showRatingsPanel(clip);
    await calls.next('list').answer(activityAnswer(['20-tone', 'positive']));
    ctrl.rateArticle('tone', 'positive');
    expect([ctrl.ratings?.tone, ctrl.tone_loading]).toEqual(['neutral', true]);
    expect(calls.calls.at(-1)).toBe('tone h1 neutral');
    await calls.next('tone').answer({ success: true });
    // The row is free as soon as the write succeeds, but the card has nothing yet because the
    // second read is still pending.
    expect([ctrl.tone_loading, cards.h1]).toEqual([false, undefined]);
    // The later tone entry wins, so this reads as "negative". Being different from the tapped
    // "neutral", it shows that the card takes the service's answer while the panel does not.
    await calls.next('list').answer(activityAnswer(['20-tone', 'positive'], ['20-tone', 'negative']));
    expect(cards.h1).toEqual({ bookmarked: 'negative', tone: 'negative', brand: 'neutral' });
    expect(ctrl.ratings?.tone).toBe('neutral');
  });

  it('sets the card\'s activities to false when the re-read carries no data', async () => {
    const { ctrl, calls, cards } = panel();
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer(activityAnswer());
    ctrl.rateArticle('brand', 'positive');
    await calls.next('brand').answer({ success: true });
    // An error body still resolves the request, so it counts as an answer without data and reaches
    // the card as false; a rejected read would not reach it.
    await calls.next('list').answer({ error: 'gone' });
    expect(cards.h1).toBe(false);
  });

  it('after a failed write shows the row as read at opening and leaves the card alone', async () => {
    const { ctrl, calls, cards } = panel();
    ctrl.showRatingsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer(activityAnswer(['30-brand', 'negative']));
    ctrl.rateArticle('brand', 'positive');
    await calls.next('brand').fail();
    expect([ctrl.ratings?.brand, ctrl.brand_loading, cards]).toEqual(['negative', false, {}]);
    // A failed write sends no second read, which is why nothing is left pending and the card is
    // never touched.
    expect(calls.pending).toEqual([]);
  });
});
