// The bookmark control's logic: one clip, read by itself, toggled between
// "positive" and "neutral".
import { markRaw } from 'vue';
import { jsonText } from '../../../app/api-client.ts';
import { nextTask } from '../../../app/async.ts';
import type { DebugLog } from '../../../app/platform/ports.ts';
import type { ActivityService } from '../../activity-service.ts';
import type { ActivityFlags } from '../../clip-types.ts';
import { ClipFlagsControl, awaitWrite, clipHash, tapValue } from '../engagement.ts';

/** The bookmark glyph: the same outline, filled when selected. */
export const BOOKMARK_PATH = 'M352 48H160a48 48 0 0 0-48 48v368l144-128 144 128V96a48 48 0 0 0-48-48';

export interface BookmarkDeps {
  activities: Pick<ActivityService, 'getOwnActivities' | 'bookmark'>;
  log: DebugLog;
  /** Runs the answers' shared update; by default in a task behind those already come in. */
  frame?: (flush: () => void) => void;
}

/**
 * Runs `flush` in a task of its own, behind the answers already come in, so that they are
 * drawn in one go before the next frame; at once where nothing is drawn.
 */
export function afterAnswersIn(flush: () => void): void {
  if (typeof requestAnimationFrame !== 'function') flush();
  else void nextTask().then(flush);
}

interface ShownRead {
  apply: () => void;
  value: string | false;
  log: DebugLog;
}

/**
 * The read answers of many cards come in one after another: they are shown together, so
 * the list is redrawn once for them, not once per card, and logged in one line.
 */
class ShownReads {
  private queue: ShownRead[] = [];

  constructor(private readonly frame: (flush: () => void) => void) {}

  add(read: ShownRead): void {
    if (this.queue.push(read) === 1) this.frame(() => this.flush());
  }

  private flush(): void {
    const reads = this.queue;
    this.queue = [];
    for (const read of reads) read.apply();
    const lines = new Map<DebugLog, string[]>();
    for (const read of reads) lines.set(read.log, [...(lines.get(read.log) ?? []), jsonText(read.value)]);
    for (const [log, values] of lines) log(values.join(', '));
  }
}

const batches = new WeakMap<(flush: () => void) => void, ShownReads>();

function shownReads(frame: (flush: () => void) => void): ShownReads {
  let batch = batches.get(frame);
  if (!batch) {
    batch = new ShownReads(frame);
    batches.set(frame, batch);
  }
  return batch;
}

/** Keep it in reactive state and call its methods through the reactive object. */
export class BookmarkCtrl extends ClipFlagsControl {
  /** An activity value; false when the last answer carried no data; undefined before the first answer. */
  bookmarked: string | false | undefined = undefined;
  bookmark_loading = false;
  /** What the service said last: a failed write shows it again. */
  private lastRead: string | false | undefined = undefined;
  private writeSeq = 0;

  private readonly deps: BookmarkDeps;

  constructor(deps: BookmarkDeps) {
    super();
    this.deps = markRaw(deps);
  }

  protected get activities(): BookmarkDeps['activities'] {
    return this.deps.activities;
  }

  get selected(): boolean {
    return this.bookmarked === 'positive';
  }

  get usable(): boolean {
    return clipHash(this.media) !== undefined;
  }

  protected shown(flags: ActivityFlags | undefined): void {
    const value = flags === undefined ? false : flags.bookmarked;
    const seq = this.readSeq;
    shownReads(this.deps.frame ?? afterAnswersIn).add({
      value,
      log: this.deps.log,
      apply: () => {
        // A tap or a later read meanwhile overtook this answer.
        if (seq !== this.readSeq) return;
        this.bookmarked = value;
        this.lastRead = value;
      },
    });
  }

  bookmarkArticle(value: 'positive' = 'positive'): void {
    const hash = clipHash(this.media);
    if (hash === undefined || this.bookmark_loading) return;
    const next = tapValue(this.bookmarked, value);
    this.readSeq += 1;
    this.bookmarked = next;
    this.bookmark_loading = true;
    const seq = ++this.writeSeq;
    awaitWrite(this.deps.activities.bookmark(hash, next), {
      answered: () => {
        if (seq === this.writeSeq) this.bookmark_loading = false;
        this.read();
      },
      failed: () => {
        if (seq !== this.writeSeq) return;
        this.bookmark_loading = false;
        this.bookmarked = this.lastRead;
      },
      // It did land after all: show what the service holds now.
      late: () => {
        if (!this.bookmark_loading) this.read();
      },
    });
  }
}
