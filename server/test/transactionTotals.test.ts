import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { addMonths } from '../lib/dates';
import { inTransaction, type Database } from '../lib/db';
import { migrationProvider } from '../lib/migrations';
import { unitsToNumber } from '../lib/money';
import { hashPassword } from '../lib/passwords';
import { materialiseRule } from '../lib/recurrence';
import { searchTextOf } from '../routes/transactions';
import {
  list,
  obj,
  onPostgres,
  startTestServer,
  str,
  TEST_PASSWORD_COST,
  testDatabaseUrl,
  type Reply,
  type TestServer,
} from './helpers';

const INCOME = ['salary', 'rental', 'investment', 'freelance', 'gift', 'other_income'];
const EXPENSE = ['food', 'transport', 'rent', 'bills', 'health', 'shopping', 'other_expense'];
// The largest amount there is: a few of them sum past what a number holds exactly.
const AMOUNTS = ['0.0001', '1.5', '19.99', '250', '4999.1234', '99999999999.9999'];

/** A small seeded generator, so a failing series can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const START = Date.UTC(2026, 2, 15, 9);
const DAY = 86_400_000;
// The clock moves by months; tokens outlive it.
const YEAR_S = 366 * 86_400;
const pad = (n: number) => String(n).padStart(2, '0');

/** A day from five months before March 2026 to three after it. */
const someDate = (r: Random) => `${addMonths('2026-03', r.int(-5, 3))}-${pad(r.int(1, 28))}`;
const someAmount = (r: Random) =>
  r.next() < 0.1
    ? AMOUNTS[5]!
    : r.next() < 0.5
      ? r.pick(AMOUNTS.slice(0, 5))
      : `${r.int(1, 9000)}.${pad(r.int(0, 99))}`;
const someType = (r: Random) => (r.next() < 0.4 ? 'income' : 'expense');
const categoryOf = (r: Random, type: string) => r.pick(type === 'income' ? INCOME : EXPENSE);

interface Key {
  user_id: number;
  month: string;
  transaction_type: string;
  category: string;
}
const keyOf = (k: Key) => `${k.user_id}|${k.month}|${k.transaction_type}|${k.category}`;

/** Every kept total beside a full recount from the rows; rows kept at 0 must hold nothing. */
async function assertTotalsMatch(data: Kysely<Database>, label: string): Promise<number> {
  const { rows: kept } = await sql<Key & { count: number | string; amount: string }>`
    select user_id, month, transaction_type, category, count, cast(amount as text) as amount
    from transaction_totals`.execute(data);
  const { rows: counted } = await sql<Key & { count: number | string; amount: string }>`
    select user_id, substr(cast(date as text), 1, 7) as month, transaction_type, category,
      count(*) as count, cast(sum(amount) as text) as amount
    from transactions
    group by user_id, substr(cast(date as text), 1, 7), transaction_type, category`.execute(data);
  const asMap = (rows: typeof kept) =>
    new Map(
      rows
        .filter((r) => Number(r.count) !== 0 || r.amount !== '0')
        .map((r) => [keyOf(r), `${Number(r.count)} × ${r.amount}`]),
    );
  assert.ok(counted.length > 0, `${label}: the series wrote rows`);
  assert.deepEqual(asMap(kept), asMap(counted), label);
  return counted.length;
}

const parseUnitsText = (text: string): bigint => {
  const [whole, frac = ''] = text.split('.');
  return BigInt(whole!) * 10_000n + BigInt(frac.padEnd(4, '0'));
};

interface Row {
  date: string;
  transaction_type: string;
  category: string;
  amount: number;
}

/** The summary as the rows say it, for the days `inPeriod` keeps. */
function expectedSummary(rows: Row[], inPeriod: (date: string) => boolean) {
  const sums = new Map<string, bigint>();
  let income = 0n;
  let expense = 0n;
  for (const r of rows.filter((r) => inPeriod(r.date))) {
    const key = `${r.transaction_type}_${r.category}`;
    sums.set(key, (sums.get(key) ?? 0n) + BigInt(r.amount));
    if (r.transaction_type === 'income') income += BigInt(r.amount);
    else expense += BigInt(r.amount);
  }
  return {
    total_income: unitsToNumber(income),
    total_expense: unitsToNumber(expense),
    net: unitsToNumber(income - expense),
    by_category: Object.fromEntries([...sums].map(([k, v]) => [k, unitsToNumber(v)])),
  };
}

