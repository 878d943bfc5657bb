/*
 * Seeds one record of each kind through the API, opens the app signed in and compares the
 * dashboard's totals with amounts worked out by hand. Seeding comes before opening, so the first
 * load already finds everything. The account is new, which is why exact figures can be expected:
 * another record added to the seed would shift them. At the end it follows two links out of the
 * dashboard.
 */
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * The saving, the payment and the income all carry this one date, taken in Istanbul time so that
 * the machine's own zone cannot move them to a neighbouring day.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

test('the dashboard sums up every area, and its rows open their screens', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'ozetci');
  const note = await api<{ id: number }>(base, account, 'POST', '/notes/', {
    title: 'Faturayı öde',
    content: 'Elektrik',
    priority: 'urgent',
  });
  await api(base, account, 'POST', '/savings/', {
    saving_type: 'usd',
    amount: '100',
    purchase_price: null,
    note: '',
    date: today,
  });
  const debt = await api<{ id: number }>(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Ayşe',
    amount: '300',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  // Partly paid: it still counts towards what is owed.
  await api(base, account, 'POST', `/debts/${debt.id}/payments/`, {
    amount: '100',
    date: today,
    note: '',
  });
  await api(base, account, 'POST', '/transactions/', {
    transaction_type: 'income',
    category: 'salary',
    amount: '5000',
    description: '',
    date: today,
  });

  await openSignedIn(page, account);
  await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
  await expect(page.getByTestId('dashboard-name')).toHaveText('ozetci');
  // The single income of 5000 makes up the whole net figure. The 100 received on the debt and the
  // 100 dollars saved must not be added to it.
  await expect(page.getByTestId('dashboard-net')).toHaveText('+₺5.000,00');
  // 100 dollars at the backend's 42,45 ₺.
  await expect(page.getByTestId('dashboard-savings-total')).toHaveText('₺4.245,00');
  // Dollars are the only saving here, so their share equals the total.
  await expect(page.getByTestId('dashboard-spread-usd')).toContainText('4.245,00');
  await expect(page.getByTestId('dashboard-open-notes')).toHaveText('1');
  // 300 lent less the 100 paid back leaves 200.
  await expect(page.getByTestId('dashboard-receivable-total')).toContainText('200,00');
  await expect(page.getByTestId('dashboard-balance-sub')).toHaveText('+ Alacak');
  await expect(page.getByTestId('dashboard-trend')).toBeVisible();
  await expect(page.getByTestId('dashboard-priorities')).toBeVisible();

  await page.getByTestId('dashboard-notes-all').click();
  await expect(page.getByTestId(`note-card-${note.id}`)).toBeVisible();
  await page.getByTestId('tab-Dashboard').click();
  // Opens the note directly from its dashboard row. The title in the form shows that the right
  // note was loaded.
  await page.getByTestId(`dashboard-note-${note.id}`).click();
  await expect(page.getByTestId('note-title')).toHaveValue('Faturayı öde');
  expect(consoleErrors).toEqual([]);
});
