/*
 * Takes a user through registration, the mailed code, signing in and out, and the ways a session
 * can end. The helpers at the top drive one screen each and mostly do not wait for the outcome, so
 * a test states itself what should follow. Tokens and planned notifications are read straight from
 * localStorage, to see what the app leaves on the device. The last test lets two accounts share
 * one browser and checks whose reminders are planned.
 */
import type { Page } from '@playwright/test';

import {
  api,
  dismissNotificationPrompt,
  expect,
  mailedCode,
  openSignedIn,
  signUpViaApi,
  test,
} from './fixtures';

/**
 * Used for both registering and signing in, so an account made here can be signed in to later. The
 * tests' wrong password has to differ from it.
 */
const PASSWORD = 'gizli123';

async function openApp(page: Page) {
  await page.goto('/');
  await dismissNotificationPrompt(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Starts from the sign-in screen and returns right after the submit, without waiting. The caller
 * decides whether the verification screen or a field error should follow.
 */
async function register(page: Page, username: string, email: string) {
  await page.getByTestId('login-register-link').click();
  await page.getByTestId('register-username').fill(username);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-password2').fill(PASSWORD);
  await page.getByTestId('register-consent').click();
  await page.getByTestId('register-submit').click();
}

/**
 * Clicks the first box alone and then types the whole code, so it also relies on the app to carry
 * the digits on to the other boxes.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('verify-code-0').click();
  await page.keyboard.type(code);
}

async function signIn(page: Page, username: string, password: string) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * The dashboard tab is part of the signed-in app, so the tests take it as the sign that signing in
 * has worked.
 */
const dashboardTab = (page: Page) => page.getByRole('tab', { name: /Ana Sayfa/ });

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).first().click();
  await page.getByTestId('user-menu-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Reads once, without retrying. Wait for a screen that comes after the change before asking for a
 * key.
 */
function stored(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`tandivo.secure.${k}`), key);
}

test('register, verify with the mailed code, sign out and sign in again', async ({
  page,
  consoleErrors,
}) => {
  // The time in the address keeps the mail of this run apart from that of earlier ones.
  const email = `ayse.${Date.now()}@example.com`;
  await openApp(page);
  await register(page, 'ayse', email);

  await expect(page.getByText('Doğrulama kodu e-postanıza gönderildi.')).toBeVisible();
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  // Asks only for the first two letters, so it holds whether the rest of the address is shown or
  // masked.
  await expect(page.getByTestId('verify-email')).toContainText('ay');
  // The button stays disabled until the code is typed; the same button is checked as enabled after
  // typing.
  await expect(page.getByTestId('verify-submit')).toBeDisabled();
  await typeCode(page, await mailedCode(email));
  await expect(page.getByTestId('verify-submit')).toBeEnabled();
  await page.getByTestId('verify-submit').click();

  await expect(page.getByText('E-posta doğrulandı! Hoş geldiniz.')).toBeVisible();
  await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(await stored(page, 'refresh_token')).toBeTruthy();

  await signOut(page);
  // signOut has waited for the sign-in screen, so both tokens must be gone by the time it shows.
  expect(await stored(page, 'access_token')).toBeNull();
  expect(await stored(page, 'refresh_token')).toBeNull();

  await signIn(page, 'ayse', PASSWORD);
  await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(consoleErrors).toEqual([]);
});

