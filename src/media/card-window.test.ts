/*
 * Checks, without a page or a real timer, which cards of a list stay in the document, what height
 * stands in for a card not yet measured, and where a list scrolls back to after it was hidden. A
 * CardWindow remembers the range it gave before, so the order of the keptRange calls matters
 * within a case. Each case makes its own window or keeper and depends on no other.
 */
import { describe, expect, it } from 'vitest';
import { CardWindow, ESTIMATED_CARD_PX, ScrollKeeper, isPlaced, waitingRoom } from './card-window.ts';

const OVERSCAN = 2;
const range = (count: number, startIndex: number, endIndex: number) => ({ count, startIndex, endIndex, overscan: OVERSCAN });
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => from + at);

/** A window over cards of the given kinds (print by default); its deferred steps wait in a queue the test runs by hand. */
function cardWindow(kinds: Record<number, string> = {}) {
  const tasks: (() => void)[] = [];
  let settlings = 0;
  const window = new CardWindow({
    kindOf: (index) => kinds[index] ?? 'print',
    keyOf: (index) => `clip-${index}`,
    // The returned cancel takes the step out of the queue, so an empty queue after dispose shows
    // that the step was cancelled.
    later: (step) => {
      tasks.push(step);
      return () => tasks.splice(tasks.indexOf(step), 1);
    },
    settled: () => (settlings += 1),
  });
  const runTask = () => tasks.shift()?.();
  return { window, tasks, runTask, settlings: () => settlings };
}

describe('the cards in the document', () => {
  it.each([
    ['a short list: every card, in the flow', 10, range(10, 0, 3), span(0, 9), false],
    ['two pages: still every card', 20, range(20, 4, 7), span(0, 19), false],
    ['a long list: only the cards near the view, placed', 500, range(500, 100, 103), span(98, 105), true],
    ['a long list at its end', 500, range(500, 497, 499), span(495, 499), true],
  ])('%s', (_name, count, shown, cards, placed) => {
    const { window, tasks } = cardWindow();
    // With an overscan of 2, cards 100 to 103 widen to 98 to 105, while 497 to 499 widen only to
    // 495 to 499, as the list ends there.
    expect(window.keptRange(shown)).toEqual(cards);
    expect(isPlaced(count)).toBe(placed);
    expect(tasks).toHaveLength(0);
  });

  it('a jump puts in the cards in view at once and lets those near it in a few per task', () => {
    const { window, tasks, runTask, settlings } = cardWindow();
    // Needed first: a window's first range gets its near cards at once, so only a second one shows
    // the waiting.
    window.keptRange(range(500, 0, 3));
    expect(window.keptRange(range(500, 300, 303))).toEqual(span(300, 303));
    expect(tasks).toHaveLength(1);
    runTask();
    expect(settlings()).toBe(1);
    // Cards 298, 299, 304 and 305 were waiting; one task lets in three of them, so 305 is left for
    // the next.
    expect(window.keptRange(range(500, 300, 303))).toEqual([298, 299, 300, 301, 302, 303, 304]);
    runTask();
    expect(window.keptRange(range(500, 300, 303))).toEqual(span(298, 305));
    expect(tasks).toHaveLength(0);
  });

  it('keeps a playing card mounted far from the view, until it stops or the list starts over', () => {
    const { window } = cardWindow();
    window.keptRange(range(500, 0, 3));
    window.playerChanged(1, true);
    expect(window.keptRange(range(500, 300, 303))).toEqual([1, 300, 301, 302, 303]);
    window.playerChanged(1, false);
    expect(window.keptRange(range(500, 300, 303))).not.toContain(1);
    window.playerChanged(302, true);
    window.startedOver();
    // Nothing kept: the next range is a first one, its near cards all at once.
    expect(window.keptRange(range(10, 0, 3))).toEqual(span(0, 9));
    expect(window.playing.size).toBe(0);
  });

  it('lets a page that joins a list drawn by the flow in over several tasks, in order, keeping its room', () => {
    const { window, runTask } = cardWindow();
    const cardsTop = 120;
    window.keptRange(range(10, 0, 3));
    const seen: number[][] = [];
    const rooms: number[] = [];
    let shown = window.keptRange(range(20, 0, 3));
    for (;;) {
      seen.push(shown);
      const last = shown.at(-1) ?? 0;
      // Takes every card at the estimated height. With card 12 the last one shown, 13 of the 20
      // heights are used up, so the room left is 7 heights; cardsTop cancels out.
      rooms.push(waitingRoom(20, { index: last, end: cardsTop + (last + 1) * ESTIMATED_CARD_PX }, 20 * ESTIMATED_CARD_PX, cardsTop));
      if (last === 19) break;
      runTask();
      shown = window.keptRange(range(20, 0, 3));
    }
    expect(seen).toEqual([span(0, 9), span(0, 12), span(0, 15), span(0, 18), span(0, 19)]);
    expect(rooms).toEqual([10, 7, 4, 1, 0].map((waiting) => waiting * ESTIMATED_CARD_PX));
  });

  it.each([
    ['a placed list keeps no room of its own', 21, { index: 5, end: 3000 }, 0],
    ['no card shown yet', 10, undefined, 0],
    ['the last card shown', 10, { index: 9, end: 5000 }, 0],
  ])('waiting room: %s', (_name, count, last, room) => {
    // The total of 99,999 is far past each card's end, so a room of 0 cannot come from the
    // subtraction.
    expect(waitingRoom(count, last, 99_999, 0)).toBe(room);
  });

  it('a settling still due when the view goes is cancelled', () => {
    const { window, tasks } = cardWindow();
    window.keptRange(range(500, 0, 3));
    window.keptRange(range(500, 300, 303));
    window.dispose();
    expect(tasks).toHaveLength(0);
  });
});

