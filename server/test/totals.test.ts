/*
 * Checks that the note and debt totals kept in the database stay equal to a recount from the
 * records themselves. `keptTotals` reads the stored side and `recount` works out the other in the
 * same shape, so `assertTotalsMatch` can compare them whole; `assertSummariesMatch` does the like
 * over HTTP, setting the summary routes beside figures built from the full lists. Writes come from
 * `randomWrite`, driven by a seeded generator: first one at a time, then racing from this process
 * and a child process on one database. The last two tests cover records not written through the
 * API here: the demo samples and rows older than the totals. The comparisons take several queries
 * in turn, so the writes before them must be awaited first.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../lib/db';
import type { DebtPaidTables } from '../lib/debtPaid';
import { migrationProvider } from '../lib/migrations';
import { formatUnits, parseUnits, unitsToNumber } from '../lib/money';
import { hashPassword } from '../lib/passwords';
import type { TotalsTables } from '../lib/totals';
import {
  list,
  obj,
  onPostgres,
  startTestServer,
  str,
  TEST_PASSWORD_COST,
  testDatabaseUrl,
  type Obj,
  type TestServer,
} from './helpers';

/**
 * Given to both instances in the racing test, so a token issued by the first is accepted by the
 * second.
 */
const SECRET = 'test-secret-of-sufficient-length-0123456789';
const DB = onPostgres ? 'PostgreSQL' : 'SQLite';

// ---- Kept totals and a recount from the records ----

interface DebtSums {
  count: number;
  /**
   * Units as decimal text, not a number: the sums tested here go past 2^53, and text compares
   * digit for digit.
   */
  amount: string;
  paid: string;
}
/**
 * Notes are keyed by completed flag and priority, as in `0 high`; debts by type, currency and paid
 * flag, as in `receivable TRY 0`. Both sides of a comparison must build these keys alike.
 */
interface Totals {
  notes: Record<string, number>;
  debts: Record<string, DebtSums>;
}

/** The kept rows that count something; a row left at 0 must hold nothing else either. */
async function keptTotals(data: Kysely<Database>, userId: number): Promise<Totals> {
  // `withTables` widens the types alone; the queries run on the same connection and see the same
  // data.
  const db = data.withTables<TotalsTables>();
  const notes = await db
    .selectFrom('note_totals')
    .select(['is_completed', 'priority', 'count'])
    .where('user_id', '=', userId)
    .execute();
  const debts = await db
    .selectFrom('debt_totals')
    .select([
      'record_type',
      'currency',
      'is_paid',
      'count',
      sql<string>`cast(amount as text)`.as('amount'),
      sql<string>`cast(paid as text)`.as('paid'),
    ])
    .where('user_id', '=', userId)
    .execute();
  const out: Totals = { notes: {}, debts: {} };
  for (const n of notes) {
    // A group whose last note went away may leave a row at 0. `recount` has no key for a group
    // without records, so such a row is passed over here too. `Number` evens out drivers that hand
    // a count back as text.
    if (Number(n.count) !== 0) out.notes[`${n.is_completed} ${n.priority}`] = Number(n.count);
  }
  for (const d of debts) {
    const key = `${d.record_type} ${d.currency} ${d.is_paid}`;
    // Skipping an empty debt group outright would hide an amount left behind in it, so its sums
    // must be 0 before it is dropped from the comparison.
    if (Number(d.count) === 0) {
      assert.deepEqual([d.amount, d.paid], ['0', '0'], `${key} counts nothing yet sums`);
    } else out.debts[key] = { count: Number(d.count), amount: d.amount, paid: d.paid };
  }
  return out;
}

