import type { Kysely } from 'kysely';
import { inTransaction, type Database } from './db';
import { addDays, istanbulDate } from './dates';
import { formatDecimal, movesMoreThan } from './decimal';
import { formatUnits } from './money';
import { fetchDocument, parseBulletin, parseGold, redactUrl, SourceError } from './priceSources';
import type { ResolvedPriceSettings } from './priceSettings';
import { quoteOf, valuesOf, type PriceKind, type PriceProvider, type PriceQuote } from './prices';

/** Timers of the refresher; tests pass one they move by hand. */
export interface Scheduler {
  now(): number;
  setTimer(task: () => Promise<void>, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/** Node's timers, which never keep the process alive on their own. */
export function realScheduler(now: () => number = Date.now): Scheduler {
  return {
    now,
    setTimer(task, ms) {
      const timer = setTimeout(() => void task(), Math.min(ms, MAX_TIMER_MS));
      timer.unref();
      return timer;
    },
    clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
}

// ---- Working-day times in Istanbul ----

const clockFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Istanbul',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function istanbulOffsetMs(ms: number): number {
  const p = Object.fromEntries(
    clockFormat.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]),
  ) as Record<string, number>;
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant of a wall-clock time on a day (YYYY-MM-DD) in Istanbul. */
export function istanbulInstant(date: string, hour: number, minute: number): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  // Twice, so a guess on the far side of an offset change settles.
  const first = wall - istanbulOffsetMs(wall);
  return wall - istanbulOffsetMs(first);
}

