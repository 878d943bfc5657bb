/*
 * Seeds three transactions through the API, then types into the search field of the transactions
 * tab and checks which cards remain. The records exist before the browser signs in, so the first
 * card count already covers them.
 */
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

test('the transactions search finds "Ödeme" from "odeme", says when nothing matches, and clears', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Fixed inside March 2025, the month of the seeded date 2025-03-05.
  await page.clock.setFixedTime(new Date('2025-03-10T12:00:00+03:00'));
  const account = await signUpViaApi(baseURL as string, 'arayan');
  const entries: [string, string, string, string][] = [
    ['expense', 'bills', '750', 'Ödeme'],
    ['expense', 'food', '120.50', 'Market'],
    ['income', 'salary', '5000', 'Mart maaşı'],
  ];
  // Keyed by description, so the three descriptions have to differ.
  const ids: Record<string, number> = {};
  for (const [transaction_type, category, amount, description] of entries) {
    const made = await api<{ id: number }>(baseURL as string, account, 'POST', '/transactions/', {
      transaction_type,
      category,
      amount,
      description,
      date: '2025-03-05',
    });
    ids[description] = made.id;
  }
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();

  const cards = page.locator('[data-testid^="tx-card-"]');
  await expect(cards).toHaveCount(3);
  const search = page.getByRole('textbox', { name: 'Ara' });
  await expect(search).toHaveAttribute('placeholder', 'Ara');

  // The count shows that the other two cards went; the id check then shows that the remaining one
  // is "Ödeme".
  await search.fill('odeme');
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId(`tx-card-${ids['Ödeme']}`)).toBeVisible();

  // "kira" occurs in none of the three descriptions.
  await search.fill('kira');
  await expect(page.getByText('Aramaya uyan kayıt yok')).toBeVisible();
  await expect(cards).toHaveCount(0);

  await page.getByRole('button', { name: 'Aramayı temizle' }).click();
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(3);
  expect(consoleErrors).toEqual([]);
});
