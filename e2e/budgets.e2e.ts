/*
 * Creates a food budget through the editor, then adds expenses and checks the remaining amount and
 * the bar's colour at each stage. The first colour read serves as the baseline for an untroubled
 * budget, and the warning and destructive colours are compared with fixed values. Expenses add up
 * through the test, so changing one amount shifts the later expectations.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * The amount is typed as given, so a decimal must use the comma the form is tested with, as in
 * '450,5'.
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

// The light theme's warning and destructive colours.
const WARNING = 'rgb(178, 95, 0)';
/**
 * Computed styles give opaque colours as "rgb(r, g, b)" with spaces, so the constants need exactly
 * that form.
 */
const DESTRUCTIVE = 'rgb(224, 48, 42)';

/**
 * Reads the colour once, without retrying, so callers first wait for the budget's text to update.
 * The place argument picks the screen, as the dashboard and the transactions tab use the same bar
 * ids.
 */
const barColour = (place: Locator, key: string) =>
  place.getByTestId(`budget-bar-${key}`).evaluate((el) => getComputedStyle(el).backgroundColor);

test('a food budget turns to the warning colour at 80 % and the destructive one past its limit', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Mid-December in Istanbul: the month view and the entries' dates are that month's.
  await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+03:00'));
  const account = await signUpViaApi(baseURL as string, 'butcesahibi');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();
  const tab = page.getByTestId('transactions-screen');

  await page.getByTestId('budgets-edit').click();
  await page.getByTestId('budget-category-food').click();
  await page.getByTestId('budget-limit').fill('1000');
  await page.getByTestId('budget-save').click();
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Kalan: ₺1.000,00');
  await page.getByTestId('budgets-edit').click();
  // No constant holds the normal colour; it is only required to differ from the other two.
  const calm = await barColour(tab, 'food');
  expect([WARNING, DESTRUCTIVE]).not.toContain(calm);

  await addExpense(page, 'food', '500');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Kalan: ₺500,00');
  expect(await barColour(tab, 'food')).toBe(calm);

  // 500 + 300 = 800, exactly 80 % of 1000, so this pins the threshold as inclusive.
  await addExpense(page, 'food', '300');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Kalan: ₺200,00');
  expect(await barColour(tab, 'food')).toBe(WARNING);

  // Other categories' spending leaves the food budget as it is.
  await addExpense(page, 'bills', '900');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Kalan: ₺200,00');

  // 800 + 450.50 = 1250.50, which is 250.50 past the limit; the bills entry is not counted.
  await addExpense(page, 'food', '450,5');
  await expect(tab.getByTestId('budget-left-food')).toHaveText('Aşım: ₺250,50');
  expect(await barColour(tab, 'food')).toBe(DESTRUCTIVE);

  // The dashboard shows the same budget, past its limit.
  await page.getByTestId('tab-Dashboard').click();
  await expect(page.getByTestId('dashboard-budgets').getByTestId('budget-left-food')).toHaveText(
    'Aşım: ₺250,50',
  );
  expect(await barColour(page.getByTestId('dashboard-budgets'), 'food')).toBe(DESTRUCTIVE);
  expect(consoleErrors).toEqual([]);
});
