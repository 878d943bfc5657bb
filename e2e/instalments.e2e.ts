/*
 * Enters one purchase in three instalments through the form, then follows it month by month, over
 * the year and through deletion. The clock is fixed on 31 January before sign-in, so the month on
 * screen and the instalment dates are known. The steps build on each other: the month loop ends on
 * March 2025, the yearly view opens from there, and the deletion is checked in that same view.
 */
import { drag, expect, openSignedIn, signUpViaApi, test } from './fixtures';

test('a purchase in 3 instalments shows 1/3, 2/3 and 3/3 in their months, summing to the total, and goes at once', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // The last day of January in Istanbul: February has no 31st.
  await page.clock.setFixedTime(new Date('2025-01-31T10:00:00+03:00'));
  const account = await signUpViaApi(baseURL as string, 'taksitli');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();

  await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
  await page.getByTestId('tx-type-expense').click();
  await page.getByTestId('tx-category-chip-shopping').click();
  await page.getByTestId('tx-amount').fill('1000');
  await page.getByTestId('tx-instalments-3').click();
  // 1000 / 3 leaves one kuruş over, which the first instalment carries: 333,34, then 333,33 twice.
  await expect(page.getByTestId('tx-instalments-monthly')).toHaveText('3 × ₺333,34');
  await page.getByTestId('tx-save').click();
  await expect(page.getByText('Eklendi').first()).toBeVisible();

  const cards = page.locator('[data-testid^="tx-card-"]');
  // February is cut to the 28th but March is back on the 31st, so each date is counted from the
  // purchase day, not from the instalment before it.
  const months: [string, string, string, string][] = [
    ['Oca 2025', '31.01.2025', '1/3', '333,34'],
    ['Şub 2025', '28.02.2025', '2/3', '333,33'],
    ['Mar 2025', '31.03.2025', '3/3', '333,33'],
  ];
  for (const [label, date, mark, amount] of months) {
    // Each month has exactly one card, so the count alone could pass on the previous month; the
    // label, date and mark tell them apart.
    await expect(page.getByTestId('period-label')).toHaveText(label);
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(`${date} · Taksit ${mark}`);
    await expect(page.getByTestId('tx-expense-total')).toContainText(`₺${amount}`);
    if (mark !== '3/3') await page.getByTestId('period-next').click();
  }
  // 333,34 + 333,33 + 333,33: the whole purchase, to the kuruş, over the year.
  await page.getByTestId('period-yearly').click();
  await expect(page.getByTestId('tx-expense-total')).toContainText('₺1.000,00');
  await expect(cards).toHaveCount(3);

  // Deleting one row can take the whole purchase with it.
  const id = (await cards.first().getAttribute('data-testid'))!.replace('tx-card-', '');
  await drag(page, `tx-row-${id}`, -200);
  await page.getByTestId(`tx-row-${id}-delete`).click();
  await page.getByTestId(`tx-row-${id}-confirm-confirm`).click();
  // Confirming the deletion is not the last step for an instalment: the scope is chosen
  // afterwards. The yearly view is still open, so zero cards means all three are gone.
  await page.getByTestId(`tx-row-${id}-instalments-all`).click();
  await expect(page.getByText('Silindi')).toBeVisible();
  await expect(cards).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