/** Summaries of every month, both years, a custom range and the budgets' status, against the rows. */
async function assertAnswersMatch(t: TestServer, token: string, userId: number): Promise<void> {
  // A read first makes what the rules owe by now, so the rows below are all there are.
  await t.request('GET', '/transactions/summary/', { token });
  const rows = (await t.server.data
    .selectFrom('transactions')
    .select(['date', 'transaction_type', 'category', 'amount'])
    .where('user_id', '=', userId)
    .execute()) as Row[];
  const months = Array.from({ length: 14 }, (_, i) => addMonths('2025-09', i));
  const periods: [Record<string, string>, (d: string) => boolean][] = [
    ...months.map((m): [Record<string, string>, (d: string) => boolean] => [
      { month: m },
      (d) => d.startsWith(`${m}-`),
    ]),
    [{ year: '2025' }, (d) => d.startsWith('2025-')],
    [{ year: '2026' }, (d) => d.startsWith('2026-')],
    [{ year: '2026', month: '2026-02' }, (d) => d.startsWith('2026-02-')],
    [
      { date_from: '2025-12-20', date_to: '2026-02-10' },
      (d) => d >= '2025-12-20' && d <= '2026-02-10',
    ],
    [{ date_from: '2026-01-15', date_to: '2026-01-15' }, (d) => d === '2026-01-15'],
  ];
  for (const [query, inPeriod] of periods) {
    const r = await t.request('GET', '/transactions/summary/', { token, query });
    assert.equal(r.status, 200);
    const { trend, categories: _, ...figures } = r.body;
    assert.deepEqual(figures, expectedSummary(rows, inPeriod), JSON.stringify(query));
    for (const m of list(trend)) {
      const month = str(m.period);
      const want = expectedSummary(rows, (d) => d.startsWith(`${month}-`));
      assert.deepEqual(
        [m.income, m.expense],
        [want.total_income, want.total_expense],
        `${JSON.stringify(query)} trend ${month}`,
      );
    }
  }
  for (const month of months) {
    const r = await t.request('GET', '/transactions/budgets/status/', { token, query: { month } });
    for (const b of list(r.body.budgets)) {
      const spent = rows
        .filter((x) => x.transaction_type === 'expense' && x.date.startsWith(`${month}-`))
        .filter((x) => b.category === null || x.category === b.category)
        .reduce((sum, x) => sum + BigInt(x.amount), 0n);
      assert.equal(parseUnitsText(str(b.spent)), spent, `${month} ${String(b.category)}`);
    }
  }
}

