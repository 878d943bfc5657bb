import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDataLayer, type Database, type DataLayer } from '../lib/db';
import {
  istanbulInstant,
  publicationAfter,
  publicationBefore,
  startPriceRefresher,
} from '../lib/priceRefresher';
import { quoteFromTable, type PriceProvider } from '../lib/prices';
import { resolvePriceSettings, type PriceSourceSettings } from '../lib/priceSettings';
import { obj, startTestServer, testDatabaseUrl } from './helpers';
import {
  bulletinXml,
  fixture,
  ManualScheduler,
  startFixtureServer,
  type FixtureServer,
} from './priceFixtures';

const TABLE = {
  updated_at: '2025-12-01',
  usd_try: '40.00',
  eur_try: '45.50',
  gold_gram: '3000.25',
  gold_quarter: '4900',
  gold_full: '19600',
};

/** An instant given as "YYYY-MM-DD HH:MM" in Istanbul. */
const ist = (text: string): number => {
  const [date, time] = text.split(' ') as [string, string];
  const [h, m] = time.split(':').map(Number) as [number, number];
  return istanbulInstant(date, h, m);
};
const iso = (text: string): string => new Date(ist(text)).toISOString();

let src: FixtureServer;
before(async () => {
  src = await startFixtureServer();
});
after(() => src.close());

const dirs: string[] = [];
const layers: DataLayer[] = [];
after(async () => {
  for (const layer of layers) await layer.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});