/** The same figures counted in JS from every note, debt and payment of the user. */
async function recount(data: Kysely<Database>, userId: number): Promise<Totals> {
  const notes = await data
    .selectFrom('notes')
    .select(['is_completed', 'priority'])
    .where('user_id', '=', userId)
    .execute();
  const debts = await data
    .selectFrom('debts')
    .select(['id', 'record_type', 'currency', 'amount'])
    .where('user_id', '=', userId)
    .execute();
  // A payment is tied to its user through the debt, hence the join to filter by `user_id`.
  const payments = await data
    .selectFrom('debt_payments')
    .innerJoin('debts', 'debts.id', 'debt_payments.debt_id')
    .select(['debt_payments.debt_id', 'debt_payments.amount'])
    .where('debts.user_id', '=', userId)
    .execute();
  const out: Totals = { notes: {}, debts: {} };
  for (const n of notes) {
    const key = `${n.is_completed} ${n.priority}`;
    out.notes[key] = (out.notes[key] ?? 0) + 1;
  }
  const sums: Record<string, { count: number; amount: bigint; paid: bigint }> = {};
  for (const d of debts) {
    // A debt without payments reduces to 0n, so it still adds its amount and count below with
    // nothing paid.
    const paid = payments
      .filter((p) => p.debt_id === d.id)
      .reduce((a, p) => a + BigInt(p.amount), 0n);
    // The paid flag is worked out afresh rather than read from a kept column. With an amount of
    // 500000 and payments of 200000 and 300000, 500000 >= 500000 gives 1; one unit less paid would
    // put the debt under 0.
    const key = `${d.record_type} ${d.currency} ${paid >= BigInt(d.amount) ? 1 : 0}`;
    const s = (sums[key] ??= { count: 0, amount: 0n, paid: 0n });
    s.count += 1;
    s.amount += BigInt(d.amount);
    s.paid += paid;
  }
  for (const [key, s] of Object.entries(sums)) {
    // The bigints become text to match the `cast(... as text)` in `keptTotals`.
    out.debts[key] = { count: s.count, amount: String(s.amount), paid: String(s.paid) };
  }
  return out;
}

/** Each debt's kept `paid` beside the sum of its payments, keyed by id. */
async function keptPaidAndSums(data: Kysely<Database>, userId: number) {
  const kept = await data
    .withTables<DebtPaidTables>()
    .selectFrom('debts')
    .select(['id', sql<string>`cast(paid as text)`.as('paid')])
    .where('user_id', '=', userId)
    .execute();
  // The left join also returns debts without payments, with a null amount that the loop below
  // skips.
  const sums = await data
    .selectFrom('debts')
    .leftJoin('debt_payments', 'debt_payments.debt_id', 'debts.id')
    .select(['debts.id', 'debt_payments.amount'])
    .where('debts.user_id', '=', userId)
    .execute();
  const summed: Record<string, string> = {};
  // Starting from '0' gives a debt without payments an entry, so its kept `paid` must read '0'
  // rather than go uncompared.
  for (const d of kept) summed[d.id] = '0';
  for (const p of sums) {
    if (p.amount !== null) summed[p.id] = String(BigInt(summed[p.id] ?? 0) + BigInt(p.amount));
  }
  return [Object.fromEntries(kept.map((d) => [d.id, d.paid])), summed];
}

/**
 * The second comparison catches what the first cannot: one debt kept a unit too high and another
 * in the same group a unit too low cancel out in the group's sum.
 */
async function assertTotalsMatch(data: Kysely<Database>, userId: number, when: string) {
  assert.deepEqual(await keptTotals(data, userId), await recount(data, userId), when);
  const [kept, summed] = await keptPaidAndSums(data, userId);
  assert.deepEqual(kept, summed, `${when}: each debt's kept paid`);
}

// ---- Talking to an instance ----

interface Reply {
  status: number;
  body: Obj;
  /**
   * The parsed answer as it came. `body` is an empty object when the answer is an array or has no
   * text, so a route that answers with a bare array is read through `raw`.
   */
  raw: unknown;
}
type Call = (method: string, urlPath: string, body?: unknown) => Promise<Reply>;

/**
 * Binds an address and a token once, so the same account can be driven through either instance. A
 * path gets the `/api` prefix, while a full URL, as a `next` link may be, is used as it stands.
 */
