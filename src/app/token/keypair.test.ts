import { createPublicKey, verify, webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRunKeyPair, generateInJavaScript, testOnlyPublicJwk, type RunKey } from './keypair.ts';
import { createRs256Signer } from './rs256.ts';

function expectUsableKey(key: RunKey): void {
  expect(key.n.toString(2)).toHaveLength(1024);
  expect(key.e).toBe(65537n);
  expect(key.p * key.q).toBe(key.n);
  expect((key.e * key.d) % lcm(key.p - 1n, key.q - 1n)).toBe(1n);
  const message = new TextEncoder().encode('eyJhbGciOiJSUzI1NiJ9.e30');
  const signature = createRs256Signer(key).sign(message);
  const publicKey = createPublicKey({ key: testOnlyPublicJwk(key), format: 'jwk' });
  expect(verify('sha256', message, publicKey, signature)).toBe(true);
}

function gcd(a: bigint, b: bigint): bigint {
  while (b) [a, b] = [b, a % b];
  return a;
}
const lcm = (a: bigint, b: bigint): bigint => (a / gcd(a, b)) * b;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the run’s key pair', () => {
  it('is made by WebCrypto where it exists: 1024 bits, e = 65537, and it signs verifiably', async () => {
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    const key = await createRunKeyPair();
    expect(generateKey).toHaveBeenCalledTimes(1);
    expectUsableKey(key);
  });

  it('is new on each creation', async () => {
    const [a, b] = await Promise.all([createRunKeyPair(), createRunKeyPair()]);
    expect(a.n).not.toBe(b.n);
  });

  it('falls back to the JavaScript generator where crypto.subtle is missing (an insecure context)', async () => {
    const getRandomValues = vi.fn(<T extends ArrayBufferView | null>(array: T): T => webcrypto.getRandomValues(array as never));
    vi.stubGlobal('crypto', { getRandomValues });
    expect(globalThis.crypto.subtle).toBeUndefined();
    const key = await createRunKeyPair();
    expect(getRandomValues).toHaveBeenCalled();
    expectUsableKey(key);
  }, 30_000);

  it('falls back to the JavaScript generator when WebCrypto refuses the key', async () => {
    const subtle = { generateKey: () => Promise.reject(new Error('unsupported')) } as unknown as SubtleCrypto;
    expectUsableKey(await createRunKeyPair({ subtle }));
  }, 30_000);

  it('makes different keys in JavaScript each time', async () => {
    const a = await generateInJavaScript();
    const b = await generateInJavaScript();
    expect(a.p).not.toBe(b.p);
    expect(a.n).not.toBe(b.n);
  }, 30_000);

  it('does not make a key without a cryptographic random source', async () => {
    vi.stubGlobal('crypto', undefined);
    await expect(createRunKeyPair()).rejects.toThrow(/no cryptographic random source/);
  });
});
