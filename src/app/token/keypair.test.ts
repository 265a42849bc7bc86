/*
 * Exercises both ways of making a key, WebCrypto and the JavaScript prime search, along with the
 * prime sizes and the Miller-Rabin test they depend on. Finished keys go through expectUsableKey,
 * which checks their components with arithmetic of its own and, from 1024 bits, lets Node verify a
 * signature. Fakes of `subtle` or of the global `crypto` steer which way is taken.
 */
import { createPublicKey, verify, webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createRunKeyPair,
  generateInJavaScript,
  generateWithWebCrypto,
  isProbablePrime,
  millerRabinRounds,
  primeSizes,
  testOnlyPublicJwk,
  type RandomFill,
  type RunKey,
} from './keypair.ts';
import { createRs256Signer } from './rs256.ts';

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b));
const lcm = (a: bigint, b: bigint): bigint => (a / gcd(a, b)) * b;
/**
 * Lists p and q first, then the further primes in `oth` order, which the coefficient check below
 * relies on. A two-prime key may have no `oth`.
 */
const primesOf = (key: RunKey): bigint[] => [key.p, key.q, ...(key.oth ?? []).map((other) => other.r)];

/** Trial division: an independent primality check for the small primes of test keys. */
function isPrimeByTrial(n: bigint): boolean {
  if (n < 2n) return false;
  // Divisors up to the square root suffice. For the 34-bit primes of a 100-bit key that is below
  // 2^17, which stays quick.
  for (let d = 2n; d * d <= n; d++) if (n % d === 0n) return false;
  return true;
}

/** Every component of a key against its definition, and a signature Node verifies. */
function expectUsableKey(key: RunKey, bits = 1024, count = 3): void {
  const primes = primesOf(key);
  expect(primes).toHaveLength(count);
  expect(new Set(primes).size).toBe(count);
  expect(key.n.toString(2)).toHaveLength(bits);
  expect(key.e).toBe(65537n);
  expect(primes.reduce((a, b) => a * b)).toBe(key.n);
  // The private exponent exists only if e shares no factor with r - 1.
  for (const r of primes) expect(gcd(key.e, r - 1n)).toBe(1n);
  // Checking modulo the least common multiple accepts d whether it was reduced by that or by the
  // full product of the r - 1 values.
  expect((key.e * key.d) % primes.map((r) => r - 1n).reduce(lcm)).toBe(1n);
  expect([key.dp, key.dq]).toEqual([key.d % (key.p - 1n), key.d % (key.q - 1n)]);
  expect((key.qi * key.q) % key.p).toBe(1n);
  // `before` holds the product of the primes ahead of the current one; `t` must be its inverse
  // modulo that prime.
  let before = key.p * key.q;
  for (const other of key.oth ?? []) {
    expect(other.d).toBe(key.d % (other.r - 1n));
    expect((other.t * before) % other.r).toBe(1n);
    before *= other.r;
  }
  // An RS256 signature block needs at least 62 octets, and a 96-bit modulus has only 12, so small
  // keys get the arithmetic checks alone.
  if (bits < 1024) return;
  const message = new TextEncoder().encode('eyJhbGciOiJSUzI1NiJ9.e30');
  const signature = createRs256Signer(key).sign(message);
  const publicKey = createPublicKey({ key: testOnlyPublicJwk(key), format: 'jwk' });
  expect(verify('sha256', message, publicKey, signature)).toBe(true);
}

const noYield = (): Promise<void> => Promise.resolve();

