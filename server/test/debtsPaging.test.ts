import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { list, startTestServer, str, type Obj, type TestServer } from './helpers';

// Small pages, so every filter's list runs over many of them and across the status boundaries.
let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer({ pageSize: 3 });
  ({ access: token } = await t.signUp('sayfaci'));
});
after(() => t.close());

interface Known {
  id: number;
  record_type: 'receivable' | 'debt';
  due_date: string | null;
  amount: number;
  paid: number;
  payments: number[];
}

const call = async (method: string, urlPath: string, body?: unknown) => {
  const r = await t.request(method, urlPath, { token, body });
  assert.ok(r.status < 300, `${method} ${urlPath}: ${r.status} ${JSON.stringify(r.body)}`);
  return r;
};

const statusOf = (d: Known) => (d.paid === 0 ? 'open' : d.paid >= d.amount ? 'paid' : 'partial');

/** The list's order worked out from what was written: unpaid by due date (none last), paid after. */
const inOrder = (records: Known[]) =>
  [...records]
    .sort((a, b) => {
      const key = (d: Known) => [d.paid >= d.amount ? 1 : 0, d.due_date ?? '~', d.id] as const;
      const [x, y] = [key(a), key(b)];
      for (let i = 0; i < 3; i += 1) if (x[i]! !== y[i]!) return x[i]! < y[i]! ? -1 : 1;
      return 0;
    })
    .map((d) => d.id);

/** Every page of the list, following `next`. */
async function walk(query: Record<string, string>): Promise<Obj[]> {
  const rows: Obj[] = [];
  let page = await t.request('GET', '/debts/', { token, query });
  for (;;) {
    assert.equal(page.status, 200, JSON.stringify(page.body));
    const results = list(page.body.results);
    assert.ok(results.length <= 3);
    rows.push(...results);
    if (page.body.next === null) return rows;
    const next = new URL(str(page.body.next));
    page = await t.request('GET', '/debts/', {
      token,
      query: Object.fromEntries(next.searchParams),
    });
  }
}

test('the debts list pages in its order under every filter, each record once, as payments and amounts change', async () => {
  const records: Known[] = [];
  // Days repeat, so ties fall to the id; some have none.
  const days = ['2026-02-01', null, '2025-11-15', '2026-02-01', null, '2027-01-09'];
  for (let i = 0; i < 22; i += 1) {
    const record_type = i % 3 === 0 ? 'receivable' : 'debt';
    const due_date = days[i % days.length] ?? null;
    const made = await call('POST', '/debts/', {
      record_type,
      person_name: `Kişi ${i}`,
      amount: '100',
      currency: 'TRY',
      due_date,
    });
    records.push({
      id: Number(made.body.id),
      record_type,
      due_date,
      amount: 100,
      paid: 0,
      payments: [],
    });
  }
  const pay = async (d: Known, amount: number) => {
    const p = await call('POST', `/debts/${d.id}/payments/`, { amount: String(amount) });
    d.payments.push(Number(p.body.id));
    d.paid += amount;
  };
  // Some paid in full, some in part, some in two steps to the whole.
  for (const [i, d] of records.entries()) {
    if (i % 5 === 3) {
      await pay(d, 60);
      await pay(d, 40);
    } else if (i % 4 === 1) await pay(d, 100);
    else if (i % 4 === 2) await pay(d, 30);
  }

  const check = async (when: string) => {
    const filters: Record<string, string>[] = [
      {},
      { type: 'debt' },
      { type: 'receivable' },
      ...['open', 'partial', 'paid'].flatMap((status): Record<string, string>[] => [
        { status },
        { status, type: 'debt' },
      ]),
    ];
    for (const filter of filters) {
      const rows = await walk(filter);
      const expected = inOrder(
        records.filter(
          (d) =>
            (!filter.type || d.record_type === filter.type) &&
            (!filter.status || statusOf(d) === filter.status),
        ),
      );
      const what = `${when}, ${JSON.stringify(filter)}`;
      assert.deepEqual(
        rows.map((r) => r.id),
        expected,
        what,
      );
      for (const r of rows) {
        const d = records.find((k) => k.id === r.id)!;
        assert.deepEqual(
          [r.status, r.paid_amount, r.remaining_amount],
          [statusOf(d), `${d.paid}.00`, `${d.amount - d.paid}.00`],
          `${what}: ${d.id}`,
        );
      }
    }
  };
  await check('after the payments');

  // A paid record's payment lowered and another's removed: both are open or partly paid again.
  const [full, twoStep] = [records[1]!, records[3]!];
  await call('PATCH', `/debts/${full.id}/payments/${full.payments[0]}/`, { amount: '99' });
  full.paid = 99;
  await call('DELETE', `/debts/${twoStep.id}/payments/${twoStep.payments[1]}/`);
  twoStep.paid = 60;
  // A partly paid record's amount lowered to what was paid settles it; an amount raised reopens.
  const partial = records[2]!;
  await call('PATCH', `/debts/${partial.id}/`, { amount: '30' });
  partial.amount = 30;
  const paid = records[5]!;
  await call('PATCH', `/debts/${paid.id}/`, { amount: '150' });
  paid.amount = 150;
  // A due date set and one taken away move their records.
  await call('PATCH', `/debts/${records[4]!.id}/`, { due_date: '2020-01-01' });
  records[4]!.due_date = '2020-01-01';
  await call('PATCH', `/debts/${records[0]!.id}/`, { due_date: null });
  records[0]!.due_date = null;
  // And a record gone is gone from every page.
  await call('DELETE', `/debts/${records[6]!.id}/`);
  records.splice(6, 1);
  await check('after the changes');

  // The single read and the overpayment check go by the same kept sum.
  const one = await call('GET', `/debts/${full.id}/`);
  assert.deepEqual([one.body.status, one.body.paid_amount], ['partial', '99.00']);
  const over = await t.request('POST', `/debts/${full.id}/payments/`, {
    token,
    body: { amount: '2' },
  });
  assert.equal(over.status, 400);
  await pay(full, 1);
  assert.equal((await call('GET', `/debts/${full.id}/`)).body.status, 'paid');
});