test('a taken user name is reported under its field', async ({ page }) => {
  await openApp(page);
  await register(page, 'mehmet', `mehmet.${Date.now()}@example.com`);
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  // The first registration is left unverified, and its user name still counts as taken. Going back
  // leads to the sign-in screen, where register starts.
  await page.getByTestId('verify-back').click();

  // A different address, so the user name is the one thing that clashes.
  await register(page, 'mehmet', `baska.${Date.now()}@example.com`);
  await expect(page.getByTestId('register-username-error')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // What was typed stays.
  await expect(page.getByTestId('register-username')).toHaveValue('mehmet');
});

test('the password eye shows and hides what was typed', async ({ page }) => {
  await openApp(page);
  const screen = page.getByTestId('login-screen');
  const field = page.getByTestId('login-password');
  await field.fill(PASSWORD);
  await expect(field).toHaveAttribute('type', 'password');

  // The button's name says what a press will do, so it changes with the state and the test has to
  // look it up anew each time.
  await screen.getByRole('button', { name: 'Şifreyi göster' }).click();
  // react-native-web drops the type attribute altogether once the text is shown.
  await expect(field).not.toHaveAttribute('type', 'password');
  await expect(field).toHaveValue(PASSWORD);

  await screen.getByRole('button', { name: 'Şifreyi gizle' }).click();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(screen.getByRole('button', { name: 'Şifreyi göster' })).toBeVisible();
});

test('the sign-in error box: a wrong password, and no network', async ({ page }) => {
  await openApp(page);
  await register(page, 'zeynep', `zeynep.${Date.now()}@example.com`);
  await page.getByTestId('verify-back').click();

  await signIn(page, 'zeynep', 'yanlis-sifre');
  await expect(page.getByTestId('login-error')).toHaveText('Kullanıcı adı veya şifre hatalı.');
  // Typing clears the error. Waiting for that matters, because otherwise the message of the first
  // attempt could pass for the answer to the next one.
  await page.getByTestId('login-password').fill(PASSWORD);
  await expect(page.getByTestId('login-error')).toBeHidden();

  // Cuts off the sign-in call alone, and only after the wrong password has had its real answer
  // from the server.
  await page.route('**/api/auth/login/', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('Kullanıcı adı veya şifre hatalı.');
  await expect(page.getByTestId('login-username')).toHaveValue('zeynep');
});

// The first sign-in screen is drawn before the navigator has loaded; the one the user comes back
// to is drawn inside it.
test('what the sign-in screen held is still there on coming back from registration', async ({
  page,
}) => {
  await openApp(page);
  // A failed sign-in leaves three things to keep: the name, the password and the error. All three
  // are looked for after the detour.
  await signIn(page, 'kimse', 'yanlis-sifre');
  await expect(page.getByTestId('login-error')).toHaveText('Kullanıcı adı veya şifre hatalı.');

  await page.getByTestId('login-register-link').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByTestId('register-back').click();

  await expect(page.getByTestId('login-username')).toHaveValue('kimse');
  await expect(page.getByTestId('login-password')).toHaveValue('yanlis-sifre');
  await expect(page.getByTestId('login-error')).toHaveText('Kullanıcı adı veya şifre hatalı.');
});

test('a wrong code empties the boxes, and resend mails a new one', async ({ page }) => {
  const email = `can.${Date.now()}@example.com`;
  await openApp(page);
  await register(page, 'can', email);
  const first = await mailedCode(email);
  // Makes sure that the wrong code really is wrong: should the mailed one happen to be 000000,
  // 111111 is typed instead.
  const wrong = first === '000000' ? '111111' : '000000';

  await typeCode(page, wrong);
  await page.getByTestId('verify-submit').click();
  // An exact match, so that a longer message containing these words does not count.
  await expect(page.getByText('Kod hatalı.', { exact: true })).toBeVisible();
  // The code has six boxes, numbered from 0 to 5. With all of them empty and the first focused,
  // the next code can be typed from the start.
  for (let i = 0; i < 6; i++) await expect(page.getByTestId(`verify-code-${i}`)).toHaveValue('');
  await expect(page.getByTestId('verify-code-0')).toBeFocused();

  await page.getByTestId('verify-resend').click();
  await expect(page.getByText('Yeni kod gönderildi.')).toBeVisible();
  // The first code is handed over because the mailbox may still hold it, and the test needs the
  // one mailed after it.
  await typeCode(page, await mailedCode(email, first));
  await page.getByTestId('verify-submit').click();
  await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('a refused refresh token signs the user out', async ({ page }) => {
  const email = `deniz.${Date.now()}@example.com`;
  await openApp(page);
  await register(page, 'deniz', email);
  await typeCode(page, await mailedCode(email));
  await page.getByTestId('verify-submit').click();
  await expect(dashboardTab(page)).toBeVisible();

  // The session is revoked on the server while the access token has run out.
  const access = await stored(page, 'access_token');
  // Both tokens are read before the access token is overwritten below, since the logout call needs
  // the valid one.
  const refresh = await stored(page, 'refresh_token');
  const revoked = await page.request.post('/api/auth/logout/', {
    headers: { Authorization: `Bearer ${access}` },
    data: { refresh },
  });
  expect(revoked.ok()).toBe(true);
  // This text is no valid token, so after the reload the app has only the revoked refresh token to
  // fall back on, and that is refused too.
  await page.evaluate(() => localStorage.setItem('tandivo.secure.access_token', 'expired'));

  await page.reload();
  await dismissNotificationPrompt(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await stored(page, 'access_token')).toBeNull();
  expect(await stored(page, 'refresh_token')).toBeNull();
});

// Two accounts use one browser in turn. Note reminders belong to the account and have to go with
// it, while prayer alerts belong to the phone and stay. The order is Ali, Veli, Ali, so that the
// reminder is seen planned, gone and planned again.
test('a shared phone: sign-out takes the note reminders along, sign-in brings back only the own', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const ali = await signUpViaApi(base, 'paylasimali');
  const veli = await signUpViaApi(base, 'paylasimveli');
  const note = await api<{ id: number }>(base, ali, 'POST', '/notes/', { title: 'Ali ilaç' });
  await api(base, ali, 'POST', `/notes/${note.id}/reminders/`, {
    time: '09:00',
    repeat_type: 'daily',
  });
  // Returns the texts of the planned notifications of one type. A missing key counts as an empty
  // list, and an entry without data matches no type.
  const pendingOfType = (type: string) =>
    page.evaluate(
      (t) =>
        (
          JSON.parse(localStorage.getItem('tandivo.notif.pending') ?? '[]') as {
            content: { body: string; data?: { type?: string } };
          }[]
        )
          .filter((p) => p.content.data?.type === t)
          .map((p) => p.content.body),
      type,
    );

  // The restored session arms Ali's reminder from the backend.
  await openSignedIn(page, ali);
  // Polled, because the reminder is planned some time after the app has opened.
  await expect.poll(() => pendingOfType('note')).toEqual(['Ali ilaç']);
  // Prayer alerts switched on, as the settings screen stores it; the start-up re-check sets them.
  await page.evaluate(() => localStorage.setItem('tandivo.secure.prayer_notif_enabled', 'true'));
  // The setting was written behind the running app's back, so a fresh start is needed for it to be
  // read.
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  await expect.poll(async () => (await pendingOfType('prayer')).length).toBeGreaterThan(0);
  // Kept for the comparison after sign-out. How many alerts there are is left open; there has to
  // be at least one, or that comparison would prove nothing.
  const prayers = await pendingOfType('prayer');

  await signOut(page);
  // Read without polling: the reminders have to be gone already when the sign-in screen shows, not
  // some time later.
  expect(await pendingOfType('note')).toEqual([]);
  // The very same alerts in the same order, so sign-out may neither drop nor replan them
  // differently.
  expect(await pendingOfType('prayer')).toEqual(prayers);
  expect(await stored(page, 'profile_copy')).toBeNull();

  await signIn(page, veli.username, veli.password);
  await expect(dashboardTab(page)).toBeVisible();
  // The name must be Veli's and not one left over from the session before.
  await expect(page.getByTestId('dashboard-name')).toHaveText(veli.username);
  expect(await pendingOfType('note')).toEqual([]);
  await signOut(page);

  await signIn(page, ali.username, ali.password);
  await expect(dashboardTab(page)).toBeVisible();
  // Sign-out took the reminder off the device only; the note is still on the server, so it is
  // planned again.
  await expect.poll(() => pendingOfType('note')).toEqual(['Ali ilaç']);
  expect(consoleErrors).toEqual([]);
});
