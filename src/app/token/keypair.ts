// The run's RSA key pair: a 1024-bit modulus that is the product of three primes
// (RFC 8017 section 3: multi-prime RSA; three is the most that keeps a 1024-bit modulus
// safe), e = 65537, cryptographic randomness, made once per run and held in memory only.
// Each private operation then works modulo three primes of 320 to 384 bits instead of
// two of 512, which is what makes the synchronous signer fast; the signature, m^d mod n,
// is the same whatever the number of primes. WebCrypto makes only two-prime keys, so
// where it exists the primes are taken from two smaller keys it makes natively, off the
// main thread (320 + 320 bits from a 640-bit key, 384 bits from a 768-bit one); in an
// insecure context (plain http on a LAN address, where `crypto.subtle` is missing but
// `crypto.getRandomValues` is not) they are found here, one per task.

import { base64urlDecode, base64urlEncode } from './base64url.ts';
import { bigIntToBytes, bitLength, bytesToBigInt, gcd, modInverse, modPow } from './bigint.ts';

export const MODULUS_BITS = 1024;
export const PUBLIC_EXPONENT = 0x10001;
/** How many primes the run's modulus has. */
export const PRIME_COUNT = 3;

/** A further prime of a multi-prime key, with its CRT exponent and coefficient (as JWK's `oth`). */
export interface OtherPrime {
  readonly r: bigint;
  /** d mod (r - 1). */
  readonly d: bigint;
  /** The inverse modulo r of the product of all the primes before it. */
  readonly t: bigint;
}

/** An RSA private key with its CRT components, as BigInt (RFC 8017 section 3.2, second form). */
export interface RunKey {
  readonly n: bigint;
  readonly e: bigint;
  readonly d: bigint;
  /** The first prime; `qi` is the inverse of q modulo p (as in JWK). */
  readonly p: bigint;
  readonly q: bigint;
  readonly dp: bigint;
  readonly dq: bigint;
  readonly qi: bigint;
  /** The primes after p and q; none in a two-prime key. */
  readonly oth?: readonly OtherPrime[];
}

/** A source of cryptographic random octets, as `crypto.getRandomValues`. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export interface KeyPairOptions {
  /** Overrides `globalThis.crypto?.subtle`; `null` forces the JavaScript prime search. */
  subtle?: SubtleCrypto | null;
  /** Modulus size of the JavaScript prime search; only tests use another. */
  bits?: number;
  /** Number of primes of the JavaScript prime search; only tests use another. */
  primes?: number;
  /** Overrides `globalThis.crypto.getRandomValues`. */
  random?: RandomFill;
  /** Runs between one prime and the next; by default a zero-delay timer, so that the page is not held for the whole search. */
  yieldBetween?: () => Promise<void>;
}

function defaultRandom(): RandomFill {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('no cryptographic random source');
  // getRandomValues fills at most 65536 octets at once; a key never asks for more.
  return (bytes) => void source.getRandomValues(bytes);
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Makes the run's key pair: from WebCrypto's primes where it can, else by the JavaScript prime search. */
export async function createRunKeyPair(options: KeyPairOptions = {}): Promise<RunKey> {
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  if (subtle && options.bits === undefined && options.primes === undefined) {
    try {
      return await generateWithWebCrypto(subtle);
    } catch {
      // A WebCrypto that refuses these key sizes (or RSA altogether) leaves the JavaScript search.
    }
  }
  return generateInJavaScript(options);
}

/** Key sizes whose primes WebCrypto makes: its sizes are multiples of 128 bits. */
const SMALL_KEY_BITS = 640;
const LARGE_KEY_BITS = 768;
/** New small keys asked for when neither large prime completes a full-length modulus (rare: the primes have their top bits set). */
const WEBCRYPTO_ATTEMPTS = 8;

async function webCryptoPrimes(subtle: SubtleCrypto, bits: number): Promise<[bigint, bigint]> {
  const pair = await subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: bits, publicExponent: Uint8Array.of(0x01, 0x00, 0x01), hash: 'SHA-256' },
    true,
    ['sign', 'verify'],
  );
  const jwk = await subtle.exportKey('jwk', pair.privateKey);
  if (typeof jwk.p !== 'string' || typeof jwk.q !== 'string') throw new Error('exported key lacks its primes');
  const p = bytesToBigInt(base64urlDecode(jwk.p));
  const q = bytesToBigInt(base64urlDecode(jwk.q));
  if (bitLength(p) !== bits / 2 || bitLength(q) !== bits / 2) throw new Error(`WebCrypto made no ${bits}-bit key`);
  return [p, q];
}

