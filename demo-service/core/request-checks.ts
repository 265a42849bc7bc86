// The checks that the real brellix service applies to every API request,
// made strictly so that a wrong request from the app fails loudly in tests.
//
// Every check returns the decoded value or throws a RequestError whose message names
// the fault; the registry turns it into HTTP 400 {"error": message}.

import type { IncomingHttpHeaders } from 'node:http';

/** A request the service refuses; `status` is the HTTP status to answer with. */
export class RequestError extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
  }
}

/** The exact protected header of every token: no white space, no other member. */
export const TOKEN_HEADER = '{"alg":"RS256"}';
/** RS256 with the app's 1024-bit key gives a signature of the modulus' length. */
export const SIGNATURE_BYTES = 128;
/** The one content type that a POST of the app carries, exactly so (no space after ";"). */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

const TOKEN_HEADER_BYTES = Buffer.from(TOKEN_HEADER, 'utf8');
const SEGMENT_NAMES = ['header', 'payload', 'signature'] as const;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The header `Authorization` with the four-letter text "true", on every request. */
export function checkAuthorization(headers: IncomingHttpHeaders): void {
  const value = headers.authorization;
  if (value === undefined) throw new RequestError('missing Authorization header (expected "true")');
  if (value !== 'true') throw new RequestError('Authorization header must be the text "true"');
}

/** No request of the app carries a query string; parameters travel in the token only. */
export function checkNoQuery(url: string): void {
  if (url.includes('?')) throw new RequestError('unexpected query string: no request of the app carries one (parameters travel in the token)');
}

/**
 * The POST body's content type: exactly `application/x-www-form-urlencoded;charset=utf-8`,
 * compared without regard to case.
 */
export function checkFormContentType(contentType: string | undefined): void {
  if (contentType === undefined || contentType === '') {
    throw new RequestError(`missing Content-Type (expected ${FORM_CONTENT_TYPE})`);
  }
  if (contentType.toLowerCase() !== FORM_CONTENT_TYPE) {
    throw new RequestError(`wrong content type ${JSON.stringify(contentType)} (expected ${FORM_CONTENT_TYPE})`);
  }
}

/**
 * Reads a form body: the field `token` and the extra fields that the endpoint names.
 * A field that appears twice, an unnamed field or a body that is not UTF-8 is refused.
 */
export function parseFormBody(
  body: Buffer | undefined,
  extraFields: readonly string[],
): { token: string; fields: Record<string, string> } {
  const text = decodeUtf8(body ?? Buffer.alloc(0), 'form body');
  const form = new URLSearchParams(text);
  // Only the endpoint's own field names are ever set, so a plain record is safe.
  const fields: Record<string, string> = {};
  let token: string | undefined;
  const seen = new Set<string>();
  for (const [name, value] of form) {
    if (seen.has(name)) throw new RequestError(`form field ${JSON.stringify(name)} appears more than once`);
    seen.add(name);
    if (name === 'token') token = value;
    else if (extraFields.includes(name)) fields[name] = value;
    else throw new RequestError(`unexpected form field ${JSON.stringify(name)}`);
  }
  if (token === undefined) throw new RequestError('missing token: the form body has no field "token"');
  return { token, fields };
}

/**
 * Checks the form of a request token and returns its payload, the request's parameter
 * record.
 *
 * The signature is checked for its length only. It cannot be verified: the app makes a
 * new key pair in every run and never sends the public half, so neither
 * this stand-in nor the real service can tell a genuine token from a forged one. That is
 * a known limit of the service protocol, not an omission here.
 */
export function decodeToken(token: string | undefined): Record<string, unknown> {
  if (token === undefined || token === '' || token === 'null') {
    throw new RequestError('missing token');
  }
  const segments = token.split('.');
  if (segments.length !== 3) {
    throw new RequestError(`malformed token: expected 3 base64url segments joined by ".", got ${segments.length}`);
  }
  const [header, payload, signature] = segments.map((s, i) => decodeSegment(s, i));

  if (!header.equals(TOKEN_HEADER_BYTES)) {
    throw new RequestError(`malformed token: the header segment must decode to exactly ${TOKEN_HEADER}`);
  }
  if (signature.length !== SIGNATURE_BYTES) {
    throw new RequestError(
      `malformed token: the signature segment decodes to ${signature.length} bytes, expected ${SIGNATURE_BYTES}`,
    );
  }
  const json = decodeUtf8(payload, 'token payload');
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw new RequestError('malformed token: the payload is not JSON');
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new RequestError('malformed token: the payload is not a JSON object');
  }
  return record as Record<string, unknown>;
}

/**
 * One base64url segment: the RFC 4648 section 5 alphabet, no "=" padding, no line
 * breaks, and canonical (no stray bits in the last character), as RFC 7515 requires.
 */
function decodeSegment(segment: string, index: number): Buffer {
  const name = SEGMENT_NAMES[index];
  if (segment === '') throw new RequestError(`malformed token: the ${name} segment is empty`);
  if (!BASE64URL.test(segment)) {
    throw new RequestError(
      `malformed token: the ${name} segment is not base64url (only A-Z a-z 0-9 - _, without "=" padding)`,
    );
  }
  const bytes = Buffer.from(segment, 'base64url');
  if (bytes.toString('base64url') !== segment) {
    throw new RequestError(`malformed token: the ${name} segment is not canonical base64url`);
  }
  return bytes;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new RequestError(`the ${what} is not valid UTF-8`);
  }
}
