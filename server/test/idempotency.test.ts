import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { BAD_KEY, KEEP_MS, KEY_REUSED } from '../lib/idempotency';
import { onPostgres, startTestServer, type Obj, type TestServer } from './helpers';

interface Answer {
  status: number;
  body: Obj;
  text: string;
  replayed: string | null;
}

/** A request with an Idempotency-Key header, which the shared helper does not send. */
async function send(
  t: TestServer,
  method: string,
  path: string,
  opts: { token: string; body?: unknown; key?: string },
): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${opts.token}` };
  if (opts.key !== undefined) headers['idempotency-key'] = opts.key;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(new URL(`/api${path}`, t.url), {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  const body = text ? (JSON.parse(text) as Obj) : {};
  return { status: res.status, body, text, replayed: res.headers.get('idempotent-replayed') };
}

type Table =
  | 'notes'
  | 'note_reminders'
  | 'transactions'
  | 'recurring_rules'
  | 'savings'
  | 'debts'
  | 'debt_payments';

const rows = async (t: TestServer, table: Table): Promise<number> => {
  const r = await sql<{
    n: number | string;
  }>`select count(*) as n from ${sql.table(table)}`.execute(t.server.data);
  return Number(r.rows[0]?.n);
};

const keysOf = async (t: TestServer, userId: number): Promise<string[]> => {
  const r = await sql<{
    key: string;
  }>`select key from idempotency_keys where user_id = ${userId} order by key`.execute(
    t.server.data,
  );
  return r.rows.map((row) => row.key);
};

interface Account {
  token: string;
  id: number;
  noteId: number;
  debtId: number;
}

async function account(t: TestServer, name: string): Promise<Account> {
  const { access: token } = await t.signUp(name);
  const me = await t.request('GET', '/profile/', { token });
  const note = await t.request('POST', '/notes/', { token, body: { title: 'Hatırlatılacak' } });
  const debt = await t.request('POST', '/debts/', {
    token,
    body: { record_type: 'debt', person_name: 'Ali', amount: '1000' },
  });
  return {
    token,
    id: Number(me.body.id),
    noteId: Number(note.body.id),
    debtId: Number(debt.body.id),
  };
}

interface Case {
  name: string;
  path: (a: Account) => string;
  table: Table;
  body: Obj;
  /** Another request under the same key. */
  other: Obj;
  /** Rows one create makes. */
  made?: number;
}

const expense = {
  transaction_type: 'expense',
  category: 'food',
  amount: '120.50',
  date: '2026-12-20',
};

const CASES: Case[] = [
  {
    name: 'note',
    path: () => '/notes/',
    table: 'notes',
    body: { title: 'Süt al' },
    other: { title: 'Ekmek al' },
  },
  {
    name: 'reminder',
    path: (a) => `/notes/${a.noteId}/reminders/`,
    table: 'note_reminders',
    body: { time: '08:30', repeat_type: 'daily', start_date: '2026-12-01' },
    other: { time: '09:30', repeat_type: 'daily', start_date: '2026-12-01' },
  },
  {
    name: 'transaction',
    path: () => '/transactions/',
    table: 'transactions',
    body: expense,
    other: { ...expense, amount: '121' },
  },
  {
    name: 'instalment purchase',
    path: () => '/transactions/',
    table: 'transactions',
    body: { ...expense, category: 'shopping', amount: '1200', instalments: 3 },
    other: { ...expense, category: 'shopping', amount: '1200', instalments: 4 },
    made: 3,
  },
  {
    name: 'repeating entry',
    path: () => '/transactions/recurring/',
    table: 'recurring_rules',
    body: {
      transaction_type: 'income',
      category: 'salary',
      amount: '45000',
      frequency: 'monthly',
      day_of_month: 15,
      start_date: '2030-01-15',
    },
    other: {
      transaction_type: 'income',
      category: 'salary',
      amount: '45001',
      frequency: 'monthly',
      day_of_month: 15,
      start_date: '2030-01-15',
    },
  },
  {
    name: 'saving',
    path: () => '/savings/',
    table: 'savings',
    body: { saving_type: 'gold_gram', amount: '2.5', purchase_price: '2950', date: '2026-12-01' },
    other: { saving_type: 'gold_gram', amount: '2.5', purchase_price: '2951', date: '2026-12-01' },
  },
  {
    name: 'debt',
    path: () => '/debts/',
    table: 'debts',
    body: { record_type: 'receivable', person_name: 'Ayşe', amount: '300' },
    other: { record_type: 'receivable', person_name: 'Ayşe', amount: '301' },
  },
  {
    name: 'debt payment',
    path: (a) => `/debts/${a.debtId}/payments/`,
    table: 'debt_payments',
    body: { amount: '100', date: '2026-12-20' },
    other: { amount: '100', date: '2026-12-21' },
  },
];

describe('creates with an idempotency key', () => {
  let t: TestServer;
  let first: Account;
  let second: Account;
  before(async () => {
    t = await startTestServer();
    first = await account(t, 'tekrarci');
    second = await account(t, 'komsu');
  });
  after(() => t?.close());

  for (const c of CASES) {
    test(`${c.name}: made once per key and account`, async () => {
      const key = `${c.name.replace(/ /g, '-')}-0001`;
      const made = c.made ?? 1;
      const before = await rows(t, c.table);
      const req = { token: first.token, body: c.body, key };
      const one = await send(t, 'POST', c.path(first), req);
      assert.equal(one.status, 201, one.text);
      assert.equal(one.replayed, null);
      const again = await send(t, 'POST', c.path(first), req);
      assert.equal(again.status, 201, again.text);
      assert.equal(again.replayed, 'true');
      assert.deepEqual(again.body, one.body);
      assert.equal(await rows(t, c.table), before + made);

      const changed = await send(t, 'POST', c.path(first), { ...req, body: c.other });
      assert.equal(changed.status, 422, changed.text);
      assert.deepEqual(changed.body, KEY_REUSED);
      assert.equal(await rows(t, c.table), before + made);

      // The same key is the other account's own.
      const theirs = await send(t, 'POST', c.path(second), { ...req, token: second.token });
      assert.equal(theirs.status, 201, theirs.text);
      assert.equal(theirs.replayed, null);
      assert.notEqual(theirs.body.id, one.body.id);
      assert.equal(await rows(t, c.table), before + 2 * made);
      // And their answer is not ours.
      const ours = await send(t, 'POST', c.path(first), req);
      assert.deepEqual(ours.body, one.body);
    });
  }

  test('a malformed key answers 400 and makes nothing', async () => {
    const before = await rows(t, 'notes');
    for (const key of [
      '',
      'short',
      'a'.repeat(129),
      'with space',
      'semi;colon',
      'dots.in.key',
      'x, y-key-12',
    ]) {
      const r = await send(t, 'POST', '/notes/', {
        token: first.token,
        body: { title: 'Boş' },
        key,
      });
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.deepEqual(r.body, BAD_KEY);
    }
    assert.equal(await rows(t, 'notes'), before);
    for (const key of ['12345678', 'A'.repeat(128), 'uuid_like-0f3a-4c2e']) {
      const r = await send(t, 'POST', '/notes/', {
        token: first.token,
        body: { title: 'Dolu' },
        key,
      });
      assert.equal(r.status, 201, JSON.stringify(key));
    }
  });

  test('a refused create keeps nothing under its key, so the corrected one may use it', async () => {
    const debts = await rows(t, 'debts');
    const bad = await send(t, 'POST', '/debts/', {
      token: first.token,
      body: { record_type: 'debt', person_name: '', amount: '50' },
      key: 'refused-debt-1',
    });
    assert.equal(bad.status, 400, bad.text);
    const good = await send(t, 'POST', '/debts/', {
      token: first.token,
      body: { record_type: 'debt', person_name: 'Veli', amount: '50' },
      key: 'refused-debt-1',
    });
    assert.equal(good.status, 201, good.text);
    assert.equal(good.replayed, null);
    assert.equal(await rows(t, 'debts'), debts + 1);

    // An overpayment is refused inside the transaction, which takes the key's row with it.
    const debtId = Number(good.body.id);
    const path = `/debts/${debtId}/payments/`;
    const over = await send(t, 'POST', path, {
      token: first.token,
      body: { amount: '60' },
      key: 'payment-key-1',
    });
    assert.equal(over.status, 400, over.text);
    const paid = await send(t, 'POST', path, {
      token: first.token,
      body: { amount: '50' },
      key: 'payment-key-1',
    });
    assert.equal(paid.status, 201, paid.text);
    // Sent again after the debt is paid in full, the payment answers as before instead of overpaying.
    const again = await send(t, 'POST', path, {
      token: first.token,
      body: { amount: '50' },
      key: 'payment-key-1',
    });
    assert.equal(again.status, 201, again.text);
    assert.deepEqual(again.body, paid.body);

    const gone = await send(t, 'POST', '/debts/999999/payments/', {
      token: first.token,
      body: { amount: '1' },
      key: 'missing-debt',
    });
    assert.equal(gone.status, 404);
    assert.ok(!(await keysOf(t, first.id)).includes('missing-debt'));
  });

  test('edits and deletes sent twice do no harm', async () => {
    const note = await send(t, 'POST', '/notes/', {
      token: first.token,
      body: { title: 'Düzenlenecek' },
    });
    const path = `/notes/${String(note.body.id)}/`;
    const edit = { token: first.token, body: { title: 'Düzenlendi' }, key: 'edit-key-01' };
    const one = await send(t, 'PATCH', path, edit);
    const two = await send(t, 'PATCH', path, edit);
    assert.equal(one.status, 200);
    assert.equal(two.status, 200);
    assert.equal(two.body.title, 'Düzenlendi');
    assert.equal(two.body.id, one.body.id);
    assert.deepEqual(
      [
        (await send(t, 'DELETE', path, { token: first.token })).status,
        (await send(t, 'DELETE', path, { token: first.token })).status,
      ],
      [204, 404],
    );
  });
});

describe('keeping keys', () => {
  let t: TestServer;
  before(async () => {
    // Access tokens outlive the clock's moves here.
    t = await startTestServer({ accessTtl: (3 * KEEP_MS) / 1000 });
  });
  after(() => t?.close());

  test('a key is honoured for the keeping time and free again after it', async () => {
    const a = await account(t, 'sureli');
    const note = { token: a.token, body: { title: 'Bir kez' }, key: 'kept-key-01' };
    const one = await send(t, 'POST', '/notes/', note);
    await send(t, 'POST', '/notes/', { ...note, body: { title: 'Başka' }, key: 'kept-key-02' });
    const notes = await rows(t, 'notes');

    t.advance(KEEP_MS - 60_000);
    const late = await send(t, 'POST', '/notes/', note);
    assert.equal(late.replayed, 'true');
    assert.deepEqual(late.body, one.body);
    assert.equal(await rows(t, 'notes'), notes);

    t.advance(60_000);
    const fresh = await send(t, 'POST', '/notes/', note);
    assert.equal(fresh.status, 201, fresh.text);
    assert.equal(fresh.replayed, null);
    assert.notEqual(fresh.body.id, one.body.id);
    assert.equal(await rows(t, 'notes'), notes + 1);
    // The expired key beside it is swept by that write.
    assert.deepEqual(await keysOf(t, a.id), ['kept-key-01']);
  });

  test('deleting the account removes its keys', async () => {
    const a = await account(t, 'silinen');
    await send(t, 'POST', '/notes/', {
      token: a.token,
      body: { title: 'Gidecek' },
      key: 'deleted-key-1',
    });
    assert.deepEqual(await keysOf(t, a.id), ['deleted-key-1']);
    const r = await t.request('POST', '/auth/delete-account/', {
      token: a.token,
      body: { password: 'secret123' },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(await keysOf(t, a.id), []);
  });
});

// On SQLite the copies race on one server; on PostgreSQL over two servers on one database.
describe(onPostgres ? 'copies sent at once to two instances' : 'copies sent at once', () => {
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    a = await startTestServer();
    b = onPostgres ? await startTestServer({ databaseUrl: a.databaseUrl }) : a;
  });
  after(async () => {
    if (b !== a) await b?.close();
    await a?.close();
  });

  for (const c of CASES.filter((x) =>
    ['note', 'instalment purchase', 'debt payment'].includes(x.name),
  )) {
    test(`${c.name}: one record, every copy answers it`, async () => {
      const acc = await account(a, `yaris${c.table.replace(/_/g, '')}${c.made ?? 1}`);
      const before = await rows(a, c.table);
      const copies = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          send(n % 2 ? b : a, 'POST', c.path(acc), {
            token: acc.token,
            body: c.body,
            key: 'raced-key-01',
          }),
        ),
      );
      assert.deepEqual(
        copies.map((r) => r.status),
        copies.map(() => 201),
        copies.map((r) => r.text).join('\n'),
      );
      for (const r of copies) assert.deepEqual(r.body, copies[0]!.body);
      assert.equal(copies.filter((r) => r.replayed === null).length, 1);
      assert.equal(await rows(a, c.table), before + (c.made ?? 1));
    });
  }
});
