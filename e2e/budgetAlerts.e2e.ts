/*
 * Drives one scenario in which expenses push a food budget and an all-expenses budget past their
 * thresholds, comparing the notifications raised with an expected list that grows step by step. A
 * replacement Notification class writes each notification to session storage, and shownAlerts
 * reads the bodies back. That class and the clock must be installed before the app opens, and the
 * budgets seeded before the first expense. Spending accumulates, so each step's figures rest on
 * the earlier ones.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * Needs a screen with the add button showing, and waits for the transactions screen at the end so
 * that calls can follow one another.
 */
async function addExpense(page: Page, category: string, amount: string) {
  await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
  await page.getByTestId('tx-type-expense').click();
  await page.getByTestId(`tx-category-chip-${category}`).click();
  await page.getByTestId('tx-amount').fill(amount);
  await page.getByTestId('tx-save').click();
  await expect(page.getByText('Eklendi').first()).toBeVisible();
  await expect(page.getByTestId('transactions-screen')).toBeVisible();
}

/** The budget notifications the page has shown, kept in session storage across a reload. */
const shownAlerts = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(sessionStorage.getItem('e2e.shown') ?? '[]') as { title: string; body: string }[])
      .filter((n) => n.title === 'Bütçe uyarısı')
      .map((n) => n.body),
  );

test('a budget passing 80 % and then its limit shows each notification once', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // An init script runs again on every navigation, so the class is back in place after the reload
  // further down.
  await page.addInitScript(() => {
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((e: Event) => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        const shown = JSON.parse(sessionStorage.getItem('e2e.shown') ?? '[]') as unknown[];
        shown.push({ title, body: options?.body ?? '' });
        sessionStorage.setItem('e2e.shown', JSON.stringify(shown));
      }
      /**
       * Does nothing, but must exist so that code closing a notification does not throw.
       */
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
  // Mid-December in Istanbul, the clock running on from there so the alerts' timers fire.
  await page.clock.install({ time: new Date('2026-12-15T10:00:00+03:00') });
  const account = await signUpViaApi(baseURL as string, 'butceuyarisi');
  await api(baseURL as string, account, 'PUT', '/transactions/budgets/', {
    category: 'food',
    limit: '1000',
  });
  // A null category makes this the budget over all expenses. Its 80 % mark is 2400, which the food
  // entries alone (1050 in total) do not reach.
  await api(baseURL as string, account, 'PUT', '/transactions/budgets/', {
    category: null,
    limit: '3000',
  });
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();
  const tab = page.getByTestId('transactions-screen');

  const food80 = "Yemek bütçenizin %80'ini kullandınız. Kalan: ₺150,00";
  const food100 = 'Yemek bütçenizi aştınız. Aşım: ₺50,00';
  const all80 = "Tüm giderler bütçenizin %80'ini kullandınız. Kalan: ₺550,00";

  // Half the limit says nothing; the next entry reaches 80 %.
  await addExpense(page, 'food', '500');
  // 500 + 350 = 850, or 85 % of 1000: the text names the threshold crossed, not the exact share.
  await addExpense(page, 'food', '350');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Kalan: ₺150,00');
  await expect.poll(() => shownAlerts(page)).toEqual([food80]);

  // Reading the month again, here and on the dashboard, announces nothing new.
  await page.getByTestId('tab-Dashboard').click();
  await expect(page.getByTestId('dashboard-budgets').getByTestId('budget-left-food')).toHaveText(
    'Kalan: ₺150,00',
  );
  await page.getByTestId('tab-Transactions').click();

  await addExpense(page, 'food', '200');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Aşım: ₺50,00');
  // Comparing the whole list also catches a repeated 80 % message, not just a missing new one.
  await expect.poll(() => shownAlerts(page)).toEqual([food80, food100]);

  // After a reload what was announced is still known; only the all-expenses budget is new.
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  await expect(page.getByTestId('dashboard-budgets').getByTestId('budget-left-food')).toHaveText(
    'Aşım: ₺50,00',
  );
  await page.getByTestId('tab-Transactions').click();
  // 1050 + 1400 = 2450 of 3000, about 82 %, leaving 550. Rent has no budget of its own here.
  await addExpense(page, 'rent', '1400');
  await expect(tab.getByTestId('budget-left-all')).toHaveText('Kalan: ₺550,00');
  await expect.poll(() => shownAlerts(page)).toEqual([food80, food100, all80]);
  expect(consoleErrors).toEqual([]);
});
