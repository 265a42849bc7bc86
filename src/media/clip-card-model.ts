// What a clip card binds: its entry in the list, the state that the list screen keeps
// for the clip, and the view worked out from both. The card computes nothing
// else and never writes into what it is given; every change goes through the list.
import { markRaw } from 'vue';
import { getActivityFlags } from '../components/activity-service.ts';
import { isActivityFlags, textOf, type ActivityFlags, type ClipRecord } from '../components/clip-types.ts';
import type { ScreenParams } from '../app/navigator.ts';
import { highlight, type Segment } from '../components/highlight.ts';
import {
  DEFAULT_LOGO, appAsset, authorLine, commentText, logoAddress, mediaSource, pdfToImg, playerId, previewFor, publicationDate,
  ratingMarks, markStates, summaryText, titleText, viewerAddress, type ListHost, type Preview, type RatingMark,
} from '../components/clip-text.ts';

/** One card of a list: the clip as delivered, where it stands, and its keys. */
export interface ClipEntry {
  /** Unique within the list: the card's key. */
  readonly key: string;
  /** Names the clip's state: its `cmx_hash`, or its position when it has none. */
  readonly stateKey: string;
  /** Counting from 0; a card keeps it, because the list only grows at its end or is replaced. */
  readonly position: number;
  /** Never written: the record stays as the service sent it. */
  readonly clip: ClipRecord;
}

export type PageImage = 'thumbnail' | 'page' | 'failed';

/**
 * What the list screen keeps for one clip while the clip is in its list: the user's
 * flags, the comment count, the controls whose write is outstanding, and which
 * pictures the card shows. A card dropped and rebuilt finds it again.
 */
export interface ClipState {
  /** The user's current flags on the clip; false shows "Rate this article". */
  flags: ActivityFlags | false;
  /** The clip's comment count, in whatever form the service gave it. */
  commentCount: unknown;
  /** Controls with a write outstanding, by control name (each shows its spinner). */
  busy: Record<string, boolean>;
  /** The publication logo, or the app's default logo once the clip's own failed. */
  logo: 'own' | 'default';
  /** The print preview: the thumbnail, the page image once in view, the thumbnail again when that failed. */
  page: PageImage;
  /** Not among the clips the feed showed on the last visit: the card says "New". */
  isNew?: boolean;
}

/** The key of a clip's state: its `cmx_hash`, or its position when it has none. */
export function clipStateKey(clip: ClipRecord, position: number): string {
  const hash = textOf(clip.cmx_hash);
  return hash !== '' ? `hash:${hash}` : `position:${position}`;
}

/** The entry of a record at a position; `taken` holds the card keys already in the list. */
export function clipEntry(clip: ClipRecord, position: number, taken: ReadonlySet<string>): ClipEntry {
  const stateKey = clipStateKey(clip, position);
  // The same clip twice in one list shares its state but needs a card key of its own.
  const key = taken.has(stateKey) ? `${stateKey}@${position}` : stateKey;
  return Object.freeze({ key, stateKey, position, clip: markRaw(clip) });
}

/** A clip's state when its first card is made: the delivered activities reduced once to flags. */
export function newClipState(clip: ClipRecord): ClipState {
  const { activities } = clip;
  let flags: ActivityFlags | false;
  if (isActivityFlags(activities)) flags = { ...activities };
  else flags = Array.isArray(activities) && activities.length > 0 ? getActivityFlags(activities) : false;
  return { flags, commentCount: clip.comment_count, busy: {}, logo: 'own', page: 'thumbnail' };
}

/** A comment count one higher; a count that is no number counts as none so far. */
export function raisedCount(count: unknown): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : Number.NaN;
  return Number.isFinite(n) ? n + 1 : 1;
}

/** Only the record's lists: anything else is no clip. */
export function clipRecords(list: unknown): ClipRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((clip): clip is ClipRecord => clip !== null && typeof clip === 'object' && !Array.isArray(clip));
}

/** A magazine opens in the document viewer. `mty_id` is compared as text: a numeric 3 is no magazine. */
export function isMagazine(clip: ClipRecord): boolean {
  return clip.mty_id === '3';
}

/** Where a tap on the print preview leads: the document viewer for a magazine, else the page image. */
export function pageAddress(clip: ClipRecord, viewer: string): string {
  return isMagazine(clip) ? viewerAddress(viewer, clip.med_path) : pdfToImg(clip.med_path);
}

/** The clip detail's parameters; only the feed passes its keyword group. */
export function detailParams(clip: ClipRecord, host: ListHost, kgpId: number | string | undefined): ScreenParams {
  return {
    flag: textOf(clip.mty_type_flag),
    identifier: textOf(clip.cmx_hash),
    kgp_id: host === 'feed' ? (kgpId ?? '') : '',
  };
}

export interface ClipCardView {
  flag: string;
  hash: string;
  magazine: boolean;
  publication: string;
  logo: string;
  author: string | undefined;
  date: string;
  title: string;
  /** The title's runs with the keywords marked; none when nothing is marked. */
  titleMarks: Segment[] | undefined;
  summary: string;
  summaryMarks: Segment[] | undefined;
  isNew: boolean;
  preview: Preview;
  /** The player's element id: `cmx_hash`, a hyphen and the position. */
  elementId: string;
  source: string;
  /** What the print preview shows now. */
  pageImage: string;
  /** None: "Rate this article". */
  marks: RatingMark[] | undefined;
  /** Each mark's state in words, read after its label. */
  markStates: string[];
  comments: string;
}

// A card's view is worked out again on each change to its clip's state: its date only once.
const dates = new WeakMap<ClipRecord, string>();

/** The clip's publication date as its card shows it, written once per record. */
export function cardDate(clip: ClipRecord): string {
  let date = dates.get(clip);
  if (date === undefined) {
    date = publicationDate(clip.pub_date);
    dates.set(clip, date);
  }
  return date;
}

export function cardView(entry: ClipEntry, state: ClipState, host: ListHost, base: string, hits: readonly RegExp[] = []): ClipCardView {
  const { clip, position } = entry;
  const page = state.page === 'page' ? pdfToImg(clip.med_path) : '';
  const marks = ratingMarks(state.flags);
  const title = titleText(clip);
  const summary = summaryText(clip);
  return {
    flag: textOf(clip.mty_type_flag),
    hash: textOf(clip.cmx_hash),
    magazine: isMagazine(clip),
    publication: textOf(clip.pub_name),
    logo: state.logo === 'default' ? appAsset(DEFAULT_LOGO) : logoAddress(base, clip),
    author: authorLine(clip),
    date: cardDate(clip),
    title,
    titleMarks: hits.length > 0 ? highlight(title, hits) : undefined,
    summary,
    summaryMarks: hits.length > 0 ? highlight(summary, hits) : undefined,
    isNew: state.isNew === true,
    preview: previewFor(clip.mty_type_flag),
    elementId: playerId(clip, position),
    source: mediaSource(clip, host),
    pageImage: page !== '' ? page : textOf(clip.med_thumbnail),
    marks,
    markStates: markStates(marks),
    comments: commentText(state.commentCount),
  };
}
