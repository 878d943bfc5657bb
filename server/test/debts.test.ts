/*
 * Tests debts and their payments through the HTTP API: exact decimal amounts, status changes,
 * filters, list order, the summary per currency, and many requests at once on one debt. A server
 * and a signed-up user are shared by most groups, and tests stay apart by making their own debts,
 * a new user or a separate server. The helpers between the groups turn amounts into whole units
 * and re-read a debt with its payments, so that after a race the stored figures can be checked
 * against each other rather than against one fixed outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('borclu'));
});
after(() => t.close());

/**
 * The given fields override a valid default body, so a test names just what it cares about. The id
 * comes back only after the 201 is confirmed.
 */
async function newDebt(body: Record<string, unknown> = {}) {
  const r = await t.request('POST', '/debts/', {
    token,
    body: {
      record_type: 'debt',
      person_name: 'Ali',
      amount: '1000',
      currency: 'TRY',
      due_date: null,
      note: '',
      ...body,
    },
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return Number(r.body.id);
}

/**
 * The three values that follow from the payments, in a fixed order: paid, remaining, status.
 */
const figures = (d: Record<string, unknown>) => [d.paid_amount, d.remaining_amount, d.status];

describe('debts', () => {
  test('records keep amounts exactly and answer them as decimal text', async () => {
    const id = await newDebt({
      amount: '1250.5',
      currency: 'USD',
      due_date: '2026-01-31',
      person_name: '  Veli  ',
    });
    const d = await t.request('GET', `/debts/${id}/`, { token });
    // Answers have at least two decimals and keep up to four: 1250.5 becomes 1250.50, while 0.1234
    // below stays as it is.
    assert.equal(d.body.amount, '1250.50');
    // The blanks around the name sent above are trimmed before it is stored.
    assert.equal(d.body.person_name, 'Veli');
    assert.deepEqual(figures(d.body), ['0.00', '1250.50', 'open']);
    const edited = await t.request('PATCH', `/debts/${id}/`, {
      token,
      body: { amount: '0.1234', due_date: null },
    });
    assert.equal(edited.body.amount, '0.1234');
    assert.equal(edited.body.due_date, null);
    // The edit did not mention the currency, so it must survive a partial update.
    assert.equal(edited.body.currency, 'USD');
  });

  test('payments move paid, remaining and status, and refuse bad amounts', async () => {
    const id = await newDebt({ amount: '1000' });
    const pay = (amount: unknown) =>
      t.request('POST', `/debts/${id}/payments/`, {
        token,
        body: { amount, date: '2025-05-01', note: '' },
      });

    // With 1000 owed, 1000.01 is a hundredth too much, and 1.23456 has more than four decimals.
    for (const amount of ['0', '-5', 'abc', '1000.01', '1.23456', null]) {
      const r = await pay(amount);
      assert.equal(r.status, 400, String(amount));
      // Errors come as a list of messages under the name of the field at fault.
      assert.ok(
        Array.isArray(r.body.amount) && typeof r.body.amount[0] === 'string',
        JSON.stringify(r.body),
      );
    }
    // None of the refused payments may have been stored. This list is read from the raw reply
    // because it is not wrapped in pages.
    assert.deepEqual(
      list((await t.request('GET', `/debts/${id}/payments/list/`, { token })).raw),
      [],
    );

    assert.equal((await pay('400')).status, 201);
    let d = await t.request('GET', `/debts/${id}/`, { token });
    assert.deepEqual(figures(d.body), ['400.00', '600.00', 'partial']);
    // After 400 of 1000 the remainder is 600, so 600.01 is a hundredth over.
    assert.equal((await pay('600.01')).status, 400);
    // A JSON number is accepted as well as text, and paying exactly the remainder settles the
    // debt.
    const last = await pay(600);
    assert.equal(last.status, 201);
    d = await t.request('GET', `/debts/${id}/`, { token });
    assert.deepEqual(figures(d.body), ['1000.00', '0.00', 'paid']);
    assert.equal((await pay('0.01')).status, 400);

    const payments = list((await t.request('GET', `/debts/${id}/payments/list/`, { token })).raw);
    assert.equal(payments.length, 2);
    // Both payments have the same date, so the one added later comes first.
    const [newest, oldest] = payments as [Record<string, unknown>, Record<string, unknown>];
    assert.deepEqual([newest.amount, oldest.amount], ['600.00', '400.00']);

    // Editing may use the payment's own share of the total, but not more.
    const tooMuch = await t.request('PATCH', `/debts/${id}/payments/${oldest.id}/`, {
      token,
      body: { amount: '400.01' },
    });
    assert.equal(tooMuch.status, 400);
    assert.ok(Array.isArray(tooMuch.body.amount));
    const lowered = await t.request('PATCH', `/debts/${id}/payments/${oldest.id}/`, {
      token,
      body: { amount: '100', note: 'düzeltildi' },
    });
    assert.equal(lowered.status, 200);
    // Editing a payment answers with the debt, not the payment, which is why the id is compared
    // with the debt's.
    assert.equal(lowered.body.id, id);
    // The 600 payment still stands: 600 + 100 gives 700 paid and 300 left, and a settled debt goes
    // back to partial.
    assert.deepEqual(figures(lowered.body), ['700.00', '300.00', 'partial']);

    const removed = await t.request('DELETE', `/debts/${id}/payments/${newest.id}/`, { token });
    // The delete answers 200 with the updated debt in its body, where a 204 would carry none.
    assert.equal(removed.status, 200);
    assert.equal(removed.body.id, id);
    assert.deepEqual(figures(removed.body), ['100.00', '900.00', 'partial']);
    const gone = await t.request('DELETE', `/debts/${id}/payments/${oldest.id}/`, { token });
    assert.deepEqual(figures(gone.body), ['0.00', '1000.00', 'open']);
  });

  test('the total cannot drop below what was paid; a payment belongs to its own debt', async () => {
    const id = await newDebt({ amount: '500' });
    const other = await newDebt({ amount: '500' });
    const p = await t.request('POST', `/debts/${id}/payments/`, {
      token,
      body: { amount: '300', date: '2025-05-02', note: '' },
    });
    // With 300 paid, 299.99 is refused while exactly 300 is allowed and settles the debt.
    const lower = await t.request('PATCH', `/debts/${id}/`, { token, body: { amount: '299.99' } });
    assert.equal(lower.status, 400);
    assert.ok(Array.isArray(lower.body.amount));
    const exact = await t.request('PATCH', `/debts/${id}/`, { token, body: { amount: '300' } });
    assert.equal(exact.body.status, 'paid');
    // The payment exists but under the first debt, so reaching it through the other one must give
    // 404.
    const crossed = await t.request('DELETE', `/debts/${other}/payments/${p.body.id}/`, { token });
    assert.equal(crossed.status, 404);
  });

  test('list filters by type and status', async () => {
    // A server of its own, so debts made by the other tests cannot enter the expected lists.
    const fresh = await startTestServer();
    try {
      await filterCases(fresh);
    } finally {
      await fresh.close();
    }
  });

  test('bad debt bodies name the field', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ record_type: 'loan' }, 'record_type'],
      [{ person_name: '  ' }, 'person_name'],
      [{ amount: '0' }, 'amount'],
      [{ amount: '12,5' }, 'amount'],
      [{ currency: 'GBP' }, 'currency'],
      [{ due_date: '31.01.2026' }, 'due_date'],
    ];
    // The rest of the body is valid, so the error can only come from the field overridden.
    for (const [override, field] of cases) {
      const r = await t.request('POST', '/debts/', {
        token,
        body: {
          record_type: 'debt',
          person_name: 'Ali',
          amount: '10',
          currency: 'TRY',
          due_date: null,
          note: '',
          ...override,
        },
      });
      assert.equal(r.status, 400, JSON.stringify(override));
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
    }
  });
});

