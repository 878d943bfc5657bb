/*
 * Walks the whole app in one long test and checks that no visible control lacks a role or a spoken
 * name. The test first makes an account and its records through the API, so that lists, cards and
 * charts have something to draw. It then visits the signed-out screens, signs in, and goes through
 * tabs, forms, profile and settings. At a stop it waits for an element of that screen and then
 * calls expectAllNamed, which polls the list that unnamedControls gathers inside the page. The
 * stops form one chain: each starts on the screen where the one before it ended, so moving one
 * means mending its neighbours.
 */
import type { Page } from '@playwright/test';

import {
  api,
  dismissNotificationPrompt,
  expect,
  openSignedIn,
  signUpViaApi,
  test,
} from './fixtures';

/**
 * The en-CA locale writes a date as year-month-day with dashes, the form the API calls below send.
 * The time zone is fixed so that the day does not depend on the machine: at 22:30 UTC on 9 May it
 * is already 01:30 in Istanbul, and the value ends in 05-10.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

/**
 * Every control on screen, as a screen reader meets it: its role, its spoken name, and for
 * something that takes a tap or focus but says no role, its test id.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // Passed as text: the script runner's transform would add helpers the page does not have.
  return page.evaluate(`(() => {
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
        && !el.closest('[aria-hidden="true"], [inert]');
    };
    const controls = 'button, a, input, textarea, [role="button"], [role="link"], [role="switch"], ' +
      '[role="checkbox"], [role="radio"], [role="tab"], [tabindex="0"]';
    const out = [];
    for (const el of document.querySelectorAll(controls)) {
      if (!visible(el)) continue;
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      const id = el.getAttribute('data-testid') || el.outerHTML.slice(0, 160);
      if (role === 'div') { out.push('no role: ' + id); continue; }
      const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder')
        || el.getAttribute('title') || el.textContent || '').trim();
      if (!name) out.push('no name: ' + role + ' ' + id);
    }
    return out;
  })()`) as Promise<string[]>;
}

/**
 * Polls, because a control may be drawn a moment before its label. Comparing with an empty list
 * puts the offending controls into the failure text, and `where` tells which screen they were on.
 * A page without controls passes at once, so wait for something on the screen before calling this.
 */
async function expectAllNamed(page: Page, where: string) {
  await expect.poll(() => unnamedControls(page), { message: where }).toEqual([]);
}

