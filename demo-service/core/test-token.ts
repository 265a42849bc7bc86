// Test support: request tokens made the way the app makes them, with
// Node's own crypto, and the pieces to craft malformed ones.

import { generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';

export const HEADER_TEXT = '{"alg":"RS256"}';

export interface TestKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** A 1024-bit RSA key pair, as the app makes once per run. */
export function makeKeys(): TestKeys {
  return generateKeyPairSync('rsa', { modulusLength: 1024 });
}

export function b64url(data: string | Uint8Array): string {
  return Buffer.from(typeof data === 'string' ? Buffer.from(data, 'utf8') : data).toString('base64url');
}

/** RS256 (RSASSA-PKCS1-v1_5 with SHA-256) over "header.payload". */
export function rs256(signingInput: string, privateKey: KeyObject): Buffer {
  return sign('sha256', Buffer.from(signingInput, 'ascii'), privateKey);
}

/** A well-formed token for a parameter record. */
export function makeToken(params: Record<string, unknown>, keys: TestKeys): string {
  return craftToken({ payload: JSON.stringify(params) }, keys);
}

export interface TokenParts {
  /** The header text; default {"alg":"RS256"}. */
  header?: string;
  /** The payload text (or bytes); default "{}". */
  payload?: string | Uint8Array;
  /** The signature bytes; default the real RS256 signature. */
  signature?: Uint8Array;
}

/** A token from chosen parts, each base64url-encoded as a real token's would be. */
export function craftToken(parts: TokenParts, keys: TestKeys): string {
  const input = `${b64url(parts.header ?? HEADER_TEXT)}.${b64url(parts.payload ?? '{}')}`;
  return `${input}.${b64url(parts.signature ?? rs256(input, keys.privateKey))}`;
}

/** Checks a token's signature with the public key, independently of the service. */
export function verifyToken(token: string, publicKey: KeyObject): boolean {
  const [header, payload, signature] = token.split('.');
  return verify('sha256', Buffer.from(`${header}.${payload}`, 'ascii'), publicKey, Buffer.from(signature, 'base64url'));
}

/**
 * A form body as the app's serializer writes it: percent-encoded UTF-8, leaving only
 * letters, digits and - _ . ! ~ * ' ( ) as they are (encodeURIComponent does exactly
 * that), fields joined by "&".
 */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
