/*
 * Seeds notes, savings, debts and transactions through the API, then walks the tabs and checks how
 * dates, currencies and percentages are written. Each stop pairs exact checks on chosen elements
 * with expectTurkishForms, a sweep over the page's text for forms that must not appear. The clock
 * is fixed, so the expected days and the year on the chart do not depend on when the test runs.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

const ISO_DAY = /\d{4}-\d{2}-\d{2}/;
/**
 * The word boundaries limit the match to a code standing alone, not the same letters inside a
 * longer word.
 */
const CODES = /\b(EUR|USD|TRY)\b/;

/** What the page shows as text now: the tab on screen and whatever else is drawn. */
const shownText = (page: Page) => page.locator('body').innerText();

/**
 * The text is read once, without retrying, so callers first wait for an element of the view they
 * mean to check. The second argument labels a failure with the view's name.
 */
async function expectTurkishForms(page: Page, where: string) {
  const text = await shownText(page);
  expect(text, where).not.toMatch(ISO_DAY);
  expect(text, where).not.toMatch(CODES);
  // A percentage puts its sign first: "%25", never "25%".
  expect(text, where).not.toMatch(/\d%/);
}

test('every money tab writes dates, currencies and percentages the Turkish way, and a year shows its own months', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Mid-December 2026 in Istanbul: the yearly view opens on 2026.
  await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+03:00'));
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'bicimci');
  const note = await api<{ id: number }>(base, account, 'POST', '/notes/', {
    title: 'Kira',
    content: 'Ayın başında',
    priority: 'high',
  });
  await api(base, account, 'POST', '/savings/', {
    saving_type: 'gold_quarter',
    amount: '2',
    purchase_price: '9000',
    note: '',
    date: '2026-04-01',
  });
  await api(base, account, 'POST', '/savings/', {
    saving_type: 'usd',
    amount: '100',
    purchase_price: '40',
    note: '',
    date: '2026-05-02',
  });
  // The id is kept because the payment below and the later checks on the debts tab address this
  // record.
  const dollars = await api<{ id: number }>(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Ayşe',
    amount: '200',
    currency: 'USD',
    due_date: '2026-12-31',
    note: '',
  });
  // Paying 50 of 200 leaves $150,00 and makes the paid share 25 %, the figures expected on the
  // dashboard and the debts tab.
  await api(base, account, 'POST', `/debts/${dollars.id}/payments/`, {
    amount: '50',
    date: '2026-12-01',
    note: 'İlk ödeme',
  });
  // A lira receivable beside the dollar one gives that side two currencies, which the dashboard
  // total has to join with a plus.
  await api(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Mehmet',
    amount: '2500',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  await api(base, account, 'POST', '/debts/', {
    record_type: 'debt',
    person_name: 'Banka',
    amount: '80',
    currency: 'EUR',
    due_date: '2027-01-05',
    note: '',
  });
  // One record in January and one in December put amounts at both ends of the yearly chart.
  await api(base, account, 'POST', '/transactions/', {
    transaction_type: 'income',
    category: 'salary',
    amount: '81000',
    description: 'Ocak maaşı',
    date: '2026-01-10',
  });
  await api(base, account, 'POST', '/transactions/', {
    transaction_type: 'expense',
    category: 'food',
    amount: '1200',
    description: '',
    date: '2026-12-12',
  });

  await openSignedIn(page, account);
  // The dashboard has to finish loading before its text is swept, or the sweep could pass on a
  // page with no figures yet.
  await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
  // Two currencies on one side read as one sum, not as a subtraction.
  await expect(page.getByTestId('dashboard-receivable-total')).toHaveText('₺2.500,00 + $150,00');
  await expectTurkishForms(page, 'dashboard');

  await page.getByTestId('tab-Notes').click();
  // The note's day, written short: "1 Oca 2027".
  await expect(page.getByTestId(`note-date-${note.id}`)).toHaveText(
    /^\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4}$/,
  );
  await expectTurkishForms(page, 'notes');

  await page.getByTestId('tab-Savings').click();
  // Only the shape is checked, since the rates themselves are not set by this test: a lira sign,
  // optional dots for thousands, a comma and two decimals.
  await expect(page.getByTestId('savings-rates')).toHaveText(
    /^1 \$ = ₺[\d.]+,\d{2} · 1 € = ₺[\d.]+,\d{2}$/,
  );
  // The order is sign, percent mark, number with one decimal: "+%12,5" and "-%1.234,5" both fit.
  await expect(page.getByTestId('savings-profit-percent')).toHaveText(/^[+-]%\d[\d.]*,\d$/);
  await expect(page.getByText('01.04.2026', { exact: false }).first()).toBeVisible();
  await expectTurkishForms(page, 'savings');

  await page.getByTestId('tab-Debts').click();
  await expect(page.getByTestId(`debt-due-${dollars.id}`)).toHaveText('Son tarih: 31.12.2026');
  await expect(page.getByTestId(`debt-remaining-${dollars.id}`)).toHaveText('$150,00');
  await expect(page.getByTestId(`debt-paid-line-${dollars.id}`)).toContainText('(%25)');
  await expectTurkishForms(page, 'debts');
  await page.getByTestId(`debt-payments-${dollars.id}`).click();
  await expect(page.getByText('01.12.2026 · İlk ödeme')).toBeVisible();
  await expectTurkishForms(page, 'payments');
  // The sheet is closed before the next tab is pressed.
  await page.getByTestId('payments-sheet').getByRole('button', { name: 'Kapat' }).first().click();

  await page.getByTestId('tab-Transactions').click();
  await expect(page.getByText('12.12.2026')).toBeVisible();
  await expectTurkishForms(page, 'transactions');

  await page.getByTestId('period-yearly').click();
  await expect(page.getByTestId('period-label')).toHaveText('2026');
  await expect(page.getByTestId('tx-trend')).toContainText('2026 AYLARI');
  const chart = page.getByRole('img', { name: 'Yılın aylarına göre gelir ve gider grafiği' });
  await expect(chart).toBeVisible();
  const months = await chart.innerText();
  const order = [
    'Oca',
    'Şub',
    'Mar',
    'Nis',
    'May',
    'Haz',
    'Tem',
    'Ağu',
    'Eyl',
    'Eki',
    'Kas',
    'Ara',
  ];
  // indexOf gives -1 for a missing label, which the next check rejects.
  const at = order.map((m) => months.indexOf(m));
  expect(at.every((i) => i >= 0)).toBe(true);
  // Sorting a copy leaves the found positions as they were; equality then means that the labels
  // run from January to December.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  // The axis reads as amounts ("81 B"), not as "120.0".
  expect(months).not.toMatch(/\d\.\d/);
  await expectTurkishForms(page, 'transactions by year');

  await page.getByTestId('period-custom').click();
  // The range starts out on the fixed clock's day, written with dots.
  await expect(page.getByTestId('period-from')).toContainText('15.12.2026');
  await expectTurkishForms(page, 'transactions by range');
  expect(consoleErrors).toEqual([]);
});
