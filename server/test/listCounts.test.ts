import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../lib/db';
import { formatUnits, parseUnits } from '../lib/money';
import { list, onPostgres, startTestServer, str, type TestServer } from './helpers';

const DB = onPostgres ? 'PostgreSQL' : 'SQLite';

/** mulberry32: the same series for a seed on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
const KINDS = ['gold_gram', 'gold_quarter', 'usd', 'try'];
// Days over two years and across month ends, so month and year filters each hold some and not all.
const DAYS = ['2025-12-31', '2026-01-01', '2026-01-31', '2026-02-01', '2026-02-28', '2026-12-31'];

interface Known {
  notes: number[];
  savings: number[];
  transactions: number[];
  debts: number[];
}

type Call = TestServer['request'];

/** One write picked by `r`, for `token`; answers the kind of write done. */
async function randomWrite(
  request: Call,
  token: string,
  r: () => number,
  known: Known,
): Promise<string> {
  const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(r() * xs.length)];
  const call = (method: string, path: string, body?: unknown) =>
    request(method, path, { token, body });
  const expect = async (reply: Promise<{ status: number; body: unknown }>, what: string) => {
    const { status, body } = await reply;
    assert.ok(status < 300 || status === 400, `${what}: ${status} ${JSON.stringify(body)}`);
    return what;
  };
  const made = async (path: string, body: unknown, into: number[], what: string) => {
    const reply = await call('POST', path, body);
    assert.equal(reply.status, 201, `${what}: ${JSON.stringify(reply.body)}`);
    const rows = Array.isArray(reply.body.instalments)
      ? list(reply.body.instalments)
      : [reply.body];
    for (const row of rows) into.push(Number(row.id));
    return what;
  };
  const drop = (into: number[], id: number) => into.splice(into.indexOf(id), 1);
  const roll = r();
  const [note, saving, entry, debt] = [
    pick(known.notes),
    pick(known.savings),
    pick(known.transactions),
    pick(known.debts),
  ];
  if (roll < 0.12 || note === undefined) {
    const body = { title: 'Not', priority: pick(PRIORITIES), is_completed: r() < 0.3 };
    return made('/notes/', body, known.notes, 'note create');
  }
  if (roll < 0.2) {
    const change = r() < 0.5 ? { is_completed: r() < 0.5 } : { priority: pick(PRIORITIES) };
    return expect(call('PATCH', `/notes/${note}/`, change), 'note edit');
  }
  if (roll < 0.24) {
    drop(known.notes, note);
    return expect(call('DELETE', `/notes/${note}/`), 'note delete');
  }
  if (roll < 0.32 || saving === undefined) {
    const body = { saving_type: pick(KINDS), amount: '1.5', date: pick(DAYS) };
    return made('/savings/', body, known.savings, 'saving create');
  }
  if (roll < 0.36) {
    return expect(
      call('PATCH', `/savings/${saving}/`, { saving_type: pick(KINDS) }),
      'saving edit',
    );
  }
  if (roll < 0.39) {
    drop(known.savings, saving);
    return expect(call('DELETE', `/savings/${saving}/`), 'saving delete');
  }
  if (roll < 0.52 || entry === undefined) {
    const income = r() < 0.4;
    const body = {
      transaction_type: income ? 'income' : 'expense',
      category: income ? 'salary' : 'food',
      amount: '25',
      date: pick(DAYS),
      // Instalments run on into the months after.
      ...(!income && r() < 0.2 ? { instalments: 3 } : {}),
    };
    return made('/transactions/', body, known.transactions, 'entry create');
  }
  if (roll < 0.6) {
    const changes = [
      { date: pick(DAYS) },
      { transaction_type: 'income', category: 'gift' },
      { transaction_type: 'expense', category: 'rent' },
    ];
    return expect(call('PATCH', `/transactions/${entry}/`, pick(changes)), 'entry edit');
  }
  if (roll < 0.64) {
    drop(known.transactions, entry);
    return expect(call('DELETE', `/transactions/${entry}/`), 'entry delete');
  }
  if (roll < 0.74 || debt === undefined) {
    const body = {
      record_type: r() < 0.5 ? 'receivable' : 'debt',
      person_name: 'Kişi',
      amount: formatUnits(1_000_000 + Math.floor(r() * 10) * 10_000),
      currency: pick(['TRY', 'USD']),
    };
    return made('/debts/', body, known.debts, 'debt create');
  }
  if (roll < 0.78) {
    const change = r() < 0.5 ? { amount: '80' } : { record_type: pick(['receivable', 'debt']) };
    return expect(call('PATCH', `/debts/${debt}/`, change), 'debt edit');
  }
  if (roll < 0.81) {
    drop(known.debts, debt);
    return expect(call('DELETE', `/debts/${debt}/`), 'debt delete');
  }
  const seen = await call('GET', `/debts/${debt}/`);
  const remaining = parseUnits(str(seen.body.remaining_amount)) ?? 0;
  if (roll < 0.93 && remaining > 0) {
    // All that remains, or a part of it.
    const amount = r() < 0.4 ? remaining : Math.max(1, Math.floor(remaining * r()));
    const body = { amount: formatUnits(amount) };
    return expect(call('POST', `/debts/${debt}/payments/`, body), 'payment add');
  }
  const payment = pick(list((await call('GET', `/debts/${debt}/payments/list/`)).raw));
  if (!payment) return 'no payment';
  return expect(call('DELETE', `/debts/${debt}/payments/${Number(payment.id)}/`), 'payment delete');
}

