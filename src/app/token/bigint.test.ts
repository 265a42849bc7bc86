/*
 * Checks the conversions against each other and against Node's hex output, with most cases on
 * leading zeros, the top bit and odd digit counts, where a padding mistake would show.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bigIntToBytes, bitLength, bytesToBigInt } from './bigint.ts';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('octets and BigInt', () => {
  it.each([
    { what: 'zero', value: 0n, length: 4, bytes: '00000000' },
    { what: 'one octet, top bit set', value: 0x80n, length: 1, bytes: '80' },
    { what: 'all octets 0xff', value: 0xffffffffn, length: 4, bytes: 'ffffffff' },
    { what: 'an odd number of hex digits', value: 0xabcden, length: 3, bytes: '0abcde' },
    { what: 'a single hex digit, left-padded', value: 0x7n, length: 3, bytes: '000007' },
    { what: 'leading zero octets kept to the length', value: 0x0102n, length: 5, bytes: '0000000102' },
    { what: 'every digit from a to f and 0 to 9', value: 0x0123456789abcdefn, length: 8, bytes: '0123456789abcdef' },
  ])('writes $what', ({ value, length, bytes }) => {
    const out = bigIntToBytes(value, length);
    expect(hex(out)).toBe(bytes);
    expect(bytesToBigInt(out)).toBe(value);
  });

  it('round-trips random octet strings, with leading zero octets and the top bit set', () => {
    for (let length = 1; length <= 130; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      // Random octets rarely start with zero, so the length decides the shape: multiples of 3 get
      // a zero top octet, a remainder of 1 sets the top bit, and multiples of 5 get a zero second
      // octet. Length 15 thus starts with two zeros.
      if (length % 3 === 0) bytes[0] = 0;
      if (length % 3 === 1) bytes[0] |= 0x80;
      if (length % 5 === 0 && length > 1) bytes[1] = 0;
      const value = bytesToBigInt(bytes);
      expect(value).toBe(length === 0 ? 0n : BigInt('0x' + hex(bytes)));
      // The integer has lost its leading zeros; only the length argument brings them back.
      expect(hex(bigIntToBytes(value, length))).toBe(hex(bytes));
    }
  });

  it('refuses a negative integer or one that does not fit the length', () => {
    expect(() => bigIntToBytes(-1n, 4)).toThrow(/negative/);
    // 0x100 has three hex digits, and one octet holds two.
    expect(() => bigIntToBytes(0x100n, 1)).toThrow(/too large/);
    expect(() => bigIntToBytes(0x1000000n, 3)).toThrow(/too large/);
  });

  it('reads the empty string as zero and counts bits', () => {
    expect(bytesToBigInt(new Uint8Array(0))).toBe(0n);
    expect([0n, 1n, 0xffn, 0x100n].map(bitLength)).toEqual([0, 1, 8, 9]);
  });
});
