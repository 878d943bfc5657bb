/*
 * Types amounts the Turkish way into the forms and follows them to the server and back. Each
 * sample says which keys are pressed, what the field must show and what the API must return.
 * typeAmount does the typing and checks the field; the tests then save, read the records through
 * the API and compare the totals on screen. The first test covers transactions, the second a debt
 * with its payment, and savings.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * `shown` is the field's text after the last key, `stored` the decimal string the API answers
 * with. typeAmount reads only `keys` and `shown`; comparing `stored` is left to the caller.
 */
interface Typed {
  keys: string;
  shown: string;
  stored: string;
}

// Typed the Turkish way into a field of two decimals: a point is the decimal comma until a comma
// or a third digit after it shows it grouped thousands.
const MONEY: Typed[] = [
  { keys: '1.250,50', shown: '1.250,50', stored: '1250.50' },
  { keys: '12.500', shown: '12.500', stored: '12500.00' },
  { keys: '12.5', shown: '12,5', stored: '12.50' },
  { keys: '0.05', shown: '0,05', stored: '0.05' },
];

/** Types into the field one key at a time, as a user does, and checks what it shows. */
async function typeAmount(page: Page, testId: string, { keys, shown }: Typed) {
  // The field is emptied first because an edit form opens with a value in it. Single key presses
  // matter, since the formatting depends on what has been typed so far: "12.5" shows "12,5", and
  // two more digits turn it into "12.500". Filling the field in one go would skip those steps.
  const field = page.getByTestId(testId);
  await field.fill('');
  await field.pressSequentially(keys);
  await expect(field).toHaveValue(shown);
}

test('transactions keep the amounts typed with thousands points and decimal commas', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'tutarci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Transactions').click();
  await expect(page.getByText('Kayıt yok')).toBeVisible();

  for (const typed of MONEY) {
    await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
    await page.getByTestId('tx-type-expense').click();
    await page.getByTestId('tx-category-chip-food').click();
    await typeAmount(page, 'tx-amount', typed);
    await page.getByTestId('tx-save').click();
    // Saving leads back to the list, and the next round needs its add button.
    await expect(page.getByTestId('transactions-screen')).toBeVisible();
  }
  await expect(page.locator('[data-testid^="tx-card-"]')).toHaveCount(MONEY.length);

  const stored = await api<{ results: { amount: string }[] }>(
    baseURL as string,
    account,
    'GET',
    '/transactions/',
  );
  // Both sides are sorted as strings, so the order in which the API lists the entries does not
  // matter. map makes new arrays, so sorting leaves MONEY itself in order for the next test.
  expect(stored.results.map((t) => t.amount).sort()).toEqual(MONEY.map((t) => t.stored).sort());
  // 1.250,50 + 12.500 + 12,50 + 0,05
  await expect(page.getByTestId('tx-expense-total')).toContainText('₺13.763,05');
  expect(consoleErrors).toEqual([]);
});

test('a debt, its payment and the payment edited keep what was typed; savings take four decimals', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'taksitci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Debts').click();
  await expect(page.getByText('Kayıt yok')).toBeVisible();

  // Picks samples by position and skips the third, so the order of MONEY matters: grouped is
  // 1.250,50, thousands is 12.500 and cents is 0.05.
  const [grouped, thousands, , cents] = MONEY;
  await page.getByRole('button', { name: 'Kayıt ekle' }).click();
  await page.getByTestId('debt-person').fill('Ayşe Yılmaz');
  await typeAmount(page, 'debt-amount', thousands);
  await page.getByTestId('debt-save').click();
  await expect(page.getByText('Kayıt eklendi')).toBeVisible();
  const debts = await api<{ results: { id: number; amount: string }[] }>(
    base,
    account,
    'GET',
    '/debts/',
  );
  // Comparing whole lists also proves that a single debt was saved.
  expect(debts.results.map((d) => d.amount)).toEqual([thousands.stored]);
  const id = debts.results[0].id;
  // A function and not a value, because the payments are read anew after each change.
  const payments = () =>
    api<{ id: number; amount: string }[]>(base, account, 'GET', `/debts/${id}/payments/list/`);

  await page.getByTestId(`debt-pay-${id}`).click();
  await typeAmount(page, 'payment-amount', grouped);
  await page.getByTestId('payment-save').click();
  await expect(page.getByText('Ödeme kaydedildi')).toBeVisible();
  expect((await payments()).map((p) => p.amount)).toEqual([grouped.stored]);
  // 12.500 less the payment of 1.250,50 leaves 11.249,50.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('11.249,50');

  await page.getByTestId(`debt-payments-${id}`).click();
  const paymentId = (await payments())[0].id;
  await page.getByTestId(`payment-edit-${paymentId}`).click();
  // The form writes the stored 1250.50 without its last zero.
  await expect(page.getByTestId('payment-edit-amount')).toHaveValue('1.250,5');
  await typeAmount(page, 'payment-edit-amount', cents);
  await page.getByTestId('payment-edit-save').click();
  await expect(page.getByText('Ödeme güncellendi')).toBeVisible();
  expect((await payments()).map((p) => p.amount)).toEqual([cents.stored]);
  // The edit replaces the old payment: 12.500 less 0,05 is 12.499,95. Had it been added to the
  // first one, 11.249,45 would be left.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('12.499,95');
  // The sheet is closed before another tab is pressed.
  await page.getByTestId('payments-sheet').getByRole('button', { name: 'Kapat' }).first().click();

  // A gram of gold takes four decimals, so three digits after a point are still grams; the comma
  // after "5.710" shows that point grouped thousands.
  await page.getByTestId('tab-Savings').click();
  await page.getByRole('button', { name: 'Birikim ekle' }).click();
  await page.getByTestId('savings-kind-gold_gram').click();
  await typeAmount(page, 'savings-amount', { keys: '2.125', shown: '2,125', stored: '2.125' });
  // The price takes two decimals, unlike the amount above, so the same point means thousands here
  // and the value is stored as 5710.50.
  await typeAmount(page, 'savings-price', { keys: '5.710,5', shown: '5.710,5', stored: '5710.50' });
  await page.getByTestId('savings-save').click();
  await expect(page.getByText('Birikim eklendi')).toBeVisible();
  const savings = await api<{ results: { amount: string; purchase_price: string | null }[] }>(
    base,
    account,
    'GET',
    '/savings/',
  );
  // One saving and no more, with these two values; its other fields are not compared.
  expect(savings.results).toEqual([
    expect.objectContaining({ amount: '2.125', purchase_price: '5710.50' }),
  ]);
  expect(consoleErrors).toEqual([]);
});
