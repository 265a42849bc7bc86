// Conversions between big-endian octet strings and BigInt (RFC 8017 OS2IP / I2OSP).

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** OS2IP: a big-endian unsigned integer. */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return BigInt('0x' + hex);
}

/** The value of each lowercase hex digit (as `toString(16)` writes them), by character code. */
const NIBBLE: Uint8Array = (() => {
  const table = new Uint8Array(128);
  for (let i = 0; i < 16; i++) table[HEX[i].charCodeAt(1)] = i;
  return table;
})();

/** The platform's own hex decoder where it has one. */
const nativeFromHex = (Uint8Array as { fromHex?: (hex: string) => Uint8Array }).fromHex;

/** I2OSP: exactly `length` big-endian octets, left-padded with zeros. */
export function bigIntToBytes(value: bigint, length: number): Uint8Array {
  if (value < 0n) throw new RangeError('negative integer');
  const hex = value.toString(16);
  if (hex.length > length * 2) throw new RangeError('integer too large');
  if (nativeFromHex) return nativeFromHex(hex.padStart(length * 2, '0'));
  const out = new Uint8Array(length);
  // Two digits per octet from the end, so that an odd digit count leaves one for the top octet.
  let o = length - 1;
  let i = hex.length;
  for (; i > 1; i -= 2) out[o--] = (NIBBLE[hex.charCodeAt(i - 2)] << 4) | NIBBLE[hex.charCodeAt(i - 1)];
  if (i === 1) out[o] = NIBBLE[hex.charCodeAt(0)];
  return out;
}

/** The number of bits of a positive integer. */
export function bitLength(value: bigint): number {
  return value <= 0n ? 0 : value.toString(2).length;
}

/** The greatest common divisor of two non-negative integers. */
export function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

/** The inverse of a modulo m (m > 1); throws when a and m are not coprime. */
export function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) throw new RangeError('not invertible');
  return ((oldS % m) + m) % m;
}

/** base^exponent mod modulus (exponent >= 0, modulus > 1), by fixed 4-bit windows. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const b = ((base % modulus) + modulus) % modulus;
  const table: bigint[] = [1n, b];
  for (let k = 2; k < 16; k++) table[k] = (table[k - 1] * b) % modulus;
  const hex = exponent.toString(16);
  let result = table[NIBBLE[hex.charCodeAt(0)]];
  for (let i = 1; i < hex.length; i++) {
    for (let s = 0; s < 4; s++) result = (result * result) % modulus;
    const digit = NIBBLE[hex.charCodeAt(i)];
    if (digit !== 0) result = (result * table[digit]) % modulus;
  }
  return result;
}
