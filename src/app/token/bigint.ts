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