/** Units of a decimal amount as the server answers it ("1250.50"). */
const units = (text: unknown): number => {
  // Whole ten-thousandths keep the sums free of floating-point error: "1250.50" splits into 1250
  // and "50", padded to "5000", giving 12505000. A fraction longer than four digits would break
  // the scale.
  const [whole, frac = ''] = String(text).split('.');
  return Number(whole) * 10000 + Number(frac.padEnd(4, '0'));
};

/** The debt and its payments; paid and remaining must be exactly what its payments add up to. */
async function settled(id: number) {
  // Reads the debt and the payments in two requests, so call it only once the racing requests have
  // answered; a change between the reads would look like a wrong sum.
  const d = (await t.request('GET', `/debts/${id}/`, { token })).body;
  const payments = list((await t.request('GET', `/debts/${id}/payments/list/`, { token })).raw);
  const sum = payments.reduce((total, p) => total + units(p.amount), 0);
  assert.equal(units(d.paid_amount), sum, 'paid is the sum of the payments');
  assert.ok(sum <= units(d.amount), `paid ${sum} units exceeds the amount ${String(d.amount)}`);
  assert.equal(units(d.remaining_amount), units(d.amount) - sum, 'remaining is the rest');
  return { debt: d, payments };
}

/**
 * Leaves the status to the caller, because in a race a refusal can be a correct answer.
 */
