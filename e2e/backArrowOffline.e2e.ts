/*
 * Checks that the back arrow is drawn and leads back while the server cannot be reached. A test
 * first gets the app to a known screen with the server up, then cuts requests through page routes
 * and opens screens stacked over it. The STACKED table lists the screens with the way to open them
 * and what must show after going back. The later tests cover a reload, the signed-out screens, a
 * session that ends under an open text, and a missing icon font.
 */
import type { Page } from '@playwright/test';

import { dismissNotificationPrompt, expect, openSignedIn, signUpViaApi, test } from './fixtures';

// The header's back arrow with the server out of reach. The page itself has loaded; what it
// would still fetch (answers, pictures, code) fails. Failed requests are logged by the browser
// as console errors, so these tests watch for uncaught exceptions only.

/** Nothing more reaches the server: the API, nor the files of the web export. */
const serverDown = (page: Page) => page.route('**/*', (route) => route.abort());
/**
 * Leaves the files of the web export within reach, so the page can still be reloaded. With
 * serverDown the reload itself would fail.
 */
const apiDown = (page: Page) => page.route('**/api/**', (route) => route.abort());

/**
 * The array is returned empty and fills up as exceptions come, so start watching before the page
 * opens and read it at the end.
 */
function watchExceptions(page: Page): string[] {
  const thrown: string[] = [];
  page.on('pageerror', (err) => thrown.push(err.message));
  return thrown;
}

/** The header's back button, with its arrow drawn, is the last one on the page. */
async function expectBackArrow(page: Page) {
  const back = page.getByTestId('header-back').last();
  await expect(back).toBeVisible();
  await expect(back).toHaveAccessibleName('Geri');
  // The arrow is looked for as an SVG path inside the button, so a button that is there without
  // its drawing fails.
  await expect(back.locator('path')).toBeVisible();
}

/**
 * `item` is the test id of the menu entry to press once the menu is open.
 */
const userMenu = async (page: Page, item: string) => {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId(item).click();
};

/**
 * Builds a function that opens a screen later, when it is given a page. It presses the tab and
 * then the ids in turn: fromTab('Notes', 'notes-add') presses tab-Notes, then notes-add.
 */
const fromTab =
  (tab: string, ...ids: string[]) =>
  async (page: Page) => {
    await page.getByTestId(`tab-${tab}`).click();
    for (const id of ids) await page.getByTestId(id).click();
  };

interface Stacked {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Shown once back, where the screen was opened from. */
  under: string;
}

/**
 * The screens are opened one after another in the same session, so each has to be reachable from
 * where the one before it was left.
 */
const STACKED: Stacked[] = [
  { name: 'note form', open: fromTab('Notes', 'notes-add'), under: 'notes-add' },
  { name: 'savings form', open: fromTab('Savings', 'savings-add'), under: 'savings-add' },
  { name: 'debt form', open: fromTab('Debts', 'debts-add'), under: 'debts-add' },
  {
    name: 'transaction form',
    open: fromTab('Transactions', 'transactions-add'),
    under: 'transactions-add',
  },
  {
    name: 'repeating entries',
    open: fromTab('Transactions', 'tx-recurring-link'),
    under: 'tx-recurring-link',
  },
  {
    name: 'religious days',
    open: fromTab('Prayers', 'prayer-religious-days'),
    under: 'prayer-religious-days',
  },
  { name: 'imsakiye', open: fromTab('Prayers', 'prayer-imsakiye'), under: 'prayer-imsakiye' },
  {
    name: 'profile and its sessions',
    // The user menu is opened over whichever tab came last, so the row checks for a button of the
    // tab bar, which does not depend on that tab.
    open: (p) => userMenu(p, 'user-menu-profile'),
    under: 'tab-Dashboard',
  },
  { name: 'settings', open: (p) => userMenu(p, 'user-menu-settings'), under: 'tab-Dashboard' },
];

