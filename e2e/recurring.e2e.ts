import { expect, openSignedIn, signUpViaApi, test } from './fixtures';

test('a monthly salary on the 31st is entered once and appears on each month’s last day, once, marked as repeated', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // The last day of March 2024 in Istanbul, years before the server's own day: every occurrence
  // of the rule is already due when it is saved, so the backend makes them all at once.
  await page.clock.setFixedTime(new Date('2024-03-31T10:00:00+03:00'));
  const account = await signUpViaApi(baseURL as string, 'maasli');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();

  await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
  await page.getByTestId('tx-type-income').click();
  await page.getByTestId('tx-category-chip-salary').click();
  await page.getByTestId('tx-amount').fill('45000');
  await page.getByTestId('tx-repeat-monthly').click();
  await expect(page.getByTestId('tx-repeat-day')).toHaveValue('31');
  await page.getByTestId('tx-repeat-end-count').click();
  await page.getByTestId('tx-repeat-count').fill('3');
  await page.getByTestId('tx-save').click();
  await expect(page.getByText('Tekrar eklendi').first()).toBeVisible();

  const cards = page.locator('[data-testid^="tx-card-"]');
  for (const [label, date] of [
    ['Mar 2024', '31.03.2024'],
    ['Nis 2024', '30.04.2024'],
    ['May 2024', '31.05.2024'],
  ]) {
    if (label !== 'Mar 2024') await page.getByTestId('period-next').click();
    await expect(page.getByTestId('period-label')).toHaveText(label!);
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(date!);
    await expect(cards.getByLabel('tekrarlanan')).toHaveCount(1);
  }

  // Read again from a fresh page: each occurrence is still there once.
  await page.reload();
  await page.getByTestId('tab-Transactions').click();
  await page.getByTestId('period-yearly').click();
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('tx-income-total')).toContainText('₺135.000,00');

  await page.getByTestId('tx-recurring-link').click();
  const rule = page.locator('[data-testid^="rule-"][data-testid$="-when"]');
  await expect(rule).toHaveText('Her ayın 31. günü');
  await expect(page.locator('[data-testid^="rule-"][data-testid$="-next"]')).toHaveText(
    'Sona erdi',
  );
  expect(consoleErrors).toEqual([]);
});
