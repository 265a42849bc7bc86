// The request token: a compact JWS under RS256 whose payload is the JSON
// text of a request's parameter record.

import type { ParamRecord, ParamValue } from '../params.ts';
import { base64urlEncode } from './base64url.ts';
import type { Rs256Signer } from './rs256.ts';

export type { ParamRecord, ParamValue };

const utf8 = new TextEncoder();
/** Reused for each text's UTF-8 octets, which are consumed before the next text is written. */
let scratch = new Uint8Array(1024);

/** The UTF-8 octets of a text, as a view of the scratch buffer, valid until the next call. */
function utf8View(text: string): Uint8Array {
  // Each UTF-16 code unit takes at most 3 octets.
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3);
  return scratch.subarray(0, utf8.encodeInto(text, scratch).written);
}

/** The protected header, exactly these 15 characters. */
export const TOKEN_HEADER = '{"alg":"RS256"}';
/** base64url of `TOKEN_HEADER`: "eyJhbGciOiJSUzI1NiJ9". */
export const TOKEN_HEADER_SEGMENT = base64urlEncode(utf8.encode(TOKEN_HEADER));

/**
 * The payload JSON text: a top-level copy of the record in key order, compact, texts
 * with non-ASCII characters as themselves, unset keys left out, null kept, nothing
 * added. An absent record and the empty text give "{}".
 */
export function payloadJson(record?: ParamRecord | '' | null): string {
  const copy: ParamRecord = {};
  if (record) {
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (value !== undefined) copy[key] = value;
    }
  }
  return JSON.stringify(copy);
}

/** Builds the compact JWS of a record; throws when the payload or the signature cannot be made. */
export function encodeToken(record: ParamRecord | '' | null | undefined, signer: Rs256Signer): string {
  const signingInput = TOKEN_HEADER_SEGMENT + '.' + base64urlEncode(utf8View(payloadJson(record)));
  // The signing input is base64url text, so its UTF-8 bytes are its ASCII bytes.
  const signature = signer.sign(utf8View(signingInput));
  return signingInput + '.' + base64urlEncode(signature);
}