test('every control of every tab and form has a role and a spoken name', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  // The same account fills the data through the API here and signs in through the page further
  // down.
  const account = await signUpViaApi(base, 'erisim');
  const note = await api<{ id: number }>(base, account, 'POST', '/notes/', {
    title: 'Ara',
    content: 'Bankayı',
    priority: 'high',
  });
  // A reminder hangs on its note, so the note has to exist first and its id goes into the path.
  await api(base, account, 'POST', `/notes/${note.id}/reminders/`, {
    time: '09:00',
    repeat_type: 'daily',
    start_date: today,
    days_of_week: [],
  });
  // Two different kinds of saving, because the dashboard chart is later looked up by a name that
  // ends in "2 tür". Adding or dropping a kind here changes that number.
  for (const saving_type of ['usd', 'gold_gram']) {
    await api(base, account, 'POST', '/savings/', {
      saving_type,
      amount: '2',
      purchase_price: null,
      note: '',
      date: today,
    });
  }
  // The id is kept for the payment below and for finding the card `debt-card-<id>` on the debts
  // tab.
  const debt = await api<{ id: number }>(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Mert',
    amount: '300',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  // A part payment: 100 of 300 leaves the debt open with both a payment and a remainder.
  await api(base, account, 'POST', `/debts/${debt.id}/payments/`, {
    amount: '100',
    date: today,
    note: '',
  });
  // Dated today, so it falls within the six months that the trend chart covers by its name.
  await api(base, account, 'POST', '/transactions/', {
    transaction_type: 'expense',
    category: 'food',
    amount: '40',
    description: '',
    date: today,
  });

  // A second sign-in elsewhere, so the sessions list has one to end.
  await api(base, account, 'POST', '/auth/login/', {
    username: account.username,
    password: account.password,
  });

  // Signed out: the forgotten password, both its steps, and the registration's notice.
  await page.goto('/');
  await dismissNotificationPrompt(page);
  await page.getByTestId('login-forgot-link').click();
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await expectAllNamed(page, 'Şifremi Unuttum');
  await page.getByTestId('forgot-email').fill(`${account.username}@example.com`);
  await page.getByTestId('forgot-send').click();
  // The code field belongs to the second step, so its appearance shows that the request went
  // through and that the check below looks at the new controls.
  await expect(page.getByTestId('forgot-code')).toBeVisible();
  await expectAllNamed(page, 'Şifremi Unuttum (kod gönderildi)');
  // Back to sign-in, since the link to registration is on that screen.
  await page.getByTestId('forgot-back').click();
  await page.getByTestId('login-register-link').click();
  await expect(page.getByTestId('register-notice-link')).toBeVisible();
  await expectAllNamed(page, 'Kayıt');
  await page.getByTestId('register-notice-link').click();
  await expect(page.getByTestId('legal-version')).toBeVisible();
  await expectAllNamed(page, 'Aydınlatma Metni (kayıttan)');

  await openSignedIn(page, account);
  await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
  // The charts load their code on demand: wait for them, touchables and all.
  const trendChart = { name: 'Son 6 ayın gelir ve gider grafiği' };
  // The list of controls in unnamedControls has no "img" role, so the charts' spoken names are
  // checked by these locators and not by expectAllNamed.
  await expect(page.getByTestId('dashboard-trend').getByRole('img', trendChart)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Birikim dağılımı grafiği, 2 tür' })).toBeVisible();
  await expectAllNamed(page, 'Ana Sayfa');

  // Each pair holds a tab and an element that shows its content has arrived. For notes and debts
  // that is the card of a record made above, so an empty list does not count as ready.
  const tabs: [string, string][] = [
    ['tab-Notes', `note-card-${note.id}`],
    ['tab-Savings', 'savings-chip-all'],
    ['tab-Debts', `debt-card-${debt.id}`],
    ['tab-Transactions', 'tx-trend'],
    ['tab-Prayers', 'prayer-tile-0'],
  ];
  for (const [tab, ready] of tabs) {
    await page.getByTestId(tab).click();
    // Playwright refuses a locator that matches several elements here, hence first().
    await expect(page.getByTestId(ready).first()).toBeVisible();
    // The card around the chart can be visible before the chart's own code has loaded, so the
    // drawing gets a wait of its own.
    if (tab === 'tab-Transactions') {
      await expect(page.getByTestId('tx-trend').getByRole('img', trendChart)).toBeVisible();
    }
    await expectAllNamed(page, tab);
  }
  // The loop ended on the prayers tab, where this button is. Another last tab in the list would
  // leave it out of reach.
  await page.getByTestId('prayer-religious-days').click();
  await expect(page.getByTestId('religious-day-0')).toBeVisible();
  await expectAllNamed(page, 'Dini Günler');
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByTestId('tab-Transactions').click();
  await page.getByTestId('tx-recurring-link').click();
  await expect(page.getByTestId('recurring-empty')).toBeVisible();
  await expectAllNamed(page, 'Tekrarlayan İşlemler');
  await page.getByRole('button', { name: 'Geri' }).click();

  // The forms, new and filled in, and the profile and settings screens.
  const opened: [string, string, string][] = [
    ['tab-Notes', 'Not ekle', 'NoteForm'],
    ['tab-Savings', 'Birikim ekle', 'SavingsForm'],
    ['tab-Debts', 'Kayıt ekle', 'DebtForm'],
    ['tab-Transactions', 'Gelir/gider ekle', 'TransactionForm'],
  ];
  // A new form is known by its "Kaydet" button. Going back without saving leaves the records as
  // they were made above.
  for (const [tab, add, form] of opened) {
    await page.getByTestId(tab).click();
    await page.getByRole('button', { name: add }).click();
    await expect(page.getByRole('button', { name: 'Kaydet' })).toBeVisible();
    await expectAllNamed(page, `${form} (yeni)`);
    await page.getByRole('button', { name: 'Geri' }).click();
  }
  await page.getByTestId('tab-Notes').click();
  await page.getByTestId(`note-card-${note.id}`).click();
  // "Güncelle" in place of "Kaydet" tells that the card opened the existing note and not an empty
  // form.
  await expect(page.getByRole('button', { name: 'Güncelle' })).toBeVisible();
  await expectAllNamed(page, 'NoteForm (düzenleme)');
  await page.getByRole('button', { name: 'Geri' }).click();

  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).click();
  await expect(page.getByTestId('user-menu')).toBeVisible();
  await expectAllNamed(page, 'kullanıcı menüsü');
  await page.getByTestId('user-menu-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The sessions' ids are not known to the test, so any button with this prefix will do. Waiting
  // for one makes sure the check below sees a filled sessions list.
  await expect(page.locator('[data-testid^="session-end-"]').first()).toBeVisible();
  await expectAllNamed(page, 'Profil');
  await page.getByTestId('profile-export').click();
  await expect(page.getByTestId('export-sheet')).toBeVisible();
  await expectAllNamed(page, 'Verilerimi İndir');
  await page.getByTestId('export-cancel').click();
  await page.getByTestId('profile-delete-account').click();
  await expect(page.getByTestId('delete-account-sheet')).toBeVisible();
  await expectAllNamed(page, 'Hesabımı Sil');
  // The confirmation opens even with a wrong password, and it is cancelled below, so the account
  // lives on for the remaining stops.
  await page.getByTestId('delete-account-password').fill('yanlis-sifre');
  await page.getByTestId('delete-account-next').click();
  await expect(page.getByTestId('delete-account-confirm')).toBeVisible();
  await expectAllNamed(page, 'Hesabımı Sil (onay)');
  await page.getByTestId('delete-account-confirm-cancel').click();
  // The dialog has to be gone before the links of the profile are pressed again.
  await expect(page.getByTestId('delete-account-confirm')).toBeHidden();
  for (const [doc, title] of [
    ['gizlilik-politikasi', 'Gizlilik Politikası'],
    ['aydinlatma-metni', 'Aydınlatma Metni'],
  ] as const) {
    await page.getByTestId(`profile-legal-${doc}`).click();
    // Looked for inside the legal screen, so that the same title elsewhere on the page cannot
    // satisfy the wait.
    await expect(
      page.getByTestId('legal-screen').getByRole('heading', { name: title }),
    ).toBeVisible();
    await expectAllNamed(page, `${title} (profilden)`);
    // The profile stays underneath with a back button of its own; the last one belongs to the
    // screen on top.
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId(`profile-legal-${doc}`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).click();
  await page.getByTestId('user-menu-settings').click();
  await expect(page.getByTestId('settings-note-switch')).toBeVisible();
  // Any character that is not a space will do: the wait is for the line to be filled, whatever it
  // says.
  await expect(page.getByTestId('settings-lock-line')).toHaveText(/\S/);
  await expectAllNamed(page, 'Bildirim Ayarları');
  // Hiding the amounts replaces text that a control's name may be built from, so settings and
  // dashboard are checked a second time in this state.
  await page.getByRole('switch', { name: 'Tutarları gizle' }).click();
  await expect(page.getByTestId('settings-hide-amounts')).toBeChecked();
  await expectAllNamed(page, 'Bildirim Ayarları (tutarlar gizli)');
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByTestId('tab-Dashboard').click();
  // A plain string has to match the whole text, so a digit left beside the dots would fail.
  await expect(page.getByTestId('dashboard-net')).toHaveText('••••');
  await expectAllNamed(page, 'Ana Sayfa (tutarlar gizli)');
  await page.getByTestId('tab-Prayers').click();
  await page.getByRole('button', { name: 'İmsakiye' }).click();
  await expect(page.getByTestId('imsakiye-row-0')).toBeVisible();
  await expectAllNamed(page, 'İmsakiye');
  // Compared at the very end, so that errors from any of the stops count.
  expect(consoleErrors).toEqual([]);
});
