// Which clip cards a list keeps in the document, and where they stand. A short list is
// drawn whole, in the flow; past two pages only the cards near the view are, each at its
// place in the whole list's height. Plain logic: the view's composable binds it.
import { defaultRangeExtractor, type Range } from '@tanstack/vue-virtual';

/** A card's height before any card of its kind was measured: a print card with its page preview. */
export const ESTIMATED_CARD_PX = 560;
/** Up to this many clips (two pages) the list is drawn whole; past it only the cards near the view are. */
export const DRAWN_WHOLE = 20;
/** How many waiting cards join the document at a time. */
export const SETTLE_BATCH = 3;

export interface CardWindowDeps {
  /** The kind of the card at a position (its preview), and its key; none past the list. */
  kindOf: (index: number) => string;
  keyOf: (index: number) => string | undefined;
  /** Runs a step after the current one has returned (a new turn of the event loop); returns its cancel. */
  later: (step: () => void) => () => void;
  /** Waiting cards were let in: the list must read its range again. */
  settled: () => void;
  /** Positions of the cards whose player plays (the view's own set, reactive there). */
  playing?: Set<number>;
}

/** Whether the cards are placed by the window (past two pages) rather than by the flow. */
export function isPlaced(count: number): boolean {
  return count > DRAWN_WHOLE;
}

/**
 * The estimated height of the cards still to join a list drawn by the flow: they keep
 * their room, so that the end of the list stays where it will be.
 */
export function waitingRoom(count: number, last: { index: number; end: number } | undefined, totalSize: number, cardsTop: number): number {
  if (isPlaced(count) || !last || last.index === count - 1) return 0;
  return Math.max(0, totalSize - (last.end - cardsTop));
}

export class CardWindow {
  readonly playing: Set<number>;
  // Cards of one kind (print, radio, TV, web) are of much the same height: a card not yet
  // measured is placed at the mean height of its kind, so that measuring it moves little.
  private readonly measuredByKind = new Map<string, { total: number; count: number }>();
  /** Keys of the cards whose height counts in their kind's mean. */
  private readonly learned = new Set<string>();
  /** Positions of the cards in the document after the last range, and those let in by the last settling. */
  private kept = new Set<number>();
  /** Cards near the view that join the document a moment after those in view. */
  private waiting: number[] = [];
  private cancelSettle: (() => void) | undefined;

  constructor(private readonly deps: CardWindowDeps) {
    this.playing = deps.playing ?? new Set();
  }

  estimateSize(index: number): number {
    const measured = this.measuredByKind.get(this.deps.kindOf(index));
    return measured ? measured.total / measured.count : ESTIMATED_CARD_PX;
  }

  /**
   * A card's height from its resize observation. A hidden page (another screen on show)
   * measures every card as 0: it keeps what was measured before.
   */
  measured(index: number, known: number | undefined, observed: number | undefined): number {
    if (observed === undefined || observed <= 0) return known ?? this.estimateSize(index);
    this.learnSize(index, observed);
    return observed;
  }

  private learnSize(index: number, size: number): void {
    const key = this.deps.keyOf(index);
    if (key === undefined || this.learned.has(key)) return;
    this.learned.add(key);
    const kind = this.deps.kindOf(index);
    const measured = this.measuredByKind.get(kind) ?? { total: 0, count: 0 };
    measured.total += size;
    measured.count += 1;
    this.measuredByKind.set(kind, measured);
  }

  // A card comes into the document at once only if it is in view (or the list shows for the
  // first time); the others near the view follow a moment later. A jump of the view then never
  // binds, lays out and paints a whole screen of new cards in one frame.
  keptRange(range: Range): number[] {
    const whole = range.count <= DRAWN_WHOLE;
    const near = whole ? Array.from({ length: range.count }, (_, index) => index) : defaultRangeExtractor(range);
    const { kept } = this;
    let shown: number[];
    if (kept.size === 0) {
      shown = near;
    } else if (whole) {
      // Drawn by the flow: a card only comes after those before it.
      const last = Math.max(range.endIndex, ...kept);
      shown = near.filter((index) => index <= last);
    } else {
      shown = near.filter((index) => (index >= range.startIndex && index <= range.endIndex) || kept.has(index));
    }
    this.waiting = near.filter((index) => !shown.includes(index));
    if (!whole) for (const index of this.playing) if (index < range.count && !shown.includes(index)) shown.push(index);
    this.kept = new Set(shown);
    if (this.waiting.length > 0 && this.cancelSettle === undefined) {
      this.cancelSettle = this.deps.later(() => {
        this.cancelSettle = undefined;
        // A few at a time: a page that came in whole joins over several moments.
        for (const index of this.waiting.slice(0, SETTLE_BATCH)) this.kept.add(index);
        this.deps.settled();
      });
    }
    return shown.sort((a, b) => a - b);
  }

  /** No card of the list is in the document yet: its first cards are all drawn, by the flow. */
  get keepsNone(): boolean {
    return this.kept.size === 0;
  }

  /** A player's card is kept while it plays (or is paused mid-way: a paused player keeps its place too). */
  playerChanged(index: number, plays: boolean): void {
    if (plays) this.playing.add(index);
    else this.playing.delete(index);
  }

  /** A new list (pull, new filters) starts with no player of its own, and nothing kept. */
  startedOver(): void {
    this.playing.clear();
    this.kept.clear();
  }

  dispose(): void {
    this.cancelSettle?.();
    this.cancelSettle = undefined;
  }
}

/**
 * Another screen on show hides the page, and a hidden scroller forgets where it stood: the
 * list remembers it and goes back there once shown again. Where it stands comes from the
 * list's own reading of the scroller, so that a scroll reads no layout twice.
 */
export class ScrollKeeper {
  private hidden = false;
  private lastOffset = 0;
  private position = 0;

  offsetChanged(offset: number | null): void {
    if (!this.hidden && offset !== null) this.lastOffset = offset;
  }

  /** The scroller's height changed; returns where to scroll back to when it shows again. */
  heightChanged(height: number): number | undefined {
    if (height === 0) {
      if (!this.hidden) this.position = this.lastOffset;
      this.hidden = true;
      return undefined;
    }
    if (!this.hidden) return undefined;
    this.hidden = false;
    return this.position;
  }
}
