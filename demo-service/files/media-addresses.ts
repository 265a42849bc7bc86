// The addresses of the clips' media files. The app uses them exactly as they come (in
// an <img src>, an <audio src>, the in-app browser), so they are absolute addresses on
// the service's configured origin (never on the request's Host header).

import type { Flag } from '../data/clips-data.ts';

export const MEDIA_PREFIX = '/media/';
export const PUB_LOGOS_PREFIX = '/images/pubs/';
/** A clip's `cmx_hash`, the only part of a media path that names a clip. */
export const HASH_FORM = /^[0-9a-f]{12}$/;

/** The path of a print clip's document or one of its variants (`med_path` and the detail's variant checks): the only documents there are. */
export const MEDIA_DOCUMENT_PATH = /^\/media\/print\/[0-9a-f]{12}\/page[0-9a-z]*\.pdf$/;

export interface PrintAddresses {
  /** The page's PDF; the app makes the page image's address by replacing ".pdf" with ".png". */
  med_path: string;
  med_thumbnail: string;
}

export function printAddresses(origin: string, hash: string): PrintAddresses {
  const base = `${origin}${MEDIA_PREFIX}print/${hash}/`;
  return { med_path: `${base}page.pdf`, med_thumbnail: `${base}thumb.png` };
}

export type AvExtension = 'wav' | 'webm';

export function avExtension(flag: Flag): AvExtension | undefined {
  if (flag === 'audio' || flag === 'ad-audio') return 'wav';
  if (flag === 'video' || flag === 'ad-video') return 'webm';
  return undefined;
}

/**
 * A radio or TV clip's media address in the feed's two parts: `med_path` + `mav_filepath`
 * is the file. The joined address stands alone, so an answer that must give the whole
 * address in `mav_filepath` gives `avAddress` there.
 */
export function avParts(origin: string, hash: string, extension: AvExtension): { med_path: string; mav_filepath: string } {
  return { med_path: `${origin}${MEDIA_PREFIX}av/`, mav_filepath: `${hash}.${extension}` };
}

export function avAddress(origin: string, hash: string, extension: AvExtension): string {
  const parts = avParts(origin, hash, extension);
  return parts.med_path + parts.mav_filepath;
}
