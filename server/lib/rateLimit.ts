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

/** A limiter answers at once or, kept in a store, later; callers await it either way. */
type Later<T> = T | Promise<T>;

export interface Limiter {
  /**
   * Counts one attempt of `key`, or throws a 429 when its window is used up. One step, so
   * attempts sent at once are counted one by one before any of them is worked out.
   */
  take(key: string): Later<void>;
  /** Hands back an attempt taken for `key` that turned out not to count. */
  giveBack(key: string): Later<void>;
  /** Forgets the attempts of `key`. */
  reset(key: string): Later<void>;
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
    take(key) {
      const at = now();
      sweep(at);
      const entry = current(key, at);
      if (!entry) {
        windows.set(key, { start: at, count: 1 });
        return;
      }
      if (entry.count >= limit.max) {
        const seconds = Math.max(1, Math.ceil((entry.start + limit.windowMs - at) / 1000));
        throw new HttpError(429, { detail: TOO_MANY }, { 'retry-after': String(seconds) });
      }
      entry.count += 1;
    },
    giveBack(key) {
      const entry = current(key, now());
      if (entry && entry.count > 0) entry.count -= 1;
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

/** Takes an attempt from every limiter or from none: a refusal hands back those taken before it. */
export async function takeAll(attempts: [Limiter, string][]): Promise<void> {
  const taken: [Limiter, string][] = [];
  try {
    for (const [limiter, key] of attempts) {
      await limiter.take(key);
      taken.push([limiter, key]);
    }
  } catch (err) {
    for (const [limiter, key] of taken) await limiter.giveBack(key);
    throw err;
  }
}

/** Hands back attempts taken with `takeAll` that turned out not to count. */
export async function giveBackAll(attempts: [Limiter, string][]): Promise<void> {
  for (const [limiter, key] of attempts) await limiter.giveBack(key);
}

/**
 * Checks a password as a sign-in attempt of `name` (lower case) from `client`. The attempt is
 * taken before the hash is worked out, so guesses sent at once cannot all pass the limit; a right
 * password hands it back and clears the failures of the name.
 */
export async function passwordAttempt(
  limits: AuthLimiters,
  name: string,
  client: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  await takeAll([
    [limits.loginPerName, name],
    [limits.loginPerClient, client],
  ]);
  const ok = await check();
  if (ok) {
    await limits.loginPerName.reset(name);
    await limits.loginPerClient.giveBack(client);
  }
  return ok;
}