/** The three primes from WebCrypto: both of a 640-bit key's and one of a 768-bit key's whose product has 1024 bits. */
export async function generateWithWebCrypto(subtle: SubtleCrypto): Promise<RunKey> {
  const e = BigInt(PUBLIC_EXPONENT);
  const made = await Promise.all([webCryptoPrimes(subtle, SMALL_KEY_BITS), webCryptoPrimes(subtle, LARGE_KEY_BITS)]);
  let small = made[0];
  const large = made[1];
  for (let attempt = 1; ; attempt++) {
    const [p, q] = small;
    const r = large.find((prime) => bitLength(p * q * prime) === MODULUS_BITS && prime !== p && prime !== q);
    // WebCrypto's primes have gcd(e, prime - 1) = 1 for its exponent, the same as ours; checked all the same.
    if (r !== undefined && [p, q, r].every((prime) => gcd(e, prime - 1n) === 1n)) return checkKey(assembleKey([p, q, r], e), MODULUS_BITS, PRIME_COUNT);
    if (attempt === WEBCRYPTO_ATTEMPTS) throw new Error('no full-length modulus from WebCrypto’s primes');
    small = await webCryptoPrimes(subtle, SMALL_KEY_BITS);
  }
}

/** The JavaScript prime search: one prime per task, the key's assembly and checks in the last. */
export async function generateInJavaScript(options: KeyPairOptions = {}): Promise<RunKey> {
  const bits = options.bits ?? MODULUS_BITS;
  const count = options.primes ?? PRIME_COUNT;
  const random = options.random ?? defaultRandom();
  const yieldBetween = options.yieldBetween ?? nextTask;
  const e = BigInt(PUBLIC_EXPONENT);
  for (;;) {
    const primes: bigint[] = [];
    for (const size of primeSizes(bits, count)) {
      await yieldBetween();
      let prime: bigint;
      do prime = generatePrime(size, count, e, random);
      while (primes.includes(prime));
      primes.push(prime);
    }
    const key = assembleKey(primes, e);
    if (bitLength(key.n) === bits) return checkKey(key, bits, count);
    // The primes' lower bounds make the product exactly `bits` long; this is only a guard.
  }
}

/**
 * Splits the modulus size over the primes, the larger ones last: in whole 64-bit words
 * where each prime still has four or more (320, 320, 384 for 1024 bits, the sizes
 * WebCrypto's primes have too), as BigInt arithmetic costs by the word; else by the bit.
 */
export function primeSizes(bits: number, count: number): number[] {
  if (count < 2 || Math.floor(bits / count) < 24) throw new RangeError('RSA: too many primes for the modulus size');
  const unit = bits % 64 === 0 && bits / 64 >= 4 * count ? 64 : 1;
  const units = bits / unit;
  const base = Math.floor(units / count);
  const rest = units - base * count;
  return Array.from({ length: count }, (_, i) => (base + (i >= count - rest ? 1 : 0)) * unit);
}

/**
 * Miller-Rabin rounds that bound the chance of taking a random odd composite of `bits`
 * bits for a prime below 2^-100 (the Damgard-Landrock-Pomerance bound; 13 at 320 bits, 11 at 384).
 */
export function millerRabinRounds(bits: number): number {
  for (let t = 3; t <= bits / 9; t++) {
    const log2Bound = 1.5 * Math.log2(bits) + t - 0.5 * Math.log2(t) + 2 * (2 - Math.sqrt(t * bits));
    if (log2Bound <= -100) return t;
  }
  // Too small for the bound: 50 rounds give 4^-50 for any odd composite.
  return 50;
}

/** Odd primes below 2^13, for sieving candidates before the Miller-Rabin test. */
const SMALL_PRIMES: readonly number[] = (() => {
  const limit = 1 << 13;
  const composite = new Uint8Array(limit);
  const out: number[] = [];
  for (let i = 3; i < limit; i += 2) {
    if (composite[i]) continue;
    out.push(i);
    for (let j = i * i; j < limit; j += 2 * i) composite[j] = 1;
  }
  return out;
})();

/** The small primes in groups whose products stay below 2^53, so one BigInt remainder serves a group. */
const SMALL_PRIME_GROUPS: readonly { product: bigint; primes: number[] }[] = (() => {
  const groups: { product: bigint; primes: number[] }[] = [];
  let product = 1;
  let primes: number[] = [];
  for (const prime of SMALL_PRIMES) {
    if (product * prime > Number.MAX_SAFE_INTEGER) {
      groups.push({ product: BigInt(product), primes });
      product = 1;
      primes = [];
    }
    product *= prime;
    primes.push(prime);
  }
  groups.push({ product: BigInt(product), primes });
  return groups;
})();

/** Odd candidates sieved from one random start. */
const SIEVE_SPAN = 4096;

function randomBelow(limit: bigint, random: RandomFill): bigint {
  // 64 extra bits make the remainder's bias negligible.
  const bytes = new Uint8Array(Math.ceil(bitLength(limit) / 8) + 8);
  random(bytes);
  return bytesToBigInt(bytes) % limit;
}