const pay = (id: number, amount: string) =>
  t.request('POST', `/debts/${id}/payments/`, {
    token,
    body: { amount, date: '2025-06-01', note: '' },
  });

/**
 * Adds the payments one after another, so the ids line up with the amounts given.
 */
async function paymentsOf(id: number, amounts: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const amount of amounts) {
    const r = await pay(id, amount);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    ids.push(String(r.body.id));
  }
  return ids;
}

/**
 * Counts replies by status, for example { 201: 33, 400: 17 }. A status that did not occur has no
 * key, so reading it gives undefined, not 0.
 */
const statuses = (replies: { status: number }[]) => {
  const counted: Record<number, number> = {};
  for (const r of replies) counted[r.status] = (counted[r.status] ?? 0) + 1;
  return counted;
};

// Every request below goes out before any answer comes back, so on a database with many
// connections they overlap; only locking the debt keeps each one's check of the remainder true.
describe('payments of one debt from many requests at once', () => {
  test('adding: as many fit as the amount allows, and every accepted one is kept', async () => {
    const id = await newDebt({ amount: '1000' });
    // Fifty payments of 30 would make 1500. 33 of them reach 990 and a 34th would make 1020, so 17
    // are refused whatever order they are handled in.
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(id, '30')));
    assert.deepEqual(statuses(replies), { 201: 33, 400: 17 });
    for (const r of replies.filter((x) => x.status === 400)) {
      assert.deepEqual(r.body, { amount: ['Ödeme tutarı kalan tutardan fazla olamaz.'] });
    }
    const { debt, payments } = await settled(id);
    assert.deepEqual(figures(debt), ['990.00', '10.00', 'partial']);
    // Sorted on both sides because the order in which the requests were handled is not known. An
    // accepted payment that was lost, or a refused one that was kept, would show here.
    assert.deepEqual(
      payments.map((p) => String(p.id)).sort(),
      replies
        .filter((r) => r.status === 201)
        .map((r) => String(r.body.id))
        .sort(),
    );
  });

  test('editing: raises that together pass the amount are refused past the remainder', async () => {
    const id = await newDebt({ amount: '1000' });
    // Twenty payments of 10 use 200 of the 1000 before the race starts.
    const ids = await paymentsOf(id, Array<string>(20).fill('10'));
    const replies = await Promise.all(
      ids.map((p) =>
        t.request('PATCH', `/debts/${id}/payments/${p}/`, { token, body: { amount: '60' } }),
      ),
    );
    // 800 left and each raise takes 50 of it.
    assert.deepEqual(statuses(replies), { 200: 16, 400: 4 });
    const { debt, payments } = await settled(id);
    // 16 raised to 60 and 4 left at 10 make 960 + 40, exactly the full amount.
    assert.deepEqual(figures(debt), ['1000.00', '0.00', 'paid']);
    // Promise.all keeps the order of its input, so reply i belongs to payment i and the accepted
    // edits can be traced to their ids.
    const raised = new Set(replies.flatMap((r, i) => (r.status === 200 ? [ids[i]] : [])));
    for (const p of payments) {
      assert.equal(p.amount, raised.has(String(p.id)) ? '60.00' : '10.00', String(p.id));
    }
    // Each answer shows the debt as that edit left it.
    for (const r of replies.filter((x) => x.status === 200)) {
      assert.equal(units(r.body.paid_amount) + units(r.body.remaining_amount), units('1000'));
    }
  });

  test('deleting while adding: freed room is taken at most once, nothing is lost', async () => {
    const id = await newDebt({ amount: '1000' });
    // Twenty payments of 50 fill the debt, so an add can succeed only in room that a delete has
    // freed.
    const ids = await paymentsOf(id, Array<string>(20).fill('50'));
    const gone = ids.slice(0, 10);
    const [deletes, adds] = await Promise.all([
      Promise.all(gone.map((p) => t.request('DELETE', `/debts/${id}/payments/${p}/`, { token }))),
      Promise.all(Array.from({ length: 20 }, () => pay(id, '50'))),
    ]);
    assert.deepEqual(statuses(deletes), { 200: 10 });
    const added = adds.filter((r) => r.status === 201).map((r) => String(r.body.id));
    // Ten deletes free 500, room for ten payments. Fewer may get in, since adds handled before the
    // deletes are refused.
    assert.ok(added.length <= 10, `${added.length} payments of 50 fit into 500`);
    // At least ten of the twenty adds must be refused, so the 400 count exists. A reply with
    // another status would leave the total short of 20.
    assert.equal(added.length + statuses(adds)[400]!, 20);
    const { payments } = await settled(id);
    // What remains is the ten payments not deleted plus the accepted adds, with nothing missing
    // and nothing extra.
    assert.deepEqual(payments.map((p) => String(p.id)).sort(), [...ids.slice(10), ...added].sort());
    // Deleting one twice at once deletes it once; the other answers 404.
    const [first, second] = await Promise.all(
      [ids[10], ids[10]].map((p) => t.request('DELETE', `/debts/${id}/payments/${p}/`, { token })),
    );
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual([first!.status, second!.status].sort(), [200, 404]);
    await settled(id);
  });

  test('lowering the amount while payments come in never leaves it below what was paid', async () => {
    const id = await newDebt({ amount: '1000' });
    // Twenty payments of 50 would fill the original 1000. Lowering to 500 works only while no more
    // than 500 has been paid, so both outcomes are valid.
    const [lowered, adds] = await Promise.all([
      t.request('PATCH', `/debts/${id}/`, { token, body: { amount: '500' } }),
      Promise.all(Array.from({ length: 20 }, () => pay(id, '50'))),
    ]);
    const { debt, payments } = await settled(id);
    // At least ten payments fit whichever amount holds, so the 201 count is present.
    assert.equal(payments.length, statuses(adds)[201]);
    // Once lowered, settled has already shown that the payments stay within 500. If refused, the
    // original amount must stand.
    if (lowered.status === 200) {
      assert.equal(debt.amount, '500.00');
    } else {
      assert.deepEqual(lowered.body, { amount: ['Tutar, ödenmiş tutardan az olamaz.'] });
      assert.equal(debt.amount, '1000.00');
    }
  });

  test('a refused change inside a race leaves nothing half-done', async () => {
    const id = await newDebt({ amount: '100' });
    const [p] = await paymentsOf(id, ['40']);
    // Each request fails on its own, whatever the order: 101 is above the whole debt, 30 February
    // does not exist, and 60.0001 is just over the 60 left.
    const replies = await Promise.all([
      t.request('PATCH', `/debts/${id}/payments/${p}/`, {
        token,
        body: { amount: '101', note: 'fazla', date: '2025-07-01' },
      }),
      t.request('PATCH', `/debts/${id}/payments/${p}/`, {
        token,
        body: { amount: '40', note: 'geçersiz', date: '2025-02-30' },
      }),
      pay(id, '60.0001'),
    ]);
    assert.deepEqual(
      replies.map((r) => r.status),
      [400, 400, 400],
    );
    const { debt, payments } = await settled(id);
    assert.deepEqual(figures(debt), ['40.00', '60.00', 'partial']);
    // The note and date sent along with the refused edits must not have been saved; these are the
    // values the payment was made with.
    assert.deepEqual(
      payments.map((x) => [x.amount, x.note, x.date]),
      [['40.00', '', '2025-06-01']],
    );
  });
});

