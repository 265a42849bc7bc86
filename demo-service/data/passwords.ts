// Password hashes for the demo accounts: scrypt with a random salt, compared in
// constant time. Stored form: "scrypt$N$r$p$<salt>$<hash>", salt and hash in base64url.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const STORED_FORM = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return stored(COST, salt, await derive(password, salt, KEY_BYTES, COST));
}

/** The same as hashPassword, for the synchronous seed. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return stored(COST, salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, options(COST)));
}

/** Whether `password` matches the stored hash. A stored text not made by hashPassword throws. */
export async function verifyPassword(password: string, storedHash: string): Promise<boolean> {
  const { cost, salt, key } = parse(storedHash);
  const candidate = await derive(password, salt, key.length, cost);
  return timingSafeEqual(candidate, key);
}

interface Cost {
  N: number;
  r: number;
  p: number;
}

function stored(cost: Cost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

function parse(storedHash: string): { cost: Cost; salt: Buffer; key: Buffer } {
  const m = STORED_FORM.exec(storedHash);
  if (!m) throw new Error('malformed password hash');
  const cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // Bounds keep a damaged record from asking scrypt for gigabytes.
  const powerOfTwo = cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  if (!powerOfTwo || cost.N > 2 ** 20 || cost.r < 1 || cost.r > 32 || cost.p < 1 || cost.p > 16) {
    throw new Error('malformed password hash');
  }
  const salt = Buffer.from(m[4], 'base64url');
  const key = Buffer.from(m[5], 'base64url');
  if (salt.length < 8 || key.length < 16) throw new Error('malformed password hash');
  return { cost, salt, key };
}

function options(cost: Cost): ScryptOptions {
  return { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
}

function derive(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key)));
  });
}
