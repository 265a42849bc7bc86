// The logic of the comment block (clip detail) and of the comment panel (feed and
// search). Both read the same list and send from the same entry row; they differ in
// where a new comment goes, in their busy flag and in the card's count.
import { markRaw } from 'vue';
import { formatDistance, isValid, parseISO } from 'date-fns';
import { ignoreFailure } from '../../../app/async.ts';
import { textOf, type ClipRecord } from '../../clip-types.ts';
import type { UserRecord } from '../../user-data.ts';
import { appAsset, DEFAULT_LOGO } from '../../clip-text.ts';
import { awaitWrite, clipHash } from '../engagement.ts';
import type { CurrentClip } from '../ratings/ratings-ctrl.ts';
import type { CommentEntry, CommentRecord, CommentsService } from '../../comments-service.ts';
import { hasVisibleCharacter } from './comment-text.ts';

export interface CommentsDeps {
  comments: Pick<CommentsService, 'getComments' | 'postComment'>;
}

/** The author's (or the user's) picture at the service, or the app's default picture. */
export function avatarAddress(base: string, image: unknown): string {
  const path = textOf(image);
  return path === '' ? appAsset(DEFAULT_LOGO) : base + path;
}

const SERVICE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** `com_date_created` read as UTC: "5 minutes ago". A time ahead of the clock counts as now; an unreadable one shows nothing. */
export function commentDate(date: unknown, now: Date = new Date()): string {
  if (typeof date !== 'string' || date.trim() === '') return '';
  const text = date.trim();
  const plain = SERVICE_DATE_TIME.exec(text);
  const at = plain ? new Date(`${plain[1]}T${plain[2]}Z`) : parseISO(text);
  if (!isValid(at)) return '';
  return formatDistance(at.getTime() > now.getTime() ? now : at, now, { addSuffix: true });
}

export function authorName(comment: CommentRecord): string {
  return [textOf(comment.usr_fname), textOf(comment.usr_lname)].join(' ').trim();
}

export function hasText(entry: { com_text?: unknown }): boolean {
  return typeof entry.com_text === 'string' && hasVisibleCharacter(entry.com_text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The comments of a list answer, or undefined when it has no `success` or no list. */
export function listOf(answer: unknown): CommentRecord[] | undefined {
  if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.data)) return undefined;
  const list: unknown = answer.data[0];
  return Array.isArray(list) ? list.filter(isRecord) : undefined;
}

/** The created comment of a create answer (`data[0]`), or undefined. */
export function createdOf(answer: unknown): CommentRecord | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  const created: unknown = answer.data[0];
  return isRecord(created) ? created : undefined;
}

const emptyEntry = (): CommentEntry => ({ com_text: '' });

/** The comment block of the clip detail, with its own busy flag. Keep it in reactive state. */
export class CommentsBlockCtrl {
  media: ClipRecord | undefined = undefined;
  comments: CommentRecord[] | undefined = undefined;
  commentData: CommentEntry = emptyEntry();
  loading = false;
  readonly user: UserRecord | false;
  private readSeq = 0;

  private readonly deps: CommentsDeps;

  constructor(
    deps: CommentsDeps,
    user: UserRecord | false,
  ) {
    this.deps = markRaw(deps);
    this.user = user;
  }

  setMedia(clip: ClipRecord | undefined): void {
    this.media = clip;
    const hash = clipHash(clip);
    if (hash === undefined) return;
    const seq = ++this.readSeq;
    ignoreFailure(
      this.deps.comments.getComments({ com_identifier: hash }).then((answer) => {
        if (seq !== this.readSeq) return;
        const list = listOf(answer);
        if (list) this.comments = list;
      }),
    );
  }

  typeText(text: string): void {
    this.commentData.com_text = text;
  }

  makeComment(entry: CommentEntry = this.commentData): void {
    const hash = clipHash(this.media);
    if (this.loading || !hasText(entry) || hash === undefined) return;
    this.loading = true;
    entry.com_identifier = hash;
    const added = (answer: unknown) => {
      const created = createdOf(answer);
      if (!created) return;
      if (this.commentData === entry) this.commentData = emptyEntry();
      this.comments = [created, ...(this.comments ?? [])];
    };
    awaitWrite(this.deps.comments.postComment(entry), {
      answered: (answer) => {
        this.loading = false;
        added(answer);
      },
      // The typed text stays for another try.
      failed: () => (this.loading = false),
      late: added,
    });
  }

  commentDate(date: unknown): string {
    return commentDate(date);
  }
}

/** The screen whose busy flag the comment panel shares, and whose card counts it raises. */
export interface CommentsHost extends CurrentClip {
  loading: boolean;
  raiseCommentCount(clip: ClipRecord): void;
}

/** The comment panel of a list screen: prepared once, reused for every card. */
export class CommentsPanelCtrl {
  comments: CommentRecord[] | undefined = undefined;
  /** Belongs to the panel: it survives closing and goes to whichever clip is current when sent. */
  commentData: CommentEntry = emptyEntry();
  open = false;
  private openSeq = 0;

  private readonly deps: CommentsDeps;

  constructor(
    deps: CommentsDeps,
    private readonly host: CommentsHost,
  ) {
    this.deps = markRaw(deps);
  }

  get loading(): boolean {
    return this.host.loading;
  }

  showCommentsPanel(clip: ClipRecord): void {
    this.host.media = clip;
    const hash = clipHash(clip);
    if (hash === undefined) return;
    const seq = ++this.openSeq;
    ignoreFailure(
      this.deps.comments.getComments({ com_identifier: hash }).then((answer) => {
        if (seq !== this.openSeq || clipHash(this.host.media) !== hash) return;
        this.comments = listOf(answer) ?? [];
        this.open = true;
      }),
    );
  }

  close(): void {
    this.open = false;
  }

  typeText(text: string): void {
    this.commentData.com_text = text;
  }

  makeComment(entry: CommentEntry = this.commentData): void {
    const clip = this.host.media;
    const hash = clipHash(clip);
    if (this.host.loading || !hasText(entry) || clip === undefined || hash === undefined) return;
    this.host.loading = true;
    entry.com_identifier = hash;
    const added = (answer: unknown) => {
      this.host.raiseCommentCount(clip);
      const created = createdOf(answer);
      if (!created) return;
      entry.com_text = '';
      if (clipHash(this.host.media) === hash) this.comments = [...(this.comments ?? []), created];
    };
    awaitWrite(this.deps.comments.postComment(entry), {
      answered: (answer) => {
        this.host.loading = false;
        added(answer);
      },
      failed: () => (this.host.loading = false),
      late: added,
    });
  }

  commentDate(date: unknown): string {
    return commentDate(date);
  }
}
