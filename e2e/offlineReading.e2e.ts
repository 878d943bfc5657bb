/*
 * End-to-end tests of reading while the backend cannot be reached. Each visits screens online so
 * that the app keeps their answers, then aborts the page's API requests, reloads, and expects the
 * same figures under a bar that tells when they were last updated. The page's clock is fixed
 * before the app opens, which makes the time in that bar known in advance. The helpers pick out
 * visible elements, because tabs visited earlier stay in the page. The first test also moves ten
 * days on, and checks that a sign-out clears the account's copies.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test, type Account } from './fixtures';

// The backend out of reach while the page's own files still load: what a phone sees with no
// network, as its code is on the phone. Failed requests are logged by the browser as console
// errors, so this journey does not check the console.
const apiDown = (page: Page) => page.route('**/api/**', (route) => route.abort());
/**
 * Called without a handler, unroute removes the ones set for this same pattern, so the two
 * patterns must stay equal.
 */
const apiUp = (page: Page) => page.unroute('**/api/**');

/** The bar of the tab on screen (the tabs visited before stay in the page, hidden). */
// Every tab shows the same bar, so the first one found speaks for the tab on screen.
const bar = (page: Page) => page.getByTestId('offline-bar').filter({ visible: true }).first();
/**
 * Looks inside the named tab's visible screen only, so the same text in a hidden tab does not
 * count. The name is lowered to form the test id: 'Notes' gives 'notes-screen'.
 */
const shown = (page: Page, tabName: string, text: string) =>
  page
    .getByTestId(`${tabName.toLowerCase()}-screen`)
    .filter({ visible: true })
    .getByText(text, { exact: true });
/**
 * Waits for the screen as well as clicking, so that the next check does not read the tab being
 * left.
 */
const tab = async (page: Page, name: string) => {
  await page.getByTestId(`tab-${name}`).click();
  await expect(
    page.getByTestId(`${name.toLowerCase()}-screen`).filter({ visible: true }),
  ).toBeVisible();
};

// 14:32 in Istanbul on 10 March 2027, and ten days later.
const VISIT = new Date('2027-03-10T11:32:00Z');
/**
 * The Z makes both moments independent of the test machine's time zone. 09:00 UTC is noon in
 * Istanbul, well away from a change of day.
 */
const LATER = new Date('2027-03-20T09:00:00Z');

/**
 * Gives each list tab a record of its own to recognise later. It runs before the app is opened, so
 * the first load already finds them. The income carries the date of VISIT, which is today for a
 * page whose clock is fixed there.
 */