/**
 * A random prime of `size` bits, at least 2^((count-1)/count) * 2^(size-1) so that
 * `count` such primes multiply to a full-length modulus, with gcd(e, prime - 1) = 1.
 */
export function generatePrime(size: number, count: number, e: bigint, random: RandomFill): bigint {
  const top = 1n << BigInt(size);
  const lower = BigInt(Math.ceil(2 ** ((count - 1) / count) * 2 ** 20) + 1) << BigInt(size - 21);
  const rounds = millerRabinRounds(size);
  const composite = new Uint8Array(SIEVE_SPAN);
  for (;;) {
    const start = (lower + randomBelow(top - lower, random)) | 1n;
    composite.fill(0);
    for (const group of SMALL_PRIME_GROUPS) {
      const rest = Number(start % group.product);
      for (const prime of group.primes) {
        // The first offset j with start + 2j divisible by the prime: 2j = -rest (mod prime).
        let j = (((prime - (rest % prime)) % prime) * ((prime + 1) / 2)) % prime;
        for (; j < SIEVE_SPAN; j += prime) composite[j] = 1;
      }
    }
    for (let j = 0; j < SIEVE_SPAN; j++) {
      if (composite[j]) continue;
      const candidate = start + BigInt(2 * j);
      if (candidate >= top) break;
      if (gcd(e, candidate - 1n) === 1n && isProbablePrime(candidate, rounds, random)) return candidate;
    }
  }
}

/** The Miller-Rabin test with random bases (FIPS 186-5 B.3.1); `n` odd and above 3. */
export function isProbablePrime(n: bigint, rounds: number, random: RandomFill): boolean {
  const nMinus1 = n - 1n;
  let d = nMinus1;
  let s = 0;
  while ((d & 1n) === 0n) {
    d >>= 1n;
    s++;
  }
  for (let round = 0; round < rounds; round++) {
    const base = 2n + randomBelow(n - 3n, random);
    let x = modPow(base, d, n);
    if (x === 1n || x === nMinus1) continue;
    let witness = true;
    for (let i = 1; i < s && witness; i++) {
      x = (x * x) % n;
      if (x === nMinus1) witness = false;
    }
    if (witness) return false;
  }
  return true;
}

/** The private key of the given primes: d modulo lcm(r_i - 1), the CRT exponents and coefficients. */
function assembleKey(primes: readonly bigint[], e: bigint): RunKey {
  const [p, q, ...rest] = primes;
  let lambda = 1n;
  for (const r of primes) lambda = (lambda / gcd(lambda, r - 1n)) * (r - 1n);
  const d = modInverse(e, lambda);
  let before = p * q;
  const oth: OtherPrime[] = [];
  for (const r of rest) {
    oth.push({ r, d: d % (r - 1n), t: modInverse(before, r) });
    before *= r;
  }
  return { n: before, e, d, p, q, dp: d % (p - 1n), dq: d % (q - 1n), qi: modInverse(q, p), oth };
}

/** Cheap consistency checks of a freshly made key; throws when it is not a usable key of that shape. */
function checkKey(key: RunKey, bits: number, count: number): RunKey {
  const { n, e, d, p, q, dp, dq, qi } = key;
  const oth = key.oth ?? [];
  const primes = [p, q, ...oth.map((other) => other.r)];
  let product = 1n;
  let lambda = 1n;
  for (const r of primes) {
    product *= r;
    lambda = (lambda / gcd(lambda, r - 1n)) * (r - 1n);
  }
  let before = p * q;
  let coefficients = (qi * q) % p === 1n;
  for (const other of oth) {
    coefficients &&= other.d === d % (other.r - 1n) && (other.t * before) % other.r === 1n;
    before *= other.r;
  }
  const ok =
    primes.length === count &&
    bitLength(n) === bits &&
    e === BigInt(PUBLIC_EXPONENT) &&
    product === n &&
    (e * d) % lambda === 1n &&
    dp === d % (p - 1n) &&
    dq === d % (q - 1n) &&
    coefficients;
  if (!ok) throw new Error('generated RSA key is inconsistent');
  return Object.freeze({ ...key, oth: Object.freeze(oth.map((other) => Object.freeze({ ...other }))) });
}

/** The public half of an RSA key as a JWK (RFC 7517). */
export type PublicJwk = { kty: 'RSA'; n: string; e: string };

/**
 * TEST ONLY: the public half of a key as a JWK, for checking tokens with Node's
 * `crypto.verify`. Nothing in the app uses the public key.
 */
export function testOnlyPublicJwk(key: RunKey): PublicJwk {
  const octets = (value: bigint): string => base64urlEncode(bigIntToBytes(value, Math.ceil(bitLength(value) / 8)));
  return { kty: 'RSA', n: octets(key.n), e: octets(key.e) };
}