type Filter = Record<string, string>;

/** count(*) of the user's rows matching `filter`, as the list's own filters mean it. */
async function recount(
  data: Kysely<Database>,
  userId: number,
  kind: string,
  filter: Filter,
): Promise<number> {
  const count = async (table: string, conditions: ReturnType<typeof sql>[]) => {
    const where = sql.join([sql`user_id = ${userId}`, ...conditions], sql` and `);
    const { rows } = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(data);
    return Number(rows[0]?.n);
  };
  if (kind === 'notes') {
    return count('notes', [
      ...(filter.priority ? [sql`priority = ${filter.priority}`] : []),
      ...(filter.completed ? [sql`is_completed = ${filter.completed === 'true' ? 1 : 0}`] : []),
    ]);
  }
  if (kind === 'savings') {
    return count('savings', filter.saving_type ? [sql`saving_type = ${filter.saving_type}`] : []);
  }
  if (kind === 'transactions') {
    const day = sql`cast(date as text)`;
    const conditions = [
      ...(filter.type ? [sql`transaction_type = ${filter.type}`] : []),
      ...(filter.month ? [sql`substr(${day}, 1, 7) = ${filter.month}`] : []),
      ...(filter.year ? [sql`substr(${day}, 1, 4) = ${filter.year}`] : []),
      ...(filter.date_from ? [sql`${day} >= ${filter.date_from}`] : []),
      ...(filter.date_to ? [sql`${day} <= ${filter.date_to}`] : []),
    ];
    return count('transactions', conditions);
  }
  // A debt's state from its payments themselves, not from what is kept on it.
  const paid = sql`coalesce((select sum(p.amount) from debt_payments p where p.debt_id = debts.id), 0)`;
  const status = {
    open: sql`${paid} = 0`,
    partial: sql`${paid} > 0 and ${paid} < amount`,
    paid: sql`${paid} >= amount`,
  }[filter.status ?? ''];
  return count('debts', [
    ...(filter.type ? [sql`record_type = ${filter.type}`] : []),
    ...(status ? [status] : []),
  ]);
}

