/*
 * Compares the encoder with Node's own base64url as an independent reference, decodes the result
 * back, and checks that malformed text is refused.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64urlDecode, base64urlEncode } from './base64url.ts';

describe('base64url', () => {
  it('matches Node’s base64url for every length remainder, without padding', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = base64urlEncode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(text).not.toMatch(/[=+/\s]/);
      expect(base64urlDecode(text)).toEqual(bytes);
    }
  });

  it('refuses characters outside the alphabet', () => {
    expect(() => base64urlDecode('ab+c')).toThrow();
    // One character carries 6 bits, too few for an octet, so this length is refused.
    expect(() => base64urlDecode('a')).toThrow();
  });
});