const caller =
  (base: string, token: string): Call =>
  async (method, urlPath, body) => {
    const res = await fetch(
      new URL(urlPath.startsWith('http') ? urlPath : `/api${urlPath}`, base),
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    );
    const text = await res.text();
    // An answer without text, such as a 204, would make `JSON.parse` throw, so it becomes null.
    const raw: unknown = text ? JSON.parse(text) : null;
    const isObj = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
    return { status: res.status, body: isObj ? (raw as Obj) : {}, raw };
  };

/** Every record of a list, page after page. */
async function allOf(call: Call, urlPath: string): Promise<Obj[]> {
  const rows: Obj[] = [];
  // Follows `next` until it is null or absent. A failed page stops the test instead of leaving a
  // short list that would look like a wrong summary.
  for (let next: string | null = urlPath; next;) {
    const r = await call('GET', next);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    rows.push(...list(r.body.results));
    next = (r.body.next as string | null) ?? null;
  }
  return rows;
}

/** The summaries as they must read, worked out from the lists' records. */
async function summariesFromLists(call: Call) {
  const notes = await allOf(call, '/notes/');
  // All four priorities start at 0 because the summary lists those without open notes as well.
  const byPriority: Record<string, number> = { low: 0, medium: 0, high: 0, urgent: 0 };
  for (const n of notes) if (!n.is_completed) byPriority[str(n.priority)] += 1;
  const open = notes.filter((n) => !n.is_completed).length;
  const debts = await allOf(call, '/debts/');
  // When the text does not parse, `BigInt(NaN)` throws a RangeError, so a malformed amount fails
  // the test instead of counting as 0.
  const units = (v: unknown) => BigInt(parseUnits(str(v)) ?? NaN);
  const sides: Record<string, Obj> = {};
  for (const side of ['receivable', 'debt']) {
    const sums = { open_remaining: {}, paid_amount: {}, open_paid: {} } as Record<
      string,
      Record<string, bigint>
    >;
    const add = (field: string, currency: string, v: bigint) => {
      // A currency gets a key when something is first added to it, so a side with no paid debts
      // expects `paid_amount` to be `{}` and not zeros.
      const f = sums[field] as Record<string, bigint>;
      f[currency] = (f[currency] ?? 0n) + v;
    };
    const mine = debts.filter((d) => d.record_type === side);
    for (const d of mine) {
      const c = str(d.currency);
      // A paid debt counts with its full amount, an open one with its remainder and, if there is
      // any, what was paid so far. A debt of 100.00 with 40.00 paid adds 60 to `open_remaining`
      // and 40 to `open_paid`.
      if (d.status === 'paid') add('paid_amount', c, units(d.amount));
      else {
        add('open_remaining', c, units(d.remaining_amount));
        if (units(d.paid_amount) > 0n) add('open_paid', c, units(d.paid_amount));
      }
    }
    // Sums stay in bigint and are turned into numbers once, at the end, so no rounding builds up
    // along the way.
    const asNumbers = (f: Record<string, bigint>) =>
      Object.fromEntries(Object.entries(f).map(([c, v]) => [c, unitsToNumber(v)]));
    sides[side] = {
      open_count: mine.filter((d) => d.status !== 'paid').length,
      open_remaining: asNumbers(sums.open_remaining ?? {}),
      paid_count: mine.filter((d) => d.status === 'paid').length,
      paid_amount: asNumbers(sums.paid_amount ?? {}),
      open_paid: asNumbers(sums.open_paid ?? {}),
    };
  }
  return {
    notes: { open_count: open, completed_count: notes.length - open, open_by_priority: byPriority },
    debts: sides,
  };
}

async function assertSummariesMatch(call: Call, when: string) {
  const expected = await summariesFromLists(call);
  const notes = await call('GET', '/notes/summary/');
  const debts = await call('GET', '/debts/summary/');
  // `latest_open` is set aside because the expected figures, built from counts, have nothing to
  // hold it against.
  const { latest_open: _latest, ...noteFigures } = notes.body;
  assert.deepEqual({ notes: noteFigures, debts: debts.body }, expected, when);
}

