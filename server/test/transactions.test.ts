/*
 * Runs the transaction endpoints of a test server over HTTP-style requests and compares lists,
 * summaries and validation errors with figures worked out by hand. One server and one signed-up
 * account are made before the tests, and a fixed ledger is posted to that account. The tests read
 * expected values straight off that ledger, so one that adds a row has to remove it again before
 * it ends. The large-amount test signs up an account of its own on the same server, which keeps
 * its sums out of the ledger's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { istanbulDate } from '../lib/dates';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
/**
 * Belongs to the account that owns the ledger. A request sent with it sees those rows, so extra
 * data for another scenario needs a different sign-up.
 */
let token: string;

// [type, category, amount, date]
const LEDGER: [string, string, string, string][] = [
  ['income', 'salary', '30000', '2025-01-01'],
  ['expense', 'rent', '12000.50', '2025-01-03'],
  ['expense', 'food', '750.25', '2025-01-15'],
  ['expense', 'food', '249.75', '2025-01-31'],
  ['income', 'salary', '30000', '2025-02-01'],
  ['income', 'other_income', '0.0001', '2025-02-10'],
  ['expense', 'travel', '45000', '2025-02-20'],
  ['expense', 'bills', '900', '2024-11-05'],
  ['income', 'gift', '1000', '2024-12-25'],
  ['expense', 'health', '100', '2024-08-31'],
];

// Posts go one after another, and a refused one stops the setup here instead of surfacing later as
// a wrong total. The ledger is deliberately not in date order at its end: 2024-11-05, 2024-12-25
// and 2024-08-31 are posted in that sequence.
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('hesap'));
  for (const [transaction_type, category, amount, date] of LEDGER) {
    const r = await t.request('POST', '/transactions/', {
      token,
      body: { transaction_type, category, amount, description: '', date },
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
  }
});
after(() => t.close());

