import { createPrivateKey, createPublicKey, randomBytes, sign as nodeSign, verify as nodeVerify } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createRunKeyPair, testOnlyPublicJwk, type RunKey } from './keypair.ts';
import { createRs256Signer } from './rs256.ts';
import { base64urlEncode } from './base64url.ts';
import { bigIntToBytes } from './bigint.ts';

function privateJwk(key: RunKey): Record<string, string> {
  const b64 = (v: bigint) => base64urlEncode(bigIntToBytes(v, Math.ceil(v.toString(16).length / 2)));
  return {
    kty: 'RSA',
    n: b64(key.n),
    e: b64(key.e),
    d: b64(key.d),
    p: b64(key.p),
    q: b64(key.q),
    dp: b64(key.dp),
    dq: b64(key.dq),
    qi: b64(key.qi),
  };
}

let key: RunKey;
beforeAll(async () => {
  key = await createRunKeyPair();
});

describe('RS256 signer', () => {
  it('gives byte for byte the signature of Node’s own RSASSA-PKCS1-v1_5 with SHA-256', () => {
    const signer = createRs256Signer(key);
    const nodeKey = createPrivateKey({ key: privateJwk(key), format: 'jwk' });
    const messages = [new Uint8Array(0), new TextEncoder().encode('eyJhbGciOiJSUzI1NiJ9.e30')];
    for (let i = 0; i < 40; i++) messages.push(new Uint8Array(randomBytes(i * 13)));
    for (const message of messages) {
      const ours = signer.sign(message);
      expect(ours).toHaveLength(128);
      expect(Buffer.from(ours).toString('hex')).toBe(nodeSign('sha256', message, nodeKey).toString('hex'));
    }
  });

  it('left-pads a signature whose integer is shorter than the modulus to 128 octets', () => {
    const signer = createRs256Signer(key);
    const nodeKey = createPrivateKey({ key: privateJwk(key), format: 'jwk' });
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

  it('refuses to hand out a signature from a corrupted key', () => {
    const broken = createRs256Signer({ ...key, dp: key.dp + 2n });
    expect(() => broken.sign(new Uint8Array([1, 2, 3]))).toThrow(/signature check failed/);
  });

  it('refuses a key too short for the SHA-256 encoding', () => {
    // 61 octets cannot hold DigestInfo (51 octets) and the 11 octets of padding.
    const tiny: RunKey = { ...key, n: (1n << 487n) + 1n };
    expect(() => createRs256Signer(tiny).sign(new Uint8Array(1))).toThrow(/too short/);
  });

  it('rejects a key whose components are not positive integers', () => {
    expect(() => createRs256Signer({ ...key, p: 0n })).toThrow(/p is not a positive integer/);
  });
});
