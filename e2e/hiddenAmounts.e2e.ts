/*
 * Seeds savings, a part-paid receivable and two transactions, turns on hidden amounts in the
 * settings, then visits the four money screens looking for any figure that still shows. The
 * amounts are chosen so that their digit groups, and those of the sums, can be searched for in the
 * page's text. It ends by reloading, to see that the setting was kept, and by showing the amounts
 * again from the dashboard.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * The en-CA format gives YYYY-MM-DD, as the API is sent. The zone matters near midnight: 22:30 UTC
 * is already the next day in Istanbul.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

// Groups of the seeded amounts as the screens write them, their sums, and any lira amount (the
// exchange rates, prices rather than amounts, are written with a point).
const AMOUNT = /4\.873|9\.637|1\.847|7\.789|7\.396|2\.958|4\.438|₺\s?[\d.]+,\d/;

/**
 * innerText follows rendering, so text under display: none is left out. It is read once, without
 * retrying.
 */
const shownText = (page: Page) => page.locator('body').innerText();

async function openSettings(page: Page) {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu-settings').click();
  await expect(page.getByTestId('settings-note-switch')).toBeVisible();
}

test('hidden amounts leave no figure on the money screens until shown again; the browser has no lock', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'gizlici');
  await api(base, account, 'POST', '/savings/', {
    saving_type: 'try',
    amount: '4873.25',
    purchase_price: null,
    note: '',
    date: today,
  });
  const debt = await api<{ id: number }>(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Kemal',
    amount: '9637.5',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  // 9637.50 - 1847.75 = 7789.75 still owed, the figure looked for at the end.
  await api(base, account, 'POST', `/debts/${debt.id}/payments/`, {
    amount: '1847.75',
    date: today,
    note: '',
  });
  for (const [transaction_type, category, amount] of [
    ['income', 'salary', '7396.4'],
    ['expense', 'food', '2958.35'],
  ]) {
    await api(base, account, 'POST', '/transactions/', {
      transaction_type,
      category,
      amount,
      description: '',
      date: today,
    });
  }

  await openSignedIn(page, account);
  // 7396.40 - 2958.35 = 4438.05. Seeing it first shows that the figure was there to be hidden.
  await expect(page.getByTestId('dashboard-net')).toHaveText('+₺4.438,05');

  await openSettings(page);
  const lock = page.getByRole('switch', { name: 'Uygulama Kilidi' });
  await expect(lock).toBeDisabled();
  await expect(page.getByTestId('settings-lock-line')).toHaveText('Tarayıcıda uygulama kilidi yok');
  await page.getByRole('switch', { name: 'Tutarları gizle' }).click();
  await expect(page.getByRole('switch', { name: 'Tutarları gizle' })).toBeChecked();
  // Leaves the settings, so that the loop can use the tab bar.
  await page.getByRole('button', { name: 'Geri' }).click();

  const screens: [string, string][] = [
    ['tab-Dashboard', 'dashboard-net'],
    ['tab-Savings', 'savings-total'],
    ['tab-Debts', 'debts-banner-total'],
    ['tab-Transactions', 'tx-income-total'],
  ];
  for (const [tab, figure] of screens) {
    await page.getByTestId(tab).click();
    // Waiting for the mask shows the screen has drawn its figure; the single reading below could
    // otherwise pass on a half-loaded page.
    await expect(page.getByTestId(figure)).toContainText('••••');
    // Attached rather than visible: the label has to exist in the document, whether or not it is
    // drawn.
    await expect(page.getByLabel(/gizli tutar/).first()).toBeAttached();
    expect(await shownText(page)).not.toMatch(AMOUNT);
  }

  // Kept on the device: a reload still hides them, and the dashboard's eye shows them again.
  await page.reload();
  await page.getByTestId('tab-Dashboard').click();
  await expect(page.getByTestId('dashboard-net')).toHaveText('••••');
  await page.getByRole('switch', { name: 'Tutarları gizle' }).click();
  await expect(page.getByTestId('dashboard-net')).toHaveText('+₺4.438,05');
  await page.getByTestId('tab-Debts').click();
  // The switch was pressed on the dashboard, yet the debts tab must show its amounts again too.
  await expect(page.getByTestId('debts-banner-total')).toContainText('7.789,75');
  expect(consoleErrors).toEqual([]);
});