describe('transactions', () => {
  // The expected dates follow the date column, not the order of posting or its reverse: for 2024
  // the answer is 12-25, 11-05, 08-31. Both ends of a day range count, so a range from 2025-01-15
  // to 2025-01-15 still finds that day's row.
  test('list filters by period and type, newest first', async () => {
    const cases: [Record<string, string>, string[]][] = [
      [{ month: '2025-01' }, ['2025-01-31', '2025-01-15', '2025-01-03', '2025-01-01']],
      [{ month: '2025-01', type: 'income' }, ['2025-01-01']],
      [{ date_from: '2025-01-15', date_to: '2025-01-15' }, ['2025-01-15']],
      [
        { date_from: '2024-12-25', date_to: '2025-01-03' },
        ['2025-01-03', '2025-01-01', '2024-12-25'],
      ],
      [{ year: '2024' }, ['2024-12-25', '2024-11-05', '2024-08-31']],
      [{ year: '2024', type: 'expense' }, ['2024-11-05', '2024-08-31']],
    ];
    for (const [query, dates] of cases) {
      const r = await t.request('GET', '/transactions/', { token, query });
      assert.deepEqual(
        list(r.body.results).map((x) => x.date),
        dates,
        JSON.stringify(query),
      );
    }
    const all = await t.request('GET', '/transactions/', { token });
    assert.equal(all.body.count, LEDGER.length);
    // Amounts come back from the list as text with their trailing zero, unlike the summary, whose
    // figures are numbers.
    const rent = list(all.body.results).find((x) => x.category === 'rent');
    assert.equal(rent?.amount, '12000.50');
  });

  test('summary totals, categories and the trend of six months, or of the whole year', async () => {
    const cases: {
      query: Record<string, string>;
      income: number;
      expense: number;
      /**
       * Keys join type and category with an underscore. The comparison is strict, so a category
       * without rows in the period has to be absent, not present with 0.
       */
      byCategory: Record<string, number>;
      trend: [string, number, number][];
    }[] = [
      {
        query: { month: '2025-01' },
        income: 30000,
        expense: 13000.5,
        byCategory: { income_salary: 30000, expense_rent: 12000.5, expense_food: 1000 },
        trend: [
          ['Ağu', 0, 100],
          ['Eyl', 0, 0],
          ['Eki', 0, 0],
          ['Kas', 0, 900],
          ['Ara', 1000, 0],
          ['Oca', 30000, 13000.5],
        ],
      },
      {
        query: { month: '2025-02' },
        income: 30000.0001,
        expense: 45000,
        byCategory: { income_salary: 30000, income_other_income: 0.0001, expense_travel: 45000 },
        trend: [
          ['Eyl', 0, 0],
          ['Eki', 0, 0],
          ['Kas', 0, 900],
          ['Ara', 1000, 0],
          ['Oca', 30000, 13000.5],
          ['Şub', 30000.0001, 45000],
        ],
      },
      {
        // a day range ends its trend with the month of its last day
        query: { date_from: '2024-12-01', date_to: '2025-01-10' },
        income: 31000,
        expense: 12000.5,
        byCategory: { income_gift: 1000, income_salary: 30000, expense_rent: 12000.5 },
        trend: [
          ['Ağu', 0, 100],
          ['Eyl', 0, 0],
          ['Eki', 0, 0],
          ['Kas', 0, 900],
          ['Ara', 1000, 0],
          ['Oca', 30000, 13000.5],
        ],
      },
      {
        // a year shows its own twelve months, January to December
        query: { year: '2024' },
        income: 1000,
        expense: 1000,
        byCategory: { income_gift: 1000, expense_bills: 900, expense_health: 100 },
        trend: [
          ['Oca', 0, 0],
          ['Şub', 0, 0],
          ['Mar', 0, 0],
          ['Nis', 0, 0],
          ['May', 0, 0],
          ['Haz', 0, 0],
          ['Tem', 0, 0],
          ['Ağu', 0, 100],
          ['Eyl', 0, 0],
          ['Eki', 0, 0],
          ['Kas', 0, 900],
          ['Ara', 1000, 0],
        ],
      },
      { query: { month: '2030-06' }, income: 0, expense: 0, byCategory: {}, trend: [] },
    ];
    for (const c of cases) {
      const name = JSON.stringify(c.query);
      const s = await t.request('GET', '/transactions/summary/', { token, query: c.query });
      assert.equal(s.status, 200, name);
      assert.equal(s.body.total_income, c.income, name);
      assert.equal(s.body.total_expense, c.expense, name);
      // Plain subtraction of decimals can leave a binary remainder, so the expected net is rounded
      // to four places, the finest step in the ledger. For 2025-02 that is 30000.0001 - 45000 =
      // -14999.9999.
      assert.equal(s.body.net, Math.round((c.income - c.expense) * 10000) / 10000, name);
      assert.deepEqual(s.body.by_category, c.byCategory, name);
      // Trend entries hold whole months even when the query cuts one short. The range ending
      // 2025-01-10 has 12000.5 of expense in its totals, while its January entry shows 13000.5
      // because the food rows of the 15th and 31st count there.
      const trend = list(s.body.trend);
      assert.equal(trend.length, c.query.year ? 12 : 6, name);
      // An empty expected trend skips only the comparison of entries. The length was checked just
      // above, so 2030-06 must still answer six months although nothing was recorded near it.
      if (c.trend.length > 0) {
        assert.deepEqual(
          trend.map((m) => [m.month, m.income, m.expense]),
          c.trend,
          name,
        );
      }
    }
  });

  test('summary without a period covers the current month; labels cover every category', async () => {
    const s = await t.request('GET', '/transactions/summary/', { token });
    assert.equal(s.status, 200);
    const trend = list(s.body.trend);
    // The current month is taken from the server's own clock as a day in Istanbul. A UTC date
    // would name the wrong month for the first hours of a new one.
    assert.equal(trend.at(-1)?.period, istanbulDate(t.now()).slice(0, 7));
    const categories = list(s.body.categories);
    assert.equal(categories.length, 16);
    assert.deepEqual(categories[0], { value: 'salary', label: 'Maaş' });
    // Two categories share this label, one per type, so the label alone cannot identify a category
    // and the value has to.
    assert.deepEqual(
      categories.filter((c) => c.label === 'Diğer').map((c) => c.value),
      ['other_income', 'other_expense'],
    );
  });

  test('update, delete and validation', async () => {
    const r = await t.request('POST', '/transactions/', {
      token,
      body: {
        transaction_type: 'expense',
        category: 'food',
        amount: '99.9',
        description: 'Çay',
        date: '2025-03-03',
      },
    });
    const id = String(r.body.id);
    // Type and category change in one request, because the pair is checked together and an income
    // cannot sit under food.
    const moved = await t.request('PATCH', `/transactions/${id}/`, {
      token,
      body: {
        transaction_type: 'income',
        category: 'gift',
        amount: '100',
        description: 'Hediye',
        date: '2025-03-04',
      },
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.amount, '100.00');
    // Changing the type alone would leave an income under an expense category.
    const mismatch = await t.request('PATCH', `/transactions/${id}/`, {
      token,
      body: { transaction_type: 'expense' },
    });
    assert.equal(mismatch.status, 400);
    // The error is filed under category although the request sent only the type: the stored
    // category, gift, is what no longer fits.
    assert.ok(Array.isArray(mismatch.body.category));
    assert.equal((await t.request('DELETE', `/transactions/${id}/`, { token })).status, 204);
    // The refused edit left the row in place, so the first delete finds it and the second has
    // nothing left to find.
    assert.equal((await t.request('DELETE', `/transactions/${id}/`, { token })).status, 404);

    // Each body is paired with the field that must carry the error; other fields in the reply are
    // not looked at. The last one fails because 2025 is not a leap year and has no 29 February.
    const bodies: [Record<string, unknown>, string][] = [
      [{ transaction_type: 'transfer', category: 'food', amount: '1' }, 'transaction_type'],
      [{ transaction_type: 'income', category: 'food', amount: '1' }, 'category'],
      [{ transaction_type: 'expense', category: 'food', amount: '-1' }, 'amount'],
      [{ transaction_type: 'expense', category: 'food' }, 'amount'],
      [{ transaction_type: 'expense', category: 'food', amount: '1', date: '2025-02-29' }, 'date'],
    ];
    for (const [body, field] of bodies) {
      const bad = await t.request('POST', '/transactions/', { token, body });
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray(bad.body[field]), JSON.stringify(bad.body));
    }
    // The same rule for filters: a malformed value is answered with 400 under its own name instead
    // of being ignored, which would return a wider list than was asked for.
    for (const [query, field] of [
      [{ month: '2025-13' }, 'month'],
      [{ date_from: 'dün' }, 'date_from'],
      [{ year: '25' }, 'year'],
      [{ type: 'both' }, 'type'],
    ] as [Record<string, string>, string][]) {
      const bad = await t.request('GET', '/transactions/', { token, query });
      assert.equal(bad.status, 400, JSON.stringify(query));
      assert.ok(Array.isArray(bad.body[field]));
    }
    // The count is back at the ledger's size, which shows both that the edited row is gone and
    // that none of the refused bodies was stored.
    assert.equal((await t.request('GET', '/transactions/', { token })).body.count, LEDGER.length);
  });
});