async function filterCases(fresh: TestServer): Promise<void> {
  const { access } = await fresh.signUp('filtre');
  // The name is built from type and amount, so the expected lists below can be read without ids.
  const make = async (record_type: string, amount: string, paid?: string) => {
    const r = await fresh.request('POST', '/debts/', {
      token: access,
      body: {
        record_type,
        person_name: `${record_type}-${amount}`,
        amount,
        currency: 'TRY',
        due_date: null,
        note: '',
      },
    });
    // The reply is not checked here; a refused payment would show up as a wrong status in the
    // filter cases.
    if (paid) {
      await fresh.request('POST', `/debts/${r.body.id}/payments/`, {
        token: access,
        body: { amount: paid, note: '' },
      });
    }
  };
  await make('debt', '100');
  await make('debt', '200', '50');
  await make('debt', '300', '300');
  await make('receivable', '400');
  const cases: [Record<string, string>, string[]][] = [
    // No due dates: the records still to be paid in the order made, the paid one last.
    [{}, ['debt-100', 'debt-200', 'receivable-400', 'debt-300']],
    [{ type: 'debt' }, ['debt-100', 'debt-200', 'debt-300']],
    [{ type: 'debt', status: 'open' }, ['debt-100']],
    [{ status: 'open' }, ['debt-100', 'receivable-400']],
    [{ status: 'partial' }, ['debt-200']],
    [{ status: 'paid' }, ['debt-300']],
  ];
  // An empty query means no filter, and type and status narrow the list together when both are
  // given.
  for (const [query, names] of cases) {
    const r = await fresh.request('GET', '/debts/', { token: access, query });
    assert.deepEqual(
      list(r.body.results).map((d) => d.person_name),
      names,
      JSON.stringify(query),
    );
  }
  for (const query of [{ type: 'loan' }, { status: 'closed' }] as Record<string, string>[]) {
    const r = await fresh.request('GET', '/debts/', { token: access, query });
    assert.equal(r.status, 400);
    // The error is filed under the query parameter that was wrong, which is the single key of each
    // query.
    assert.ok(Array.isArray(r.body[Object.keys(query)[0]!]));
  }
}

