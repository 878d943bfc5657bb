/*
 * End-to-end tests of changes made without a network, which the app keeps on the device, shows at
 * once as unsent, and sends when the connection returns. Each test cuts the browser off with
 * setOffline, works in the app, lets the network back, and then asks the backend through the API
 * what really arrived. That last step matters because the screen alone cannot show a duplicate or
 * a lost change. Between them the tests cover a reload with changes waiting, a create delivered
 * twice, a refused payment, an edited payment and a sign-out with unsent work.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test, type Account } from './fixtures';

// Saving without a network. Requests that fail offline are logged by the browser as console
// errors, so these tests watch for uncaught exceptions only.

const QUEUED = 'Bağlantı yok. Kayıt cihazda saklandı, bağlantı gelince gönderilecek.';

/**
 * Returns the array while it is still empty; the listener goes on filling it. It has to be called
 * before the app is opened, and the array compared at the end of the test, to cover the whole
 * journey.
 */
function watchExceptions(page: Page): string[] {
  const thrown: string[] = [];
  page.on('pageerror', (err) => thrown.push(err.message));
  return thrown;
}

/**
 * The part of a paged answer that these tests read.
 */
interface Listed<T> {
  results: T[];
}

/**
 * Only exact titles are kept, whatever else the search returns, so a length of 1 means that the
 * note arrived and arrived once.
 */
const notesTitled = async (baseURL: string, account: Account, title: string) =>
  (
    await api<Listed<{ id: number; title: string }>>(
      baseURL,
      account,
      'GET',
      `/notes/?search=${encodeURIComponent(title)}`,
    )
  ).results.filter((note) => note.title === title);

/**
 * The same for transactions. The amount may come as text or as a number, so callers convert it
 * before comparing.
 */
const entriesDescribed = async (baseURL: string, account: Account, description: string) =>
  (
    await api<Listed<{ id: number; description: string; amount: string | number }>>(
      baseURL,
      account,
      'GET',
      `/transactions/?search=${encodeURIComponent(description)}`,
    )
  ).results.filter((entry) => entry.description === description);

