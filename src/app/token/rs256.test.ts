/*
 * Compares the RS256 signer with Node's own crypto byte for byte, under three-prime run keys and
 * two-prime Node keys, and checks that damaged keys are refused. Keys cross between the two
 * libraries in both directions: a run key is encoded as DER for Node, and a Node key is exported
 * as JWK and read back into BigInts. Most tests share one run key made before they start, so a
 * test that needs a damaged key spreads a changed copy and leaves the shared one alone. The codec
 * test also changes Uint8Array itself and has to undo that before it ends.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, randomInt, sign as nodeSign, verify as nodeVerify, type KeyObject } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createRunKeyPair, testOnlyPublicJwk, type RunKey } from './keypair.ts';
import { createRs256Signer } from './rs256.ts';
import { bytesToBigInt } from './bigint.ts';
import { encodeToken } from './token.ts';

/** A key as Node's private KeyObject: PKCS#1 DER, whose version 1 carries the primes after p and q. */
function nodePrivateKey(key: RunKey): KeyObject {
  // DER lengths below 128 take one octet; longer ones start with 0x81 or 0x82 and the count of
  // length octets that follow. A body of 300 octets gives 0x82, 1, 44. Two length octets are the
  // most written here, so a body must stay below 65536 octets.
  const tlv = (tag: number, body: number[]): number[] => {
    const n = body.length;
    return [tag, ...(n < 128 ? [n] : n < 256 ? [0x81, n] : [0x82, n >> 8, n & 255]), ...body];
  };
  const integer = (value: bigint): number[] => {
    // The hex text is padded to an even number of digits, because Buffer drops a lone last digit:
    // 65537 is "10001" and becomes "010001".
    const bytes = [...Buffer.from(value.toString(16).padStart(2 * Math.ceil(value.toString(16).length / 2), '0'), 'hex')];
    // A DER integer is signed, so a value whose top bit is set needs a zero octet in front or it
    // would read as negative.
    return tlv(0x02, bytes[0] & 0x80 ? [0, ...bytes] : bytes);
  };
  const sequence = (...items: number[][]): number[] => tlv(0x30, items.flat());
  const oth = key.oth ?? [];
  const fields = [key.n, key.e, key.d, key.p, key.q, key.dp, key.dq, key.qi].map(integer);
  const others = oth.length > 0 ? [sequence(...oth.map((other) => sequence(integer(other.r), integer(other.d), integer(other.t))))] : [];
  // For a two-prime key the version is 0 and the list of further primes is left out altogether,
  // not written as an empty sequence.
  const der = sequence(integer(oth.length > 0 ? 1n : 0n), ...fields, ...others);
  return createPrivateKey({ key: Buffer.from(der), format: 'der', type: 'pkcs1' });
}

/** A key made by Node's own generator, as the signer sees one. */
function nodeKey(): { key: RunKey; nodePrivate: ReturnType<typeof createPrivateKey> } {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
  const jwk = privateKey.export({ format: 'jwk' });
  const big = (field: 'n' | 'e' | 'd' | 'p' | 'q' | 'dp' | 'dq' | 'qi') => bytesToBigInt(Buffer.from(jwk[field]!, 'base64url'));
  // With `oth` absent, the signer falls back to an empty list and works with p and q alone.
  const key: RunKey = { n: big('n'), e: big('e'), d: big('d'), p: big('p'), q: big('q'), dp: big('dp'), dq: big('dq'), qi: big('qi') };
  return { key, nodePrivate: privateKey };
}

/** A parameter record of random keys and values, texts with characters well outside ASCII among them. */
function randomRecord(): Record<string, string | number | null> {
  const record: Record<string, string | number | null> = {};
  const alphabet = ['a', 'Z', '0', '_', '-', ' ', 'é', 'ß', '日', '😀', '"', '\\', '\n'];
  const text = (length: number) => Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
  // Counting down to 0 inclusive gives 1 to 12 passes. A repeated random key overwrites the
  // earlier entry, so the record may end up smaller but never empty.
  for (let i = randomInt(12); i >= 0; i--) {
    const kind = randomInt(3);
    record[text(1 + randomInt(8))] = kind === 0 ? text(randomInt(200)) : kind === 1 ? randomInt(1_000_000) : null;
  }
  return record;
}

