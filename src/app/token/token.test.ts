/*
 * Pins down the request token's exact text, from the fixed header through the payload JSON to the
 * three joined segments. The payload cases go through payloadJson alone, while the encodeToken
 * tests pass a fake signer that keeps what it was asked to sign, so the signing input can be
 * compared with the finished token without a real key.
 */
import { describe, expect, it } from 'vitest';
import type { ParamRecord } from '../params.ts';
import { encodeToken, payloadJson, TOKEN_HEADER, TOKEN_HEADER_SEGMENT } from './token.ts';
import type { Rs256Signer } from './rs256.ts';

describe('token header', () => {
  it('is exactly the 15 characters {"alg":"RS256"}', () => {
    expect(TOKEN_HEADER).toHaveLength(15);
    expect(Buffer.from(TOKEN_HEADER_SEGMENT, 'base64url').toString('utf8')).toBe('{"alg":"RS256"}');
    expect(TOKEN_HEADER_SEGMENT).toBe('eyJhbGciOiJSUzI1NiJ9');
  });
});

describe('payload JSON text', () => {
  const cases: Array<[string, ParamRecord | '' | null | undefined, string]> = [
    ['absent record', undefined, '{}'],
    ['null record', null, '{}'],
    ['empty record', {}, '{}'],
    ['empty text', '', '{}'],
    ['key order kept, compact', { usr_id: '7', cli_id: 42, page: 1, side: 'client' }, '{"usr_id":"7","cli_id":42,"page":1,"side":"client"}'],
    ['unset left out, null kept', { a: undefined, b: null, c: 'x' }, '{"b":null,"c":"x"}'],
    ['number and digit text differ', { n: 12, t: '12' }, '{"n":12,"t":"12"}'],
    ['true and false literals', { y: true, n: false }, '{"y":true,"n":false}'],
    ['non-ASCII as itself', { q: 'Zürich – 東京 😀' }, '{"q":"Zürich – 東京 😀"}'],
    ['quotes and controls escaped', { q: 'a"b\\c\n' }, '{"q":"a\\"b\\\\c\\n"}'],
    ['lists and nested records as JSON', { l: [1, 'a', null], r: { k: 'v' } }, '{"l":[1,"a",null],"r":{"k":"v"}}'],
  ];
  it.each(cases)('%s', (_name, record, expected) => {
    expect(payloadJson(record)).toBe(expected);
  });

  it('copies the top level only and leaves the caller’s record as it was', () => {
    const record: ParamRecord = { a: 1, gone: undefined };
    payloadJson(record);
    // Object.keys lists a key even when its value is undefined, so deleting the unset key from the
    // caller's record would show here.
    expect(Object.keys(record)).toEqual(['a', 'gone']);
  });
});

describe('encodeToken', () => {
  const recording = (): Rs256Signer & { seen: string[] } => {
    const seen: string[] = [];
    return {
      seen,
      modulusLength: 128,
      sign(message) {
        // Decoded at once, because encodeToken passes a view of a buffer that its next call
        // overwrites; keeping the bytes themselves would let a later token change what was seen.
        seen.push(new TextDecoder().decode(message));
        // Three 0xfb octets encode to "-_v7", so this signature contains both characters in which
        // base64url differs from plain base64.
        return new Uint8Array(128).fill(0xfb);
      },
    };
  };

  it('signs the ASCII of header segment, ".", payload segment, and joins three base64url segments', () => {
    const signer = recording();
    const token = encodeToken({ a: 'é' }, signer);
    const [header, payload, signature] = token.split('.');
    expect(signer.seen).toEqual([`${header}.${payload}`]);
    expect(header).toBe(TOKEN_HEADER_SEGMENT);
    expect(Buffer.from(payload, 'base64url')).toEqual(Buffer.from('{"a":"é"}', 'utf8'));
    expect(signature).toBe(Buffer.alloc(128, 0xfb).toString('base64url'));
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('encodes each payload whole, whatever the length and characters of the ones before it', () => {
    const signer = recording();
    // Long texts make the shared buffer grow, and short ones then leave old octets behind their
    // end. The first gives 808 code units of JSON, so 2424 octets are reserved, more than the
    // initial 1024; "ab" after it must not drag along the rest.
    const texts = ['東京'.repeat(400), 'ab', 'é'.repeat(900), '😀'.repeat(700), '', 'x'.repeat(5000), 'z'];
    for (const q of texts) {
      const token = encodeToken({ q }, signer);
      const [header, payload] = token.split('.');
      expect(Buffer.from(payload, 'base64url').toString('utf8')).toBe(JSON.stringify({ q }));
      expect(signer.seen.at(-1)).toBe(`${header}.${payload}`);
    }
  });
});
