/*
 * Takes one account through the savings screen: gold and dollars are added, the portfolio figures
 * checked, the dollars filtered, edited and deleted, and the API asked what is left. Each step
 * works on the state the previous one left, so their order matters, and the expected amounts
 * follow from the backend's fixed unit prices.
 */
import { api, drag, expect, openSignedIn, signUpViaApi, test } from './fixtures';

// Unit prices of the development backend's price table: a gram of gold 5.710 ₺, a dollar 42,45 ₺.
test('savings: add two kinds, see the portfolio, filter, edit and delete', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'birikimci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Savings').click();
  await expect(page.getByText('Henüz birikim kaydı yok')).toBeVisible();

  await page.getByRole('button', { name: 'Birikim ekle' }).click();
  await page.getByTestId('savings-kind-gold_gram').click();
  await page.getByTestId('savings-amount').fill('2');
  await page.getByTestId('savings-price').fill('5000');
  await page.getByTestId('savings-save').click();
  await expect(page.getByText('Birikim eklendi')).toBeVisible();

  await page.getByRole('button', { name: 'Birikim ekle' }).click();
  await page.getByTestId('savings-kind-usd').click();
  await page.getByTestId('savings-amount').fill('100');
  await page.getByTestId('savings-save').click();
  // 2 g of gold at 5.710 is 11.420, and 100 dollars at 42,45 are 4.245: together 15.665.
  await expect(page.getByTestId('savings-total')).toContainText('15.665,00');
  // Only the gold has a purchase price: cost 10.000, worth 11.420.
  await expect(page.getByTestId('savings-cost')).toContainText('10.000,00');
  // 11.420 less 10.000 is 1.420, or 14,2 % of the cost. The dollars were saved without a price and
  // enter neither figure.
  await expect(page.getByTestId('savings-profit')).toContainText('+₺1.420,00');
  await expect(page.getByTestId('savings-profit-percent')).toHaveText('+%14,2');
  await expect(page.getByTestId('savings-rates')).toContainText('1 $ = ₺42,45');

  const cards = page.locator('[data-testid^="savings-card-"]');
  await expect(cards).toHaveCount(2);
  await page.getByTestId('savings-chip-usd').click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('DOLAR');

  // Editing the dollars from their card; the chip stays applied after the reload.
  await cards.first().click();
  await expect(page.getByTestId('savings-amount')).toHaveValue('100');
  await page.getByTestId('savings-amount').fill('200');
  await page.getByTestId('savings-save').click();
  await expect(page.getByText('Birikim güncellendi')).toBeVisible();
  await expect(cards).toHaveCount(1);
  // 11.420 for the gold and 8.490 for 200 dollars: the chip narrows the cards but not the total.
  await expect(page.getByTestId('savings-total')).toContainText('19.910,00');

  // The row and its buttons are named by the record's id, which is read from the card while the
  // filter leaves the dollars as the only one.
  const id = (await cards.first().getAttribute('data-testid'))!.replace('savings-card-', '');
  await drag(page, `savings-row-${id}`, -200);
  await page.getByTestId(`savings-row-${id}-delete`).click();
  await expect(page.getByText('Bu birikim kaydı silinecek. Emin misiniz?')).toBeVisible();
  await page.getByTestId(`savings-row-${id}-confirm-confirm`).click();
  await expect(page.getByText('Kayıt silindi')).toBeVisible();
  // The dollars are gone, so the filter returns to all kinds: the gold remains.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('GRAM ALTIN');
  // Asking the backend shows that the deletion reached the server and not just the list on screen.
  const left = await api<{ results: unknown[] }>(baseURL as string, account, 'GET', '/savings/');
  expect(left.results).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