let key: RunKey;
beforeAll(async () => {
  key = await createRunKeyPair();
});

describe('RS256 signer', () => {
  it('gives byte for byte the signature of Node’s own RSASSA-PKCS1-v1_5 with SHA-256 under the three-prime run key', () => {
    // Without a third prime, the comparisons below would not reach the recombination step for
    // further primes.
    expect(key.oth).toHaveLength(1);
    const signer = createRs256Signer(key);
    const nodeKey = nodePrivateKey(key);
    const messages = [new Uint8Array(0), new TextEncoder().encode('eyJhbGciOiJSUzI1NiJ9.e30')];
    // Lengths run from 0 to 507 octets in steps of 13, so messages fall on different sides of
    // SHA-256's 64-octet block boundaries.
    for (let i = 0; i < 40; i++) messages.push(new Uint8Array(randomBytes(i * 13)));
    for (const message of messages) {
      const ours = signer.sign(message);
      expect(ours).toHaveLength(128);
      // This padding scheme has no randomness, so two correct signers must agree on every octet.
      expect(Buffer.from(ours).toString('hex')).toBe(nodeSign('sha256', message, nodeKey).toString('hex'));
    }
  });

  it('left-pads a signature whose integer is shorter than the modulus to 128 octets', () => {
    const signer = createRs256Signer(key);
    const nodeKey = nodePrivateKey(key);
    const publicKey = createPublicKey({ key: testOnlyPublicJwk(key), format: 'jwk' });
    // About one message in 256 has a signature whose first octet is 0.
    let found: Uint8Array | undefined;
    for (let i = 0; i < 20000 && !found; i++) {
      const message = new TextEncoder().encode(`message ${i}`);
      if (nodeSign('sha256', message, nodeKey)[0] === 0) found = message;
    }
    expect(found).toBeDefined();
    const signature = signer.sign(found!);
    expect(signature).toHaveLength(128);
    expect(signature[0]).toBe(0);
    expect(nodeVerify('sha256', found!, publicKey, signature)).toBe(true);
  });

  it('is deterministic for one key', () => {
    const signer = createRs256Signer(key);
    const message = new TextEncoder().encode('same input');
    expect(signer.sign(message)).toEqual(signer.sign(message));
  });

  it.each([
    ['the first prime’s exponent', (k: RunKey) => ({ ...k, dp: k.dp + 2n })],
    ['the second prime’s exponent', (k: RunKey) => ({ ...k, dq: k.dq - 2n })],
    ['the third prime’s exponent', (k: RunKey) => ({ ...k, oth: [{ ...k.oth![0], d: k.oth![0].d + 2n }] })],
  ])('refuses to hand out a signature from a key with a corrupted CRT part: %s', (_what, corrupt) => {
    // Building the signer still succeeds, since the changed exponent is positive, and the
    // consistency check on first use does not look at exponents. Only the public check of that
    // prime's part notices: with dp + 2 it gets a^(1 + 2e) instead of a.
    const broken = createRs256Signer(corrupt(key));
    expect(() => broken.sign(new Uint8Array([1, 2, 3]))).toThrow(/signature check failed/);
  });

  it('refuses a key too short for the SHA-256 encoding', () => {
    // 61 octets cannot hold DigestInfo (51 octets) and the 11 octets of padding.
    const tiny: RunKey = { ...key, n: (1n << 487n) + 1n };
    // The length is tested before the primes are compared with n, so this key fails as too short
    // although its n no longer matches its primes.
    expect(() => createRs256Signer(tiny).sign(new Uint8Array(1))).toThrow(/too short/);
  });

  it('signs random records under new run keys as Node does, token by token, and Node verifies them with the public key', async () => {
    for (let k = 0; k < 4; k++) {
      const made = await createRunKeyPair();
      const signer = createRs256Signer(made);
      const nodePrivate = nodePrivateKey(made);
      const publicKey = createPublicKey({ key: testOnlyPublicJwk(made), format: 'jwk' });
      for (let i = 0; i < 15; i++) {
        const token = encodeToken(randomRecord(), signer);
        // The signature covers everything before the last dot, so the cut gives both the signed
        // octets and the signature.
        const cut = token.lastIndexOf('.');
        const input = Buffer.from(token.slice(0, cut), 'ascii');
        const signature = Buffer.from(token.slice(cut + 1), 'base64url');
        expect(signature).toHaveLength(128);
        expect(nodeVerify('RSA-SHA256', input, publicKey, signature)).toBe(true);
        expect(signature.toString('hex')).toBe(nodeSign('sha256', input, nodePrivate).toString('hex'));
      }
    }
  });

  it('signs random records under two-prime keys from Node exactly as Node does, token by token', () => {
    for (let k = 0; k < 6; k++) {
      const { key: made, nodePrivate } = nodeKey();
      const signer = createRs256Signer(made);
      for (let i = 0; i < 15; i++) {
        const token = encodeToken(randomRecord(), signer);
        const cut = token.lastIndexOf('.');
        const expected = nodeSign('sha256', Buffer.from(token.slice(0, cut), 'ascii'), nodePrivate).toString('base64url');
        expect(token.slice(cut + 1)).toBe(expected);
      }
    }
  });

  it.each([
    ['p and q whose product is not n', (k: RunKey) => ({ ...k, n: k.n + 2n })],
    ['a qi that is not the inverse of q', (k: RunKey) => ({ ...k, qi: k.qi + 1n })],
    ['a dq that does not match q', (k: RunKey) => ({ ...k, dq: k.dq + 2n })],
    ['a third prime’s coefficient that is not the inverse of p * q', (k: RunKey) => ({ ...k, oth: [{ ...k.oth![0], t: k.oth![0].t + 1n }] })],
    ['a third prime that does not divide n', (k: RunKey) => ({ ...k, oth: [{ ...k.oth![0], r: k.oth![0].r + 2n }] })],
    ['a third prime left out', (k: RunKey) => ({ ...k, oth: [] })],
  ])('refuses to sign with %s', (_what, corrupt) => {
    const broken = createRs256Signer(corrupt(key));
    // The pattern fits both errors the signer can raise here. A wrong dq passes the preparation
    // and fails in the signature check, whose message contains the same words; the other cases
    // fail in the preparation.
    expect(() => broken.sign(new Uint8Array([1, 2, 3]))).toThrow(/inconsistent private key/);
  });

  it('makes the same token through the platform’s own hex and base64 codecs', async () => {
    // Stand-ins with the semantics of Uint8Array.fromHex and Uint8Array.prototype.toBase64, which browsers have.
    const fromHex = (hex: string) => {
      // Buffer stops silently at the first bad hex digit, so bad input has to be refused
      // explicitly.
      if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new SyntaxError('bad hex');
      return new Uint8Array(Buffer.from(hex, 'hex'));
    };
    function toBase64(this: Uint8Array, options?: { alphabet?: string; omitPadding?: boolean }): string {
      // Offset and length are passed so that a view into a larger buffer encodes only its own
      // octets.
      const text = Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString(options?.alphabet === 'base64url' ? 'base64url' : 'base64');
      // Node's base64url never pads; the platform's pads unless told not to.
      return options?.alphabet === 'base64url' && !options.omitPadding ? text + '='.repeat((4 - (text.length % 4)) % 4) : text;
    }
    // A record whose signature starts with a zero octet, which the hex text leaves out.
    const signer = createRs256Signer(key);
    let record = { q: 'Müller 日本', page: 0 };
    let plain = encodeToken(record, signer);
    while (Buffer.from(plain.slice(plain.lastIndexOf('.') + 1), 'base64url')[0] !== 0) {
      record = { ...record, page: record.page + 1 };
      plain = encodeToken(record, signer);
    }
    Object.assign(Uint8Array, { fromHex });
    Object.assign(Uint8Array.prototype, { toBase64 });
    try {
      vi.resetModules();
      const rs256 = await import('./rs256.ts');
      const token = await import('./token.ts');
      expect(token.encodeToken(record, rs256.createRs256Signer(key))).toBe(plain);
    } finally {
      delete (Uint8Array as { fromHex?: unknown }).fromHex;
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
      vi.resetModules();
    }
  });

  it('rejects a key whose components are not positive integers', () => {
    // Unlike the mismatched keys above, a zero component is refused when the signer is built,
    // before any signing.
    expect(() => createRs256Signer({ ...key, p: 0n })).toThrow(/p is not a positive integer/);
  });
});
