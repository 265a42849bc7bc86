// One clip as the list endpoints deliver it, and the user's activities on it.

/** The user's current state on one clip. */
export interface ActivityFlags {
  bookmarked: string | false;
  tone: string | false;
  brand: string | false;
}

/** What the rating control and panel use when the service's answer carried no data. */
export const NO_FLAGS: Readonly<ActivityFlags> = Object.freeze({ bookmarked: false, tone: false, brand: false });

export interface ActivityRecord {
  uac_type?: unknown;
  uac_value?: unknown;
  [field: string]: unknown;
}

/**
 * A clip as the service sends it. Every field may be missing, null or of another type
 * than documented: readers go through the helpers that check what they get.
 */
export interface ClipRecord {
  cmx_hash?: unknown;
  mty_type_flag?: unknown;
  mty_id?: unknown;
  med_path?: unknown;
  mav_filepath?: unknown;
  med_thumbnail?: unknown;
  pub_name?: unknown;
  pub_logo?: unknown;
  pub_date?: unknown;
  aut_first_name?: unknown;
  aut_mi?: unknown;
  aut_last_name?: unknown;
  med_title?: unknown;
  mwe_title?: unknown;
  mav_title?: unknown;
  med_summary?: unknown;
  mwe_summary?: unknown;
  /** The list as delivered; replaced by flags (or false when empty) when its card is made. */
  activities?: ActivityRecord[] | ActivityFlags | false | unknown;
  comment_count?: unknown;
  [field: string]: unknown;
}

/** The service's `error` record of an unsuccessful page. */
export interface ErrorRecord {
  message?: unknown;
  [field: string]: unknown;
}

/** A text field, or the empty text for anything that is not a text (or a number). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export type ClipKind = 'print' | 'audio' | 'video' | 'web';

/** A media type flag read: its kind and whether the "ad-" prefix marks an advertisement; none for any other value. */
export function clipKind(flag: unknown): { kind: ClipKind; advert: boolean } | undefined {
  if (typeof flag !== 'string') return undefined;
  const advert = flag.startsWith('ad-');
  const kind = advert ? flag.slice(3) : flag;
  return kind === 'print' || kind === 'audio' || kind === 'video' || kind === 'web' ? { kind, advert } : undefined;
}

export function isActivityFlags(value: unknown): value is ActivityFlags {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && 'bookmarked' in value && 'tone' in value && 'brand' in value;
}