// ---- A seeded random series of writes ----

/** mulberry32: the same series for a seed on every run. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer by `>>> 0`, here and after each step.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(r() *
    // length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
const CURRENCIES = ['TRY', 'USD', 'EUR'];
// The largest amount there is: a few of them sum past what a double holds exactly.
const HUGE = '99999999999.9999';

/**
 * Ids the writers may pick from. Racing writers share one object, so an id in it can belong to a
 * record that another writer has just deleted.
 */
interface Known {
  notes: number[];
  debts: number[];
}

/**
 * One write picked by `r`, through `call`; what it answers is only checked to be an answer the
 * API gives (with racing writers a record may be gone or its remainder smaller by now).
 */
async function randomWrite(call: Call, r: () => number, known: Known): Promise<string> {
  // An empty list gives undefined, which the branches below take as the sign to create a record
  // first.
  const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(r() * xs.length)];
  // Amounts are in ten-thousandths: 10_000 is 1.00, and steps of 100 are 0.01, so ordinary amounts
  // run from 1.00 to 50000.99. The added 7 gives some of them four decimals, such as 1.0007.
  const money = () =>
    r() < 0.08
      ? HUGE
      : formatUnits(10_000 + Math.floor(r() * 5_000_000) * 100 + (r() < 0.3 ? 7 : 0));
  const expect = (reply: Reply, ok: number[], what: string) => {
    assert.ok(ok.includes(reply.status), `${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return what;
  };
  const note = pick(known.notes);
  const debt = pick(known.debts);
  // One draw chooses the kind of write, and the thresholds below must stay in rising order: 0.16
  // is a bad note, 0.36 a note delete. With no note known, any roll creates one; with notes but no
  // debt, a roll of 0.39 or more creates a debt.
  const roll = r();
  if (roll < 0.14 || note === undefined) {
    const made = await call('POST', '/notes/', {
      title: 'Not',
      priority: pick(PRIORITIES),
      is_completed: r() < 0.3,
    });
    if (made.status === 201) known.notes.push(Number(made.body.id));
    return expect(made, [201], 'note create');
  }
  // A blank title is refused with 400, and the refused note must leave the count of high notes as
  // it was.
  if (roll < 0.18) {
    return expect(
      await call('POST', '/notes/', { title: ' ', priority: 'high' }),
      [400],
      'bad note',
    );
  }
  if (roll < 0.3) {
    // Changes one counted field at a time, moving the note from one group to another, or to the
    // same one when the new value equals the old.
    const change = r() < 0.5 ? { is_completed: r() < 0.5 } : { priority: pick(PRIORITIES) };
    return expect(await call('PATCH', `/notes/${note}/`, change), [200, 404], 'note edit');
  }
  if (roll < 0.34) {
    const body = { title: 'Değişti', priority: pick(PRIORITIES), is_completed: r() < 0.5 };
    return expect(await call('PATCH', `/notes/${note}/`, body), [200, 404], 'note edit all');
  }
  if (roll < 0.39) {
    // The id is dropped before the request is sent, so writers choosing after this point do not
    // pick it. One that picked it earlier may get a 404, which the edits accept.
    known.notes = known.notes.filter((n) => n !== note);
    return expect(await call('DELETE', `/notes/${note}/`), [204, 404], 'note delete');
  }
  if (roll < 0.5 || debt === undefined) {
    const made = await call('POST', '/debts/', {
      record_type: r() < 0.5 ? 'receivable' : 'debt',
      person_name: 'Kişi',
      amount: money(),
      currency: pick(CURRENCIES),
    });
    if (made.status === 201) known.debts.push(Number(made.body.id));
    return expect(made, [201], 'debt create');
  }
  if (roll < 0.58) {
    // A new type or currency moves the debt and its payments to another group, and a new amount
    // can also change whether it counts as paid. Renaming the person must leave the totals alone.
    const changes = [
      { amount: money() },
      { currency: pick(CURRENCIES) },
      { record_type: r() < 0.5 ? 'receivable' : 'debt', currency: pick(CURRENCIES) },
      { person_name: 'Başkası' },
    ];
    // A smaller amount than was paid is refused.
    return expect(
      await call('PATCH', `/debts/${debt}/`, pick(changes)),
      [200, 400, 404],
      'debt edit',
    );
  }
  if (roll < 0.62) {
    known.debts = known.debts.filter((d) => d !== debt);
    return expect(await call('DELETE', `/debts/${debt}/`), [204, 404], 'debt delete');
  }
  // The remainder is read fresh to aim the payment at it. Another writer may pay in between, which
  // is why 400 is accepted even for an amount that fitted when it was read.
  const seen = await call('GET', `/debts/${debt}/`);
  if (seen.status === 404) return 'debt gone';
  const remaining = parseUnits(str(seen.body.remaining_amount)) ?? 0;
  if (roll < 0.82) {
    // Exactly the rest, a part of it, or more than it (refused).
    const choice = r();
    // With 600000 units remaining, a choice of 0.2 pays all 600000 and closes the debt, 0.5 pays a
    // part rounded up to a whole unit, and 0.9 asks for 600001.
    const amount =
      choice < 0.35 ? remaining : choice < 0.8 ? Math.ceil(remaining * r()) : remaining + 1;
    // A debt already paid has 0 remaining, so the first two choices come to 0 and nothing is sent.
    if (amount <= 0) return 'nothing to pay';
    return expect(
      await call('POST', `/debts/${debt}/payments/`, { amount: formatUnits(amount) }),
      [201, 400, 404],
      'payment add',
    );
  }
  // This route answers with a bare array, so the rows are taken from `raw`.
  const payments = await call('GET', `/debts/${debt}/payments/list/`);
  const payment = payments.status === 200 ? pick(list(payments.raw)) : undefined;
  if (!payment) return 'no payment';
  const paymentPath = `/debts/${debt}/payments/${Number(payment.id)}/`;
  if (roll < 0.92) {
    const own = parseUnits(str(payment.amount)) ?? 0;
    // An edited payment frees its own amount first, so it can grow to `own + remaining`. With
    // 400000 of its own and 600000 remaining the draw reaches 1000002, two units beyond the debt;
    // `Math.max` keeps it at one unit or more.
    const amount = Math.max(1, Math.ceil((own + remaining + 2) * r()));
    return expect(
      await call('PATCH', paymentPath, { amount: formatUnits(amount) }),
      [200, 400, 404],
      'payment edit',
    );
  }
  // Taking a payment away can turn a paid debt open again, moving its count and both sums to the
  // other paid flag.
  return expect(await call('DELETE', paymentPath), [200, 404], 'payment delete');
}

async function userIdOf(call: Call): Promise<number> {
  const me = await call('GET', '/profile/');
  assert.equal(me.status, 200, JSON.stringify(me.body));
  return Number(me.body.id);
}

// ---- A second instance in a process of its own ----

const START = `
const { createServer } = require('./server/app.ts');
const [dataDir, databaseUrl, options] = process.argv.slice(1);
createServer({ dataDir, databaseUrl: databaseUrl || undefined, port: 0, ...JSON.parse(options) }).then(
  (s) => {
    process.stdout.write(JSON.stringify({ url: s.url }) + '\\n');
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
`;

/** On the first one's data folder (SQLite) or database (PostgreSQL), as instances run. */
async function startSecondInstance(
  first: TestServer,
): Promise<{ url: string; close(): Promise<void> }> {
  const options = { secret: SECRET, passwordCost: TEST_PASSWORD_COST };
  // The script goes in through `-e`, so its own arguments begin at `process.argv[1]`. Running from
  // the project root lets its `./server/app.ts` resolve, and the inherited stderr shows why a
  // start failed.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '-e', START, first.dir, first.databaseUrl ?? '', JSON.stringify(options)],
    { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listened for from the outset: an exit during startup would otherwise be missed, and both the
  // loop below and `close` would wait on it for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  // Output may arrive in pieces, so chunks are gathered until the line with the address is whole.
  while (!out.includes('\n')) {
    // If the child exits first, the race yields undefined, the fallback array leaves `chunk`
    // undefined, and the next line throws instead of waiting for output that will not come.
    const [chunk] = (await Promise.race([once(child.stdout, 'data'), exited])) ?? [];
    if (chunk === undefined) throw new Error('the second instance did not start');
    out += String(chunk);
  }
  const { url } = JSON.parse(out.split('\n')[0] ?? '') as { url: string };
  return {
    url,
    async close() {
      // A null `exitCode` means no normal exit yet. SIGTERM lets the child close its server before
      // exiting, and waiting for `exited` keeps the shared database in place until then.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- The tests ----

describe(`kept note and debt totals (${DB})`, () => {
  const servers: { close(): Promise<void> }[] = [];
  after(async () => {
    // Last started, first closed: the second instance works on the first one's data and has to
    // stop before it.
    for (const s of servers.reverse()) await s.close();
  });

  test('equal a recount from the records after a random series of writes, and the summaries equal the lists', async () => {
    const t = await startTestServer();
    servers.push(t);
    const users = await Promise.all(
      ['toplamci', 'komsu'].map(async (name) => {
        const call = caller(t.url, (await t.signUp(name)).access);
        return { name, call, id: await userIdOf(call), known: { notes: [], debts: [] } as Known };
      }),
    );
    const [first, second] = users;
    if (!first || !second) throw new Error('no users');
    // Enough of the largest amount on one side and currency that their sum is past what a
    // double holds exactly.
    for (let i = 0; i < 12; i += 1) {
      const made = await first.call('POST', '/debts/', {
        record_type: 'receivable',
        person_name: 'Büyük',
        amount: HUGE,
        currency: 'TRY',
      });
      first.known.debts.push(Number(made.body.id));
    }
    // Read before the random series starts, while these twelve debts are still untouched.
    const huge = await keptTotals(t.server.data, first.id);
    // Twelve times 999999999999999 units is 11999999999999988, above 2^53 (9007199254740992),
    // where doubles no longer hold every whole number. The expected value is therefore worked out
    // in bigint.
    assert.equal(huge.debts['receivable TRY 0']?.amount, String(12n * 999_999_999_999_999n));
    // A fixed seed, and writes awaited one by one, let a failing series be run again with the same
    // choices.
    const r = seeded(20270101);
    const done: string[] = [];
    for (let i = 1; i <= 320; i += 1) {
      // Mostly the first account; the other's writes must never count for it.
      const user = r() < 0.85 ? first : second;
      done.push(await randomWrite(user.call, r, user.known));
      // Checks after 80, 160, 240 and 320 writes narrow down where a total went wrong, and the
      // last one covers the final state.
      if (i % 80 === 0) {
        for (const u of users) await assertTotalsMatch(t.server.data, u.id, `${u.name} after ${i}`);
      }
    }
    // The series did reach every kind of write, refusals included.
    for (const kind of ['note edit', 'note delete', 'debt edit', 'debt delete', 'payment add']) {
      // Guards the series itself: a changed threshold or seed that no longer reached one of these
      // kinds would leave it untested while the totals still matched.
      assert.ok(done.includes(kind), kind);
    }
    for (const kind of ['payment edit', 'payment delete', 'bad note'])
      assert.ok(done.includes(kind), kind);
    for (const u of users) await assertSummariesMatch(u.call, u.name);

    // A deleted account takes its totals with it.
    const gone = await second.call('POST', '/auth/delete-account/', { password: 'secret123' });
    assert.equal(gone.status, 200, JSON.stringify(gone.body));
    // `keptTotals` leaves out groups that count 0, so this holds when no row of the account counts
    // anything any more.
    assert.deepEqual(await keptTotals(t.server.data, second.id), { notes: {}, debts: {} });
    await assertTotalsMatch(t.server.data, first.id, 'the other account deleted');
  });

  test('stay exact under racing writes from two instances on one database', async () => {
    const a = await startTestServer({ secret: SECRET });
    servers.push(a);
    const b = await startSecondInstance(a);
    servers.push(b);
    const { access } = await a.signUp('yarisci');
    // One account through two processes: the token comes from the first instance and is used on
    // both.
    const calls = [caller(a.url, access), caller(b.url, access)] as const;
    const userId = await userIdOf(calls[0]);
    const known: Known = { notes: [], debts: [] };
    // A few records that every writer then works on, so their writes meet on the same rows.
    for (let i = 0; i < 4; i += 1) {
      // A generator stuck at 0.01 falls below the first threshold, so this creates a note each
      // time: low priority and completed.
      await randomWrite(calls[0], () => 0.01, known);
      const debt = await calls[0]('POST', '/debts/', {
        record_type: i % 2 ? 'debt' : 'receivable',
        person_name: 'Ortak',
        amount: i === 0 ? HUGE : '1000',
        currency: 'TRY',
      });
      known.debts.push(Number(debt.body.id));
    }
    const r = seeded(7);
    for (let round = 0; round < 6; round += 1) {
      // Sixteen writes at once, eight through each instance. They share `r`, and some draw again
      // after an answer arrives, so here the order of answers, not the seed alone, shapes the
      // series.
      await Promise.all(
        Array.from({ length: 16 }, (_, w) => randomWrite(calls[w % 2] ?? calls[0], r, known)),
      );
      // Payments racing on one debt: at most what remains is taken, each payment counted once.
      const debt = known.debts[0];
      // The first debt still known, if the random deletes left one. On a debt of 1000 with nothing
      // paid, three payments of 300 fit and a fourth would go over, so the racing requests have to
      // see each other's payments.
      if (debt !== undefined) {
        await Promise.all(
          Array.from({ length: 6 }, (_, w) =>
            (calls[w % 2] ?? calls[0])('POST', `/debts/${debt}/payments/`, { amount: '300' }),
          ),
        );
      }
    }
    await assertTotalsMatch(a.server.data, userId, 'after the racing writes');
    // Read through the second instance, so figures written partly by the other process must show
    // up there as well.
    await assertSummariesMatch(calls[1], 'read on the second instance');
  });
});

test(`the demo account starts with its sample notes and debts counted (${DB})`, async () => {
  const t = await startTestServer({ demo: true });
  try {
    const demo = await t.server.data
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const kept = await keptTotals(t.server.data, demo.id);
    // Without this, two empty results would compare equal and the test would pass on a demo
    // account with no samples.
    assert.ok(Object.keys(kept.notes).length > 0 && Object.keys(kept.debts).length > 0);
    assert.deepEqual(kept, await recount(t.server.data, demo.id));
    await assertTotalsMatch(t.server.data, demo.id, 'the demo account');
  } finally {
    await t.close();
  }
});

test(`the migration counts the records there were before it (${DB})`, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-totals-'));
  const databaseUrl = await testDatabaseUrl(dataDir);
  const dialect = databaseUrl ? 'postgres' : 'sqlite';
  // A connection of the test's own, so the schema can be halted at a chosen migration and filled
  // directly.
  const old = new Kysely<Database>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
      : new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, 'tandivo.sqlite')) }),
  });
  const ids: number[] = [];
  try {
    const migrated = await new Migrator({
      db: old,
      provider: migrationProvider(dialect),
    }).migrateTo('0010_search_index');
    // The migrator reports a failure in its result instead of throwing, so it has to be looked at
    // here.
    assert.equal(migrated.error, undefined);
    // A real hash, because one of these accounts signs in through the login route further down.
    const hash = await hashPassword('eski-sifre', TEST_PASSWORD_COST);
    for (const name of ['eski', 'obur']) {
      const { id } = await old
        .insertInto('users')
        .values({
          username: name,
          email: `${name}@example.com`,
          password_hash: hash,
          is_email_verified: 1,
          created_at: '2026-05-01T10:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(id));
    }
    const [eski, obur] = ids as [number, number];
    const stamp = '2026-05-02T10:00:00.000Z';
    const note = (user_id: number, priority: 'low' | 'high', is_completed: number) => ({
      user_id,
      title: 'Eski not',
      priority,
      is_completed,
      created_at: stamp,
      updated_at: stamp,
    });
    // For `eski` this makes two open high notes and one completed low one. The other user's note
    // must not show in those figures.
    await old
      .insertInto('notes')
      .values([
        note(eski, 'high', 0),
        note(eski, 'high', 0),
        note(eski, 'low', 1),
        note(obur, 'low', 0),
      ])
      .execute();
    // Stores a debt and its payments straight into the tables, as records that no route has
    // counted.
    const debt = async (
      user_id: number,
      record_type: 'receivable' | 'debt',
      amount: number,
      currency: 'TRY' | 'USD',
      paid: number[],
    ) => {
      const { id } = await old
        .insertInto('debts')
        .values({ user_id, record_type, person_name: 'Eski', amount, currency, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const p of paid) {
        await old
          .insertInto('debt_payments')
          .values({ debt_id: Number(id), amount: p, date: '2026-05-03' })
          .execute();
      }
    };
    // Ten-thousandths: 100.00 with 40.00 paid, 50.00 paid in two, 10.5 untouched; two of the
    // largest amount, whose sum a double would round.
    await debt(eski, 'receivable', 1_000_000, 'TRY', [400_000]);
    await debt(eski, 'receivable', 500_000, 'TRY', [200_000, 300_000]);
    await debt(eski, 'debt', 105_000, 'USD', []);
    await debt(eski, 'debt', 999_999_999_999_999, 'TRY', [1]);
    await debt(eski, 'debt', 999_999_999_999_999, 'TRY', [2]);
    await debt(obur, 'debt', 70_000, 'USD', [70_000]);
  } finally {
    // Lets go of the database before the server below opens it, even when filling it failed.
    await old.destroy();
  }

  // Starts on the folder just filled; the totals checked below have to cover rows that were there
  // before it.
  const t = await startTestServer({ dataDir });
  try {
    for (const id of ids) await assertTotalsMatch(t.server.data, id, `user ${id}`);
    const signIn = await t.request('POST', '/auth/login/', {
      body: { username: 'eski', password: 'eski-sifre' },
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    const token = str(signIn.body.access);
    const notes = await t.request('GET', '/notes/summary/', { token });
    assert.deepEqual(
      [notes.body.open_count, notes.body.completed_count, notes.body.open_by_priority],
      [2, 1, { low: 0, medium: 0, high: 2, urgent: 0 }],
    );
    const debts = await t.request('GET', '/debts/summary/', { token });
    // Worked out by hand from the rows above. Receivables: 100.00 less 40.00 leaves 60 open, and
    // 20.00 plus 30.00 closes the 50. Debts: 10.5 USD is untouched, the two largest amounts less 1
    // and 2 units leave 1999999999999995 units, and those 3 units paid read as 0.0003.
    assert.deepEqual(obj(debts.body), {
      receivable: {
        open_count: 1,
        open_remaining: { TRY: 60 },
        paid_count: 1,
        paid_amount: { TRY: 50 },
        open_paid: { TRY: 40 },
      },
      debt: {
        open_count: 3,
        open_remaining: { USD: 10.5, TRY: unitsToNumber(1_999_999_999_999_995n) },
        paid_count: 0,
        paid_amount: {},
        open_paid: { TRY: 0.0003 },
      },
    });
    // And from here on the routes keep them.
    await assertSummariesMatch(caller(t.url, token), 'after the migration');
  } finally {
    // The server is closed before its folder is removed, as it keeps the database there open while
    // it runs.
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