describe('totals of large amounts', () => {
  test('a period past 40 trillion lira adds up to the exact cent', async () => {
    const { access } = await t.signUp('varlikli');
    // 67 of the largest amount in each income category: each sum is past what a number holds
    // exactly in ten-thousandths, and so is the total, 40.2 trillion lira.
    const posts: Record<string, string>[] = [];
    for (const category of [
      'salary',
      'rental',
      'investment',
      'freelance',
      'gift',
      'other_income',
    ]) {
      for (let i = 0; i < 67; i++) {
        posts.push({ transaction_type: 'income', category, amount: '99999999999.99' });
      }
    }
    posts.push({ transaction_type: 'income', category: 'other_income', amount: '0.05' });
    posts.push({ transaction_type: 'expense', category: 'food', amount: '0.01' });
    // The 404 posts go out as eight batches of 50 and one of 4, each batch finishing before the
    // next starts. Order within a batch does not matter, since every row has the same date and
    // only sums are compared.
    for (let i = 0; i < posts.length; i += 50) {
      const replies = await Promise.all(
        posts.slice(i, i + 50).map((body) =>
          t.request('POST', '/transactions/', {
            token: access,
            body: { ...body, description: '', date: '2031-05-10' },
          }),
        ),
      );
      for (const r of replies) assert.equal(r.status, 201, JSON.stringify(r.body));
    }

    // 67 × 99999999999.99 is 6700000000000 less 0.67. Six of these make 40199999999995.98, and the
    // extra 0.05 brings total income to 40199999999996.03.
    const each = '6699999999999.33';
    // All three periods contain exactly the same rows, so one set of expected figures serves them:
    // a single month, a range of whole months, and a range with no end that starts on the very day
    // of the rows.
    const periods: Record<string, string>[] = [
      { month: '2031-05' },
      { date_from: '2031-01-01', date_to: '2031-05-31' },
      { date_from: '2031-05-10' },
    ];
    for (const query of periods) {
      const s = await t.request('GET', '/transactions/summary/', { token: access, query });
      const name = JSON.stringify(query);
      // The JSON numbers as sent, which must read back as the exact decimal.
      const figures = {
        total_income: String(s.body.total_income),
        total_expense: String(s.body.total_expense),
        net: String(s.body.net),
      };
      assert.deepEqual(
        figures,
        { total_income: '40199999999996.03', total_expense: '0.01', net: '40199999999996.02' },
        name,
      );
      // Other income alone differs from the rest, by the extra 0.05. This comparison ignores the
      // order of keys, which is why the names are compared again as a list.
      assert.deepEqual(
        Object.fromEntries(Object.entries(obj(s.body.by_category)).map(([k, v]) => [k, String(v)])),
        {
          expense_food: '0.01',
          income_freelance: each,
          income_gift: each,
          income_investment: each,
          income_other_income: '6699999999999.38',
          income_rental: each,
          income_salary: each,
        },
        name,
      );
      // Types, then categories, in name order: the answer names them the same way every time.
      assert.deepEqual(
        Object.keys(obj(s.body.by_category)),
        [
          'expense_food',
          'income_freelance',
          'income_gift',
          'income_investment',
          'income_other_income',
          'income_rental',
          'income_salary',
        ],
        name,
      );
      // The month is looked up by its period, not its position, because the three queries need not
      // end their trends on the same month. A missing entry would turn into the text undefined and
      // fail the comparison.
      const may = list(s.body.trend).find((m) => m.period === '2031-05');
      assert.deepEqual(
        [String(may?.income), String(may?.expense)],
        ['40199999999996.03', '0.01'],
        name,
      );
    }
  });
});
