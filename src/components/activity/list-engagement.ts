// The engagement a list screen (feed, search) holds: each card's bookmark control, kept
// here so that a card dropped and made again asks nothing of the service, and the
// screen's one rating panel and one comment panel, which share the current clip.
import { markRaw } from 'vue';
import { afterPaint } from '../../app/async.ts';
import type { ActivityFlags, ClipRecord } from '../clip-types.ts';
import { BookmarkCtrl, type BookmarkDeps } from './bookmark/bookmark-ctrl.ts';
import { RatingsPanelCtrl, type RatingsDeps } from './ratings/ratings-ctrl.ts';
import { CommentsPanelCtrl, type CommentsDeps } from './comments/comments-ctrl.ts';

export type EngagementDeps = BookmarkDeps & RatingsDeps & CommentsDeps;

/** What the list screen lends its panels: its busy flag and its cards' state. */
export interface ListHost {
  loading: boolean;
  setActivities(clip: ClipRecord, flags: ActivityFlags | false): void;
  raiseCommentCount(clip: ClipRecord): void;
}

/** Create it from the screen's reactive state, and call it through that state. */
export class ListEngagement implements ListHost {
  /** The clip whose panel was opened last. */
  media: ClipRecord | undefined = undefined;
  readonly ratingsPanel: RatingsPanelCtrl;
  readonly commentsPanel: CommentsPanelCtrl;
  /** One bookmark control per card key. */
  bookmarks: Record<string, BookmarkCtrl> = {};
  private readonly deps: EngagementDeps;

  constructor(
    deps: EngagementDeps,
    private readonly host: ListHost,
  ) {
    this.deps = markRaw(deps);
    // The panels reach the screen through this object, so they also work through its reactive proxy.
    this.ratingsPanel = new RatingsPanelCtrl(deps, this, this);
    this.commentsPanel = new CommentsPanelCtrl(deps, this);
  }

  /** The screen's busy flag, which the comment panel shares with the list's page loading. */
  get loading(): boolean {
    return this.host.loading;
  }

  set loading(value: boolean) {
    this.host.loading = value;
  }

  setActivities(clip: ClipRecord, flags: ActivityFlags | false): void {
    this.host.setActivities(clip, flags);
  }

  raiseCommentCount(clip: ClipRecord): void {
    this.host.raiseCommentCount(clip);
  }

  /**
   * The bookmark control of a card, made once per key. Its read goes out once the new
   * cards are painted, so that signing the page's requests does not hold up the cards.
   */
  bookmarkFor(key: string, clip: ClipRecord): BookmarkCtrl {
    let control = this.bookmarks[key];
    if (!control) {
      this.bookmarks[key] = new BookmarkCtrl(this.deps);
      control = this.bookmarks[key];
      const made = control;
      afterPaint(() => {
        // The list was replaced meanwhile: the control went with it.
        if (this.bookmarks[key] === made) made.setMedia(clip);
      });
    }
    return control;
  }

  /** A card's clip read again: one read shows the service's flags on its bookmark and its rating summary. */
  readAgain(key: string, clip: ClipRecord): void {
    this.bookmarks[key]?.read((flags) => this.host.setActivities(clip, flags ?? false));
  }

  /** The list was replaced: its cards' controls go with it. */
  clear(): void {
    this.bookmarks = {};
  }

  showRatingsPanel(clip: ClipRecord): void {
    this.ratingsPanel.showRatingsPanel(clip);
  }

  showCommentsPanel(clip: ClipRecord): void {
    this.commentsPanel.showCommentsPanel(clip);
  }
}
