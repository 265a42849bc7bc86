// Failed logins are limited per account and per address (@fastify/rate-limit's
// counters): each attempt takes a slot of both before the password is checked, and a
// successful login gives both back, so honest users who log in many times never reach
// a limit. A refused attempt gives its slots back too: it checked nothing.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoginLimits {
  /** Failed attempts on one account (any address) within the window. */
  perAccount: number;
  /** Failed attempts from one address (any account) within the window. */
  perAddress: number;
  windowMs: number;
}

export const LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 100, windowMs: 15 * 60_000 };

/** The login's view of the limits, for one request. */
export interface AttemptGuard {
  /** Takes a slot for an attempt on `account`; answers the seconds to wait when a limit is reached. */
  reserve(account: string): Promise<number | undefined>;
  /** Gives the reserved slots back (the login succeeded). */
  release(): Promise<void>;
}

/** For requests that log nobody in. */
export const NO_ATTEMPTS: AttemptGuard = {
  reserve: () => Promise.resolve(undefined),
  release: () => Promise.resolve(),
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function address(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  return ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
}

/** Registers the plugin (for these counters only) and answers the guard of a request. */
export async function registerLoginLimits(app: FastifyInstance, limits: LoginLimits): Promise<(request: FastifyRequest) => AttemptGuard> {
  await app.register(rateLimit, { global: false });
  const accounts = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (r) => `address:${address(r)}` });
  const byAccount = app.createRateLimit({ max: limits.perAccount, timeWindow: limits.windowMs, keyGenerator: (r) => `account:${accounts.get(r) ?? ''}` });
  const refund = (limiter: Limiter, request: FastifyRequest) => limiter(request, { refund: true });

  return (request) => {
    let reserved = false;
    return {
      async reserve(account) {
        accounts.set(request, account.trim().toLowerCase());
        const checks = [await byAddress(request), await byAccount(request)];
        const refused = checks.filter((c) => !c.isAllowed && c.isExceeded);
        if (refused.length === 0) {
          reserved = true;
          return undefined;
        }
        await Promise.all([refund(byAddress, request), refund(byAccount, request)]);
        return Math.max(1, ...refused.map((c) => (c.isAllowed ? 0 : c.ttlInSeconds)));
      },
      async release() {
        if (!reserved) return;
        reserved = false;
        await Promise.all([refund(byAddress, request), refund(byAccount, request)]);
      },
    };
  };
}