describe('card sizes', () => {
  it('places a card at the mean measured height of its kind, learning each card once', () => {
    const { window } = cardWindow({ 0: 'audio', 1: 'audio', 2: 'print', 3: 'none' });
    expect(window.estimateSize(0)).toBe(ESTIMATED_CARD_PX);
    expect(window.measured(0, undefined, 200)).toBe(200);
    expect(window.measured(0, 200, 900)).toBe(900);
    expect(window.measured(1, undefined, 300)).toBe(300);
    expect(window.measured(2, undefined, 600)).toBe(600);
    // The audio mean is (200 + 300) / 2 = 250: the 900 was a second measure of card 0 and is not
    // learned. No card of kind "none" was measured, so it keeps the estimate.
    expect([0, 1, 2, 3].map((index) => window.estimateSize(index))).toEqual([250, 250, 600, ESTIMATED_CARD_PX]);
  });

  it.each([
    ['a hidden page measures 0: the known size stays', 480, 0, 480],
    ['no observation yet: the known size', 480, undefined, 480],
    ['hidden and never measured: the estimate', undefined, 0, ESTIMATED_CARD_PX],
  ])('%s', (_name, known, observed, size) => {
    const { window } = cardWindow();
    expect(window.measured(0, known, observed)).toBe(size);
    // Card 1 is of the same kind as card 0, so its unchanged estimate shows that nothing was
    // learned.
    expect(window.estimateSize(1)).toBe(ESTIMATED_CARD_PX);
  });
});

describe('the scroll position', () => {
  it('is where the list stood when its page was hidden, and only once it shows again', () => {
    const keeper = new ScrollKeeper();
    keeper.offsetChanged(120);
    keeper.offsetChanged(900);
    expect(keeper.heightChanged(640)).toBeUndefined();
    expect(keeper.heightChanged(0)).toBeUndefined();
    // The hidden scroller reads 0 and a second hiding changes nothing.
    keeper.offsetChanged(0);
    expect(keeper.heightChanged(0)).toBeUndefined();
    // The 900 from before the hiding comes back once; the later change to 700 is a mere resize and
    // moves nothing.
    expect(keeper.heightChanged(640)).toBe(900);
    expect(keeper.heightChanged(700)).toBeUndefined();
  });
});
