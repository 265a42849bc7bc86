// Synchronous RS256 (RFC 7518 section 3.3: RSASSA-PKCS1-v1_5 with SHA-256, RFC 8017
// section 8.2) over BigInt. The private operation uses the Chinese remainder theorem
// over all of the key's primes (two, or more for a multi-prime key, recombined as in
// RFC 8017 section 5.1.2), with a sliding-window exponentiation whose window plans are
// made once per key, and every signature is checked with the public exponent before it
// leaves (so a faulty or corrupted key fails loudly instead of producing a bad token).
// The check runs on each prime's part, which with the primes' product equal to n and
// the coefficients right (checked once per key) is the same as checking the signature
// modulo n, at a fraction of the cost.

import { sha256 } from '@noble/hashes/sha2.js';
import { bigIntToBytes, bitLength, bytesToBigInt } from './bigint.ts';
import type { RunKey } from './keypair.ts';

/** DER of DigestInfo { sha256, NULL } followed by the 32-octet digest (RFC 8017 section 9.2, note 1). */
const SHA256_DIGEST_INFO = Uint8Array.of(
  0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05, 0x00, 0x04, 0x20,
);
const DIGEST_LENGTH = 32;

/** Signs octets with the run's private key; the signature has the modulus length (128 octets for 1024 bits). */
export interface Rs256Signer {
  readonly modulusLength: number;
  sign(message: Uint8Array): Uint8Array;
}

/**
 * A sliding-window plan of an exponent, made once: for each window, the number of
 * squarings before it and the index of the odd power to multiply by; a final entry
 * with index -1 holds the trailing squarings.
 */
interface ExponentPlan {
  readonly squarings: Int32Array;
  readonly powers: Int32Array;
  /** How many odd powers b, b^3, ..., the plan uses. */
  readonly tableSize: number;
}

/** The multiplications a plan costs: the odd powers' table, the squarings and the window products. */
function planCost(plan: ExponentPlan): number {
  let cost = plan.tableSize > 1 ? plan.tableSize : 0;
  for (let k = 1; k < plan.powers.length; k++) cost += plan.squarings[k] + (plan.powers[k] >= 0 ? 1 : 0);
  return cost;
}

function planWithWindow(bits: string, w: number): ExponentPlan {
  const squarings: number[] = [];
  const powers: number[] = [];
  let pending = 0;
  let maxIndex = 0;
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      pending++;
      i++;
      continue;
    }
    // The longest window of at most w bits that starts here and ends in a 1.
    let end = Math.min(i + w, bits.length) - 1;
    while (bits[end] === '0') end--;
    const value = parseInt(bits.slice(i, end + 1), 2);
    const length = end - i + 1;
    squarings.push(pending + length);
    const index = (value - 1) >> 1;
    powers.push(index);
    if (index > maxIndex) maxIndex = index;
    pending = 0;
    i = end + 1;
  }
  if (pending > 0) {
    squarings.push(pending);
    powers.push(-1);
  }
  return { squarings: Int32Array.from(squarings), powers: Int32Array.from(powers), tableSize: maxIndex + 1 };
}

/** The cheapest sliding-window plan of an exponent, by counting each window size's multiplications. */
function planExponent(exponent: bigint): ExponentPlan {
  if (exponent <= 0n) throw new RangeError('RS256: exponent must be positive');
  const bits = exponent.toString(2);
  let best = planWithWindow(bits, 1);
  let bestCost = planCost(best);
  for (let w = 2; w <= 7; w++) {
    const plan = planWithWindow(bits, w);
    const cost = planCost(plan);
    if (cost < bestCost) {
      best = plan;
      bestCost = cost;
    }
  }
  return best;
}

/** base^exponent mod modulus by a precomputed plan; base must already be reduced. */
function modPow(base: bigint, plan: ExponentPlan, modulus: bigint): bigint {
  const table: bigint[] = new Array<bigint>(plan.tableSize);
  table[0] = base;
  if (plan.tableSize > 1) {
    const square = (base * base) % modulus;
    for (let k = 1; k < plan.tableSize; k++) table[k] = (table[k - 1] * square) % modulus;
  }
  const { squarings, powers } = plan;
  // The first window sets the result; its squarings would only square 1.
  let result = table[powers[0]];
  for (let k = 1; k < powers.length; k++) {
    for (let s = squarings[k]; s > 0; s--) result = (result * result) % modulus;
    const index = powers[k];
    if (index >= 0) result = (result * table[index]) % modulus;
  }
  return result;
}

/**
 * EMSA-PKCS1-v1_5 encoding into k octets (0x00 0x01 PS 0x00 DigestInfo digest) with the
 * digest left as zeros, as an integer: the same for every message, so it is made once
 * per key and the digest is added to it.
 */
