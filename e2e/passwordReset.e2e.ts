/*
 * Takes an account made through the API through the forgotten-password screens: a code is
 * requested by e-mail, entered with a new password, and the browser must end up signed in on the
 * home tab. The refresh token the account got at sign-up is kept aside and tried last, when the
 * server must answer it with 401.
 */
import { dismissNotificationPrompt, expect, mailedCode, signUpViaApi, test } from './fixtures';

const NEW_PASSWORD = 'yepyeni-sifre';

test('a forgotten password: a code mailed from the sign-in screen sets a new one and signs in', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Date.now() makes the username, and the address built from it, differ from run to run.
  const account = await signUpViaApi(baseURL as string, `unutkan${Date.now()}`);
  const email = `${account.username}@example.com`;
  // Read before the reset is requested, because the later mailedCode call is given this value
  // along with the address.
  const codeAtSignUp = await mailedCode(email);

  await page.goto('/');
  await dismissNotificationPrompt(page);
  await page.getByTestId('login-forgot-link').click();
  await expect(page.getByTestId('forgot-screen')).toBeVisible();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').click();
  await expect(page.getByText('Kod gönderildi.')).toBeVisible();

  await page.getByTestId('forgot-code').fill(await mailedCode(email, codeAtSignUp));
  await page.getByTestId('forgot-password').fill(NEW_PASSWORD);
  await page.getByTestId('forgot-password2').fill(NEW_PASSWORD);
  await page.getByTestId('forgot-submit').click();

  await expect(page.getByRole('tab', { name: /Ana Sayfa/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('dashboard-name')).toHaveText(account.username);
  // The sign-in from before the reset is over.
  const renewed = await fetch(new URL('/api/auth/refresh/', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh: account.refresh }),
  });
  expect(renewed.status).toBe(401);
  expect(consoleErrors).toEqual([]);
});