async function freshDb(): Promise<Kysely<Database>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-prices-'));
  dirs.push(dir);
  const layer = await openDataLayer({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
  layers.push(layer);
  return layer.data;
}

let route = 0;
/** A refresher over its own database and fixture paths; `serve` sets what the sources answer. */
async function rig(o: {
  at: string;
  settings: (paths: { rates: string; gold: string }) => PriceSourceSettings;
  table?: object;
  db?: Kysely<Database>;
  /** Real time a fetch may take; short only where a source is made to hang. */
  timeoutMs?: number;
}) {
  route += 1;
  const paths = { rates: `/r${route}/today.xml`, gold: `/g${route}/gold.json` };
  const clock = new ManualScheduler(ist(o.at));
  const log: string[] = [];
  const db = o.db ?? (await freshDb());
  const table = quoteFromTable(o.table ?? TABLE);
  const base: PriceProvider = { current: () => table };
  const refresher = await startPriceRefresher({
    data: db,
    base,
    settings: resolvePriceSettings({ timeoutMs: o.timeoutMs ?? 5000, ...o.settings(paths) }),
    scheduler: clock,
    log: (line) => log.push(line),
  });
  const rates = (body: string, extra: object = {}) => src.serve(paths.rates, { body, ...extra });
  const gold = (price: string) =>
    src.serve(paths.gold, {
      type: 'application/json',
      body: JSON.stringify({ data: { gram_try: price } }),
    });
  return { clock, refresher, log, db, rates, gold, paths };
}

const ratesOnly = (p: { rates: string }) => ({ ratesUrl: src.url(p.rates) });
const goldOnly = (p: { gold: string }) => ({
  goldUrl: src.url(p.gold),
  goldField: 'data.gram_try',
});

test('publication times: 15:30 in Istanbul on working days', () => {
  // 2026-12-25 is a Friday.
  for (const [now, after, before] of [
    ['2026-12-25 10:00', '2026-12-25 15:30', '2026-12-24 15:30'],
    ['2026-12-25 15:30', '2026-12-28 15:30', '2026-12-25 15:30'],
    ['2026-12-26 12:00', '2026-12-28 15:30', '2026-12-25 15:30'],
    ['2026-12-28 09:00', '2026-12-28 15:30', '2026-12-25 15:30'],
    ['2026-12-28 23:59', '2026-12-29 15:30', '2026-12-28 15:30'],
  ] as const) {
    assert.equal(new Date(publicationAfter(ist(now), 15, 30)).toISOString(), iso(after), now);
    assert.equal(new Date(publicationBefore(ist(now), 15, 30)).toISOString(), iso(before), now);
  }
  // Turkey keeps UTC+3 all year.
  assert.equal(iso('2026-12-25 15:30'), '2026-12-25T12:30:00.000Z');
  assert.equal(iso('2026-07-01 15:30'), '2026-07-01T12:30:00.000Z');
});

describe('the refresher', () => {
  test('keeps the last good quote through failures, retrying with backoff', async () => {
    const r = await rig({ at: '2026-12-25 15:00', settings: ratesOnly, timeoutMs: 1000 });
    const usd = () => r.refresher.prices.current().usdTry;
    r.rates(bulletinXml('2026-12-24', '42.50', '49.00'));
    assert.equal(
      await r.clock.runNext(),
      ist('2026-12-25 15:00'),
      'nothing stored: fetched at start',
    );
    assert.equal(usd(), 42_5000);
    const good = r.refresher.prices.current();
    assert.equal(good.updatedAt, iso('2026-12-25 15:00'));
    assert.equal(good.ratesDate, '2026-12-24');
    assert.deepEqual(r.clock.pending, [ist('2026-12-25 15:30')]);

    const failures: [string, () => void, RegExp][] = [
      [
        '2026-12-25 15:30',
        () => {},
        /gives 2026-12-24, not yet 2026-12-25; next try 2026-12-25 15:31$/,
      ],
      ['2026-12-25 15:31', () => r.rates(fixture('bulletin-malformed.xml')), /malformed XML/],
      [
        '2026-12-25 15:33',
        () => r.rates(fixture('error-page.html'), { status: 503, type: 'text/html' }),
        /answered HTTP 503; next try 2026-12-25 15:37$/,
      ],
      ['2026-12-25 15:37', () => r.rates('', { hang: true }), /no answer in time/],
      [
        '2026-12-25 15:45',
        () => r.rates(fixture('bulletin-no-eur.xml')),
        /EUR missing; next try 2026-12-25 16:01$/,
      ],
      ['2026-12-25 16:01', () => r.rates(fixture('error-page.html')), /an HTML page/],
    ];
    for (const [at, serve, line] of failures) {
      serve();
      assert.equal(await r.clock.runNext(), ist(at), at);
      assert.deepEqual(r.refresher.prices.current(), good, `still the last good quote at ${at}`);
      assert.equal(r.log.length, failures.findIndex((f) => f[0] === at) + 1, 'one line a failure');
      assert.match(r.log.at(-1) ?? '', line);
      assert.match(r.log.at(-1) ?? '', new RegExp(`^prices: bulletin ${src.url(r.paths.rates)} `));
    }

    r.rates(fixture('bulletin.xml'));
    assert.equal(await r.clock.runNext(), ist('2026-12-25 16:31'));
    assert.equal(usd(), 42_9512);
    assert.equal(r.refresher.prices.current().ratesDate, '2026-12-25');
    assert.equal(r.log.length, failures.length, 'a success logs nothing');
    assert.deepEqual(r.clock.pending, [ist('2026-12-28 15:30')], 'next: Monday at publication');
    await r.refresher.stop();
  });

  test('on a holiday the retries end with the day and the last business day stands', async () => {
    const r = await rig({ at: '2026-12-24 16:00', settings: ratesOnly });
    r.rates(bulletinXml('2026-12-24', '42.50', '49.00'));
    await r.clock.runNext();
    const attempts: number[] = [];
    while (r.clock.pending[0]! < ist('2026-12-28 00:00')) attempts.push(await r.clock.runNext());
    assert.equal(attempts[0], ist('2026-12-25 15:30'));
    assert.ok(
      attempts.every((t) => t < ist('2026-12-26 00:00')),
      'none past midnight',
    );
    // 1, 2, 4, 8, 16 minutes, then every half hour until the day ends
    assert.deepEqual(
      attempts.slice(1, 8).map((t, i) => (t - attempts[i]!) / 60_000),
      [1, 2, 4, 8, 16, 30, 30],
    );
    assert.deepEqual(r.clock.pending, [ist('2026-12-28 15:30')]);
    assert.equal(r.refresher.prices.current().ratesDate, '2026-12-24');
    assert.equal(r.log.length, attempts.length);
    await r.refresher.stop();
  });

  test('a quote that moves more than the bound is held back until a second fetch agrees', async () => {
    const cases: {
      name: string;
      fetched: string[];
      inUse: number[];
      held: number;
      confirmed: number;
    }[] = [
      {
        name: 'a blip is held back, the next normal quote taken',
        fetched: ['6000', '9000', '6100'],
        inUse: [6000, 6000, 6100],
        held: 1,
        confirmed: 0,
      },
      {
        name: 'a real move is taken once the next fetch agrees with it',
        fetched: ['6000', '8000', '8100'],
        inUse: [6000, 6000, 8100],
        held: 1,
        confirmed: 1,
      },
      {
        name: 'a blip forgotten by a normal quote confirms no later one',
        fetched: ['6000', '9000', '6100', '9000'],
        inUse: [6000, 6000, 6100, 6100],
        held: 2,
        confirmed: 0,
      },
      {
        name: 'the second fetch must agree within the bound too',
        fetched: ['6000', '9000', '12000', '12100'],
        inUse: [6000, 6000, 6000, 12100],
        held: 2,
        confirmed: 1,
      },
      {
        name: 'falls are guarded like rises; exactly the bound passes',
        fetched: ['6000', '4000', '4800'],
        inUse: [6000, 6000, 4800],
        held: 1,
        confirmed: 0,
      },
    ];
    for (const c of cases) {
      const r = await rig({ at: '2026-12-25 10:00', settings: goldOnly });
      const inUse: number[] = [];
      for (const price of c.fetched) {
        r.gold(price);
        await r.clock.runNext();
        inUse.push(r.refresher.prices.current().unitPrices.gold_gram / 10_000);
      }
      assert.deepEqual(inUse, c.inUse, c.name);
      const heldLines = r.log.filter((l) => l.includes('held back as suspect (over 20 %)'));
      assert.equal(heldLines.length, c.held, c.name);
      const confirmedLines = r.log.filter((l) => l.includes('move confirmed by a second fetch'));
      assert.equal(confirmedLines.length, c.confirmed, c.name);
      assert.equal(r.log.length, c.held + c.confirmed, c.name);
      await r.refresher.stop();
    }
  });

  test('the same bulletin fetched again does not confirm its own suspect move', async () => {
    const r = await rig({ at: '2026-12-24 16:00', settings: ratesOnly });
    r.rates(bulletinXml('2026-12-24', '42.50', '49.00'));
    await r.clock.runNext();
    r.rates(bulletinXml('2026-12-25', '60.00', '49.10'));
    await r.clock.runNext(); // Friday's publication
    assert.equal(r.refresher.prices.current().usdTry, 42_5000);
    assert.match(
      r.log[0] ?? '',
      /^prices: bulletin held back as suspect .*usd_try 42\.50 → 60\.00$/,
    );
    assert.deepEqual(r.clock.pending, [ist('2026-12-28 15:30')], "Friday's bulletin was seen");

    await r.clock.runNext(); // Monday, Friday's document still up
    assert.equal(r.refresher.prices.current().usdTry, 42_5000);
    r.rates(bulletinXml('2026-12-28', '60.10', '49.20'));
    await r.clock.runNext();
    assert.equal(r.refresher.prices.current().usdTry, 60_1000);
    assert.match(r.log.at(-1) ?? '', /confirmed by a second fetch/);
    await r.refresher.stop();
  });
});

test('a bulletin dated after today in Istanbul is refused; a stored one stands aside', async () => {
  // The day is Istanbul's: at 01:00 on the 25th it is still the 24th in UTC.
  const fetched: [at: string, date: string, refused: boolean][] = [
    ['2026-12-25 16:00', '2026-12-26', true],
    ['2026-12-25 16:00', '2062-12-28', true],
    ['2026-12-24 23:59', '2026-12-25', true],
    ['2026-12-25 01:00', '2026-12-25', false],
  ];
  for (const [at, date, refused] of fetched) {
    const r = await rig({ at, settings: ratesOnly });
    r.rates(bulletinXml(date, '42.50', '49.00'));
    await r.clock.runNext();
    const label = `${date} at ${at}`;
    const stored = await r.db.selectFrom('price_quotes').select('as_of').execute();
    if (!refused) {
      assert.deepEqual(stored, [{ as_of: date }, { as_of: date }], label);
      assert.deepEqual(r.log, [], label);
      await r.refresher.stop();
      continue;
    }
    assert.deepEqual(stored, [], label);
    assert.equal(r.log.length, 1, label);
    assert.match(r.log[0] ?? '', new RegExp(`dated ${date}, after today ${at.slice(0, 10)}; `));
    assert.equal(r.refresher.prices.current().ratesDate, null, label);
    // The real bulletin is taken at the next try.
    r.rates(bulletinXml('2026-12-25', '42.60', '49.10'));
    await r.clock.runNext();
    assert.equal(r.refresher.prices.current().ratesDate, '2026-12-25', label);
    assert.equal(r.refresher.prices.current().usdTry, 42_6000, label);
    await r.refresher.stop();
  }

  // Rows an earlier version took from a future-dated document: kept, but not served.
  const db = await freshDb();
  const row = (kind: 'usd_try' | 'eur_try', price: number, asOf: string) => ({
    kind,
    price,
    source: 'bulletin',
    fetched_at: iso('2026-12-24 16:00'),
    as_of: asOf,
  });
  await db
    .insertInto('price_quotes')
    .values([
      row('usd_try', 42_5000, '2026-12-24'),
      row('eur_try', 49_0000, '2026-12-24'),
      row('usd_try', 43_0000, '2062-12-28'),
      row('eur_try', 49_5000, '2062-12-28'),
    ])
    .execute();
  const r = await rig({ at: '2026-12-25 16:00', settings: ratesOnly, db });
  assert.deepEqual(r.log, ['prices: stored bulletin of 2062-12-28 is dated after today, not used']);
  assert.equal(r.refresher.prices.current().usdTry, 42_5000);
  assert.equal(r.refresher.prices.current().ratesDate, '2026-12-24');
  r.rates(bulletinXml('2026-12-25', '42.60', '49.10'));
  await r.clock.runNext();
  const q = r.refresher.prices.current();
  assert.deepEqual([q.usdTry, q.eurTry, q.ratesDate], [42_6000, 49_1000, '2026-12-25']);
  assert.equal(r.log.length, 1, 'the real bulletin is taken without a line');
  await r.refresher.stop();
});

test('pins, the stored quotes and a restart', async () => {
  const db = await freshDb();
  const table = { ...TABLE, pinned: ['usd_try', 'gold_quarter'] };
  const both = (p: { rates: string; gold: string }) => ({ ...ratesOnly(p), ...goldOnly(p) });
  const first = await rig({ at: '2026-12-25 16:00', settings: both, table, db });
  first.rates(fixture('bulletin.xml'));
  first.gold('6000.00');
  await first.clock.runNext();
  first.clock.time = ist('2026-12-25 16:05');
  await first.clock.runNext();
  await first.refresher.stop();
  assert.deepEqual(first.clock.pending, [], 'stopped: no timer left');

  const rows = await db
    .selectFrom('price_quotes')
    .select(['kind', 'price', 'source', 'fetched_at', 'as_of'])
    .orderBy('id')
    .execute();
  const bulletinAt = iso('2026-12-25 16:00');
  const goldAt = iso('2026-12-25 16:05');
  assert.deepEqual(rows, [
    {
      kind: 'usd_try',
      price: 42_9512,
      source: 'bulletin',
      fetched_at: bulletinAt,
      as_of: '2026-12-25',
    },
    {
      kind: 'eur_try',
      price: 50_1234,
      source: 'bulletin',
      fetched_at: bulletinAt,
      as_of: '2026-12-25',
    },
    { kind: 'gold_gram', price: 6000_0000, source: 'gold', fetched_at: goldAt, as_of: null },
    {
      kind: 'gold_quarter',
      price: 9618_0000,
      source: 'gold derived',
      fetched_at: goldAt,
      as_of: null,
    },
    {
      kind: 'gold_full',
      price: 38472_0000,
      source: 'gold derived',
      fetched_at: goldAt,
      as_of: null,
    },
  ]);

  // A restart serves the stored quotes at once and fetches only what is due.
  const again = await rig({ at: '2026-12-25 16:10', settings: both, table, db });
  const q = again.refresher.prices.current();
  assert.equal(q.usdTry, 40_0000, 'pinned in the table');
  assert.equal(q.unitPrices.gold_quarter, 4900_0000, 'pinned in the table');
  assert.equal(q.eurTry, 50_1234);
  assert.equal(q.unitPrices.gold_gram, 6000_0000);
  assert.equal(q.unitPrices.gold_full, 38472_0000);
  assert.equal(q.updatedAt, bulletinAt, 'the oldest fetch among the prices in use');
  assert.equal(q.ratesDate, '2026-12-25');
  assert.deepEqual(again.clock.pending, [ist('2026-12-25 16:20'), ist('2026-12-28 15:30')]);
  await again.refresher.stop();

  // Without live sources the table alone answers, whatever the database holds.
  const offline = await rig({ at: '2026-12-25 16:10', settings: () => ({}), db });
  assert.deepEqual(offline.refresher.prices.current(), quoteFromTable(TABLE));
  assert.deepEqual(offline.clock.pending, []);
});

test('stopping ends a fetch under way without a log line or a stored quote', async () => {
  const r = await rig({ at: '2026-12-25 10:00', settings: goldOnly });
  src.serve(r.paths.gold, { hang: true });
  const arrived = src.arrival(r.paths.gold);
  const run = r.clock.runNext();
  await arrived;
  await r.refresher.stop();
  await run;
  assert.deepEqual(r.log, []);
  assert.deepEqual(r.clock.pending, []);
  assert.deepEqual(await r.db.selectFrom('price_quotes').selectAll().execute(), []);
});

test('the savings summary from a freshly stored quote; closing the server stops its timers', async () => {
  const clock = new ManualScheduler(ist('2026-12-25 16:00'));
  const log: string[] = [];
  src.serve('/summary/today.xml', { body: fixture('bulletin.xml') });
  src.serve('/summary/gold.json', { type: 'application/json', body: fixture('gold-gram.json') });
  const t = await startTestServer({
    prices: { current: () => quoteFromTable(TABLE) },
    priceSources: {
      ratesUrl: src.url('/summary/today.xml'),
      goldUrl: src.url('/summary/gold.json'),
      goldField: 'data.gram_try',
      quarterPremium: '1.02',
    },
    priceScheduler: clock,
    priceLog: (line) => log.push(line),
  });
  try {
    const { access: token } = await t.signUp('canli');
    for (const [saving_type, amount] of [
      ['usd', '100'],
      ['gold_quarter', '2'],
    ]) {
      const body = { saving_type, amount, purchase_price: null, note: '', date: '2026-12-01' };
      const made = await t.request('POST', '/savings/', { token, body });
      assert.equal(made.status, 201, JSON.stringify(made.body));
    }
    const offline = await t.request('GET', '/savings/summary/', { token });
    assert.equal(offline.body.updated_at, '2025-12-01', "the table's own date until a fetch");
    assert.equal(offline.body.rates_date, null);

    await clock.runNext();
    await clock.runNext();
    const s = await t.request('GET', '/savings/summary/', { token });
    assert.deepEqual(obj(s.body.rates), { usd_try: 42.9512, eur_try: 50.1234 });
    // 6123.45 × 1.75 × 0.916 × 1.02 = 10012.208…
    assert.equal(obj(s.body.current_unit_prices).gold_quarter, 10012.2082);
    assert.deepEqual(obj(s.body.totals), {
      gold_gram: 0,
      gold_quarter: 20024.42,
      gold_full: 0,
      usd: 4295.12,
      eur: 0,
      try: 0,
    });
    assert.equal(s.body.estimated_try_total, 24319.54);
    assert.equal(s.body.updated_at, iso('2026-12-25 16:00'));
    assert.equal(s.body.rates_date, '2026-12-25');
    assert.deepEqual(log, []);
  } finally {
    await t.close();
  }
  assert.deepEqual(clock.pending, [], 'no timer outlives the server');
});
