import { HttpError } from './errors';

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Failed sign-ins for one user name. */
  loginPerName: Limit;
  /** Failed sign-ins from one client address. */
  loginPerClient: Limit;
  /** Code mails asked for one address. */
  resendPerAddress: Limit;
  /** Code mails asked from one client address. */
  resendPerClient: Limit;
  /** Wrong codes sent for one address, from any client. */
  verifyPerAddress: Limit;
  /** Wrong codes sent from one client address. */
  verifyPerClient: Limit;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerName: { max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { max: 30, windowMs: 15 * MINUTE },
  resendPerAddress: { max: 5, windowMs: 60 * MINUTE },
  resendPerClient: { max: 100, windowMs: 15 * MINUTE },
  verifyPerAddress: { max: 10, windowMs: 15 * MINUTE },
  verifyPerClient: { max: 100, windowMs: 15 * MINUTE },
};

export const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';

export interface Limiter {
  /** Throws a 429 when `key` has used up its window. */
  check(key: string): void;
  /** Counts one attempt of `key`. */
  hit(key: string): void;
  /** Forgets the attempts of `key`. */
  reset(key: string): void;
}

/**
 * Fixed windows counted in memory: a window starts at a key's first attempt. Enough for one
 * process; the counts go with a restart.
 */
export function createLimiter(limit: Limit, now: () => number): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();

  const current = (key: string, at: number) => {
    const entry = windows.get(key);
    if (!entry || at - entry.start >= limit.windowMs) return undefined;
    return entry;
  };

  // Drops finished windows now and then so addresses seen once do not pile up.
  const sweep = (at: number) => {
    if (at - lastSweep < limit.windowMs) return;
    lastSweep = at;
    for (const [key, entry] of windows) {
      if (at - entry.start >= limit.windowMs) windows.delete(key);
    }
  };

  return {
    check(key) {
      const at = now();
      const entry = current(key, at);
      if (entry && entry.count >= limit.max) {
        const seconds = Math.max(1, Math.ceil((entry.start + limit.windowMs - at) / 1000));
        throw new HttpError(429, { detail: TOO_MANY }, { 'retry-after': String(seconds) });
      }
    },
    hit(key) {
      const at = now();
      sweep(at);
      const entry = current(key, at);
      if (entry) entry.count += 1;
      else windows.set(key, { start: at, count: 1 });
    },
    reset(key) {
      windows.delete(key);
    },
  };
}

export type AuthLimiters = Record<keyof RateLimits, Limiter>;

export function createAuthLimiters(
  limits: Partial<RateLimits> | undefined,
  now: () => number,
): AuthLimiters {
  const all: RateLimits = { ...DEFAULT_RATE_LIMITS, ...limits };
  const keys = Object.keys(DEFAULT_RATE_LIMITS) as (keyof RateLimits)[];
  return Object.fromEntries(keys.map((key) => [key, createLimiter(all[key], now)])) as AuthLimiters;
}