describe('the debts summary', () => {
  test('each side’s open remainders and paid amounts per currency equal the records over every page', async () => {
    // A new user, because the shared one already has debts that would spoil the empty summary.
    const { access } = await t.signUp('borcozeti');
    const none = await t.request('GET', '/debts/summary/', { token: access });
    // With no records both sides are still present, with zero counts and empty maps.
    const empty = {
      open_count: 0,
      open_remaining: {},
      paid_count: 0,
      paid_amount: {},
      open_paid: {},
    };
    assert.deepEqual(none.body, { receivable: empty, debt: empty });

    const add = async (record_type: string, amount: string, currency: string, paid?: string) => {
      const r = await t.request('POST', '/debts/', {
        token: access,
        body: { record_type, person_name: 'Ayşe', amount, currency, due_date: null, note: '' },
      });
      if (paid) {
        await t.request('POST', `/debts/${Number(r.body.id)}/payments/`, {
          token: access,
          body: { amount: paid, date: '2025-05-01', note: '' },
        });
      }
    };
    // Leaves 1000.25 open; with the untouched 200 below, open TRY comes to 1200.25.
    await add('receivable', '1000.50', 'TRY', '0.25');
    await add('receivable', '200', 'TRY');
    await add('receivable', '300', 'TRY', '300');
    await add('receivable', '99.9999', 'USD');
    // Leaves 30 EUR open with 20 already paid, while the two settled debts below add up to 85.
    await add('debt', '50', 'EUR', '20');
    await add('debt', '75', 'EUR', '75');
    await add('debt', '10', 'EUR', '10');
    // Someone else's record counts for nobody else.
    await newDebt({ amount: '5000' });

    const summary = await t.request('GET', '/debts/summary/', { token: access });
    assert.equal(summary.status, 200);
    // Partly paid records count as open, so the receivable side has three. Amounts are numbers
    // here, not text, and a currency with nothing paid, such as USD, is left out of open_paid.
    assert.deepEqual(summary.body, {
      receivable: {
        open_count: 3,
        open_remaining: { TRY: 1200.25, USD: 99.9999 },
        paid_count: 1,
        paid_amount: { TRY: 300 },
        open_paid: { TRY: 0.25 },
      },
      debt: {
        open_count: 1,
        open_remaining: { EUR: 30 },
        paid_count: 2,
        paid_amount: { EUR: 85 },
        open_paid: { EUR: 20 },
      },
    });
  });
});

