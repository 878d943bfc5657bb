/*
 * Gives one user a record of each kind and lets a second user try to read, change, delete or add
 * to them by id. The tries must answer 404, the same as for a record that does not exist, so the
 * answer does not even confirm the id. Lists, summaries and the owner's records are then read
 * again to show that nothing leaked or changed. The last test sends malformed ids to the same
 * server, under another user name.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { list, startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
// Returns the promise, so the runner waits for the server to close and its folder to be removed.
after(() => t.close());

test("two users cannot see or change each other's records", async () => {
  const a = (await t.signUp('asli')).access;
  const b = (await t.signUp('baris')).access;

  const note = await t.request('POST', '/notes/', {
    token: a,
    body: { title: 'Gizli', content: '', priority: 'low' },
  });
  const reminder = await t.request('POST', `/notes/${note.body.id}/reminders/`, {
    token: a,
    body: { time: '10:00', repeat_type: 'daily', start_date: '2025-01-01', days_of_week: [] },
  });
  const saving = await t.request('POST', '/savings/', {
    token: a,
    body: { saving_type: 'usd', amount: '100', purchase_price: null, note: '', date: '2025-01-01' },
  });
  const debt = await t.request('POST', '/debts/', {
    token: a,
    body: {
      record_type: 'debt',
      person_name: 'X',
      amount: '100',
      currency: 'TRY',
      due_date: null,
      note: '',
    },
  });
  const payment = await t.request('POST', `/debts/${debt.body.id}/payments/`, {
    token: a,
    body: { amount: '10', date: '2025-01-02', note: '' },
  });
  const tx = await t.request('POST', '/transactions/', {
    token: a,
    body: {
      transaction_type: 'income',
      category: 'salary',
      amount: '500',
      description: '',
      date: '2025-01-01',
    },
  });

  // Method, path and optional body. The ids are real ones of the first user, and the reminder and
  // payment paths also name their true parent, so ownership is the only thing wrong with them.
  const attempts: [string, string, unknown?][] = [
    ['GET', `/notes/${note.body.id}/`],
    ['PATCH', `/notes/${note.body.id}/`, { title: 'Ele geçti' }],
    ['DELETE', `/notes/${note.body.id}/`],
    [
      'POST',
      `/notes/${note.body.id}/reminders/`,
      { time: '11:00', repeat_type: 'daily', start_date: '2025-01-01' },
    ],
    ['PATCH', `/notes/${note.body.id}/reminders/${reminder.body.id}/`, { time: '11:00' }],
    ['DELETE', `/notes/${note.body.id}/reminders/${reminder.body.id}/`],
    ['GET', `/savings/${saving.body.id}/`],
    ['PATCH', `/savings/${saving.body.id}/`, { amount: '1' }],
    ['DELETE', `/savings/${saving.body.id}/`],
    ['GET', `/debts/${debt.body.id}/`],
    ['PATCH', `/debts/${debt.body.id}/`, { amount: '1000' }],
    ['DELETE', `/debts/${debt.body.id}/`],
    ['POST', `/debts/${debt.body.id}/payments/`, { amount: '1', note: '' }],
    ['GET', `/debts/${debt.body.id}/payments/list/`],
    ['PATCH', `/debts/${debt.body.id}/payments/${payment.body.id}/`, { amount: '1' }],
    ['DELETE', `/debts/${debt.body.id}/payments/${payment.body.id}/`],
    ['GET', `/transactions/${tx.body.id}/`],
    ['PATCH', `/transactions/${tx.body.id}/`, { amount: '1' }],
    ['DELETE', `/transactions/${tx.body.id}/`],
  ];
  // Runs one at a time and stops at the first answer that is not 404, so a DELETE that went
  // through cannot make later paths look refused.
  for (const [method, path, body] of attempts) {
    const r = await t.request(method, path, { token: b, body });
    assert.equal(r.status, 404, `${method} ${path}`);
    assert.equal(typeof r.body.detail, 'string');
  }

  // The count of 1 for the owner also proves that the records were created; a failed creation
  // would have put `undefined` in the paths above, and a 404 there would mean nothing.
  for (const path of ['/notes/', '/savings/', '/debts/', '/transactions/']) {
    assert.equal((await t.request('GET', path, { token: b })).body.count, 0, path);
    assert.equal((await t.request('GET', path, { token: a })).body.count, 1, path);
  }
  // Asks for the month of the first user's income of 500, so a sum that mixed users would not be
  // 0.
  const bSummary = await t.request('GET', '/transactions/summary/', {
    token: b,
    query: { month: '2025-01' },
  });
  assert.equal(bSummary.body.total_income, 0);
  const bSavings = await t.request('GET', '/savings/summary/', { token: b });
  assert.equal(bSavings.body.estimated_try_total, 0);

  const aNote = await t.request('GET', `/notes/${note.body.id}/`, { token: a });
  assert.equal(aNote.body.title, 'Gizli');
  assert.deepEqual(
    list(aNote.body.reminders).map((r) => r.time),
    ['10:00'],
  );
  // 100.00 rules out the PATCH to 1000. 10.00 rules out both the added payment of 1, which would
  // make 11.00, and the payment changed to 1.
  const aDebt = await t.request('GET', `/debts/${debt.body.id}/`, { token: a });
  assert.deepEqual([aDebt.body.amount, aDebt.body.paid_amount], ['100.00', '10.00']);
  const aTx = await t.request('GET', `/transactions/${tx.body.id}/`, { token: a });
  assert.equal(aTx.body.amount, '500.00');
});

test('ids that are not positive whole numbers name no record', async () => {
  const a = (await t.signUp('cansu')).access;
  // '1.5' and the last one, which decodes to "1 OR 1=1", both start with a 1 that a lenient parse
  // such as `parseInt` would take for id 1.
  for (const id of ['0', '-1', '1.5', 'abc', '1%20OR%201=1']) {
    const r = await t.request('GET', `/notes/${id}/`, { token: a });
    assert.equal(r.status, 404, id);
  }
});