async function seed(base: string, account: Account) {
  await api(base, account, 'POST', '/notes/', {
    title: 'Trende oku',
    content: '',
    priority: 'high',
  });
  await api(base, account, 'POST', '/transactions/', {
    transaction_type: 'income',
    category: 'salary',
    amount: '5000',
    date: '2027-03-10',
    description: 'Maaş',
  });
  await api(base, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Ali Veli',
    amount: '250',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  await api(base, account, 'POST', '/savings/', {
    saving_type: 'usd',
    amount: '100',
    purchase_price: null,
    note: '',
    date: '2027-03-01',
  });
}

/**
 * allTextContents returns what is there at once, without waiting, so callers poll it until the
 * tiles have filled.
 */
const tileTimes = (page: Page) =>
  page.locator('[data-testid^="prayer-tile-time-"]:visible').allTextContents();

/**
 * Asks the backend directly, which gives the tiles something outside the page to be compared with.
 * In the address %C4%B0 is the letter İ in UTF-8. The slice cuts a time such as '05:48:00' to
 * '05:48', the form the tiles show.
 */
async function prayerTimesOn(base: string, account: Account, date: string) {
  const day = await api<{ prayer_times: { time: string }[] }>(
    base,
    account,
    'GET',
    `/prayer-times/?city=%C4%B0stanbul&date=${date}`,
  );
  return day.prayer_times.map((p) => p.time.slice(0, 5));
}

/**
 * Names the localStorage entries, kept answers and outbox alike, that carry this user's encoded
 * name after a '|'. The match is on the beginning of the name, so 'yolcu' would also find keys of
 * 'yolcu2'; the check for the first must come before the second signs in.
 */
const keptKeysOf = (page: Page, username: string) =>
  page.evaluate(
    (name) =>
      Object.keys(localStorage).filter(
        (key) =>
          (key.startsWith('tandivo.kept') || key.startsWith('tandivo.outbox')) &&
          key.includes(`|${encodeURIComponent(name)}`),
      ),
    username,
  );

test('after one visit every tab shows its last figures with the backend out of reach, prayer times run on for the kept days, and a sign-out takes the copies away', async ({
  page,
  baseURL,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'yolcu');
  await seed(base, account);
  await page.setViewportSize({ width: 360, height: 780 });
  // Holds the date still while timers run on, so the update time stays 14:32 however long the
  // visits take.
  await page.clock.setFixedTime(VISIT);
  await openSignedIn(page, account);

  // One visit of every tab, online.
  await expect(page.getByTestId('dashboard-income')).toHaveText('₺5.000,00');
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  await tab(page, 'Notes');
  await expect(shown(page, 'Notes', 'Trende oku')).toBeVisible();
  await tab(page, 'Savings');
  // The saving is 100 dollars and the total is in lira, so the figure cannot be written here
  // beforehand. It is read now and compared after the reload.
  const savingsTotal = await page.getByTestId('savings-total').textContent();
  expect(savingsTotal).toMatch(/₺/);
  await tab(page, 'Debts');
  await expect(shown(page, 'Debts', 'Ali Veli')).toBeVisible();
  await tab(page, 'Transactions');
  await expect(page.getByTestId('tx-income-total')).toContainText('5.000,00');
  await tab(page, 'Prayers');
  const today = await prayerTimesOn(base, account, '2027-03-10');
  await expect.poll(() => tileTimes(page)).toEqual(today);
  // The month ahead is kept once the day's times have come.
  await expect
    .poll(async () => (await keptKeysOf(page, 'yolcu')).some((k) => k.includes('prayer-month')))
    .toBe(true);

  await apiDown(page);
  // The reload drops what the app held in memory, so the figures that follow must come from
  // storage on the device.
  await page.reload();
  const offline = 'Çevrimdışı · son güncelleme 14:32';
  await expect(page.getByTestId('dashboard-income')).toHaveText('₺5.000,00');
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();
  await expect(bar(page)).toHaveAttribute('aria-live', 'polite');
  // At 360 px the bar's text reads whole.
  const text = bar(page).getByText(offline, { exact: true });
  // scrollWidth exceeds clientWidth when text is cut off. The 1 allows for rounding, since both
  // are whole numbers.
  expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1)).toBe(false);
  const box = await text.boundingBox();
  // An element that is not visible has no box, and the null then fails the check too.
  expect(box && box.x + box.width <= 360).toBe(true);
  // Drawn in the theme's colours, readable in both.
  const backgrounds = new Set<string>();
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // The first round has no colour to compare with and passes at once. The second waits until the
    // bar's background has changed, so that the contrast is not measured on the previous theme.
    await expect
      .poll(() => bar(page).evaluate((el) => getComputedStyle(el).backgroundColor))
      .not.toBe([...backgrounds][0] ?? '');
    backgrounds.add(await bar(page).evaluate((el) => getComputedStyle(el).backgroundColor));
    // Limited to the bar and to three rules, so a finding elsewhere on the screen does not fail
    // this test.
    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="offline-bar"]')
      .withRules(['color-contrast', 'aria-allowed-role', 'aria-prohibited-attr'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  }

  await tab(page, 'Notes');
  await expect(shown(page, 'Notes', 'Trende oku')).toBeVisible();
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();
  await tab(page, 'Savings');
  await expect(page.getByTestId('savings-total')).toHaveText(savingsTotal ?? '');
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();
  await tab(page, 'Debts');
  await expect(shown(page, 'Debts', 'Ali Veli')).toBeVisible();
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();
  await tab(page, 'Transactions');
  await expect(page.getByTestId('tx-income-total')).toContainText('5.000,00');
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();
  await tab(page, 'Prayers');
  await expect.poll(() => tileTimes(page)).toEqual(today);
  await expect(bar(page).getByText(offline, { exact: true })).toBeVisible();

  // Ten days on, still without the backend: the tab shows that day's times and counts down.
  await page.clock.setFixedTime(LATER);
  await page.reload();
  await tab(page, 'Prayers');
  // This works with the API still blocked, because the route stops requests of the page, not those
  // the test makes itself.
  const later = await prayerTimesOn(base, account, '2027-03-20');
  // If both days had the same times, tiles left at the old day would pass unnoticed.
  expect(later).not.toEqual(today);
  await expect.poll(() => tileTimes(page)).toEqual(later);
  await expect(page.getByTestId('prayer-countdown').last()).not.toHaveText('');
  // With the update on another day the bar gives the date too. It is still the time of the visit,
  // not of the reload.
  await expect(
    bar(page).getByText('Çevrimdışı · son güncelleme 10.03.2027 14:32', { exact: true }),
  ).toBeVisible();

  // Signing out takes the account's copies away; the next account starts with none.
  await apiUp(page);
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).last().click();
  await page.getByTestId('user-menu-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Read once, without polling: the copies must be gone by the time the login screen shows.
  expect(await keptKeysOf(page, 'yolcu')).toEqual([]);

  const other = await signUpViaApi(base, 'yolcu2');
  await page.getByTestId('login-username').fill(other.username);
  await page.getByTestId('login-password').fill(other.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  await tab(page, 'Notes');
  await expect(shown(page, 'Notes', 'Not bulunamadı')).toBeVisible();
  // The new account has seen its empty list online, so offline it must get that same answer back
  // and not the note of the account before.
  await apiDown(page);
  await page.reload();
  await tab(page, 'Notes');
  await expect(shown(page, 'Notes', 'Not bulunamadı')).toBeVisible();
  await expect(shown(page, 'Notes', 'Trende oku')).toHaveCount(0);
});

