/*
 * Deletes accounts in the two ways open to a user: from the profile inside the app, and from the
 * page /hesap-silme. Both tests follow one pattern: a wrong password is refused and what was typed
 * stays, then the right one deletes the account. signInStatus asks the server itself whether the
 * account still exists, apart from what the page says. Console errors are gathered from the start
 * and compared at the end.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * Runs in the test process, not in the page, so its 401 never shows among the page's console
 * errors. A 401 stands for a deleted account only when the password passed is the right one; a
 * wrong password gives the same status.
 */
const signInStatus = async (baseURL: string, username: string, password: string) =>
  (
    await fetch(new URL('/api/auth/login/', baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
  ).status;

/**
 * The function runs inside the page and cannot see the test's variables, so the key is passed as
 * an argument. The result is null when nothing is stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`tandivo.secure.${k}`), key);

/** Console errors other than the refusals the tests ask for (a wrong password answers 400). */
function unexpectedErrors(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so call the function before the
  // page opens and read the array last. Texts with "status of 400" or "status of 401" are dropped,
  // while a 403 or a 500 is kept.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/status of 40[01]\b/.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

const WARNING =
  'Notlarınız, hatırlatıcılarınız, birikimleriniz, borç/alacak kayıtlarınız, gelir-giderleriniz ve profiliniz kalıcı olarak silinecek.';

test('Hesabımı Sil on the profile deletes the account and ends at the sign-in screen', async ({
  page,
  baseURL,
}) => {
  const consoleErrors = unexpectedErrors(page);
  // The remainder keeps the last eight digits of the clock, which makes a short name that differs
  // between runs: 1700000012345 gives "silprofil12345".
  const account = await signUpViaApi(String(baseURL), `silprofil${Date.now() % 1e8}`);
  await api(String(baseURL), account, 'POST', '/notes/', {
    title: 'Kira',
    content: '',
    priority: 'high',
  });
  await openSignedIn(page, account);
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu-profile').click();
  await expect(page.getByTestId('profile-delete-account-page')).toContainText('/hesap-silme');

  await page.getByTestId('profile-delete-account').click();
  const sheet = page.getByTestId('delete-account-sheet');
  await sheet.getByTestId('delete-account-password').fill('yanlis-sifre');
  await sheet.getByTestId('delete-account-next').click();
  const dialog = page.getByTestId('delete-account-confirm');
  await expect(dialog).toContainText(WARNING);
  await dialog.getByRole('button', { name: 'Hesabımı Sil' }).click();
  await expect(page.getByText('Şifre hatalı.')).toBeVisible();
  // A refusal leaves the sheet open with its password, so the second try below starts from the
  // same sheet.
  await expect(sheet.getByTestId('delete-account-password')).toHaveValue('yanlis-sifre');

  await sheet.getByTestId('delete-account-password').fill(account.password);
  await sheet.getByTestId('delete-account-next').click();
  await dialog.getByRole('button', { name: 'Hesabımı Sil' }).click();

  await expect(page.getByText('Hesabınız silindi')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // `stored` reads once and does not wait, so the sign-in screen has to be there first.
  expect(await stored(page, 'access_token')).toBeNull();
  expect(await stored(page, 'refresh_token')).toBeNull();
  // The password is the right one here, so 401 means that the account is gone.
  expect(await signInStatus(String(baseURL), account.username, account.password)).toBe(401);

  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('Kullanıcı adı veya şifre hatalı.');
  expect(consoleErrors).toEqual([]);
});

test('the page /hesap-silme deletes an account without the app', async ({ page, baseURL }) => {
  const consoleErrors = unexpectedErrors(page);
  const account = await signUpViaApi(String(baseURL), `silsayfa${Date.now() % 1e8}`);
  // The address serves as the sign-in name on this page, while signInStatus below uses the user
  // name.
  const email = `${account.username}@example.com`;
  await page.goto('/hesap-silme');
  await expect(page.getByRole('heading', { name: 'Tandivo hesabınızı silin' })).toBeVisible();
  await expect(page.getByText(WARNING)).toBeVisible();

  await page.getByLabel('Kullanıcı adı veya e-posta').fill(email);
  await page.getByLabel('Şifre').fill('yanlis-sifre');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' }).click();
  await expect(page.getByRole('alert')).toHaveText('Kullanıcı adı/e-posta veya şifre hatalı.');
  await expect(page.getByLabel('Kullanıcı adı veya e-posta')).toHaveValue(email);
  // The refused attempt must not have deleted anything.
  expect(await signInStatus(String(baseURL), account.username, account.password)).toBe(200);

  // After the refusal the address is still filled in, so only the password and the tick are given
  // again.
  await page.getByLabel('Şifre').fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' }).click();
  await expect(page.getByRole('heading', { name: 'Hesabınız silindi' })).toBeVisible();
  expect(await signInStatus(String(baseURL), account.username, account.password)).toBe(401);
  expect(consoleErrors).toEqual([]);
});