const ids = async (data: Kysely<Database>, userId: number) =>
  data
    .selectFrom('transactions')
    .select(['id', 'instalment_group', 'rule_id'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

type Ids = Awaited<ReturnType<typeof ids>>;

/** One random write through the API; answers what was asked and what came back. */
async function randomWrite(
  r: Random,
  t: TestServer,
  token: string,
  rows: Ids,
  clock: { advance(ms: number): void },
): Promise<[string, Reply]> {
  const call = async (
    method: string,
    urlPath: string,
    body?: unknown,
    query?: Record<string, string>,
  ) =>
    [
      `${method} ${urlPath} ${JSON.stringify(body ?? query ?? {})}`,
      await t.request(method, urlPath, { token, body, query }),
    ] as [string, Reply];
  const singles = rows.filter((x) => x.instalment_group === null);
  const parts = rows.filter((x) => x.instalment_group !== null);
  const roll = r.next();
  if (roll < 0.2 || rows.length === 0) {
    const type = someType(r);
    return call('POST', '/transactions/', {
      transaction_type: type,
      category: categoryOf(r, type),
      amount: someAmount(r),
      date: someDate(r),
    });
  }
  if (roll < 0.3) {
    return call('POST', '/transactions/', {
      transaction_type: 'expense',
      category: categoryOf(r, 'expense'),
      amount: `${r.int(100, 90000)}.${pad(r.int(0, 99))}`,
      date: someDate(r),
      instalments: r.int(2, 12),
    });
  }
  if (roll < 0.45 && singles.length > 0) {
    const target = r.pick(singles);
    const body: Record<string, unknown> = {};
    if (r.next() < 0.5) body.amount = someAmount(r);
    if (r.next() < 0.5) {
      const type = someType(r);
      body.transaction_type = type;
      body.category = categoryOf(r, type);
    }
    if (r.next() < 0.5) body.date = someDate(r);
    return call('PATCH', `/transactions/${target.id}/`, body);
  }
  if (roll < 0.55 && parts.length > 0) {
    const target = r.pick(parts);
    const all = r.next() < 0.5;
    const body: Record<string, unknown> = all
      ? { all_instalments: true, category: categoryOf(r, 'expense') }
      : { category: categoryOf(r, 'expense'), date: someDate(r) };
    if (r.next() < 0.5) body.amount = `${r.int(100, 90000)}.${pad(r.int(0, 99))}`;
    return call('PATCH', `/transactions/${target.id}/`, body);
  }
  if (roll < 0.68) {
    const target = r.pick(rows);
    const all = target.instalment_group !== null && r.next() < 0.5;
    return call(
      'DELETE',
      `/transactions/${target.id}/`,
      undefined,
      all ? { all_instalments: 'true' } : {},
    );
  }
  if (roll < 0.78) {
    const type = someType(r);
    const weekly = r.next() < 0.3;
    return call('POST', '/transactions/recurring/', {
      transaction_type: type,
      category: categoryOf(r, type),
      amount: someAmount(r),
      frequency: weekly ? 'weekly' : 'monthly',
      ...(weekly ? {} : { day_of_month: r.pick([1, 15, 29, 31]) }),
      // Begun up to two months back: what it owes is made at once.
      start_date: new Date(START - r.int(0, 60) * DAY).toISOString().slice(0, 10),
      ...(r.next() < 0.5 ? { count: r.int(1, 8) } : {}),
    });
  }
  // Time passes: the next read makes the rules' entries of the days gone by.
  clock.advance(r.int(3, 35) * DAY);
  return call('GET', '/transactions/summary/', undefined, { month: '2026-04' });
}

/** Moves a test's clock by what is asked, up to four months past the start in all. */
const movingClock = (move: (ms: number) => number) => ({
  advance(ms: number) {
    const at = move(0);
    move(Math.max(0, Math.min(ms, START + 120 * DAY - at)));
  },
});

const userIdOf = async (t: TestServer, username: string) =>
  (
    await t.server.data
      .selectFrom('users')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).id;

describe('kept transaction totals', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const t of servers.reverse()) await t.close();
  });

  test('a random series of writes keeps every total equal to a recount, and the answers to the rows', async () => {
    let clock = START;
    const t = await startTestServer({ now: () => clock, accessTtl: YEAR_S, refreshTtl: YEAR_S });
    servers.push(t);
    const { access: token } = await t.signUp('toplamci');
    const userId = await userIdOf(t, 'toplamci');
    // Another account's writes never leak into this one's totals.
    const { access: other } = await t.signUp('komsu');
    for (const category of [null, 'food', 'rent']) {
      await t.request('PUT', '/transactions/budgets/', {
        token,
        body: { category, limit: '1000' },
      });
    }
    const r = random(20260315);
    const advance = movingClock((ms) => (clock += ms));
    for (let step = 0; step < 160; step += 1) {
      const [asked, reply] = await randomWrite(
        r,
        t,
        token,
        await ids(t.server.data, userId),
        advance,
      );
      assert.ok(
        reply.status < 300 || reply.status === 400,
        `${asked}: ${reply.status} ${JSON.stringify(reply.body)}`,
      );
      if (step % 40 === 39) await assertTotalsMatch(t.server.data, `after step ${step}`);
      if (step % 20 === 0) {
        await t.request('POST', '/transactions/', {
          token: other,
          body: { transaction_type: 'expense', category: 'food', amount: '7', date: someDate(r) },
        });
      }
    }
    const kinds = await ids(t.server.data, userId);
    assert.ok(
      kinds.some((k) => k.rule_id !== null),
      'rules made entries',
    );
    assert.ok(
      kinds.some((k) => k.instalment_group !== null),
      'instalments were bought',
    );

    // A rule read before another pass made its day: the entry the unique index refuses is
    // not counted a second time.
    const rule = await t.server.data
      .selectFrom('recurring_rules')
      .selectAll()
      .where('user_id', '=', userId)
      .where('made', '>', 0)
      .executeTakeFirstOrThrow();
    const stale = { ...rule, next_date: rule.start_date, made: 0 };
    await inTransaction(t.server, (trx) =>
      materialiseRule(trx, stale, '2026-03-15', new Date(clock).toISOString(), searchTextOf),
    );
    await assertTotalsMatch(t.server.data, 'after the series');
    await assertAnswersMatch(t, token, userId);

    // The account's deletion takes its totals along.
    const gone = await t.request('POST', '/auth/delete-account/', {
      token,
      body: { password: 'secret123' },
    });
    assert.equal(gone.status, 200, JSON.stringify(gone.body));
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from transaction_totals where user_id = ${userId}`.execute(
      t.server.data,
    );
    assert.equal(Number(rows[0]!.n), 0);
    await assertTotalsMatch(t.server.data, 'after the account went');
  });

  test(
    onPostgres
      ? 'writes racing through two servers on one database all count'
      : 'writes racing on one server all count',
    async () => {
      let clock = START;
      const a = await startTestServer({ now: () => clock, accessTtl: YEAR_S, refreshTtl: YEAR_S });
      servers.push(a);
      const b = onPostgres
        ? await startTestServer({
            now: () => clock,
            accessTtl: YEAR_S,
            refreshTtl: YEAR_S,
            databaseUrl: a.databaseUrl,
          })
        : a;
      if (b !== a) servers.push(b);
      const { access: token } = await a.signUp('yarisci');
      const userId = await userIdOf(a, 'yarisci');
      const r = random(7);
      const advance = movingClock((ms) => (clock += ms));
      for (let wave = 0; wave < 12; wave += 1) {
        const rows = await ids(a.server.data, userId);
        // Some writes aim at the same rows from both servers: edits and deletes of one record.
        const shared = rows.length > 0 ? r.pick(rows) : undefined;
        const work: Promise<[string, Reply]>[] = [];
        for (let i = 0; i < 8; i += 1) {
          const t = i % 2 === 0 ? a : b;
          const wr = random(wave * 100 + i);
          work.push(randomWrite(wr, t, token, rows, advance));
        }
        if (shared) {
          const type = someType(r);
          const edit =
            shared.instalment_group === null
              ? {
                  transaction_type: type,
                  category: categoryOf(r, type),
                  date: someDate(r),
                  amount: someAmount(r),
                }
              : { category: categoryOf(r, 'expense'), date: someDate(r) };
          work.push(
            a
              .request('PATCH', `/transactions/${shared.id}/`, { token, body: edit })
              .then((x) => ['edit', x]),
            b
              .request('PATCH', `/transactions/${shared.id}/`, { token, body: { amount: '3.33' } })
              .then((x) => ['edit', x]),
            b
              .request('DELETE', `/transactions/${shared.id}/`, { token })
              .then((x) => ['delete', x]),
            a
              .request('DELETE', `/transactions/${shared.id}/`, { token })
              .then((x) => ['delete', x]),
          );
        }
        // Both servers make what the rules owe at the same moment.
        work.push(
          a.request('GET', '/transactions/summary/', { token }).then((x) => ['summary', x]),
          b.request('GET', '/transactions/budgets/status/', { token }).then((x) => ['status', x]),
        );
        for (const [asked, reply] of await Promise.all(work)) {
          assert.ok(
            reply.status < 300 || reply.status === 400 || reply.status === 404,
            `${asked}: ${reply.status} ${JSON.stringify(reply.body)}`,
          );
        }
      }
      const kinds = await ids(a.server.data, userId);
      assert.ok(
        kinds.some((k) => k.rule_id !== null),
        'rules made entries',
      );
      await assertTotalsMatch(a.server.data, 'after the races');
      await assertAnswersMatch(b, token, userId);
    },
  );

  test('the demo account starts with its entries counted', async () => {
    const t = await startTestServer({ demo: true });
    servers.push(t);
    await assertTotalsMatch(t.server.data, 'the demo account');
  });

  test('the migration counts the rows that were there before it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-totals-'));
    const databaseUrl = await testDatabaseUrl(dataDir);
    const dialect = databaseUrl ? 'postgres' : 'sqlite';
    const old = new Kysely<Database>({
      dialect: databaseUrl
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
        : new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, 'tandivo.sqlite')) }),
    });
    const all = await migrationProvider(dialect).getMigrations();
    const before = Object.keys(all)
      .filter((name) => name < '0012_transaction_totals')
      .sort()
      .at(-1)!;
    try {
      const { error } = await new Migrator({
        db: old,
        provider: migrationProvider(dialect),
      }).migrateTo(before);
      assert.equal(error, undefined);
      const hash = await hashPassword('eski-sifre', TEST_PASSWORD_COST);
      const users: number[] = [];
      for (const name of ['eski', 'oteki']) {
        const { id } = await old
          .insertInto('users')
          .values({
            username: name,
            email: `${name}@example.com`,
            password_hash: hash,
            is_email_verified: 1,
            created_at: '2025-01-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        users.push(Number(id));
      }
      const r = random(11);
      const rows = Array.from({ length: 300 }, (_, i) => {
        const type = someType(r);
        return {
          user_id: users[i % 2]!,
          transaction_type: type as 'income' | 'expense',
          category: categoryOf(r, type),
          // Twenty of the largest amounts in one month sum past 2^53 units.
          amount: i < 40 ? 999_999_999_999_999 : r.int(1, 90_000_000),
          date: i < 40 ? '2026-01-05' : someDate(r),
          created_at: '2026-01-01T00:00:00.000Z',
        };
      });
      await old.insertInto('transactions').values(rows).execute();
    } finally {
      await old.destroy();
    }

    const t = await startTestServer({ dataDir, databaseUrl });
    servers.push(t);
    await assertTotalsMatch(t.server.data, 'after the migration');
    const signIn = await t.request('POST', '/auth/login/', {
      body: { username: 'eski', password: 'eski-sifre' },
    });
    const token = str(obj(signIn.body).access);
    await assertAnswersMatch(t, token, await userIdOf(t, 'eski'));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
