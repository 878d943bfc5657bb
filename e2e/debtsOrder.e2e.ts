/*
 * Seeds four receivables in an order unlike the expected one, makes the first list request fail,
 * and checks the failure message, the retry and then the order of the cards. The totals at the end
 * tell a part payment from a fully paid record. Seeding uses Node's own requests, so the route set
 * on the page cuts only what the browser asks for.
 */
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

test('debts: the ones still to be paid come first by due date, paid ones last; a failed load is retried with "Tekrar Dene"', async ({
  page,
  baseURL,
}) => {
  // The browser reports the cut request itself; anything else is a fault.
  const errors: string[] = [];
  // The shared consoleErrors fixture would fail on the cut request's message. Playwright sets up
  // only the fixtures a test names, so leaving it out keeps it from running.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
      errors.push(msg.text());
    }
  });
  page.on('pageerror', (err) => errors.push(err.message));
  const account = await signUpViaApi(baseURL as string, 'borcsirasi');
  // [person, due date, paid of 100], in the order made.
  const records: [string, string | null, string | null][] = [
    ['Ödenmiş', '2025-01-10', '100'],
    ['Tarihsiz', null, null],
    ['Kısmen', '2026-05-01', '40'],
    ['Yakın', '2026-02-01', null],
  ];
  const ids: Record<string, number> = {};
  // Each record is awaited before the next, so they are created in the order listed.
  for (const [person_name, due_date, paid] of records) {
    const debt = await api<{ id: number }>(baseURL as string, account, 'POST', '/debts/', {
      record_type: 'receivable',
      person_name,
      amount: '100',
      currency: 'TRY',
      due_date,
      note: '',
    });
    ids[person_name] = debt.id;
    // A payment of 100 settles the record, 40 leaves 60 open, and null makes no payment.
    if (paid) {
      await api(baseURL as string, account, 'POST', `/debts/${debt.id}/payments/`, {
        amount: paid,
        date: '2025-01-05',
        note: '',
      });
    }
  }

  await openSignedIn(page, account);
  // The tab's first list load finds no connection, once.
  let failed = false;
  await page.route(
    (url) => url.pathname === '/api/debts/' && url.searchParams.get('type') === 'receivable',
    async (route) => {
      if (failed) return route.fallback();
      // Set before the abort, so that the next matching request goes through.
      failed = true;
      return route.abort('internetdisconnected');
    },
  );
  await page.getByTestId('tab-Debts').click();
  const failure = page.getByTestId('list-failed');
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('list-failed-reason')).toHaveText('Bağlantı yok.');
  // A failed load must not pass for an empty list.
  await expect(page.getByText('Kayıt yok')).toBeHidden();

  await failure.getByRole('button', { name: 'Tekrar Dene' }).click();
  const cards = page.locator('[data-testid^="debt-card-"]');
  // evaluateAll does not wait for elements, so all four cards must be present before the order is
  // read.
  await expect(cards).toHaveCount(4);
  await expect(failure).toBeHidden();
  const order = await cards.evaluateAll((nodes) =>
    nodes.map((n) => Number(n.getAttribute('data-testid')?.replace('debt-card-', ''))),
  );
  // February precedes May, the undated record follows, and the paid one is last although its due
  // date is the earliest.
  expect(order).toEqual([ids.Yakın, ids.Kısmen, ids.Tarihsiz, ids.Ödenmiş]);

  // The part payment shows beside the one fully paid record.
  await expect(page.getByTestId('debts-paid-count')).toHaveText('1 kayıt');
  await expect(page.getByTestId('debts-paid-total')).toHaveText('₺100,00');
  await expect(page.getByTestId('debts-open-paid')).toHaveText('₺40,00');
  expect(errors, 'console errors').toEqual([]);
});
