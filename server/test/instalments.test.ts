/*
 * Follows card purchases paid in instalments through the transactions API: splitting the amount,
 * dating the rows, refusing bad input, editing and deleting. Every test creates its purchases
 * through the same helper, then checks either the rows in the answer or a fresh listing of what
 * was stored. The tests share one server and one user, so rows pile up from test to test. Checks
 * therefore pick out rows by group, id or date, or compare counts taken before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, obj, startTestServer, type Obj, type TestServer } from './helpers';

let t: TestServer;
let token: string;

before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('taksitli'));
});
after(() => t.close());

/**
 * The given fields are spread last, so a case can override the defaults, as the refused income
 * purchase does.
 */
const purchase = (body: Obj) =>
  t.request('POST', '/transactions/', {
    token,
    body: { transaction_type: 'expense', category: 'shopping', description: 'Telefon', ...body },
  });

/** Decimal text as ten-thousandths, summed without floating point. */
const units = (text: unknown) => {
  // '333.34' becomes 3330000 + 3400 = 3333400, and '100' equals '100.00'. This holds for amounts
  // that are not negative and have at most four decimals.
  const [whole, frac = ''] = String(text).split('.');
  return BigInt(whole!) * 10000n + BigInt(frac.padEnd(4, '0'));
};

const rowsOf = (body: unknown) => list(obj(body).instalments);

/**
 * Reads the list again from the server, so that checks see what was stored and not just what a
 * write answered.
 */
async function allRows(): Promise<Obj[]> {
  const r = await t.request('GET', '/transactions/', { token });
  return list(r.body.results);
}

