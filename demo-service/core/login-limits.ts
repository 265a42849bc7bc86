// Failed logins, counted with @fastify/rate-limit's counters. Failures from one address
// on one account lock that account for that address alone; failures on one account from
// any address, and from one address on any accounts, only slow the answers down, with a
// delay that grows with each failure and is capped, so that nobody can lock an owner out
// from another address. Each attempt takes a slot of every counter before the password
// is checked, and a successful login gives them back, so honest users who log in many
// times never reach a limit. A refused attempt gives its slots back too: it checked nothing.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { clientAddress } from './client-address.ts';

export interface LoginLimits {
  /** Failed attempts from one address on one account within the window, before that address is refused for it. */
  perAddressAccount: number;
  /** Failed attempts on one account (any address) within the window, before its answers slow down. */
  perAccount: number;
  /** Failed attempts from one address (any account) within the window, before its answers slow down. */
  perAddress: number;
  windowMs: number;
  /** The first delay past a limit; each further failure doubles it. */
  delayMs: number;
  /** The longest delay. */
  maxDelayMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  perAddressAccount: 10,
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60_000,
  delayMs: 500,
  maxDelayMs: 5_000,
};

/** The counters keep this many keys (address and account pairs, accounts, addresses), the oldest forgotten first. */
const COUNTER_KEYS = 100_000;
const COUNT_ONLY = 2 ** 31;

/** The login's view of the limits, for one request. */
export interface AttemptGuard {
  /**
   * Takes a slot for an attempt on `account`, after any delay the counters call for;
   * answers the seconds to wait when this address may not try this account now.
   */
  reserve(account: string): Promise<number | undefined>;
  /** Gives the reserved slots back (the login succeeded). */
  release(): Promise<void>;
}

/** For requests that log nobody in. */
export const NO_ATTEMPTS: AttemptGuard = {
  reserve: () => Promise.resolve(undefined),
  release: () => Promise.resolve(),
};

/** The delay for `failures` counted against a limit of `limit`: none up to it, then doubling, capped. */
export function attemptDelay(failures: number, limit: number, limits: Pick<LoginLimits, 'delayMs' | 'maxDelayMs'>): number {
  const past = failures - limit;
  if (past <= 0) return 0;
  return Math.min(limits.maxDelayMs, limits.delayMs * 2 ** Math.min(past - 1, 30));
}

type Counted = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

/** Registers the plugin (for these counters only) and answers the guard of a request. */
export async function registerLoginLimits(app: FastifyInstance, limits: LoginLimits): Promise<(request: FastifyRequest) => AttemptGuard> {
  await app.register(rateLimit, { global: false, cache: COUNTER_KEYS });
  const accounts = new WeakMap<FastifyRequest, string>();
  const address = (r: FastifyRequest) => clientAddress(r.ip);
  const account = (r: FastifyRequest) => accounts.get(r) ?? '';
  const counter = (max: number, key: (r: FastifyRequest) => string) => app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key });
  const byPair = counter(limits.perAddressAccount, (r) => `pair:${address(r)}\n${account(r)}`);
  // These two only count (their limit is never reached): the count sets the delay.
  const byAccount = counter(COUNT_ONLY, (r) => `account:${account(r)}`);
  const byAddress = counter(COUNT_ONLY, (r) => `address:${address(r)}`);
  const all = [byPair, byAccount, byAddress];
  const refund = (request: FastifyRequest) => Promise.all(all.map((limiter) => limiter(request, { refund: true })));
  const counted = (result: Counted) => ('remaining' in result ? COUNT_ONLY - result.remaining : 0);

  return (request) => {
    let reserved = false;
    return {
      async reserve(name) {
        accounts.set(request, name.trim().toLowerCase());
        const pair = await byPair(request);
        const onAccount = counted(await byAccount(request));
        const fromAddress = counted(await byAddress(request));
        if ('isExceeded' in pair && pair.isExceeded) {
          await refund(request);
          return Math.max(1, pair.ttlInSeconds);
        }
        reserved = true;
        // This attempt's own slot counts: the first delay comes with the first attempt past a limit.
        const wait = Math.max(attemptDelay(onAccount, limits.perAccount, limits), attemptDelay(fromAddress, limits.perAddress, limits));
        if (wait > 0) await sleep(wait);
        return undefined;
      },
      async release() {
        if (!reserved) return;
        reserved = false;
        await refund(request);
      },
    };
  };
}
