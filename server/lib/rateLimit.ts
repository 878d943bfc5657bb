import { sql, type Kysely } from 'kysely';
import type { Database } from './db';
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
  /** Prayer-time answers worked out afresh (not kept by the server) for one user. */
  prayersPerUser: Limit;
  /** The same from one client address, whichever accounts ask. */
  prayersPerClient: Limit;
  /** Downloads of one kind of data export (the JSON document, each CSV) for one user. */
  exportsPerUser: Limit;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerName: { max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { max: 30, windowMs: 15 * MINUTE },
  resendPerAddress: { max: 5, windowMs: 60 * MINUTE },
  resendPerClient: { max: 100, windowMs: 15 * MINUTE },
  verifyPerAddress: { max: 10, windowMs: 15 * MINUTE },
  verifyPerClient: { max: 100, windowMs: 15 * MINUTE },
  // A place costs at most three (today, the week, a month); kept answers are not counted.
  prayersPerUser: { max: 60, windowMs: 10 * MINUTE },
  prayersPerClient: { max: 300, windowMs: 10 * MINUTE },
  exportsPerUser: { max: 5, windowMs: 60 * MINUTE },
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
 * Fixed windows counted in the database, so every server on it counts the same attempts; a
 * window starts at a key's first attempt. `name` keeps the limiters' keys apart.
 */
export function createLimiter(
  data: Kysely<Database>,
  name: string,
  limit: Limit,
  now: () => number,
): Limiter {
  let lastSweep = now();

  // Drops finished windows now and then so addresses seen once do not pile up.
  const sweep = async (at: number) => {
    if (at - lastSweep < limit.windowMs) return;
    lastSweep = at;
    await data
      .deleteFrom('attempt_windows')
      .where('limiter', '=', name)
      .where('started_at', '<=', at - limit.windowMs)
      .execute();
  };

  return {
    async take(key) {
      const at = now();
      await sweep(at);
      // One statement: a new or finished window starts at 1, a window with room counts one
      // more, a full one stays as it is; `taken` tells which, as the row's values before it.
      const ended = sql<boolean>`attempt_windows.started_at <= ${at - limit.windowMs}`;
      const room = sql<boolean>`attempt_windows.count < ${limit.max}`;
      const row = await data
        .insertInto('attempt_windows')
        .values({ limiter: name, key, started_at: at, count: 1, taken: 1 })
        .onConflict((oc) =>
          oc.columns(['limiter', 'key']).doUpdateSet({
            started_at: sql<number>`CASE WHEN ${ended} THEN ${at} ELSE attempt_windows.started_at END`,
            count: sql<number>`CASE WHEN ${ended} THEN 1 WHEN ${room} THEN attempt_windows.count + 1
              ELSE attempt_windows.count END`,
            taken: sql<number>`CASE WHEN ${ended} OR ${room} THEN 1 ELSE 0 END`,
          }),
        )
        .returning(['started_at', 'taken'])
        .executeTakeFirstOrThrow();
      if (row.taken === 1) return;
      const seconds = Math.max(1, Math.ceil((row.started_at + limit.windowMs - at) / 1000));
      throw new HttpError(429, { detail: TOO_MANY }, { 'retry-after': String(seconds) });
    },
    async giveBack(key) {
      await data
        .updateTable('attempt_windows')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('limiter', '=', name)
        .where('key', '=', key)
        .where('count', '>', 0)
        .where('started_at', '>', now() - limit.windowMs)
        .execute();
    },
    async reset(key) {
      await data
        .deleteFrom('attempt_windows')
        .where('limiter', '=', name)
        .where('key', '=', key)
        .execute();
    },
  };
}

export type AuthLimiters = Record<keyof RateLimits, Limiter>;

export function createAuthLimiters(
  data: Kysely<Database>,
  limits: Partial<RateLimits> | undefined,
  now: () => number,
): AuthLimiters {
  const all: RateLimits = { ...DEFAULT_RATE_LIMITS, ...limits };
  const keys = Object.keys(DEFAULT_RATE_LIMITS) as (keyof RateLimits)[];
  return Object.fromEntries(
    keys.map((key) => [key, createLimiter(data, key, all[key], now)]),
  ) as AuthLimiters;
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