describe('card instalments', () => {
  test('the amount is split in kuruş, the remainder on the first, summing exactly', async () => {
    // Every row after the first gets the share rounded down to whole kuruş, and the first takes
    // what is left. 100 / 6 gives 16.66; six of those make 99.96, so the first is 16.70. With
    // 12345.6789 / 7 the part smaller than a kuruş also lands on the first row: 1763.66 + 0.0589.
    const cases: [string, number, string[]][] = [
      ['1000', 3, ['333.34', '333.33', '333.33']],
      ['0.02', 2, ['0.01', '0.01']],
      ['0.05', 2, ['0.03', '0.02']],
      ['100', 6, ['16.70', '16.66', '16.66', '16.66', '16.66', '16.66']],
      ['12345.6789', 7, ['1763.7189', ...Array<string>(6).fill('1763.66')]],
    ];
    for (const [amount, count, expected] of cases) {
      const r = await purchase({ amount, instalments: count, date: '2025-03-10' });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      const rows = rowsOf(r.body);
      assert.deepEqual(
        rows.map((x) => units(x.amount)),
        expected.map(units),
        `${amount} / ${count}`,
      );
      // The sum must start from 0n, since adding a BigInt to an ordinary number throws.
      assert.equal(
        rows.reduce((sum, x) => sum + units(x.amount), 0n),
        units(amount),
      );
    }
    // Large totals and the longest plan too.
    const r = await purchase({ amount: '999999.99', instalments: 36, date: '2025-03-10' });
    const rows = rowsOf(r.body);
    assert.equal(rows.length, 36);
    assert.equal(
      rows.reduce((sum, x) => sum + units(x.amount), 0n),
      units('999999.99'),
    );
    // The first row is left out because it carries the remainder: 36 times 27777.77 is 999999.72,
    // which leaves 0.27 for it.
    assert.ok(rows.slice(1).every((x) => x.amount === rows[1]!.amount));
  });

  test('rows fall on the purchase day of each following month, or the month’s last day', async () => {
    // Each date is counted from the purchase date, not from the row before. Stepping on from 28
    // February would give 28 March, but the first case expects 31 March.
    const cases: [string, number, string[]][] = [
      ['2025-01-31', 3, ['2025-01-31', '2025-02-28', '2025-03-31']],
      ['2023-12-31', 3, ['2023-12-31', '2024-01-31', '2024-02-29']],
      ['2024-01-30', 2, ['2024-01-30', '2024-02-29']],
      ['2025-11-15', 3, ['2025-11-15', '2025-12-15', '2026-01-15']],
      ['2025-08-31', 4, ['2025-08-31', '2025-09-30', '2025-10-31', '2025-11-30']],
    ];
    for (const [date, count, dates] of cases) {
      const r = await purchase({ amount: '300', instalments: count, date });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      const rows = rowsOf(r.body);
      assert.deepEqual(
        rows.map((x) => x.date),
        dates,
        date,
      );
      assert.deepEqual(
        rows.map((x) => [x.instalment_no, x.instalment_count]),
        dates.map((_, i) => [i + 1, count]),
      );
      assert.equal(new Set(rows.map((x) => x.instalment_group)).size, 1);
      // The answer is the first row, as a single record answers.
      assert.equal(obj(r.body).id, rows[0]!.id);
    }
    // The thirteenth row falls twelve months after 29 February 2024, in a year without that day.
    const leap = await purchase({ amount: '13', instalments: 13, date: '2024-02-29' });
    assert.equal(rowsOf(leap.body).at(-1)!.date, '2025-02-28');

    // Each row is listed in its own month with its place in the purchase.
    const march = await t.request('GET', '/transactions/', { token, query: { month: '2025-03' } });
    // Found by its exact date, because the purchases of the split test also have rows in March
    // 2025.
    const marchRow = list(march.body.results).find((x) => x.date === '2025-03-31');
    assert.deepEqual(
      [marchRow?.instalment_no, marchRow?.instalment_count, marchRow?.amount],
      [3, 3, '100.00'],
    );
  });

  test('bad instalments are refused in Turkish and store nothing', async () => {
    const before = (await allRows()).length;
    // Each case names the field that must carry the error. 1 and 37 lie just outside the accepted
    // counts, as 2 and 36 pass in the split test. An amount of 0.02 cannot give three rows a kuruş
    // each, though it can give two.
    const cases: [Obj, string][] = [
      [{ instalments: 3, transaction_type: 'income', category: 'salary' }, 'instalments'],
      [{ instalments: 1 }, 'instalments'],
      [{ instalments: 37 }, 'instalments'],
      [{ instalments: 2.5 }, 'instalments'],
      [{ instalments: '3' }, 'instalments'],
      [{ instalments: 3, amount: '0.02' }, 'amount'],
    ];
    for (const [body, field] of cases) {
      const r = await purchase({ amount: '100', date: '2025-05-05', ...body });
      assert.equal(r.status, 400, JSON.stringify(body));
      const messages = obj(r.body)[field];
      assert.ok(Array.isArray(messages) && /taksit|tutar/i.test(String(messages[0])), field);
    }
    // An unchanged count shows that no refused purchase left some of its rows behind.
    assert.equal((await allRows()).length, before);
    // No instalments, or null, is a single expense as before.
    const single = await purchase({ amount: '100', date: '2025-05-05', instalments: null });
    assert.equal(single.status, 201);
    // A null group is what marks a record that belongs to no instalment purchase.
    assert.equal(obj(single.body).instalment_group, null);
  });

  test('one instalment changes alone; all change together, a new total split again', async () => {
    const r = await purchase({ amount: '1000', instalments: 3, date: '2026-06-20' });
    const [first, second, third] = rowsOf(r.body);
    // Fetches the purchase afresh on each call and sorts by instalment number, so the expected
    // lists do not depend on the order of the listing.
    const group = () =>
      allRows().then((rows) =>
        rows
          .filter((x) => x.instalment_group === first!.instalment_group)
          .sort((a, b) => Number(a.instalment_no) - Number(b.instalment_no))
          .map((x) => [x.amount, x.category, x.description, x.date]),
      );

    // Without all_instalments the other rows are not rebalanced: the three now add up to 1166.67
    // instead of 1000.
    const alone = await t.request('PATCH', `/transactions/${second!.id}/`, {
      token,
      body: { amount: '500', description: 'İndirimli' },
    });
    assert.equal(alone.status, 200, JSON.stringify(alone.body));
    assert.deepEqual(await group(), [
      ['333.34', 'shopping', 'Telefon', '2026-06-20'],
      ['500.00', 'shopping', 'İndirimli', '2026-07-20'],
      ['333.33', 'shopping', 'Telefon', '2026-08-20'],
    ]);

    // Any row can stand for the whole purchase. The request names the third, the answer is the
    // third, and the new 100 is split from the start, replacing the second row's own 500 as well.
    // Dates stay as they were.
    const all = await t.request('PATCH', `/transactions/${third!.id}/`, {
      token,
      body: { all_instalments: true, amount: '100', category: 'education', description: 'Kurs' },
    });
    assert.equal(all.status, 200, JSON.stringify(all.body));
    assert.equal(obj(all.body).id, third!.id);
    assert.deepEqual(await group(), [
      ['33.34', 'education', 'Kurs', '2026-06-20'],
      ['33.33', 'education', 'Kurs', '2026-07-20'],
      ['33.33', 'education', 'Kurs', '2026-08-20'],
    ]);

    // The type cannot change even for a single row, which is why that case has no all_instalments
    // flag.
    const refused: [Obj, string][] = [
      [{ all_instalments: true, date: '2026-09-01' }, 'date'],
      [{ transaction_type: 'income', category: 'salary' }, 'transaction_type'],
      [{ all_instalments: true, amount: '0.02' }, 'amount'],
    ];
    for (const [body, field] of refused) {
      const bad = await t.request('PATCH', `/transactions/${first!.id}/`, { token, body });
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.ok(field in obj(bad.body), JSON.stringify(bad.body));
    }
    // Still the amount from the last accepted edit, so the refused split of 0.02 did not touch the
    // first row.
    assert.equal((await group())[0]![0], '33.34');
  });

  test('one instalment is deleted alone, or the whole purchase on request', async () => {
    const r = await purchase({ amount: '90', instalments: 3, date: '2027-01-05' });
    const [first, second, third] = rowsOf(r.body);
    const single = await purchase({ amount: '40', date: '2027-01-05' });
    const ids = async () => new Set((await allRows()).map((x) => x.id));

    // The default token is read at each call, after the before hook has set it. The query is left
    // out entirely when none is given.
    const del = (id: unknown, query?: Record<string, string>, as = token) =>
      t.request('DELETE', `/transactions/${String(id)}/`, {
        token: as,
        ...(query ? { query } : {}),
      });

    assert.equal((await del(third!.id)).status, 204);
    let left = await ids();
    assert.ok(left.has(first!.id) && left.has(second!.id) && !left.has(third!.id));

    const { access: other } = await t.signUp('baskasi');
    // Another user's row answers 404, as a row that does not exist would. The next request comes
    // from the owner, so its 400 concerns the value 'evet' alone.
    assert.equal((await del(first!.id, { all_instalments: 'true' }, other)).status, 404);
    assert.equal((await del(first!.id, { all_instalments: 'evet' })).status, 400);

    // The third row is already gone, so this removes the two that remain. It also shows that the
    // refused requests above left the second row in place.
    assert.equal((await del(second!.id, { all_instalments: 'true' })).status, 204);
    left = await ids();
    // The single expense has the same date as the first instalment, yet stays, because rows are
    // removed by purchase and not by day.
    assert.ok(!left.has(first!.id) && !left.has(second!.id) && left.has(obj(single.body).id));
    // A row of no purchase goes alone even when asked for all.
    assert.equal((await del(obj(single.body).id, { all_instalments: 'true' })).status, 204);
    assert.ok(!(await ids()).has(obj(single.body).id));
  });
});