test('signed in, every stacked screen opened with the server down has its back arrow, which goes back', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const account = await signUpViaApi(String(baseURL), `geriok${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  // The first icons have come; from here on the browser can fetch nothing more.
  await expect(page.getByTestId('user-menu-button').last()).toBeVisible();
  // Signing up and signing in need the server, so it is cut off only now.
  await serverDown(page);

  for (const screen of STACKED) {
    // A step of its own puts the screen's name into the report when it fails.
    await test.step(screen.name, async () => {
      await screen.open(page);
      await expectBackArrow(page);
      await page.getByTestId('header-back').last().click();
      // No back button may be left once the screen has closed. This also keeps the next round
      // honest, as the last button it finds must then be that of the new screen.
      await expect(page.getByTestId('header-back')).toHaveCount(0);
      await expect(page.getByTestId(screen.under)).toBeVisible();
    });
  }

  // Two screens deep, which the table does not cover. The first way back needs last(), because the
  // profile below has a back button too. The second goes without it and so works only if a single
  // button is left.
  await test.step('a legal text over the profile', async () => {
    await userMenu(page, 'user-menu-profile');
    await page.getByTestId('profile-legal-aydinlatma-metni').click();
    await expect(page.getByTestId('legal-error')).toBeVisible();
    await expectBackArrow(page);
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('profile-legal-aydinlatma-metni')).toBeVisible();
    await page.getByTestId('header-back').click();
    await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  });
  expect(thrown).toEqual([]);
});

test('a reload with the API down starts on the dashboard, whose stacked screens still lead back', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const account = await signUpViaApi(String(baseURL), `geriyeni${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  // The profile is open when the page reloads, so the dashboard seen afterwards shows that the app
  // started over and did not return to it.
  await userMenu(page, 'user-menu-profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // The web build keeps one address, so a reload has no history to go back through.
  await apiDown(page);
  await page.reload();
  // A server that gives no answer must not count as one that refuses the session; otherwise the
  // sign-in screen would stand here.
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  await expect(page.getByTestId('header-back')).toHaveCount(0);
  await userMenu(page, 'user-menu-settings');
  await expectBackArrow(page);
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  expect(thrown).toEqual([]);
});

test('signed out with the server down: the notice fails with a retry and its back arrow, the forms keep their way back', async ({
  page,
}) => {
  const thrown = watchExceptions(page);
  await page.goto('/');
  await dismissNotificationPrompt(page);
  await page.getByTestId('login-register-link').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // Cut off only once the registration form is drawn, so the form itself does not depend on the
  // cut.
  await serverDown(page);

  // Typed so that the way back from the notice can be told from a form opened afresh.
  await page.getByTestId('register-username').fill('cevrimdisi');
  await page.getByTestId('register-notice-link').click();
  await expect(page.getByTestId('legal-error')).toHaveText(
    'Metin yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
  );
  // The server is still down, so the retry has to end in the error again and leave the screen
  // usable.
  await page.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByTestId('legal-error')).toBeVisible();
  await expectBackArrow(page);
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('register-username')).toHaveValue('cevrimdisi');

  // Registration and the forgotten password have back buttons of their own, with other test ids
  // than the header's arrow.
  await page.getByTestId('register-back').click();
  await page.getByTestId('login-forgot-link').click();
  await expect(page.getByTestId('forgot-back')).toBeVisible();
  await page.getByTestId('forgot-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(thrown).toEqual([]);
});

test('a session ended while a legal text is open leaves it alone in the stack: its back arrow leads to sign-in', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  const account = await signUpViaApi(String(baseURL), `gericikis${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  // The API is cut first so that the text fails to load and offers its retry button, which the
  // test presses once the session has ended.
  await apiDown(page);
  await userMenu(page, 'user-menu-profile');
  await page.getByTestId('profile-legal-gizlilik-politikasi').click();
  await expect(page.getByTestId('legal-error')).toBeVisible();

  // Meanwhile the session was ended elsewhere: the refresh token is refused for real. The text
  // itself needs no session, so its refusal is scripted.
  const res = await fetch(new URL('/api/auth/logout/', String(baseURL)), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.access}` },
    body: JSON.stringify({ refresh: account.refresh }),
  });
  // That call was made by the test process, which page routes do not touch, so it reached the
  // server while the page's own calls were cut off.
  expect(res.ok).toBe(true);
  // Opens the API again, so that the app's refresh gets its real refusal. It has to come before
  // the new route, which it would otherwise remove as well.
  await page.unrouteAll();
  await page.route('**/api/legal/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"detail":"Oturum yok."}',
    }),
  );
  // The retry meets the scripted 401, and the refresh token that could renew the session has just
  // been revoked.
  await page.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByTestId('legal-error')).toBeVisible();
  // Exactly one back button: the profile below has left the stack with the session, and the text
  // stands alone.
  await expect(page.getByTestId('header-back')).toHaveCount(1);
  await expectBackArrow(page);
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(thrown).toEqual([]);
});

test('an icon font the server cannot send throws nothing, and the page goes on without it', async ({
  page,
  baseURL,
}) => {
  const thrown = watchExceptions(page);
  // Set before the app first opens, so that the font's first load already fails.
  await page.route('**/*.ttf', (route) => route.abort());
  const account = await signUpViaApi(String(baseURL), `ikon${Date.now() % 1e8}`);
  await openSignedIn(page, account);
  // The browser has given up on the font; a load left unhandled would have thrown by now.
  const fontState = () =>
    page.evaluate(() => {
      // The set of fonts lives in the page, so only the status texts are passed out of it.
      const states: string[] = [];
      document.fonts.forEach((f) => {
        if (/ionicons/i.test(f.family)) states.push(f.status);
      });
      return states;
    });
  // Waits until the browser reports the failure; one failed face is enough.
  await expect.poll(fontState).toContain('error');
  // fromTab returns a function, which is called at once here with the page.
  await fromTab('Notes', 'notes-add')(page);
  await expectBackArrow(page);
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('notes-add')).toBeVisible();
  expect(thrown).toEqual([]);
});
