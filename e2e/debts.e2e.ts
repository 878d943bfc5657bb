/*
 * Exercises the debts tab through its forms, with accounts that start empty. The first test
 * follows one receivable through a payment, an edit, the payment's removal and the record's own
 * deletion, then asks the API whether anything is left. The second adds a debt while the
 * receivables are showing and expects the view to change sides. Record and payment ids are read
 * from the page's test ids, as the server assigns them.
 */
import { api, drag, expect, openSignedIn, signUpViaApi, test } from './fixtures';

test('debts: a receivable paid in part, its payment edited and deleted, then the record deleted', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'alacakli');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Debts').click();
  // Without exact, the match is a case-insensitive substring one and would also accept "Bu tarafta
  // kayıt yok", the text for a single empty side.
  await expect(page.getByText('Kayıt yok', { exact: true })).toBeVisible();
  await expect(page.getByText('+ ile ekle')).toBeVisible();

  await page.getByRole('button', { name: 'Kayıt ekle' }).click();
  await page.getByTestId('debt-person').fill('  Ayşe Yılmaz  ');
  await page.getByTestId('debt-amount').fill('1000');
  await page.getByTestId('debt-save').click();
  await expect(page.getByText('Kayıt eklendi')).toBeVisible();

  const card = page.locator('[data-testid^="debt-card-"]');
  // The count comes first, so that the id below is taken from the one card there is.
  await expect(card).toHaveCount(1);
  const id = (await card.getAttribute('data-testid'))!.replace('debt-card-', '');
  await expect(card).toContainText('Ayşe Yılmaz');
  await expect(page.getByTestId(`debt-status-${id}`)).toHaveText('Açık');

  // A payment of 250 leaves 750 and makes the receivable partly paid.
  await page.getByTestId(`debt-pay-${id}`).click();
  await page.getByTestId('payment-amount').fill('250');
  await page.getByTestId('payment-note').fill('İlk taksit');
  await page.getByTestId('payment-save').click();
  await expect(page.getByText('Ödeme kaydedildi')).toBeVisible();
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('750,00');
  await expect(page.getByTestId(`debt-status-${id}`)).toHaveText('Kısmi');
  // 250 of 1000 is 25 %.
  await expect(page.getByTestId(`debt-paid-line-${id}`)).toContainText('(%25)');

  // Editing it to 300 and deleting it: the card follows the backend's answers.
  await page.getByTestId(`debt-payments-${id}`).click();
  const row = page.locator('[data-testid^="payment-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('İlk taksit');
  // This id outlives the edit, so the delete button further down is found by it too.
  const paymentId = (await row.getAttribute('data-testid'))!.replace('payment-row-', '');
  await page.getByTestId(`payment-edit-${paymentId}`).click();
  await page.getByTestId('payment-edit-amount').fill('300');
  await page.getByTestId('payment-edit-save').click();
  await expect(page.getByText('Ödeme güncellendi')).toBeVisible();
  // 1000 - 300 = 700: the edit replaces the 250. Adding to it would leave 450.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('700,00');
  await page.getByTestId(`payment-delete-${paymentId}`).click();
  await expect(page.getByText('Ödeme silindi')).toBeVisible();
  await expect(page.getByText('Henüz ödeme yok')).toBeVisible();
  // The header's close icon, ahead of the text button of the same name at the bottom.
  await page.getByTestId('payments-sheet').getByRole('button', { name: 'Kapat' }).first().click();
  await expect(page.getByText('Henüz ödeme yok')).toBeHidden();
  // With its only payment gone, the record owes the full 1000 again and its status returns to
  // open.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('1.000,00');
  await expect(page.getByTestId(`debt-status-${id}`)).toHaveText('Açık');

  // The debts side is empty while the account has a receivable: it says so, without the add hint.
  await page.getByTestId('debts-segment-debt').click();
  await expect(page.getByText('Bu tarafta kayıt yok', { exact: true })).toBeVisible();
  await expect(page.getByText('+ ile ekle')).toBeHidden();
  // The card belongs to the receivables side, so that side must be showing before its row can be
  // dragged.
  await page.getByTestId('debts-segment-receivable').click();
  // The negative distance drags the row 200 pixels to the left, ahead of pressing its delete
  // button.
  await drag(page, `debt-row-${id}`, -200);
  await page.getByTestId(`debt-row-${id}-delete`).click();
  // Deleting takes a second press, in the row's confirmation.
  await page.getByTestId(`debt-row-${id}-confirm-confirm`).click();
  await expect(page.getByText('Kayıt silindi')).toBeVisible();
  // A locator is looked up afresh at each use, so this counts the cards now on the page.
  await expect(card).toHaveCount(0);
  // An empty screen does not prove the record is gone from the backend. The request names no type,
  // so it is not limited to one side.
  const left = await api<{ results: unknown[] }>(baseURL as string, account, 'GET', '/debts/');
  expect(left.results).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a debt added while the receivables show is shown on the debts side', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'borclu');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Debts').click();
  await expect(page.getByText('Kayıt yok')).toBeVisible();

  await page.getByRole('button', { name: 'Kayıt ekle' }).click();
  await page.getByTestId('debt-type-debt').click();
  await page.getByTestId('debt-person').fill('Veli');
  await page.getByTestId('debt-amount').fill('250');
  await page.getByTestId('debt-save').click();
  await expect(page.getByText('Kayıt eklendi')).toBeVisible();

  // The form was opened from the receivables side, so saving a debt must have switched the
  // segment.
  await expect(page.getByTestId('debts-segment-debt')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-testid^="debt-card-"]')).toContainText('Veli');
  // This loose match covers both empty texts, the general one and the one for a single side.
  await expect(page.getByText('Kayıt yok')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