test('with the API out of reach the profile shows its whole last answer and the religious days their kept list, each under its own offline bar', async ({
  page,
  baseURL,
}) => {
  const account = await signUpViaApi(baseURL as string, 'profilci');
  await page.clock.setFixedTime(VISIT);
  await openSignedIn(page, account);
  const profile = () => page.getByTestId('profile-screen').filter({ visible: true });
  const days = () => page.getByTestId('religious-days-screen').filter({ visible: true });
  const openProfile = async () => {
    await page.getByRole('button', { name: 'Kullanıcı menüsü' }).last().click();
    await page.getByTestId('user-menu-profile').click();
    await expect(profile()).toBeVisible();
  };
  const openReligiousDays = async () => {
    await tab(page, 'Prayers');
    await page.getByTestId('prayer-religious-days').filter({ visible: true }).click();
    // Waiting for the first name means the list has arrived, not just its screen.
    await expect(days().getByTestId('religious-day-name-0')).toBeVisible();
  };
  const back = () => page.getByTestId('header-back').filter({ visible: true }).last().click();

  // Online: the whole profile and the year's days, with no bar.
  await openProfile();
  await expect(profile().getByText('Doğrulandı', { exact: true })).toBeVisible();
  await expect(profile().getByTestId('offline-bar')).toHaveCount(0);
  await back();
  await openReligiousDays();
  // Read from the page instead of written out, as the list comes from the backend. The same name
  // is expected after the reload.
  const firstDay = await days().getByTestId('religious-day-name-0').textContent();
  await expect(days().getByTestId('offline-bar')).toHaveCount(0);

  await apiDown(page);
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
  const offline = 'Çevrimdışı · son güncelleme 14:32';
  await openProfile();
  // Only the whole answer, not the trimmed copy of the greeting, says the address was verified.
  await expect(profile().getByText('Doğrulandı', { exact: true })).toBeVisible();
  // The bar is looked for inside this screen, so one shown by a tab underneath cannot stand in for
  // it.
  await expect(
    profile().getByTestId('offline-bar').getByText(offline, { exact: true }),
  ).toBeVisible();
  await back();
  await openReligiousDays();
  await expect(days().getByTestId('religious-day-name-0')).toHaveText(firstDay ?? '');
  await expect(days().getByTestId('offline-bar').getByText(offline, { exact: true })).toBeVisible();
});
