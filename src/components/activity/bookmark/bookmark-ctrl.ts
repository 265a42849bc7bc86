// The bookmark control's logic: one clip, read by itself, toggled between
// "positive" and "neutral".
import { markRaw } from 'vue';
import { jsonText } from '../../../app/api-client.ts';
import type { DebugLog } from '../../../app/platform/ports.ts';
import type { ActivityService } from '../../activity-service.ts';
import type { ActivityFlags } from '../../clip-types.ts';
import { ClipFlagsControl, awaitWrite, clipHash, tapValue } from '../engagement.ts';

/** The bookmark glyph: the same outline, filled when selected. */
export const BOOKMARK_PATH = 'M352 48H160a48 48 0 0 0-48 48v368l144-128 144 128V96a48 48 0 0 0-48-48';

export interface BookmarkDeps {
  activities: Pick<ActivityService, 'getOwnActivities' | 'bookmark'>;
  log: DebugLog;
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
    this.bookmarked = flags === undefined ? false : flags.bookmarked;
    this.lastRead = this.bookmarked;
    this.deps.log(jsonText(this.bookmarked));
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
