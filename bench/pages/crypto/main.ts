// Times the app's own key pair and token code against WebCrypto in the same page.
import { createRunKeyPair, type RunKey } from '../../../src/app/token/keypair.ts';
import { Filters } from '../../../src/components/filters.ts';
import type { CryptoBench, EncodeSamples, PairedSamples } from '../../lib/page-api.ts';

const ALGORITHM: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 1024,
  publicExponent: Uint8Array.of(0x01, 0x00, 0x01),
  hash: 'SHA-256',
};

const utf8 = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bigintBase64url(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return base64url(bytes);
}

/**
 * The app's public key for WebCrypto's verify. WebCrypto takes no key of more than two
 * primes, so its side signs with a key of its own with the same modulus size.
 */
function importRunPublicKey(key: RunKey): Promise<CryptoKey> {
  const jwk: JsonWebKey = { kty: 'RSA', alg: 'RS256', ext: true, key_ops: ['verify'], n: bigintBase64url(key.n), e: bigintBase64url(key.e) };
  return crypto.subtle.importKey('jwk', jwk, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A feed query as the app sends it, varied a little from record to record. */
function feedRecord(i: number): Record<string, string | number> {
  const day = 1 + (i % 28);
  return {
    cli_id: String(12 + (i % 5)),
    kgp_id: 1 + (i % 4),
    page: 1 + (i % 10),
    limit: 10,
    side: 'client',
    start_date: `2026-11-${pad(day)}`,
    end_date: `2026-12-${pad(day)}`,
    'publication---mty_id': i % 3 === 0 ? '1,2,3' : '1,2',
    usr_id: String(7 + (i % 3)),
  };
}

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function keyPairs(runs: number): Promise<PairedSamples> {
  const native = () => crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  // One of each first, so that neither side pays for loading the crypto code.
  await createRunKeyPair();
  await native();
  const out: PairedSamples = { app: [], native: [] };
  for (let i = 0; i < runs; i++) {
    // Alternate the order so that neither side always runs on a warmer machine.
    if (i % 2 === 0) {
      out.app.push(await timed(() => createRunKeyPair()));
      out.native.push(await timed(native));
    } else {
      out.native.push(await timed(native));
      out.app.push(await timed(() => createRunKeyPair()));
    }
  }
  return out;
}

async function encodes(count: number, warmup: number): Promise<EncodeSamples> {
  const key = await createRunKeyPair();
  const verifyingKey = await importRunPublicKey(key);
  const signingKey = (await crypto.subtle.generateKey(ALGORITHM, false, ['sign', 'verify'])).privateKey;
  const filters = new Filters(key, (line) => console.warn(line));
  const out: EncodeSamples = { app: [], native: [], verified: 0, inputBytes: 0, primes: 2 + (key.oth?.length ?? 0) };
  for (let i = -warmup; i < count; i++) {
    const record = feedRecord(i + warmup);
    const t0 = performance.now();
    const token = filters.encode(record);
    const t1 = performance.now();
    if (token === undefined) throw new Error('encode gave no token');
    const cut = token.lastIndexOf('.');
    const input = utf8.encode(token.slice(0, cut));
    const t2 = performance.now();
    await crypto.subtle.sign('RSASSA-PKCS1-v1_5', signingKey, input);
    const t3 = performance.now();
    if (i < 0) continue;
    out.app.push(t1 - t0);
    out.native.push(t3 - t2);
    if (await crypto.subtle.verify('RSASSA-PKCS1-v1_5', verifyingKey, fromBase64url(token.slice(cut + 1)), input)) out.verified++;
    out.inputBytes = input.length;
  }
  return out;
}

/** The first tokens of a fresh page, after its key pair as in the app: what a first request pays before the code is warm. */
async function coldEncodes(count: number): Promise<number[]> {
  const filters = new Filters(await createRunKeyPair(), (line) => console.warn(line));
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const record = feedRecord(i);
    const t0 = performance.now();
    const token = filters.encode(record);
    out.push(performance.now() - t0);
    if (token === undefined) throw new Error('encode gave no token');
  }
  return out;
}

const bench: CryptoBench = { isolated: globalThis.crossOriginIsolated === true, keyPairs, encodes, coldEncodes };
window.brellixBench = bench;