/** "2026-12-25 15:30" in Istanbul, for log lines. */
export function istanbulClock(ms: number): string {
  const shifted = new Date(ms + istanbulOffsetMs(ms)).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 16)}`;
}

const isWorkingDay = (date: string): boolean => {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday !== 0 && weekday !== 6;
};

/** The first publication time (Monday to Friday, `hour:minute` in Istanbul) after `now`. */
export function publicationAfter(now: number, hour: number, minute: number): number {
  for (let day = istanbulDate(now); ; day = addDays(day, 1)) {
    const at = istanbulInstant(day, hour, minute);
    if (isWorkingDay(day) && at > now) return at;
  }
}

/** The last publication time at or before `now`. */
export function publicationBefore(now: number, hour: number, minute: number): number {
  for (let day = istanbulDate(now); ; day = addDays(day, -1)) {
    const at = istanbulInstant(day, hour, minute);
    if (isWorkingDay(day) && at <= now) return at;
  }
}

// ---- Accepted quotes ----

interface LiveQuote {
  price: number;
  source: string;
  fetchedAt: number;
  /** The bulletin's day, for rates. */
  asOf: string | null;
}

/**
 * The newest accepted quote of each kind, kept in `price_quotes` and in memory. Read again
 * before every fetch, so servers on one database build on each other's quotes. A stored bulletin
 * dated after `today` (Istanbul) is passed over: it is one that would be refused now, and
 * serving it would keep every real bulletin out.
 */
function quoteStore(data: Kysely<Database>, kinds: readonly PriceKind[]) {
  const latest = new Map<PriceKind, LiveQuote>();
  return {
    latest,
    async load(today: string): Promise<void> {
      const newest = data
        .selectFrom('price_quotes')
        .select((eb) => eb.fn.max('id').as('id'))
        .where((eb) => eb.or([eb('as_of', 'is', null), eb('as_of', '<=', today)]))
        .groupBy('kind');
      const rows = await data
        .selectFrom('price_quotes')
        .select(['kind', 'price', 'source', 'fetched_at', 'as_of'])
        .where('id', 'in', newest)
        .execute();
      for (const r of rows) {
        if (!kinds.includes(r.kind)) continue; // a source no longer configured
        const fetchedAt = Date.parse(r.fetched_at);
        latest.set(r.kind, { price: r.price, source: r.source, fetchedAt, asOf: r.as_of });
      }
    },
    async accept(entries: [PriceKind, LiveQuote][]): Promise<void> {
      await inTransaction({ data }, async (trx) => {
        for (const [kind, q] of entries) {
          await trx
            .insertInto('price_quotes')
            .values({
              kind,
              price: q.price,
              source: q.source,
              fetched_at: new Date(q.fetchedAt).toISOString(),
              as_of: q.asOf,
            })
            .execute();
        }
      });
      for (const [kind, q] of entries) latest.set(kind, q);
    },
  };
}

// ---- The refresher ----

interface Job {
  name: string;
  url: string;
  /** Resolves to null when done until the next regular time, or to why it should be retried. */
  run(signal: AbortSignal): Promise<string | null>;
  firstRun(now: number): number;
  nextRun(now: number): number;
  /** Retries of a failure at `now` stop here; later ones wait for the next regular time. */
  retryUntil(now: number): number;
}

export interface PriceRefresher {
  /** The table's prices with accepted live quotes laid over them, pins aside. */
  prices: PriceProvider;
  /** Clears the timers and ends a fetch under way. */
  stop(): Promise<void>;
}

export interface RefresherOptions {
  data: Kysely<Database>;
  /** The table: pins, and the prices of kinds without a live quote yet. */
  base: PriceProvider;
  settings: ResolvedPriceSettings;
  scheduler: Scheduler;
  /** One line per failure or held-back quote. */
  log: (line: string) => void;
}

/** Starts once the stored quotes are read, so they are served from the first request. */
export async function startPriceRefresher(o: RefresherOptions): Promise<PriceRefresher> {
  const { data, base, settings, scheduler: clock, log } = o;
  const { rates, gold } = settings;
  if (!rates && !gold) return { prices: base, stop: async () => {} };

  const kinds: PriceKind[] = [
    ...(rates ? (['usd_try', 'eur_try'] as const) : []),
    ...(gold ? (['gold_gram', 'gold_quarter', 'gold_full'] as const) : []),
  ];
  const store = quoteStore(data, kinds);
  const today = () => istanbulDate(clock.now());
  await store.load(today());
  if (rates) {
    const ahead = await data
      .selectFrom('price_quotes')
      .select('as_of')
      .distinct()
      .where('kind', 'in', ['usd_try', 'eur_try'])
      .where('as_of', '>', today())
      .orderBy('as_of')
      .execute();
    for (const { as_of } of ahead) {
      log(`prices: stored bulletin of ${as_of} is dated after today, not used`);
    }
  }

  const prices: PriceProvider = {
    current(): PriceQuote {
      const table = base.current();
      const pinned = new Set(table.pinned ?? []);
      const values = valuesOf(table);
      let oldest: number | null = null;
      let ratesDate = table.ratesDate ?? null;
      let liveRatesDate: string | null = null;
      for (const [kind, q] of store.latest) {
        if (pinned.has(kind)) continue;
        values[kind] = q.price;
        oldest = oldest === null ? q.fetchedAt : Math.min(oldest, q.fetchedAt);
        if (q.asOf && (liveRatesDate === null || q.asOf < liveRatesDate)) liveRatesDate = q.asOf;
      }
      if (liveRatesDate !== null) ratesDate = liveRatesDate;
      return quoteOf(values, {
        // Every live price in the answer was fetched at this time or later.
        updatedAt: oldest === null ? table.updatedAt : new Date(oldest).toISOString(),
        ratesDate,
        pinned: table.pinned,
      });
    },
  };

  // A held-back quote per source, until a later fetch confirms or replaces it.
  const held = new Map<
    string,
    { values: Partial<Record<PriceKind, number>>; doc: string | null }
  >();

  /** Whether to accept fresh values: none moved beyond the bound, or a second look agrees. */
  function passes(source: string, fresh: Partial<Record<PriceKind, number>>, doc: string | null) {
    const bound = settings.suspectPercent;
    const moved = (Object.entries(fresh) as [PriceKind, number][]).filter(([kind, price]) => {
      const last = store.latest.get(kind);
      return last !== undefined && movesMoreThan(price, last.price, bound);
    });
    const before = held.get(source);
    held.delete(source);
    if (moved.length === 0) return true;
    const confirmed =
      before !== undefined &&
      (doc === null || before.doc !== doc) &&
      moved.every(([kind, price]) => {
        const earlier = before.values[kind];
        return earlier !== undefined && !movesMoreThan(price, earlier, bound);
      });
    const change = moved
      .map(([kind, price]) => {
        const last = store.latest.get(kind)?.price ?? 0;
        return `${kind} ${formatUnits(last)} → ${formatUnits(price)}`;
      })
      .join(', ');
    if (confirmed) {
      log(`prices: ${source} move confirmed by a second fetch, accepted: ${change}`);
      return true;
    }
    held.set(source, { values: fresh, doc });
    log(`prices: ${source} held back as suspect (over ${formatDecimal(bound)} %): ${change}`);
    return false;
  }

  const jobs: Job[] = [];
  if (rates) {
    const { hour, minute } = rates;
    jobs.push({
      name: 'bulletin',
      url: rates.url,
      async run(signal) {
        const xml = await fetchDocument(rates.url, {
          timeoutMs: settings.timeoutMs,
          accept: 'application/xml, text/xml',
          signal,
        });
        const b = parseBulletin(xml, ['USD', 'EUR']);
        // Taken, it would stand until that day and keep every real bulletin out.
        const day = today();
        if (b.date > day) throw new SourceError(`dated ${b.date}, after today ${day}`);
        const inUse = store.latest.get('usd_try')?.asOf;
        const fresh = { usd_try: b.rates.USD, eur_try: b.rates.EUR };
        if ((!inUse || b.date > inUse) && passes('bulletin', fresh, b.date)) {
          const fetchedAt = clock.now();
          const source = (code: string) =>
            b.basis[code] === 'ForexBuying' ? 'bulletin' : 'bulletin banknote';
          await store.accept([
            ['usd_try', { price: fresh.usd_try, source: source('USD'), fetchedAt, asOf: b.date }],
            ['eur_try', { price: fresh.eur_try, source: source('EUR'), fetchedAt, asOf: b.date }],
          ]);
        }
        // Before publication, and on holidays, today.xml still holds the last business day's.
        const due = istanbulDate(publicationBefore(clock.now(), hour, minute));
        return b.date >= due ? null : `gives ${b.date}, not yet ${due}`;
      },
      firstRun(now) {
        const last = store.latest.get('usd_try')?.fetchedAt;
        return last !== undefined && last >= publicationBefore(now, hour, minute)
          ? publicationAfter(now, hour, minute)
          : now;
      },
      nextRun: (now) => publicationAfter(now, hour, minute),
      retryUntil: (now) => istanbulInstant(addDays(istanbulDate(now), 1), 0, 0),
    });
  }
  if (gold) {
    jobs.push({
      name: 'gold',
      url: gold.url,
      async run(signal) {
        const text = await fetchDocument(gold.url, {
          timeoutMs: settings.timeoutMs,
          accept: 'application/json',
          signal,
        });
        const fresh = parseGold(text, gold, prices.current().usdTry);
        if (passes('gold', fresh, null)) {
          const fetchedAt = clock.now();
          const quote = (price: number, direct: boolean): LiveQuote => ({
            price,
            source: direct ? 'gold' : 'gold derived',
            fetchedAt,
            asOf: null,
          });
          await store.accept([
            ['gold_gram', quote(fresh.gold_gram, true)],
            ['gold_quarter', quote(fresh.gold_quarter, gold.quarterField !== undefined)],
            ['gold_full', quote(fresh.gold_full, gold.fullField !== undefined)],
          ]);
        }
        return null;
      },
      firstRun(now) {
        const last = store.latest.get('gold_gram')?.fetchedAt;
        return last === undefined ? now : Math.max(now, last + gold.intervalMs);
      },
      nextRun: (now) => now + gold.intervalMs,
      retryUntil: () => Infinity,
    });
  }

  let stopped = false;
  const abort = new AbortController();
  const timers = new Map<Job, unknown>();
  const running = new Set<Promise<unknown>>();

  function arm(job: Job, at: number): void {
    const task = async () => {
      if (stopped) return;
      // A timer may wake early when the wait is longer than a timer can hold.
      if (clock.now() < at) arm(job, at);
      else await tick(job);
    };
    timers.set(job, clock.setTimer(task, Math.max(0, at - clock.now())));
  }

  const attempts = new Map<Job, { count: number; until: number }>();

  async function tick(job: Job): Promise<void> {
    const attempt = store
      .load(today())
      .then(() => job.run(abort.signal))
      .catch((err: unknown) =>
        err instanceof SourceError ? err.message : `failed: ${(err as Error).message}`,
      );
    running.add(attempt);
    const failure = await attempt;
    running.delete(attempt);
    if (stopped) return;
    const now = clock.now();
    const next = job.nextRun(now);
    if (failure === null) {
      attempts.delete(job);
      arm(job, next);
      return;
    }
    const state = attempts.get(job) ?? { count: 0, until: job.retryUntil(now) };
    state.count += 1;
    const retryAt = now + Math.min(settings.retryMs * 2 ** (state.count - 1), settings.maxRetryMs);
    const at = retryAt < next && retryAt < state.until ? retryAt : next;
    // Past the retries the next regular time starts afresh.
    if (at === retryAt) attempts.set(job, state);
    else attempts.delete(job);
    log(`prices: ${job.name} ${redactUrl(job.url)} ${failure}; next try ${istanbulClock(at)}`);
    arm(job, at);
  }

  for (const job of jobs) arm(job, job.firstRun(clock.now()));

  return {
    prices,
    async stop() {
      stopped = true;
      for (const handle of timers.values()) clock.clearTimer(handle);
      abort.abort();
      await Promise.all(running);
    },
  };
}