function encodingPrefix(k: number): bigint {
  const tLength = SHA256_DIGEST_INFO.length + DIGEST_LENGTH;
  if (k < tLength + 11) throw new Error('RS256: intended encoded message length too short');
  const em = new Uint8Array(k);
  em[1] = 0x01;
  const psEnd = k - tLength - 1;
  em.fill(0xff, 2, psEnd);
  // em[psEnd] stays 0x00
  em.set(SHA256_DIGEST_INFO, psEnd + 1);
  return bytesToBigInt(em);
}

/** The 32-octet digest as an integer, by 64-bit words (cheaper than a hex text to parse). */
function digestToBigInt(digest: Uint8Array): bigint {
  const view = new DataView(digest.buffer, digest.byteOffset, DIGEST_LENGTH);
  return (view.getBigUint64(0) << 192n) | (view.getBigUint64(8) << 128n) | (view.getBigUint64(16) << 64n) | view.getBigUint64(24);
}

function requirePositive(name: string, value: unknown): bigint {
  if (typeof value !== 'bigint' || value <= 0n) throw new TypeError(`RS256: key component ${name} is not a positive integer`);
  return value;
}

/** One prime of the key with what its part of each signature uses. */
interface PrimePart {
  readonly r: bigint;
  readonly plan: ExponentPlan;
  /** The encoding prefix modulo r, made on the first signature. */
  prefix: bigint;
}

/** A further prime's recombination: its coefficient and the product of the primes before it. */
interface Recombination {
  readonly t: bigint;
  readonly before: bigint;
}

/**
 * Makes the signer of a key; all per-key work (window plans, lengths, the encoding
 * prefix modulo each prime, the key's consistency) happens once, the part that can
 * fail on the first signature (which the app makes at idle).
 */
export function createRs256Signer(key: RunKey): Rs256Signer {
  const n = requirePositive('n', key.n);
  const e = requirePositive('e', key.e);
  const p = requirePositive('p', key.p);
  const q = requirePositive('q', key.q);
  const dp = requirePositive('dp', key.dp);
  const dq = requirePositive('dq', key.dq);
  const qi = requirePositive('qi', key.qi);
  const others = (key.oth ?? []).map((other, i) => ({
    r: requirePositive(`r of prime ${i + 3}`, other.r),
    d: requirePositive(`d of prime ${i + 3}`, other.d),
    t: requirePositive(`t of prime ${i + 3}`, other.t),
  }));
  const k = Math.ceil(bitLength(n) / 8);
  const parts: PrimePart[] = [
    { r: p, plan: planExponent(dp), prefix: 0n },
    { r: q, plan: planExponent(dq), prefix: 0n },
    ...others.map((other) => ({ r: other.r, plan: planExponent(other.d), prefix: 0n })),
  ];
  const recombinations: Recombination[] = [];
  const planE = planExponent(e);
  const count = parts.length;
  const residues = new Array<bigint>(count);
  let prepared = false;

  const prepare = (): void => {
    const prefix = encodingPrefix(k);
    // The parts' checks prove the signature modulo n only for pairwise coprime primes whose product is n.
    let before = p * q;
    let consistent = (qi * q) % p === 1n;
    for (const other of others) {
      consistent &&= (other.t * before) % other.r === 1n;
      recombinations.push({ t: other.t, before });
      before *= other.r;
    }
    if (!consistent || before !== n) throw new Error('RS256: inconsistent private key (primes and coefficients do not match n)');
    for (const part of parts) part.prefix = prefix % part.r;
    prepared = true;
  };

  return {
    modulusLength: k,
    sign(message: Uint8Array): Uint8Array {
      if (!prepared) prepare();
      // The digest fills the prefix's low 32 octets, which are zero.
      const digest = digestToBigInt(sha256(message));
      for (let i = 0; i < count; i++) {
        const { r, plan, prefix } = parts[i];
        let a = prefix + digest;
        if (a >= r) a %= r;
        const m = modPow(a, plan, r);
        // The public check of each part costs 17 squarings and one product modulo its prime.
        if (modPow(m, planE, r) !== a) throw new Error('RS256: signature check failed (inconsistent private key)');
        residues[i] = m;
      }
      let h = (qi * (residues[0] - residues[1])) % p;
      if (h < 0n) h += p;
      let s = residues[1] + h * q;
      for (let i = 2; i < count; i++) {
        const { r } = parts[i];
        const { t, before } = recombinations[i - 2];
        h = (t * (residues[i] - (s % r))) % r;
        if (h < 0n) h += r;
        s += h * before;
      }
      // The recombination is checked too: a signature right modulo some primes only would give the key away.
      if (s >= n) throw new Error('RS256: signature check failed (inconsistent private key)');
      for (let i = 0; i < count; i++) {
        if (s % parts[i].r !== residues[i]) throw new Error('RS256: signature check failed (inconsistent private key)');
      }
      return bigIntToBytes(s, k);
    },
  };
}
