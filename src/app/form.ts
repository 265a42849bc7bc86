// The form serializer: application/x-www-form-urlencoded text of a body
// record, with list elements as key[i] and nested records as key[k].

import type { ParamRecord, ParamValue } from './params.ts';

/** A plain record (not a list, a file, a Blob or another class instance). */
export function isPlainRecord(value: unknown): value is ParamRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Replaces each lone surrogate with U+FFFD, as `String.prototype.toWellFormed` does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * UTF-8 percent-encoding, "%XX" upper-case; leaves only ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are (exactly `encodeURIComponent`'s set). A lone
 * surrogate is encoded as U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function valueText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

function serializeRecord(record: Readonly<Record<string, ParamValue>>): string {
  let query = '';
  for (const name of Object.keys(record)) {
    const value = record[name];
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) query += serializeRecord({ [`${name}[${i}]`]: value[i] }) + '&';
    } else if (typeof value === 'object' && value !== null) {
      for (const sub of Object.keys(value)) query += serializeRecord({ [`${name}[${sub}]`]: value[sub] }) + '&';
    } else if (value !== undefined && value !== null) {
      query += percentEncode(name) + '=' + percentEncode(valueText(value)) + '&';
    }
  }
  return query.length > 0 ? query.slice(0, -1) : query;
}

/**
 * The form body of a record. A body that is not a record (a text, a Blob or File,
 * FormData) is returned unchanged.
 */
export function serializeForm(body: ParamRecord): string;
export function serializeForm<T>(body: T): T | string;
export function serializeForm(body: unknown): unknown {
  return isPlainRecord(body) ? serializeRecord(body) : body;
}