// Some tests replace the global `crypto`; left in place, that would change the path the next test
// takes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the run’s key pair', () => {
  it('has three primes from WebCrypto where it exists: 1024 bits, e = 65537, and it signs verifiably', async () => {
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    const key = await createRunKeyPair();
    // The 640-bit key supplies two 320-bit primes and the 768-bit key one of 384 bits. Sorting
    // makes the order of the two requests irrelevant.
    expect(generateKey.mock.calls.map(([algorithm]) => (algorithm as RsaHashedKeyGenParams).modulusLength).sort()).toEqual([640, 768]);
    expectUsableKey(key);
    expect(primesOf(key).map((r) => r.toString(2).length)).toEqual([320, 320, 384]);
  });

  it('is new on each creation', async () => {
    const [a, b] = await Promise.all([createRunKeyPair(), createRunKeyPair()]);
    expect(a.n).not.toBe(b.n);
  });

  it('takes further small keys until a large prime completes a 1024-bit modulus, and gives up after a few', async () => {
    const real = webcrypto.subtle;
    // Small keys whose primes are just above 2^319: no 384-bit prime brings their product to 1024 bits.
    const sizes: number[] = [];
    const subtle = (shortKeys: number): SubtleCrypto =>
      ({
        generateKey: (algorithm: RsaHashedKeyGenParams, ...rest: [boolean, KeyUsage[]]) => {
          sizes.push(algorithm.modulusLength);
          // The current request is already in `sizes`, so it counts itself: with `shortKeys` 2,
          // the first two small keys are fake and the third is real.
          const fake = algorithm.modulusLength === 640 && sizes.filter((bits) => bits === 640).length <= shortKeys;
          return fake ? Promise.resolve({ privateKey: 'short' }) : real.generateKey(algorithm, ...rest);
        },
        exportKey: (format: 'jwk', key: CryptoKey | 'short') => {
          if (key !== 'short') return real.exportKey(format, key);
          // Two primes just above 2^319 multiply to about 2^638; times a prime below 2^384 that is
          // about 2^1022, short of the 2^1023 a 1024-bit modulus needs.
          const low = 1n << 319n;
          return Promise.resolve({ kty: 'RSA', p: b64(nextPrime(low)), q: b64(nextPrime(nextPrime(low) + 2n)) });
        },
      }) as unknown as SubtleCrypto;
    // 80 hex digits are 40 octets, the full width of a 320-bit prime.
    const b64 = (value: bigint): string => Buffer.from(value.toString(16).padStart(80, '0'), 'hex').toString('base64url');
    const nextPrime = (from: bigint): bigint => {
      let c = from | 1n;
      while (!isProbablePrime(c, 30, (bytes) => webcrypto.getRandomValues(bytes))) c += 2n;
      return c;
    };
    expectUsableKey(await generateWithWebCrypto(subtle(2)));
    // Three small keys but a single large one: only the small key is drawn again.
    expect(sizes.sort()).toEqual([640, 640, 640, 768]);
    // `sizes` still holds three small requests from before, so the next 97 are fake, and the
    // generator must give up within them.
    await expect(generateWithWebCrypto(subtle(100))).rejects.toThrow(/no full-length modulus/);
  });

  it('falls back to the JavaScript prime search where crypto.subtle is missing (an insecure context)', async () => {
    // Randomness still comes from Node's WebCrypto, so the stub lacks only `subtle`.
    const getRandomValues = vi.fn(<T extends ArrayBufferView | null>(array: T): T => webcrypto.getRandomValues(array as never));
    vi.stubGlobal('crypto', { getRandomValues });
    expect(globalThis.crypto.subtle).toBeUndefined();
    const key = await createRunKeyPair();
    expect(getRandomValues).toHaveBeenCalled();
    expectUsableKey(key);
    expect(primesOf(key).map((r) => r.toString(2).length)).toEqual([320, 320, 384]);
  }, 30_000);

  it('falls back to the JavaScript prime search when WebCrypto refuses the key', async () => {
    const subtle = { generateKey: () => Promise.reject(new Error('unsupported')) } as unknown as SubtleCrypto;
    expectUsableKey(await createRunKeyPair({ subtle }));
  }, 30_000);

  it.each([
    { bits: 96, primes: 3, keys: 60 },
    { bits: 100, primes: 3, keys: 60 },
    { bits: 64, primes: 2, keys: 60 },
    { bits: 1024, primes: 3, keys: 3 },
  ])('the JavaScript search makes $keys keys of exactly $bits bits and $primes primes', async ({ bits, primes, keys }) => {
    const moduli = new Set<bigint>();
    for (let i = 0; i < keys; i++) {
      const key = await generateInJavaScript({ bits, primes, yieldBetween: noYield });
      expectUsableKey(key, bits, primes);
      // Trial division is feasible only for the short primes, and confirms them without relying on
      // Miller-Rabin.
      if (bits < 128) for (const r of primesOf(key)) expect(isPrimeByTrial(r)).toBe(true);
      moduli.add(key.n);
    }
    expect(moduli.size).toBe(keys);
  }, 30_000);

  it('draws its randomness from the source it is given: the same octets give the same key', async () => {
    // Each call starts from the same state, so two fills deliver identical octets. It is
    // predictable and fit for tests only.
    const seeded = (): RandomFill => {
      let state = 0x2545f491;
      return (bytes) => {
        for (let i = 0; i < bytes.length; i++) {
          state = (state * 1103515245 + 12345) >>> 0;
          bytes[i] = state >>> 24;
        }
      };
    };
    const a = await generateInJavaScript({ bits: 96, random: seeded(), yieldBetween: noYield });
    const b = await generateInJavaScript({ bits: 96, random: seeded(), yieldBetween: noYield });
    expect(a.n).toBe(b.n);
  });

  it('does not make a key without a cryptographic random source', async () => {
    vi.stubGlobal('crypto', undefined);
    await expect(createRunKeyPair()).rejects.toThrow(/no cryptographic random source/);
  });

  it.each([
    { bits: 1024, primes: 3, sizes: [320, 320, 384] },
    { bits: 1024, primes: 2, sizes: [512, 512] },
    { bits: 2048, primes: 3, sizes: [640, 704, 704] },
    { bits: 640, primes: 3, sizes: [213, 213, 214] },
    { bits: 100, primes: 3, sizes: [33, 33, 34] },
  ])('splits $bits bits over $primes primes as $sizes', ({ bits, primes, sizes }) => {
    // Each split adds up to the modulus size with the shorter primes first, as in 640 + 704 + 704
    // = 2048.
    expect(primeSizes(bits, primes)).toEqual(sizes);
  });

  it('refuses more primes than the modulus size holds', () => {
    expect(() => primeSizes(64, 3)).toThrow(/too many primes/);
  });
});

