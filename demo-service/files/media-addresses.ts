// The addresses of the clips' media files. The app uses them exactly as they come (in
// an <img src>, an <audio src>, the in-app browser), so they are absolute addresses on
// the service's own origin, taken from the request's Host header.

import type { IncomingHttpHeaders } from 'node:http';
import type { Flag } from '../data/clips-data.ts';

export const MEDIA_PREFIX = '/media/';
export const PUB_LOGOS_PREFIX = '/images/pubs/';
/** A clip's `cmx_hash`, the only part of a media path that names a clip. */
export const HASH_FORM = /^[0-9a-f]{12}$/;

// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port:
// nothing that could end the address or start a path, a query or markup.
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,253})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin for the addresses in an answer: http:// and the request's Host when it is a
 * plain host[:port], else `fallback` (the service's own address as the request reached it).
 */
export function mediaOrigin(headers: IncomingHttpHeaders, fallback: string | undefined): string {
  const host = headers.host;
  if (typeof host === 'string' && HOST_FORM.test(host)) return `http://${host}`;
  return fallback ?? DEFAULT_ORIGIN;
}

/** Only for a request that reached no socket address: the service's default address. */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8100';

/** The origin of a socket's local end, as http://address:port. */
export function socketOrigin(address: string | undefined, port: number | undefined): string | undefined {
  if (address === undefined || port === undefined) return undefined;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return `http://${v4.includes(':') ? `[${v4}]` : v4}:${port}`;
}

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
