/*
 * Checks two things done from the profile screen: ending another device's session, and changing
 * the e-mail address. Each test signs up its own account through the API and opens it in the
 * fixture's page; the first also signs the account in from a second browser context, so two
 * sessions exist at once. Reloads show what outlives the current screen: a working or ended
 * session, or the saved address.
 */
import type { Page } from '@playwright/test';

import { expect, mailedCode, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * Expects a signed-in page and returns once the profile is visible. A click fails when its locator
 * matches several elements, so last() settles on one menu button.
 */
async function openProfile(page: Page) {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

test('a session ended on the profile signs the other browser out on its next request', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  // The remainder keeps at most the last eight digits of the time, for instance 1741612345678
  // gives 12345678, so runs close together get different usernames.
  const account = await signUpViaApi(String(baseURL), `oturum${Date.now() % 1e8}`);
  await openSignedIn(page, account);

  // The same account signed in on a second device, through its sign-in screen.
  const other = await browser.newContext({
    baseURL: String(baseURL),
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 412, height: 860 },
  });
  await other.grantPermissions(['notifications']);
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before the first goto.
  await other.addInitScript(() =>
    localStorage.setItem('tandivo.secure.notif_system_asked', 'true'),
  );
  const second = await other.newPage();
  await second.goto('/');
  await second.getByTestId('login-username').fill(account.username);
  await second.getByTestId('login-password').fill(account.password);
  await second.getByTestId('login-submit').click();
  await expect(second.getByTestId('tab-Dashboard')).toBeVisible();
  // A reload alone keeps it signed in, so the one after the ending tells the ending apart.
  await second.reload();
  await expect(second.getByTestId('tab-Dashboard')).toBeVisible();

  await openProfile(page);
  // "session-end-" also begins with "session-", so without the exclusion the end buttons would be
  // counted as rows.
  const rows = page.locator('[data-testid^="session-"]:not([data-testid^="session-end-"])');
  await expect(rows).toHaveCount(2);
  // These two filters split the rows by the "Bu cihaz" label. Locators are resolved again at each
  // use, so they follow the list as it changes.
  const here = rows.filter({ hasText: 'Bu cihaz' });
  const there = rows.filter({ hasNotText: 'Bu cihaz' });
  await expect(here).toHaveCount(1);
  await expect(there).toContainText('Son kullanım:');
  // This one cannot be ended from here; the other one can.
  await expect(here.getByRole('button', { name: 'Oturumu sonlandır' })).toHaveCount(0);

  await there.getByRole('button', { name: 'Oturumu sonlandır' }).click();
  await page.getByTestId('sessions-confirm').getByRole('button', { name: 'Sonlandır' }).click();
  // Waiting for the row to go makes sure the ending has reached the list before the second browser
  // reloads.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Bu cihaz');

  // Its stored tokens no longer work: the next load ends at the sign-in screen.
  await second.reload();
  await expect(second.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // This context was opened by hand, so the test closes it itself.
  await other.close();
  expect(consoleErrors).toEqual([]);
});

test('a new e-mail address takes effect once the mailed code is confirmed', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(String(baseURL), `eposta${Date.now() % 1e8}`);
  const oldAddress = `${account.username}@example.com`;
  const newAddress = `yeni.${account.username}@example.com`;
  await openSignedIn(page, account);
  await openProfile(page);

  await page.getByTestId('profile-edit').click();
  await page.getByTestId('info-email').fill(newAddress);
  await page.getByTestId('info-save').click();
  const sheet = page.getByTestId('email-code-sheet');
  await expect(sheet).toContainText(`${newAddress} adresine 6 haneli kod gönderdik.`);
  await expect(sheet).toContainText(`Kod onaylanana kadar geçerli adresiniz: ${oldAddress}`);
  // Saving alone leaves the profile on the old address; the switch is expected only after the
  // code.
  await expect(page.getByTestId('profile-email')).toHaveText(oldAddress);

  await sheet.getByTestId('email-code-input').fill(await mailedCode(newAddress));
  await sheet.getByRole('button', { name: 'Onayla' }).click();

  await expect(page.getByText('E-posta adresiniz güncellendi')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-email')).toHaveText(newAddress);
  // The reload drops what the page held in memory, so the address shown next has to come from what
  // was saved.
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText(newAddress);
  expect(consoleErrors).toEqual([]);
});
