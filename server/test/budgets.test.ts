/*
 * Exercises the monthly budgets API over HTTP against a test server whose clock stands still. The
 * setup hook signs up two users, writes their transactions and sets budgets; the tests then read
 * back the spending worked out for each budget. Three tests share that server and the first user's
 * budgets, so they depend on running in the order written: one removes the rent budget and the
 * last expects it gone. The test of a repeating expense starts a server of its own because it has
 * to move the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
let other: string;

// 2026-01-31 22:30 UTC is already 1 February in Istanbul.
const NOW = Date.parse('2026-01-31T22:30:00Z');

/**
 * Fails at once unless the transaction was created, so a refused fixture shows up here and not
 * later as a wrong sum.
 */
const add = async (as: string, body: Record<string, unknown>) => {
  const r = await t.request('POST', '/transactions/', { token: as, body });
  assert.equal(r.status, 201, JSON.stringify(r.body));
};
/**
 * Hands back the reply unchecked, since callers expect 200 as well as 400; the body is unknown so
 * that a bare string can be sent too.
 */
const put = (body: unknown, as = token) =>
  t.request('PUT', '/transactions/budgets/', { token: as, body });
/**
 * Without a month no query is sent, which leaves the server to pick its current month.
 */
const status = async (month?: string) => {
  const r = await t.request('GET', '/transactions/budgets/status/', {
    token,
    ...(month ? { query: { month } } : {}),
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return obj(r.body);
};

before(async () => {
  t = await startTestServer({ now: () => NOW });
  ({ access: token } = await t.signUp('butce'));
  ({ access: other } = await t.signUp('baskasi'));
  const expense = (category: string, amount: string, date?: string) =>
    add(token, { transaction_type: 'expense', category, amount, ...(date ? { date } : {}) });
  await expense('food', '700.10', '2026-01-01');
  // Four decimals on January's last day: food comes to 700.1001 and, with the 300 for transport,
  // the month to 1000.1001.
  await expense('food', '0.0001', '2026-01-31');
  await expense('transport', '300', '2026-01-15');
  await expense('food', '900', '2026-02-01');
  // Dated by the server: Istanbul's 1 February.
  await expense('food', '50');
  // One day before January starts, so it may show up only under 2025-12.
  await expense('food', '1000', '2025-12-31');
  // Income never counts against a budget, nor another user's spending.
  await add(token, {
    transaction_type: 'income',
    category: 'salary',
    amount: '9000',
    date: '2026-01-10',
  });
  await add(other, {
    transaction_type: 'expense',
    category: 'food',
    amount: '5000',
    date: '2026-01-20',
  });
  // A null category is the budget over the whole month's spending, whatever its category.
  for (const body of [
    { category: 'food', limit: '1000' },
    { category: null, limit: '1000' },
    { category: 'rent', limit: '5000' },
  ]) {
    assert.equal((await put(body)).status, 200);
  }
  // The other user's own budget stays out of this one's list.
  assert.equal((await put({ category: 'food', limit: '1' }, other)).status, 200);
});
after(() => t.close());

describe('budgets', () => {
  test("a month's spending per budget, against its limit", async () => {
    // [month or the current one, category, spent, left, ratio]
    const cases: [string | undefined, string | null, string, string, number][] = [
      ['2026-01', null, '1000.1001', '-0.1001', 1.0001],
      ['2026-01', 'food', '700.1001', '299.8999', 0.7001],
      ['2026-01', 'rent', '0.00', '5000.00', 0],
      [undefined, 'food', '950.00', '50.00', 0.95],
      [undefined, null, '950.00', '50.00', 0.95],
      ['2025-12', 'food', '1000.00', '0.00', 1],
    ];
    // The ratio is spent over limit to four decimals: 1000.1001 / 1000 gives 1.0001, and left
    // turns negative once the limit is passed.
    for (const [month, category, spent, left, ratio] of cases) {
      const body = await status(month);
      assert.equal(body.month, month ?? '2026-02');
      // A budget missing from the reply leaves b undefined, which fails the comparison below with
      // its label instead of throwing.
      const b = list(body.budgets).find((x) => x.category === category);
      assert.deepEqual(
        b && { spent: b.spent, left: b.left, ratio: b.ratio },
        { spent, left, ratio },
        `${month} ${category}`,
      );
    }
    // The order counts here: the overall budget comes first, then the categories.
    const all = await status('2026-01');
    assert.deepEqual(
      list(all.budgets).map((b) => [b.category, b.limit]),
      [
        [null, '1000.00'],
        ['food', '1000.00'],
        ['rent', '5000.00'],
      ],
    );
  });

  test('saving again changes the limit of that category; a removed budget is gone', async () => {
    const r = await put({ category: 'rent', limit: '7500.5' });
    assert.equal(obj(r.body).limit, '7500.50');
    const listed = await t.request('GET', '/transactions/budgets/', { token });
    // Filtered rather than found, so a second rent row added by the save would fail the check.
    const rents = list(obj(listed.body).results).filter((b) => b.category === 'rent');
    assert.deepEqual(
      rents.map((b) => b.limit),
      ['7500.50'],
    );
    // The other user has to try first: after the owner's delete a 404 would prove nothing about
    // ownership.
    const id = String(rents[0]!.id);
    assert.equal(
      (await t.request('DELETE', `/transactions/budgets/${id}/`, { token: other })).status,
      404,
    );
    assert.equal(
      (await t.request('DELETE', `/transactions/budgets/${id}/`, { token })).status,
      204,
    );
    const after = await status('2026-01');
    assert.equal(
      list(after.budgets).some((b) => b.category === 'rent'),
      false,
    );
  });

  test("a repeating expense owed up to today counts in the month's spending", async () => {
    // The server reads this variable through the closure, so assigning it later moves the server's
    // time.
    let clock = Date.parse('2026-02-01T10:00:00+03:00');
    const own = await startTestServer({ now: () => clock });
    try {
      const { access } = await own.signUp('kiraci');
      const rule = await own.request('POST', '/transactions/recurring/', {
        token: access,
        body: {
          transaction_type: 'expense',
          category: 'rent',
          amount: '17500',
          description: 'Kira',
          frequency: 'monthly',
          day_of_month: 1,
          start_date: '2026-02-01',
        },
      });
      assert.equal(rule.status, 201, JSON.stringify(rule.body));
      const budget = await own.request('PUT', '/transactions/budgets/', {
        token: access,
        body: { category: 'rent', limit: '20000' },
      });
      assert.equal(budget.status, 200);
      // A month on, the status is the first thing read: the rule's new day counts in it.
      clock = Date.parse('2026-03-01T10:00:00+03:00');
      // Signs in again after the jump, so the token is issued at the new time.
      const login = await own.request('POST', '/auth/login/', {
        body: { username: 'kiraci', password: 'secret123' },
      });
      // No other read of transactions comes before this one. February's 17500 belongs to its own
      // month, so March shows 17500.00 and not 35000.00.
      const r = await own.request('GET', '/transactions/budgets/status/', {
        token: String(login.body.access),
        query: { month: '2026-03' },
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(
        list(r.body.budgets).map((b) => [b.category, b.spent]),
        [['rent', '17500.00']],
      );
    } finally {
      await own.close();
    }
  });

  test('bad budgets and months are refused with a 400', async () => {
    // Salary is an income category and cannot hold a budget; 1.23456 has one decimal too many; the
    // last entry is not an object at all.
    const bodies: unknown[] = [
      { category: 'salary', limit: '100' },
      { category: 'nope', limit: '100' },
      { category: 'food', limit: '0' },
      { category: 'food', limit: '-5' },
      { category: 'food', limit: '1.23456' },
      { category: 'food' },
      { limit: '100' },
      'food',
    ];
    for (const body of bodies) {
      const r = await put(body);
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    for (const month of ['2026-13', '2026-1', 'x']) {
      const r = await t.request('GET', '/transactions/budgets/status/', {
        token,
        query: { month },
      });
      assert.equal(r.status, 400, month);
    }
    // The refused bodies changed nothing: food keeps its 1000.00, and rent is absent because the
    // earlier test deleted it.
    const listed = await t.request('GET', '/transactions/budgets/', { token });
    assert.deepEqual(
      list(obj(listed.body).results).map((b) => [b.category, b.limit]),
      [
        [null, '1000.00'],
        ['food', '1000.00'],
      ],
    );
  });
});
