/*
 * Adds, edits and deletes transactions through the screen, and after most steps compares the
 * totals shown with the backend's summary for the same period. The dates and labels the test
 * expects are worked out once, when the module loads, from today's day in Istanbul. The three
 * records added at the start feed all later figures, so the steps depend on their order.
 */
import type { Page } from '@playwright/test';

import { api, drag, expect, openSignedIn, signUpViaApi, test, type Account } from './fixtures';

// The browser runs on Turkish time; today's day there, and the labels the period pickers write.
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
/**
 * monthNumber counts from 1, while Date.UTC and the MONTHS array count from 0; hence the "- 1"
 * where they are used.
 */
const [year, monthNumber, dayNumber] = today.split('-').map(Number);
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The date is both built and formatted in UTC, so the machine's own time zone cannot move it to a
 * neighbouring day.
 */
const longDay = (y: number, m: number, d: number) =>
  new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d)));
const month = today.slice(0, 7);
/**
 * Day 0 rolls back into the month before: for 1 March 2025, Date.UTC(2025, 2, 0) is 28 February.
 */
const yesterday = new Date(Date.UTC(year, monthNumber - 1, dayNumber - 1));
/**
 * January steps back to December of the year before: 2025-01 gives 2024-12-01, and 2025-03 gives
 * 2025-02-01.
 */
const lastMonthFirst = `${monthNumber === 1 ? year - 1 : year}-${pad2(monthNumber === 1 ? 12 : monthNumber - 1)}-01`;

/**
 * Turkish grouping with two decimals: 1450.5 becomes "1.450,50".
 */
const money = (n: number) =>
  new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

/**
 * Starts and ends on the transactions screen, so calls can follow one another. The toast of an
 * earlier call may still be showing, hence first().
 */
async function add(page: Page, type: 'income' | 'expense', category: string, amount: string) {
  await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
  await page.getByTestId(`tx-type-${type}`).click();
  await page.getByTestId(`tx-category-chip-${category}`).click();
  await page.getByTestId('tx-amount').fill(amount);
  await page.getByTestId('tx-save').click();
  await expect(page.getByText('Eklendi').first()).toBeVisible();
  await expect(page.getByTestId('transactions-screen')).toBeVisible();
}

interface Summary {
  total_income: number;
  total_expense: number;
  net: number;
  by_category: Record<string, number>;
}

/**
 * The page must already show the period that the query describes. The net is matched with a
 * leading plus, so this helper only fits periods whose income exceeds their expenses.
 */
async function expectFigures(page: Page, baseURL: string, account: Account, query: string) {
  const summary = await api<Summary>(baseURL, account, 'GET', `/transactions/summary/?${query}`);
  await expect(page.getByTestId('tx-income-total')).toContainText(
    `₺${money(summary.total_income)}`,
  );
  await expect(page.getByTestId('tx-expense-total')).toContainText(
    `₺${money(summary.total_expense)}`,
  );
  await expect(page.getByTestId('tx-net-total')).toContainText(`+₺${money(summary.net)}`);
  for (const [key, amount] of Object.entries(summary.by_category)) {
    await expect(page.getByTestId(`tx-category-${key}`)).toContainText(money(amount));
  }
  return summary;
}