describe('the Miller-Rabin test', () => {
  const random: RandomFill = (bytes) => void webcrypto.getRandomValues(bytes);

  // The composites are chosen to fool weaker tests: Carmichael numbers pass Fermat's test for
  // every base coprime to them, and 2047 passes a Miller-Rabin round with base 2.
  it.each([
    { what: 'a small prime', n: 7919n, prime: true },
    { what: 'the Mersenne prime 2^127 - 1', n: (1n << 127n) - 1n, prime: true },
    { what: 'the prime 2^521 - 1', n: (1n << 521n) - 1n, prime: true },
    { what: 'the Carmichael number 561', n: 561n, prime: false },
    { what: 'the Carmichael number 41041', n: 41041n, prime: false },
    { what: 'the strong pseudoprime to base 2, 2047', n: 2047n, prime: false },
    { what: 'the strong pseudoprime to bases 2, 3, 5, 7, 3215031751', n: 3215031751n, prime: false },
    { what: 'a product of two large primes', n: ((1n << 127n) - 1n) * ((1n << 89n) - 1n), prime: false },
    { what: 'a prime squared', n: 7919n * 7919n, prime: false },
  ])('takes $what for prime: $prime', ({ n, prime }) => {
    expect(isProbablePrime(n, millerRabinRounds(n.toString(2).length), random)).toBe(prime);
  });

  it('runs enough rounds for a 2^-100 chance of a composite at the sizes in use', () => {
    // The Damgard-Landrock-Pomerance bound for random candidates; 50 where it does not hold.
    expect([320, 384, 512, 32].map(millerRabinRounds)).toEqual([13, 11, 8, 50]);
  });
});
