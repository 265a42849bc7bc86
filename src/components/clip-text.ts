// What a clip card shows, worked out from a clip record that may hold anything.
import { isValid, parse, parseISO } from 'date-fns';
import { clipKind, textOf, type ClipKind, type ActivityFlags, type ClipRecord } from './clip-types.ts';
import { SCREEN_DEFAULTS } from '../app/navigator.ts';

export const NO_TITLE = 'Link to media - (no title found)';
export const SUMMARY_LIMIT = 150;
export const DEFAULT_LOGO = 'images/logo-default.png';

/** An address of the app's own files, taken from its start page, not from the screen's path. */
export function appAsset(path: string, base: string = import.meta.env.BASE_URL): string {
  return base + path;
}

/** The first 150 UTF-16 units, cut before their last space, then "..."; short texts whole. */
export function concat(summary: unknown): string {
  if (typeof summary !== 'string') return '';
  if (summary.length <= SUMMARY_LIMIT) return summary;
  const head = summary.slice(0, SUMMARY_LIMIT);
  const space = head.lastIndexOf(' ');
  return (space > 0 ? head.slice(0, space) : '') + '...';
}

export function summaryText(clip: ClipRecord): string {
  return [concat(clip.med_summary), concat(clip.mwe_summary)].filter((part) => part !== '').join(' ');
}

export function titleText(clip: ClipRecord): string {
  return textOf(clip.med_title) || textOf(clip.mwe_title) || textOf(clip.mav_title) || NO_TITLE;
}

/** The author line, or none when there is neither a first nor a last name. */
export function authorLine(clip: ClipRecord): string | undefined {
  const first = textOf(clip.aut_first_name);
  const last = textOf(clip.aut_last_name);
  if (!first && !last) return undefined;
  return [first, textOf(clip.aut_mi), last].filter((part) => part !== '').join(' ');
}

/** "Monday, 5 March 2026" in local time; an unreadable date shows as it came. */
export function publicationDate(value: unknown): string {
  const date = readDate(value);
  return date ? longDate(date) : textOf(value);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The date library's 'EEEE, d MMMM y' in English, written out: its formatter costs a
 * list of cards more than all their other texts. Years before 1 count as the library's do.
 */
export function longDate(date: Date): string {
  const year = date.getFullYear();
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]} ${year > 0 ? year : 1 - year}`;
}

/** A service date ("yyyy-MM-dd HH:mm:ss" or ISO) in local time; none when it does not read as one. */
export function readDate(value: unknown): Date | undefined {
  const text = textOf(value);
  if (!text) return undefined;
  const fixed = fixedShapeDate(text);
  if (fixed) return fixed;
  let date = parse(text, 'yyyy-MM-dd HH:mm:ss', new Date());
  if (!isValid(date)) date = parseISO(text);
  return isValid(date) ? date : undefined;
}

const FIXED_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The service's usual shape read without the date library's parser, which costs a list
 * of cards most of its date work; anything it does not read whole goes to the library.
 */
function fixedShapeDate(text: string): Date | undefined {
  const parts = FIXED_SHAPE.exec(text);
  if (!parts) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Two-digit years and days past the month's end are left to the library.
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

export function logoAddress(base: string, clip: ClipRecord): string {
  const logo = textOf(clip.pub_logo);
  return logo ? base + logo : appAsset(DEFAULT_LOGO);
}

export function commentText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!Number.isFinite(n)) return '';
  if (n > 1) return `${n} comments`;
  if (n === 1) return '1 comment';
  if (n === 0) return 'Comment';
  return '';
}

export type ClipPage = ClipKind;

/** The clip detail's page for a media type flag: an advertisement shows on its kind's page. */
export function clipPageFor(flag: string | undefined): ClipPage {
  return clipKind(flag ?? SCREEN_DEFAULTS['app.media_single'].flag)?.kind ?? 'print';
}

export type Preview = 'print' | 'audio' | 'video' | 'none';

/** A web article has no preview. */
export function previewFor(flag: unknown): Preview {
  const kind = clipKind(flag)?.kind;
  return kind === undefined || kind === 'web' ? 'none' : kind;
}

/** The page image of a print clip: the first ".pdf" becomes ".png". */
export function pdfToImg(medPath: unknown): string {
  return textOf(medPath).replace('.pdf', '.png');
}

/** The document viewer's page for a document address, escaped as a URI. */
export function viewerAddress(viewer: string, medPath: unknown): string {
  return encodeURI(viewer + '?url=' + textOf(medPath));
}

export function playerId(clip: ClipRecord, position: number): string {
  return `${textOf(clip.cmx_hash)}-${position}`;
}

export type ListHost = 'feed' | 'search';

/** The player's source: the feed joins `med_path` and `mav_filepath`, the search takes `mav_filepath`. */
export function mediaSource(clip: ClipRecord, host: ListHost): string {
  return host === 'feed' ? textOf(clip.med_path) + textOf(clip.mav_filepath) : textOf(clip.mav_filepath);
}

export interface RatingMark {
  label: 'Brand' | 'Tone';
  up: boolean;
  tone: 'positive' | 'negative' | 'other';
}

/** The rating summary: none, when nothing is rated, means "Rate this article". */
export function ratingMarks(activities: ActivityFlags | false): RatingMark[] | undefined {
  if (activities === false) return undefined;
  const marks: RatingMark[] = [];
  for (const [label, value] of [['Brand', activities.brand], ['Tone', activities.tone]] as const) {
    if (value === false || value === '' || value === undefined || value === null) continue;
    marks.push({ label, up: value !== 'negative', tone: value === 'positive' ? 'positive' : value === 'negative' ? 'negative' : 'other' });
  }
  return marks.length > 0 ? marks : undefined;
}

const MARK_STATE = { positive: 'thumbs up', negative: 'thumbs down', other: 'neutral' } as const;

/**
 * What assistive technology reads after each mark's label: its state in words, and a
 * comma before the next mark, so that the summary reads "Brand thumbs down, Tone thumbs up".
 */
export function markStates(marks: readonly RatingMark[] | undefined): string[] {
  const shown = marks ?? [];
  return shown.map((mark, at) => MARK_STATE[mark.tone] + (at < shown.length - 1 ? ',' : ''));
}