test('a note and an expense added offline show at once, survive a reload, and reach the backend once', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const base = String(baseURL);
  // The remainder keeps the last eight digits of the millisecond clock: 1767225612345 gives
  // 25612345. That makes a short name which differs from run to run and comes round again only
  // after a little more than a day.
  const account = await signUpViaApi(base, `trende${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  await page.getByTestId('tab-Notes').click();
  await expect(page.getByText('Not bulunamadı')).toBeVisible();

  await page.context().setOffline(true);
  await page.getByTestId('notes-add').click();
  await page.getByTestId('note-title').fill('Trende yazılan not');
  await page.getByTestId('note-save').click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves after the reload.
  const noteRow = page.locator('[data-testid^="note-card-"]', { hasText: 'Trende yazılan not' });
  await expect(noteRow).toBeVisible();
  await expect(noteRow).toContainText('Gönderilmedi');

  await page.getByTestId('tab-Transactions').click();
  await page.getByRole('button', { name: 'Gelir/gider ekle' }).click();
  await page.getByTestId('tx-type-expense').click();
  await page.getByTestId('tx-category-chip-food').click();
  await page.getByTestId('tx-amount').fill('84');
  await page.getByTestId('tx-description').fill('Tren büfesi');
  await page.getByTestId('tx-save').click();
  // The same message from the note may still be on screen, and an expectation on a locator that
  // matches two elements fails without first().
  await expect(page.getByText(QUEUED).first()).toBeVisible();
  const entryRow = page.locator('[data-testid^="tx-card-"]', { hasText: 'Tren büfesi' });
  await expect(entryRow).toBeVisible();
  await expect(entryRow).toContainText('Gönderilmedi');
  await expect(entryRow).toContainText('84,00');

  // A reload with the backend still out of reach: the page loads, its requests do not.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The API is blocked before the network is let back. In the other order a waiting change could
  // slip out in between.
  await page.context().setOffline(false);
  await page.reload();
  await page.getByTestId('tab-Notes').click();
  await expect(noteRow).toContainText('Gönderilmedi');
  await page.getByTestId('tab-Transactions').click();
  await expect(entryRow).toContainText('Gönderilmedi');
  // Asked of the backend itself: it has no such note yet, so the row shown after the reload came
  // from the device.
  expect(await notesTitled(base, account, 'Trende yazılan not')).toHaveLength(0);

  // A flaky network: the create reaches the backend twice, with the same key each time.
  const reached: string[] = [];
  await page.unroute('**/api/**');
  // Plays a lost answer: the backend handles the create, but the page gets only the reply to the
  // repeat. Other methods pass untouched, so loading the list adds nothing to the record.
  await page.route('**/api/notes/', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    reached.push(route.request().headers()['idempotency-key'] ?? '');
    await route.fetch();
    reached.push(route.request().headers()['idempotency-key'] ?? '');
    await route.fulfill({ response: await route.fetch() });
  });
  // Taking the route away tells the page nothing. Going off and on again gives it the browser's
  // online event.
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  await expect(page.getByText('Gönderildi', { exact: true })).toBeVisible();
  await expect(page.getByText('Gönderilmedi')).toHaveCount(0);
  await expect(page.locator('[data-testid^="tx-card-"]', { hasText: 'Tren büfesi' })).toBeVisible();
  await page.getByTestId('tab-Notes').click();
  await expect(
    page.locator('[data-testid^="note-card-"]', { hasText: 'Trende yazılan not' }),
  ).toBeVisible();
  await expect(page.getByText('Gönderilmedi')).toHaveCount(0);

  // Each POST from the page adds two entries, so a length of 2 means the page itself sent the
  // create once.
  expect(reached).toHaveLength(2);
  expect(reached[0]).not.toBe('');
  expect(reached[1]).toBe(reached[0]);
  expect(await notesTitled(base, account, 'Trende yazılan not')).toHaveLength(1);
  const entries = await entriesDescribed(base, account, 'Tren büfesi');
  // Comparing the whole list checks the amount and rules out a second copy together.
  expect(entries.map((e) => Number(e.amount))).toEqual([84]);
  expect(thrown).toEqual([]);
});

test('a payment refused once the network is back shows its reason, the others go on, and it can be edited or discarded', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const base = String(baseURL);
  const account = await signUpViaApi(base, `fazla${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  await page.getByTestId('tab-Debts').click();
  await page.getByRole('button', { name: 'Kayıt ekle' }).click();
  await page.getByTestId('debt-person').fill('Ayşe Yılmaz');
  await page.getByTestId('debt-amount').fill('100');
  await page.getByTestId('debt-save').click();
  const card = page.locator('[data-testid^="debt-card-"]');
  await expect(card).toHaveCount(1);
  const id = (await card.getAttribute('data-testid'))!.replace('debt-card-', '');
  // Waits for the sheet to close, so that the next step finds the debt's card uncovered.
  const pay = async (amount: string) => {
    await page.getByTestId(`debt-pay-${id}`).click();
    await page.getByTestId('payment-amount').fill(amount);
    await page.getByTestId('payment-save').click();
    await expect(page.getByTestId('payment-sheet')).toBeHidden();
  };
  // Matches the beginning and the end of the test id, which picks the text of each waiting payment
  // and leaves out its buttons.
  const queued = page.locator('[data-testid^="payment-pending-"][data-testid$="-text"]');
  const refusal = 'Gönderilmedi: Ödeme tutarı kalan tutardan fazla olamaz.';

  // Too much, then a payment that fits: the second goes through although the first is refused.
  await page.context().setOffline(true);
  await pay('500');
  await expect(page.getByText(QUEUED)).toBeVisible();
  await pay('30');
  // Given an array, toHaveText checks the number of elements as well as their texts: two are
  // waiting here, and just the refused one is left once the network is back.
  await expect(queued).toHaveText(['Gönderilmedi', 'Gönderilmedi']);
  await page.context().setOffline(false);
  await expect(queued).toHaveText([refusal]);
  // 100 less the 30 that went through. The refused 500 took nothing off.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('70,00');

  // Corrected, it goes out.
  await page.locator('[data-testid^="payment-queued-"][data-testid$="-edit"]').click();
  // The form opens with the refused figure, so the correction is made to the waiting payment and
  // not to a new one.
  await expect(page.getByTestId('payment-amount')).toHaveValue('500');
  await page.getByTestId('payment-amount').fill('60');
  await page.getByTestId('payment-save').click();
  await expect(queued).toHaveCount(0);
  // 60 fits into the 70 left and leaves 10, which is why the 50 paid next is refused for the same
  // reason.
  await expect(page.getByTestId(`debt-remaining-${id}`)).toContainText('10,00');

  // Refused again and discarded: nothing more reaches the backend.
  await page.context().setOffline(true);
  await pay('50');
  await page.context().setOffline(false);
  await expect(queued).toHaveText([refusal]);
  await page.locator('[data-testid^="payment-pending-"][data-testid$="-discard"]').click();
  await expect(queued).toHaveCount(0);
  const payments = await api<unknown[] | Listed<{ amount: string | number }>>(
    base,
    account,
    'GET',
    `/debts/${id}/payments/list/`,
  );
  // Accepts a bare array as well as a paged answer.
  const list = Array.isArray(payments) ? payments : payments.results;
  // Neither 500 nor 50 may appear. The default sort compares as text, which agrees with the
  // numeric order for figures of equal length such as these.
  expect(list.map((p) => Number((p as { amount: string | number }).amount)).sort()).toEqual([
    30, 60,
  ]);
  expect(thrown).toEqual([]);
});

test('a payment edited offline goes out with the network, and a sign-out with changes still waiting asks first', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const base = String(baseURL);
  const account = await signUpViaApi(base, `odeme${Date.now() % 1e8}`);
  // Both records are made through the API, so they have backend ids before the network is cut, and
  // the change made offline is an edit of an existing payment.
  const debt = await api<{ id: number }>(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Ali Kaya',
    amount: '100',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  const payment = await api<{ id: number }>(base, account, 'POST', `/debts/${debt.id}/payments/`, {
    amount: '30',
    date: '2026-12-01',
    note: 'Peşinat',
  });
  await openSignedIn(page, account);
  await page.getByTestId('tab-Debts').click();
  await page.getByTestId(`debt-payments-${debt.id}`).click();
  await expect(page.getByTestId(`payment-row-${payment.id}`)).toBeVisible();

  await page.context().setOffline(true);
  await page.getByTestId(`payment-edit-${payment.id}`).click();
  await page.getByTestId('payment-edit-amount').fill('45');
  await page.getByTestId('payment-edit-save').click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  // The new amount shows while the backend still holds 30.
  await expect(page.getByTestId(`payment-row-${payment.id}`)).toContainText('45,00');
  await page.getByTestId('payments-close').click();

  // Still offline: signing out would lose the change, so the app asks.
  const question = page.getByTestId('unsent-confirm');
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).first().click();
  await page.getByTestId('user-menu-logout').click();
  await expect(question).toContainText('Gönderilmemiş değişiklikler');
  await expect(question).toContainText(
    '1 değişiklik henüz gönderilmedi. Çıkış yaparsanız bu cihazdan silinecek.',
  );
  await page.getByTestId('unsent-confirm-cancel').click();
  await expect(question).toBeHidden();

  await page.context().setOffline(false);
  // 100 less the edited 45. The old 30 would leave 70, so this also shows that cancelling the
  // sign-out kept the waiting change.
  await expect(page.getByTestId(`debt-remaining-${debt.id}`)).toContainText('55,00');
  const payments = await api<{ id: number; amount: string; note: string }[]>(
    base,
    account,
    'GET',
    `/debts/${debt.id}/payments/list/`,
  );
  // A single payment means the edit replaced the old one instead of adding to it, and the note
  // survived although only the amount was typed.
  expect(payments.map((p) => [Number(p.amount), p.note])).toEqual([[45, 'Peşinat']]);

  // Told to go anyway, the waiting change is removed with the session and never sent.
  await page.context().setOffline(true);
  await page.getByTestId('tab-Notes').click();
  await page.getByTestId('notes-add').click();
  await page.getByTestId('note-title').fill('Gönderilmeyecek');
  await page.getByTestId('note-save').click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).first().click();
  await page.getByTestId('user-menu-logout').click();
  await page.getByTestId('unsent-confirm-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // With the network back and the page loaded anew, a change left on the device would have its
  // chance to go out before the backend is asked.
  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await notesTitled(base, account, 'Gönderilmeyecek')).toEqual([]);
  expect(thrown).toEqual([]);
});
