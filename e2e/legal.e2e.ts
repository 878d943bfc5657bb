/*
 * Covers the legal texts from three sides: the sign-up form, the profile and the notice's own
 * address. The first test tries to register without consent, reads the notice, returns to the form
 * and goes on until a code is mailed. The second opens both texts from a signed-in profile, then
 * loads the notice directly and follows its link to the other text. Both end by requiring an empty
 * console error list.
 */
import {
  dismissNotificationPrompt,
  expect,
  mailedCode,
  openSignedIn,
  signUpViaApi,
  test,
} from './fixtures';

test('registration: the notice is linked, opened and read, and sign-up proceeds once it is confirmed', async ({
  page,
  consoleErrors,
}) => {
  // The time in the address makes it new on each run, and the same address is used below to find
  // the mailed code.
  const email = `aydinlatma.${Date.now()}@example.com`;
  await page.goto('/');
  await dismissNotificationPrompt(page);
  await page.getByTestId('login-register-link').click();
  await page.getByTestId('register-username').fill('okuyan');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('gizli123');
  await page.getByTestId('register-password2').fill('gizli123');

  // Everything but the consent is filled in, so the consent error is the one expected, and the
  // form must stay open.
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-consent-error')).toHaveText(
    "Kayıt olmak için Aydınlatma Metni'ni okuduğunuzu onaylayın.",
  );
  await expect(page.getByTestId('register-screen')).toBeVisible();

  await page.getByRole('link', { name: "Aydınlatma Metni'ni oku" }).click();
  const notice = page.getByTestId('legal-screen');
  await expect(notice.getByRole('heading', { name: 'Aydınlatma Metni' })).toBeVisible();
  await expect(notice.getByRole('heading', { name: /madde 11/ })).toBeVisible();
  await expect(notice.getByText(/"Hesabımı Sil"/).first()).toBeVisible();
  // Scrolling waits for the element, so this step fails if the notice has no text ending in that
  // path.
  await notice.getByText(/\/hesap-silme$/).scrollIntoViewIfNeeded();
  await page.getByTestId('header-back').click();

  // Back on the form, with everything typed still there.
  await expect(page.getByTestId('register-username')).toHaveValue('okuyan');
  await expect(page.getByTestId('register-password2')).toHaveValue('gizli123');
  await page.getByRole('switch', { name: "Aydınlatma Metni'ni okudum." }).click();
  // The error must go as soon as the switch is turned on, before the form is sent again.
  await expect(page.getByTestId('register-consent-error')).toHaveCount(0);
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('verify-code-0')).toBeVisible();
  expect(await mailedCode(email)).toMatch(/^\d{6}$/);
  expect(consoleErrors).toEqual([]);
});

test('the profile links to both texts; the notice is also a page of its own', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'yasalokur');
  await openSignedIn(page, account);
  // A click needs a single match, so last() picks one when several menu buttons are on the page.
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu-profile').click();
  for (const [id, title] of [
    ['profile-legal-gizlilik-politikasi', 'Gizlilik Politikası'],
    ['profile-legal-aydinlatma-metni', 'Aydınlatma Metni'],
  ] as const) {
    await page.getByTestId(id).click();
    await expect(
      page.getByTestId('legal-screen').getByRole('heading', { name: title }),
    ).toBeVisible();
    // The profile's own header stays in the page beneath.
    await page.getByTestId('header-back').last().click();
    // The link must be back in view before the next text is opened from the same profile.
    await expect(page.getByTestId(id)).toBeVisible();
  }

  // Loaded by address, not through the profile, so the language, title and link are those of the
  // page itself.
  await page.goto('/aydinlatma-metni');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(page).toHaveTitle('Aydınlatma Metni · Tandivo');
  await page.getByRole('link', { name: 'Gizlilik Politikası' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gizlilik Politikası');
  expect(consoleErrors).toEqual([]);
});