/** How many rows the list gives over all its pages. */
async function rowsOf(t: TestServer, token: string, kind: string, filter: Filter) {
  let rows = 0;
  for (let next: string | null = `/${kind}/?${new URLSearchParams(filter)}`; next;) {
    const page = await t.request('GET', next.replace(/^.*\/api\//, '/'), { token });
    assert.equal(page.status, 200, JSON.stringify(page.body));
    rows += list(page.body.results).length;
    next = (page.body.next as string | null) ?? null;
  }
  return rows;
}

/** Every list and a table of its filters, kept totals and counted rows alike. */
const CASES: [string, Filter][] = [
  ['notes', {}],
  ...PRIORITIES.map((priority): [string, Filter] => ['notes', { priority }]),
  ['notes', { completed: 'true' }],
  ['notes', { completed: 'false', priority: 'high' }],
  ['notes', { completed: 'true', priority: 'low' }],
  ['notes', { search: 'not' }],
  ['notes', { search: 'yok' }],
  ['savings', {}],
  ...KINDS.map((saving_type): [string, Filter] => ['savings', { saving_type }]),
  ['savings', { saving_type: 'eur' }],
  ['transactions', {}],
  ['transactions', { type: 'income' }],
  ['transactions', { type: 'expense' }],
  ['transactions', { month: '2026-01' }],
  ['transactions', { month: '2026-02', type: 'expense' }],
  ['transactions', { month: '2026-03' }],
  ['transactions', { month: '2025-11' }],
  ['transactions', { year: '2026' }],
  ['transactions', { year: '2025', type: 'income' }],
  ['transactions', { year: '2026', month: '2026-02' }],
  ['transactions', { year: '2025', month: '2026-02' }],
  ['transactions', { date_from: '2026-01-31', date_to: '2026-02-28' }],
  ['transactions', { search: 'yemek' }],
  ['debts', {}],
  ['debts', { type: 'receivable' }],
  ['debts', { type: 'debt' }],
  ...['open', 'partial', 'paid'].map((status): [string, Filter] => ['debts', { status }]),
  ['debts', { type: 'debt', status: 'paid' }],
  ['debts', { type: 'receivable', status: 'partial' }],
];

describe(`a list's count (${DB})`, () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });

  test('is the count of its matching rows for every filter, after a random series of writes', async () => {
    const t = await startTestServer({ pageSize: 3 });
    servers.push(t);
    const users = await Promise.all(
      ['sayici', 'komsu'].map(async (name) => {
        const { access } = await t.signUp(name);
        const me = await t.request('GET', '/profile/', { token: access });
        const known: Known = { notes: [], savings: [], transactions: [], debts: [] };
        return { name, token: access, id: Number(me.body.id), known };
      }),
    );
    const check = async (when: string) => {
      for (const u of users) {
        for (const [kind, filter] of CASES) {
          const page = await t.request('GET', `/${kind}/`, { token: u.token, query: filter });
          const what = `${u.name} ${kind} ${JSON.stringify(filter)} ${when}`;
          assert.equal(page.status, 200, `${what}: ${JSON.stringify(page.body)}`);
          // A search is told by the rows the list goes on to give, page after page.
          const expected = filter.search
            ? await rowsOf(t, u.token, kind, filter)
            : await recount(t.server.data, u.id, kind, filter);
          assert.equal(page.body.count, expected, what);
        }
      }
    };
    await check('with nothing written');
    const r = seeded(20270102);
    const done = new Set<string>();
    for (let i = 1; i <= 300; i += 1) {
      // Mostly the first account; the other's writes must never count for it.
      const u = (r() < 0.8 ? users[0] : users[1]) ?? users[0]!;
      done.add(await randomWrite(t.request, u.token, r, u.known));
      if (i % 100 === 0) await check(`after ${i} writes`);
    }
    for (const kind of ['note edit', 'saving edit', 'entry edit', 'debt edit', 'payment add']) {
      assert.ok(done.has(kind), kind);
    }
    // The table holds filters that match some rows and not all.
    const first = users[0]!;
    const counts = await Promise.all(
      CASES.map(([kind, filter]) => recount(t.server.data, first.id, kind, filter)),
    );
    assert.ok(counts.filter((n) => n > 3).length > CASES.length / 2, String(counts));
  });
});
