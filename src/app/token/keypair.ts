// The run's RSA key pair: 1024-bit modulus, e = 65537, cryptographic
// randomness, made once per run and held in memory only. Made natively by WebCrypto
// where it exists; in an insecure context (plain http on a LAN address, where
// `crypto.subtle` is missing but `crypto.getRandomValues` is not) node-forge's
// pure-JavaScript generator is loaded on demand, fed from `crypto.getRandomValues`.

import { base64urlDecode, base64urlEncode } from './base64url.ts';
import { bigIntToBytes, bitLength, bytesToBigInt } from './bigint.ts';

export const MODULUS_BITS = 1024;
export const PUBLIC_EXPONENT = 0x10001;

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
}

export interface KeyPairOptions {
  /** Overrides `globalThis.crypto?.subtle`; `null` forces the pure-JavaScript generator. */
  subtle?: SubtleCrypto | null;
}

/** Makes the run's key pair: natively when WebCrypto is there, else in JavaScript. */
export async function createRunKeyPair(options: KeyPairOptions = {}): Promise<RunKey> {
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  if (subtle) {
    try {
      return await generateWithWebCrypto(subtle);
    } catch {
      // A WebCrypto that refuses a 1024-bit key (or RSA altogether) leaves the JavaScript generator.
    }
  }
  return generateInJavaScript();
}

const JWK_FIELDS = ['n', 'e', 'd', 'p', 'q', 'dp', 'dq', 'qi'] as const;

export async function generateWithWebCrypto(subtle: SubtleCrypto): Promise<RunKey> {
  const pair = await subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: MODULUS_BITS,
      publicExponent: Uint8Array.of(0x01, 0x00, 0x01),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  );
  const jwk = await subtle.exportKey('jwk', pair.privateKey);
  const parts = {} as Record<(typeof JWK_FIELDS)[number], bigint>;
  for (const field of JWK_FIELDS) {
    const value = jwk[field];
    if (typeof value !== 'string') throw new Error(`exported key lacks ${field}`);
    parts[field] = bytesToBigInt(base64urlDecode(value));
  }
  return checkKey(parts);
}

/** The part of node-forge's RSA API that its type declarations leave out. */
interface ForgeBigInteger {
  toString(radix: number): string;
}
interface ForgeGenerationState {
  keys: {
    privateKey: Record<'n' | 'e' | 'd' | 'p' | 'q' | 'dP' | 'dQ' | 'qInv', ForgeBigInteger>;
  } | null;
}
interface ForgeRsaStepper {
  createKeyPairGenerationState(
    bits: number,
    e: number,
    options: { prng: { getBytesSync(count: number): string } },
  ): ForgeGenerationState;
  /** Works for about `ms` milliseconds; true once the key pair is done. */
  stepKeyPairGenerationState(state: ForgeGenerationState, ms: number): boolean;
}

/** Time slice of the JavaScript generator before it yields to the event loop, in ms. */
const SLICE_MS = 40;

/**
 * The pure-JavaScript generator (node-forge, loaded only when needed). Forge's
 * stepping API runs in slices so the page stays responsive; its worker mode is not
 * used (it needs a separately served worker script). Passing our own `prng` also
 * keeps forge from handing the work to Node's native generator, so the same code
 * runs in Node tests and in the browser.
 */
export async function generateInJavaScript(): Promise<RunKey> {
  const getRandomValues = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (!getRandomValues) throw new Error('no cryptographic random source');
  const imported = await import('node-forge');
  // node-forge is CommonJS: its namespace may arrive as the default export.
  const forge = (imported as unknown as { default?: typeof imported }).default ?? imported;
  const prng = {
    getBytesSync(count: number): string {
      const bytes = new Uint8Array(count);
      for (let at = 0; at < count; at += 65536) getRandomValues(bytes.subarray(at, Math.min(count, at + 65536)));
      let out = '';
      for (let i = 0; i < count; i++) out += String.fromCharCode(bytes[i]);
      return out;
    },
  };
  const rsa = forge.pki.rsa as unknown as ForgeRsaStepper;
  const state = rsa.createKeyPairGenerationState(MODULUS_BITS, PUBLIC_EXPONENT, { prng });
  while (!rsa.stepKeyPairGenerationState(state, SLICE_MS)) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (!state.keys) throw new Error('key generation ended without a key');
  const key = state.keys.privateKey;
  const big = (value: ForgeBigInteger): bigint => BigInt('0x' + value.toString(16));
  return checkKey({
    n: big(key.n),
    e: big(key.e),
    d: big(key.d),
    p: big(key.p),
    q: big(key.q),
    dp: big(key.dP),
    dq: big(key.dQ),
    qi: big(key.qInv),
  });
}

/** Cheap consistency checks of a freshly made key; throws when it is not a usable 1024-bit key. */
function checkKey(key: RunKey): RunKey {
  const { n, e, d, p, q, dp, dq, qi } = key;
  const ok =
    bitLength(n) === MODULUS_BITS &&
    e === BigInt(PUBLIC_EXPONENT) &&
    p * q === n &&
    dp === d % (p - 1n) &&
    dq === d % (q - 1n) &&
    (qi * q) % p === 1n;
  if (!ok) throw new Error('generated RSA key is inconsistent');
  return Object.freeze({ ...key });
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