describe('the debts list order', () => {
  test('open and partly paid records come first by due date, none last; paid ones after; pages keep it', async () => {
    const { access } = await t.signUp('borcsirasi');
    // [name, due date, amount paid of 100]
    const records: [string, string | null, string | null][] = [
      ['paid-early', '2025-01-01', '100'],
      ['open-none', null, null],
      ['partial-late', '2026-03-01', '40'],
      ['open-early', '2025-06-01', null],
      ['paid-none', null, '100'],
      ['open-late', '2026-03-01', null],
      ['partial-none', null, '1'],
    ];
    // Made one by one, since records with equal due dates are expected in the order they were
    // created.
    for (const [person_name, due_date, paid] of records) {
      const r = await t.request('POST', '/debts/', {
        token: access,
        body: {
          record_type: 'debt',
          person_name,
          amount: '100',
          currency: 'TRY',
          due_date,
          note: '',
        },
      });
      if (paid) {
        const p = await t.request('POST', `/debts/${Number(r.body.id)}/payments/`, {
          token: access,
          body: { amount: paid, date: '2025-05-01', note: '' },
        });
        assert.equal(p.status, 201);
      }
    }
    // partial-late comes before open-late because they share a date and it was made first; being
    // partly paid gives no precedence. paid-early has the earliest date yet follows the unpaid
    // ones.
    const expected = [
      'open-early',
      'partial-late',
      'open-late',
      'open-none',
      'partial-none',
      'paid-early',
      'paid-none',
    ];
    const names = (rows: Record<string, unknown>[]) => rows.map((d) => d.person_name);
    const whole = await t.request('GET', '/debts/', { token: access });
    assert.deepEqual(names(whole.body.results as Record<string, unknown>[]), expected);
    // Two records a page: following `next` reads each record once, in the same order.
    const paged = await startTestServer({ pageSize: 2 });
    try {
      const { access: other } = await paged.signUp('borcsayfa');
      for (const [person_name, due_date, paid] of records) {
        const r = await paged.request('POST', '/debts/', {
          token: other,
          body: {
            record_type: 'debt',
            person_name,
            amount: '100',
            currency: 'TRY',
            due_date,
            note: '',
          },
        });
        if (paid) {
          await paged.request('POST', `/debts/${Number(r.body.id)}/payments/`, {
            token: other,
            body: { amount: paid, date: '2025-05-01', note: '' },
          });
        }
      }
      const seen: Record<string, unknown>[] = [];
      // Seven records at two a page take four pages, the last holding one.
      let page = (await paged.request('GET', '/debts/', { token: other })).body;
      seen.push(...(page.results as Record<string, unknown>[]));
      // The next link is a full address, so it is fetched as given, with the token added by hand;
      // the loop ends when it is no longer text.
      while (typeof page.next === 'string') {
        const res = await fetch(page.next, { headers: { authorization: `Bearer ${other}` } });
        page = (await res.json()) as Record<string, unknown>;
        seen.push(...(page.results as Record<string, unknown>[]));
      }
      // Comparing the whole sequence catches a record repeated or skipped where two pages meet,
      // including between the unpaid and the paid ones.
      assert.deepEqual(names(seen), expected);
    } finally {
      // Closes the second server even when a check fails, so that it does not outlive the test.
      await paged.close();
    }
  });
});