test('income and expenses: figures agree with the backend through every period, edit and delete', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'butceci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();
  await expect(page.getByText('Kayıt yok')).toBeVisible();

  await add(page, 'income', 'salary', '5000');
  // Typed the Turkish way, with a decimal comma.
  await add(page, 'expense', 'food', '250,5');
  await add(page, 'expense', 'bills', '1000');
  const cards = page.locator('[data-testid^="tx-card-"]');
  await expect(cards).toHaveCount(3);

  // The fixed numbers guard against screen and backend agreeing on a wrong sum: 250.5 + 1000 =
  // 1250.5 spent, and 5000 - 1250.5 = 3749.5 left.
  const monthly = await expectFigures(page, base, account, `month=${month}`);
  expect(monthly).toMatchObject({ total_income: 5000, total_expense: 1250.5, net: 3749.5 });
  await expect(page.getByTestId('tx-trend')).toBeVisible();
  // Bars are measured against the largest category: 250,50 of 5.000 is 5 %.
  const share = await page
    .getByTestId('tx-category-bar-expense_food')
    .evaluate(
      (el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width,
    );
  // The exact share is 250.5 / 5000 = 0.0501; two digits of precision accept a difference below
  // 0.005, which leaves room for pixel rounding.
  expect(share).toBeCloseTo(0.05, 2);

  await page.getByTestId('period-daily').click();
  await expect(page.getByTestId('period-label')).toHaveText(longDay(year, monthNumber, dayNumber));
  await expect(cards).toHaveCount(3);
  // Both ends of the range are inclusive here: the same day twice covers that one day.
  await expectFigures(page, base, account, `date_from=${today}&date_to=${today}`);
  await page.getByTestId('period-prev').click();
  await expect(page.getByTestId('period-label')).toHaveText(
    longDay(yesterday.getUTCFullYear(), yesterday.getUTCMonth() + 1, yesterday.getUTCDate()),
  );
  await expect(page.getByText('Kayıt yok')).toBeVisible();

  await page.getByTestId('period-yearly').click();
  await expect(page.getByTestId('period-label')).toHaveText(String(year));
  await expect(cards).toHaveCount(3);
  await expectFigures(page, base, account, `year=${year}`);

  // A custom range from the first of last month up to today.
  await page.getByTestId('period-custom').click();
  await page.getByTestId('period-from').click();
  await page.getByTestId('date-picker-prev-month').click();
  await page.getByTestId(`date-picker-day-${lastMonthFirst}`).click();
  await page.getByTestId('date-picker-ok').click();
  // The ISO parts are reversed and joined with dots: 2025-02-01 becomes 01.02.2025.
  await expect(page.getByTestId('period-from')).toContainText(
    lastMonthFirst.split('-').reverse().join('.'),
  );
  await expect(page.getByTestId('period-to')).toContainText(today.split('-').reverse().join('.'));
  await expectFigures(page, base, account, `date_from=${lastMonthFirst}&date_to=${today}`);

  // Back on the month: the bills are edited, the food swiped away.
  await page.getByTestId('period-monthly').click();
  await expect(page.getByTestId('period-label')).toHaveText(`${MONTHS[monthNumber - 1]} ${year}`);
  const bills = cards.filter({ hasText: 'Fatura' });
  await bills.click();
  // The edit form shows the stored amount grouped the Turkish way, so the dot separates thousands.
  await expect(page.getByTestId('tx-amount')).toHaveValue('1.000');
  await page.getByTestId('tx-amount').fill('1200');
  await page.getByTestId('tx-save').click();
  await expect(page.getByText('Güncellendi')).toBeVisible();
  // The food's 250,50 plus the raised bills of 1.200.
  await expect(page.getByTestId('tx-expense-total')).toContainText('₺1.450,50');

  const food = cards.filter({ hasText: 'Yemek' });
  // Read while the card still exists, because the row, its delete button and its confirmation are
  // all addressed by this id.
  const foodId = (await food.getAttribute('data-testid'))!.replace('tx-card-', '');
  // The row is dragged first, then delete is pressed, then the confirmation; the record goes only
  // after the last of these.
  await drag(page, `tx-row-${foodId}`, -200);
  await page.getByTestId(`tx-row-${foodId}-delete`).click();
  await page.getByTestId(`tx-row-${foodId}-confirm-confirm`).click();
  await expect(page.getByText('Silindi')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expectFigures(page, base, account, `month=${month}`);
  // 1.450,50 less the deleted 250,50.
  await expect(page.getByTestId('tx-expense-total')).toContainText('₺1.200,00');
  expect(consoleErrors).toEqual([]);
});
