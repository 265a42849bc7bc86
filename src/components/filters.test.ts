/*
 * Checks the signed tokens that Filters.encode makes from a parameter record. One key pair is
 * created before the tests and shared by them, and a token is taken apart and verified with Node's
 * own crypto, so signing is judged by separate code. When signing fails, encode is expected to
 * return undefined and write one line to the log, which each Filters built here collects in its
 * own list.
 */
import { createPublicKey, verify } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ParamRecord } from '../app/params.ts';
import { createRunKeyPair, type RunKey } from '../app/token/keypair.ts';
import { Filters } from './filters.ts';

/**
 * Filled by the hook below, so it can be used only inside a running test. The default argument of
 * make is safe in that respect, as it is evaluated at each call.
 */
let runKey: RunKey;
beforeAll(async () => {
  runKey = await createRunKeyPair();
});

function make(key: RunKey | Promise<RunKey> = runKey): { filters: Filters; lines: string[] } {
  const lines: string[] = [];
  return { filters: new Filters(key, (line) => lines.push(line)), lines };
}

/**
 * The signing input is cut from the token as it stands, not encoded again, because the signature
 * covers exactly those characters, dot included.
 */
function split(token: string): { header: string; payload: string; signature: Buffer; signingInput: string } {
  const parts = token.split('.');
  expect(parts).toHaveLength(3);
  return {
    header: Buffer.from(parts[0], 'base64url').toString('latin1'),
    payload: Buffer.from(parts[1], 'base64url').toString('utf8'),
    signature: Buffer.from(parts[2], 'base64url'),
    signingInput: `${parts[0]}.${parts[1]}`,
  };
}

/**
 * With an RSA key, Node's verify uses PKCS #1 v1.5 padding unless told otherwise, which together
 * with SHA-256 is what RS256 means.
 */
function verifies(filters: Filters, token: string): boolean {
  const { signature, signingInput } = split(token);
  const publicKey = createPublicKey({ key: filters.testOnlyPublicJwk(), format: 'jwk' });
  return verify('sha256', Buffer.from(signingInput, 'ascii'), publicKey, signature);
}

/**
 * Numbers and a numeric text are mixed on purpose of the payload check: 42 must stay bare and "7"
 * must keep its quotes, in this key order.
 */
const typical: ParamRecord = { cli_id: 42, kgp_id: 2, page: 1, limit: 10, side: 'client', usr_id: '7' };

describe('Filters.encode', () => {
  it('makes a compact RS256 JWS that Node’s crypto.verify accepts with the run’s public key', () => {
    const { filters, lines } = make();
    const token = filters.encode(typical)!;
    const { header, payload, signature } = split(token);
    expect(header).toBe('{"alg":"RS256"}');
    expect(payload).toBe('{"cli_id":42,"kgp_id":2,"page":1,"limit":10,"side":"client","usr_id":"7"}');
    // An RSA signature is as long as the modulus, so 128 bytes correspond to a key of 1024 bits.
    // Another key size in createRunKeyPair would change this number.
    expect(signature).toHaveLength(128);
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(verifies(filters, token)).toBe(true);
    expect(lines).toEqual([]);
  });

  // The raw bytes are compared, and the latin1 reading shows each byte as one character, so an
  // escape sequence could not go unnoticed.
  it('writes letters outside ASCII into the payload as their UTF-8 bytes, not as escapes', () => {
    const { filters } = make();
    const token = filters.encode({ keyword: 'Müller Ça 日本' })!;
    const bytes = Buffer.from(token.split('.')[1], 'base64url');
    expect(bytes).toEqual(Buffer.from('{"keyword":"Müller Ça 日本"}', 'utf8'));
    expect(bytes.toString('latin1')).not.toContain('\\u');
    expect(verifies(filters, token)).toBe(true);
  });

  it('leaves an unset key out of the payload and keeps a null one', () => {
    const { filters } = make();
    expect(split(filters.encode({ usr_id: undefined, cli_id: null })!).payload).toBe('{"cli_id":null}');
  });

  it.each([
    ['no record', undefined],
    ['null', null],
    ['an empty record', {}],
    ['the empty text', ''],
  ] as const)('encodes %s as the payload {}', (_name, record) => {
    const { filters } = make();
    const token = filters.encode(record)!;
    expect(split(token).payload).toBe('{}');
    expect(verifies(filters, token)).toBe(true);
  });

  // RS256 signing uses no random input, so equal payloads give equal tokens under one key. The
  // copied record shows that content matters, not object identity.
  it('gives the same token for the same record within a run', () => {
    const { filters } = make();
    expect(filters.encode(typical)).toBe(filters.encode({ ...typical }));
    expect(filters.encode(typical)).not.toBe(filters.encode({ ...typical, page: 2 }));
  });

  it('keeps the first two segments and changes the signature with a new run’s key pair', async () => {
    const first = make().filters.encode(typical)!.split('.');
    const next = make(await createRunKeyPair());
    const second = next.filters.encode(typical)!.split('.');
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    expect(second[2]).not.toBe(first[2]);
    expect(verifies(next.filters, second.join('.'))).toBe(true);
  });

  // The table holds functions because the run key does not exist yet when the table is built. Each
  // returns a changed copy, so the shared key stays intact for the tests that follow. The second
  // case needs a key with a third prime; without one nothing would be corrupted.
  it.each([
    ['the second prime’s', (key: RunKey): RunKey => ({ ...key, dq: key.dq + 2n })],
    ['the third prime’s', (key: RunKey): RunKey => ({ ...key, oth: (key.oth ?? []).map((other) => ({ ...other, d: other.d + 2n })) })],
  ])('writes "Error: " and the failure’s text and gives nothing when %s CRT part is corrupted', (_which, corrupt) => {
    const { filters, lines } = make(corrupt(runKey));
    expect(filters.encode(typical)).toBeUndefined();
    expect(lines).toEqual(['Error: RS256: signature check failed (inconsistent private key)']);
  });

  it('signs once a promised key pair is there; before, and after a failed one, gives nothing with one "Error: " line', async () => {
    // The promise runs its function at once, so deliver already holds the real resolver on the
    // next line and the test decides when the key arrives.
    let deliver: (key: RunKey) => void = () => undefined;
    const promised = make(new Promise<RunKey>((done) => (deliver = done)));
    expect(promised.filters.hasKey).toBe(false);
    expect(promised.filters.encode(typical)).toBeUndefined();
    expect(promised.lines).toEqual(['Error: the key pair is not there']);
    deliver(runKey);
    await promised.filters.keyReady;
    expect(promised.filters.hasKey).toBe(true);
    expect(verifies(promised.filters, promised.filters.encode(typical)!)).toBe(true);

    const failed = make(Promise.reject(new Error('no RSA here')));
    // keyReady resolves even though the key promise was rejected; the failure shows only in the
    // log and in hasKey.
    await failed.filters.keyReady;
    expect(failed.filters.hasKey).toBe(false);
    expect(failed.filters.encode(typical)).toBeUndefined();
    expect(failed.lines).toEqual(['Error: no RSA here', 'Error: the key pair is not there']);
  });

  // A record that contains itself makes JSON.stringify throw. The message is worded by the engine,
  // so only the prefix and the word "circular" are matched.
  it('treats a payload that cannot be written as a signing failure too', () => {
    const { filters, lines } = make();
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(filters.encode(looped as ParamRecord)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: .*circular/i);
  });
});
