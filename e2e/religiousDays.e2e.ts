/*
 * Checks the list of religious days and the reminder set from it, with the browser on New York
 * time and the clock fixed at 09:00 in Istanbul. The expected rows come from the API, for 2027 and
 * then 2028. One reminder is switched on, and its entry in the localStorage queue is compared in
 * full before and after a reload, so a lost entry and a doubled one would both fail.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

interface ReligiousDay {
  key: string;
  name: string;
  date: string;
  hijri: string;
}

interface StoredPending {
  identifier: string;
  content: { title: string; body: string; data?: { type?: string } };
  trigger: { type: string; date?: number; channelId?: string };
}

/**
 * The queue's key is shared with the prayer alerts, so the type separates the reminders from them.
 */
const pendingReligious = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tandivo.notif.pending') ?? '[]') as StoredPending[]).filter(
      (p) => p.content.data?.type === 'religious_day',
    ),
  );

/**
 * Starts with Sunday because getUTCDay returns 0 for it.
 */
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
/**
 * Takes the weekday at noon UTC and reads it in UTC, so the runner's time zone cannot shift it.
 * '2027-01-10' gives '10.01.2027 Pazar'.
 */
const shownDate = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y} ${WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()]}`;
};

async function openReligiousDays(page: Page) {
  await page.getByTestId('tab-Prayers').click();
  await page.getByRole('button', { name: 'Dini Günler' }).click();
  await expect(page.getByTestId('religious-days-screen')).toBeVisible();
}

test.describe('with the browser set to New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test("the year's religious days, and a reminder the evening before on Istanbul time that a reload keeps", async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    const base = baseURL as string;
    const account = await signUpViaApi(base, 'dinigunler');
    const { days } = await api<{ days: ReligiousDay[] }>(
      base,
      account,
      'GET',
      '/prayer-times/religious-days/?year=2027',
    );
    const next = await api<{ days: ReligiousDay[] }>(
      base,
      account,
      'GET',
      '/prayer-times/religious-days/?year=2028',
    );
    // A winter morning in Istanbul; still the night before in New York.
    await page.clock.setFixedTime(new Date('2027-01-10T06:00:00Z'));
    await openSignedIn(page, account);
    await openReligiousDays(page);

    const rows = page.locator('[data-testid^="religious-day-name-"]');
    await expect(rows).toHaveText(days.map((d) => d.name));
    await expect(page.locator('[data-testid^="religious-day-date-"]')).toHaveText(
      days.map((d) => shownDate(d.date)),
    );
    await expect(page.locator('[data-testid^="religious-day-hijri-"]')).toHaveText(
      days.map((d) => d.hijri),
    );

    const today = '2027-01-10';
    // ISO dates compare correctly as strings. findIndex stops at the first later date, so this
    // relies on the answer being in date order; the index also names the row expected to carry the
    // badge.
    const index = days.findIndex((d) => d.date > today);
    const day = days[index];
    await expect(page.locator('[data-testid^="religious-day-badge-"]')).toHaveCount(1);
    await expect(page.getByTestId(`religious-day-badge-${index}`)).toHaveText('Sıradaki');
    // The days already past have no evening left to ring on.
    const past = days.filter((d) => d.date < today).length;
    await expect(page.getByRole('switch')).toHaveCount(days.length - past);

    const toggle = page.getByRole('switch', { name: `${day.name} hatırlatıcısı` });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(page.getByText('Hatırlatıcı kuruldu')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // For a day on the 1st, d - 1 is 0 below, which Date.UTC carries back to the last day of the
    // previous month.
    const [y, m, d] = day.date.split('-').map(Number);
    const expected = [
      {
        identifier: `religious-day-${day.key}-${day.date}`,
        title: `Yarın ${day.name}`,
        // 20:00 in Istanbul (UTC+3) on the day before.
        trigger: { type: 'date', date: Date.UTC(y, m - 1, d - 1, 17), channelId: 'religious-days' },
      },
    ];
    // Leaves the notification's body out, so its wording is not compared.
    const queued = async () =>
      (await pendingReligious(page)).map((p) => ({
        identifier: p.identifier,
        title: p.content.title,
        trigger: p.trigger,
      }));
    expect(await queued()).toEqual(expected);

    // The choice is the device's: after a reload it is still on, and still queued once.
    await page.reload();
    await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
    await openReligiousDays(page);
    await expect(page.getByRole('switch', { name: `${day.name} hatırlatıcısı` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(await queued()).toEqual(expected);

    await page.getByRole('button', { name: '2028' }).click();
    await expect(rows).toHaveText(next.days.map((n) => n.name));
    // Seen from January 2027 the whole of 2028 lies ahead, so its first row is the next day.
    await expect(page.getByTestId('religious-day-badge-0')).toHaveText('Sıradaki');
    expect(consoleErrors).toEqual([]);
  });
});
