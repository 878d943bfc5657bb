/*
 * Checks the prayer tab, the dashboard's countdown and the prayer notifications against the
 * backend's own times. Each test signs up an account, takes expected times from the API and
 * compares them with what the page shows or with the alerts queued in localStorage. Tests that
 * depend on the hour set the page's clock before openSignedIn, so that the app starts at the
 * chosen moment. Two groups put the browser in Berlin and Tokyo while the expected values stay on
 * Istanbul time.
 */
import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

interface PrayerDay {
  city: string;
  hijri: string;
  prayer_times: { name: string; time: string }[];
}

/**
 * The part of a queued notification that these tests read. data and date may be absent, so
 * pendingPrayers reads the type through ?. and the Berlin test turns a missing date into NaN.
 */
interface StoredPending {
  content: { title: string; body: string; data?: { type?: string } };
  trigger: { type: string; date?: number; channelId?: string };
}

/**
 * Reads the queue inside the page, where its localStorage lives. The callback is serialised and
 * sent to the browser, so it cannot use variables of this module. A missing key counts as an empty
 * queue, and entries without data or with another type are dropped.
 */
const pendingPrayers = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tandivo.notif.pending') ?? '[]') as StoredPending[]).filter(
      (p) => p.content.data?.type === 'prayer',
    ),
  );

test("a chosen place's times, and prayer alerts scheduled for it from the settings", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'namazci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Prayers').click();
  await expect(page.getByTestId('prayer-header-city')).toHaveText('İSTANBUL');

  await page.getByTestId('prayer-city-province').click();
  await page.getByTestId('prayer-city-search').fill('Anka');
  await page.getByTestId('prayer-city-list').getByText('Ankara', { exact: true }).click();
  await expect(page.getByText('Şehir güncellendi')).toBeVisible();
  await expect(page.getByTestId('prayer-header-city')).toHaveText('ANKARA');

  const day = await api<PrayerDay>(base, account, 'GET', '/prayer-times/?city=Ankara');
  await expect(page.getByTestId('prayer-hijri')).toHaveText(`Hicri: ${day.hijri}`);
  for (const [index, prayer] of day.prayer_times.entries()) {
    await expect(page.getByTestId(`prayer-tile-name-${index}`)).toHaveText(prayer.name);
    await expect(page.getByTestId(`prayer-tile-time-${index}`)).toHaveText(prayer.time);
  }

  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).last().click();
  await page.getByTestId('user-menu-settings').click();
  await expect(page.getByTestId('settings-prayer-status')).toHaveText('Kapalı');
  await page.getByTestId('settings-prayer-switch').click();
  await expect(page.getByText('Namaz bildirimleri açıldı')).toBeVisible();
  await expect(page.getByTestId('settings-prayer-status')).toHaveText('Açık');

  // Seven days from today, each alert ten minutes ahead of its prayer, for Ankara.
  const pending = await pendingPrayers(page);
  // Six prayers on seven days give at most 42 alerts. Those of today whose moment has passed are
  // absent, so late in the evening up to six are missing and 36 remain, still above the lower
  // bound.
  expect(pending.length).toBeGreaterThan(30);
  expect(pending.length).toBeLessThanOrEqual(42);
  for (const p of pending) {
    expect(p.content.title).toMatch(/^(İmsak|Güneş|Öğle|İkindi|Akşam|Yatsı) vaktine 10 dk kaldı$/);
    expect(p.content.body).toMatch(/^\d{2}:\d{2} · Ankara$/);
    expect(p.trigger).toMatchObject({ type: 'date', channelId: 'prayers-default' });
    // This test leaves the page's clock alone, so the runner's Date.now() can be compared with
    // dates the app worked out in the browser.
    expect(p.trigger.date).toBeGreaterThan(Date.now());
  }
  const stored = await page.evaluate(() =>
    localStorage.getItem('tandivo.secure.prayer_notif_offset'),
  );
  // localStorage holds strings, so the ten minutes seen in the alert titles are compared as text.
  expect(stored).toBe('10');
  expect(consoleErrors).toEqual([]);
});

test.describe('with the browser set to Berlin', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the prayer tab counts down, and the alerts ring, on Istanbul time', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    const base = baseURL as string;
    const account = await signUpViaApi(base, 'berlinli');
    // The tab shows the day of its own clock.
    const day = await api<PrayerDay>(
      base,
      account,
      'GET',
      '/prayer-times/?city=İstanbul&date=2027-01-15',
    );
    const noon = day.prayer_times.find((p) => p.name === 'Öğle');
    if (!noon) throw new Error('no Öğle in the answer');
    // Date.UTC accepts parts out of range and carries them over, so the minute may go negative
    // below. For an Öğle at 13:20 it gets 10 hours and -45 minutes, which is 09:15 UTC or 12:15 in
    // Istanbul, and the countdown has 1 sa 5 dk to show.
    const [hour, minute] = noon.time.split(':').map(Number);
    // 65 minutes before Öğle in Istanbul (UTC+3 all year), a winter day when Berlin is UTC+1.
    await page.clock.setFixedTime(new Date(Date.UTC(2027, 0, 15, hour - 3, minute - 65)));
    await openSignedIn(page, account);

    await page.getByTestId('tab-Prayers').click();
    await expect(page.getByTestId('prayer-next-name')).toHaveText('Sıradaki: Öğle');
    await expect(page.getByTestId('prayer-countdown')).toHaveText('1 sa 5 dk');

    await page.getByRole('button', { name: 'Kullanıcı menüsü' }).last().click();
    await page.getByTestId('user-menu-settings').click();
    await page.getByTestId('settings-prayer-switch').click();
    await expect(page.getByText('Namaz bildirimleri açıldı')).toBeVisible();

    // Each alert rings ten minutes before its prayer's time as Istanbul's clock reads it.
    const istanbulClock = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Istanbul',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const pending = await pendingPrayers(page);
    expect(pending.length).toBeGreaterThan(30);
    for (const p of pending) {
      // Adding the ten minutes back to the ringing instant gives the prayer's own time, which the
      // body states. A ring at 10:10 UTC becomes 10:20 UTC and reads 13:20; had 13:20 been taken
      // as Berlin time, it would read 15:20 here. A missing date becomes NaN, on which format
      // throws a RangeError.
      const rings = istanbulClock.format((p.trigger.date ?? NaN) + 10 * 60_000);
      expect(p.content.body).toBe(`${rings} · İstanbul`);
    }
    expect(consoleErrors).toEqual([]);
  });
});

test('a prayer switched off rings no more, and in Ramazan the sahur and iftar alerts are set', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'ramazanci');
  // 12:00 in Istanbul on 15 February 2027, the 8th day of Ramazan 1448.
  await page.clock.install({ time: new Date('2027-02-15T09:00:00Z') });
  await openSignedIn(page, account);
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).last().click();
  await page.getByTestId('user-menu-settings').click();
  await page.getByTestId('settings-prayer-switch').click();
  await expect(page.getByText('Namaz bildirimleri açıldı')).toBeVisible();

  const week = await api<{ days: (PrayerDay & { hijri_month: number })[] }>(
    base,
    account,
    'GET',
    '/prayer-times/?city=%C4%B0stanbul&days=7&date=2027-02-15',
  );
  // Settles the calendar premise before the alerts depend on it: all seven days lie in Ramazan, so
  // sahur and iftar alerts can be expected throughout the week.
  expect(week.days.map((day) => day.hijri_month)).toEqual([9, 9, 9, 9, 9, 9, 9]);
  // Takes an index into the week, 0 being 15 February. Within this test it hides the module's
  // timeOf, which takes the day object itself.
  const timeOf = (day: number, name: string) =>
    week.days[day].prayer_times.find((p) => p.name === name)?.time ?? '';
  // Titles repeat from day to day, so the Set leaves one per kind of alert. As a function it is
  // read afresh on each round of expect.poll, which allows for rescheduling that ends after the
  // click has returned.
  const titles = async () => new Set((await pendingPrayers(page)).map((p) => p.content.title));

  await expect.poll(titles).toContain('Güneş vaktine 10 dk kaldı');
  await page.getByTestId('settings-prayer-on-gunes').click();
  await expect.poll(titles).not.toContain('Güneş vaktine 10 dk kaldı');
  await expect(page.getByTestId('settings-prayer-status')).toHaveText('Açık');
  // Exact equality shows that the other five prayers kept their alerts and that no sahur or iftar
  // alert is queued before its switch is used.
  expect(await titles()).toEqual(
    new Set(['İmsak', 'Öğle', 'İkindi', 'Akşam', 'Yatsı'].map((n) => `${n} vaktine 10 dk kaldı`)),
  );

  await page.getByTestId('settings-sahur-switch').click();
  await expect.poll(titles).toContain('Sahur Vakti');
  await expect(page.getByTestId('settings-prayer-status')).toHaveText('Açık');
  await page.getByTestId('settings-iftar-switch').click();
  await expect.poll(titles).toContain('İftar Vakti');
  await expect(page.getByTestId('settings-prayer-status')).toHaveText('Açık');

  // Istanbul wall-clock time of the day `day` after 15 February, less `minutes` (UTC+3).
  const instant = (day: number, time: string, minutes: number) => {
    // Months count from 0 in Date.UTC, so 1 is February, and negative minutes borrow from the
    // hour. Day 1 with '06:20' and 45 minutes becomes 3 hours and -25 minutes on 16 February:
    // 02:35 UTC, or 05:35 in Istanbul.
    const [hour, minute] = time.split(':').map(Number);
    return Date.UTC(2027, 1, 15 + day, hour - 3, minute - minutes);
  };
  // Sahur and iftar alerts carry the same 'prayer' type as the others, so the title picks them
  // out. Sorting by instant makes the comparison independent of the order in the queue and matches
  // the day-by-day order of the expected list.
  const extras = (await pendingPrayers(page))
    .filter((p) => /^(Sahur|İftar) Vakti$/.test(p.content.title))
    .map((p) => [p.content.title, p.content.body, p.trigger.date, p.trigger.channelId])
    .sort((a, b) => Number(a[2]) - Number(b[2]));
  // Thirteen entries in time order: an iftar for each of the seven days and a sahur for all but
  // the first. Iftar has an offset of 0 and so rings at Akşam itself.
  const expected = [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
    // Today's sahur, 45 minutes before İmsak, is already past at noon.
    ...(day === 0
      ? []
      : [
          [
            'Sahur Vakti',
            `İstanbul için imsak ${timeOf(day, 'İmsak')}. İmsaka 45 dk kaldı.`,
            instant(day, timeOf(day, 'İmsak'), 45),
            'prayers-default',
          ],
        ]),
    [
      'İftar Vakti',
      `İstanbul için akşam ezanı ${timeOf(day, 'Akşam')}. Hayırlı iftarlar.`,
      instant(day, timeOf(day, 'Akşam'), 0),
      'prayers-default',
    ],
  ]);
  expect(extras).toEqual(expected);
  expect(consoleErrors).toEqual([]);
});

type CalendarDay = PrayerDay & { hijri_day: number; hijri_month: number };

/** İstanbul's day of times for a date, as the backend answers it. */
const istanbulDay = (base: string, account: Parameters<typeof api>[1], date: string) =>
  api<CalendarDay>(base, account, 'GET', `/prayer-times/?city=%C4%B0stanbul&date=${date}`);

/**
 * Throws on a missing name, so an unexpected answer fails here with a clear message and not later
 * as a puzzling text mismatch.
 */
const timeOf = (day: PrayerDay, name: string) => {
  const time = day.prayer_times.find((p) => p.name === name)?.time;
  if (!time) throw new Error(`no ${name} in the answer`);
  return time;
};

/** The time left from `now` to an Istanbul date and time, as the app words it. */
function leftText(now: Date, date: string, time: string) {
  // The written +03:00 keeps the result independent of the runner's time zone, and the target must
  // lie after `now`. Seconds are worded only under an hour: from 23:00 to 06:50 the next day is
  // 28,200 s, or '7 sa 50 dk', while 2,518 s gives '41 dk 58 sn'.
  const seconds = Math.floor((Date.parse(`${date}T${time}:00+03:00`) - now.getTime()) / 1000);
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  return h > 0 ? `${h} sa ${m} dk` : `${m} dk ${s} sn`;
}

test("after Yatsı the dashboard and the prayer tab count to tomorrow's İmsak", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'yatsici');
  // Promise.all returns the answers in the order of the dates, whichever request finishes first.
  const [today, tomorrow] = await Promise.all(
    ['2027-01-20', '2027-01-21'].map((date) => istanbulDay(base, account, date)),
  );
  const imsak = timeOf(tomorrow, 'İmsak');
  const late = new Date('2027-01-20T23:00:00+03:00');
  // Times written as HH:MM sort by time when compared as strings. This guards the test's premise
  // that 23:00 comes after the day's last prayer.
  expect(timeOf(today, 'Yatsı') < '23:00').toBe(true);
  await page.clock.setFixedTime(late);
  await openSignedIn(page, account);

  await expect(page.getByTestId('dashboard-prayer-caption')).toHaveText('SIRADAKI NAMAZ');
  await expect(page.getByTestId('dashboard-prayer-name')).toHaveText(`İmsak · ${imsak}`);
  await expect(page.getByTestId('dashboard-countdown')).toHaveText(
    leftText(late, '2027-01-21', imsak),
  );

  await page.getByTestId('tab-Prayers').click();
  await expect(page.getByTestId('prayer-next-name')).toHaveText('Sıradaki: İmsak');
  await expect(page.getByTestId('prayer-next-time')).toHaveText(imsak);
  await expect(page.getByTestId('prayer-countdown')).toHaveText(
    leftText(late, '2027-01-21', imsak),
  );
  // No tile of today is the next one, and it is no Ramazan night.
  await expect(page.getByTestId('prayer-next-badge')).toHaveCount(0);
  await expect(page.getByTestId('prayer-ramadan-day')).toHaveCount(0);

  // Past midnight, under an hour before İmsak, the seconds show.
  const [hour, minute] = imsak.split(':').map(Number);
  // The negative parts roll back from İmsak by 41 minutes and 58 seconds. With İmsak at 06:50 the
  // call gets 3 hours, 9 minutes and -58 seconds, which is 03:08:02 UTC or 06:08:02 in Istanbul.
  const early = new Date(Date.UTC(2027, 0, 21, hour - 3, minute - 41, -58));
  // The clock moves while the tab stays open, so the countdown has to follow without a reload,
  // across the midnight that turns İmsak into a prayer of the current day.
  await page.clock.setFixedTime(early);
  await expect(page.getByTestId('prayer-countdown')).toHaveText('41 dk 58 sn');
  await expect(page.getByTestId('prayer-next-name')).toHaveText('Sıradaki: İmsak');
  expect(consoleErrors).toEqual([]);
});

test.describe('with the browser set to Tokyo', () => {
  // Istanbul's 23:00 is the next morning there.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('in Ramazan the dashboard and the prayer tab count to iftar by day and to sahur by night', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    const base = baseURL as string;
    const account = await signUpViaApi(base, 'oruclu');
    const [today, tomorrow] = await Promise.all(
      ['2027-02-15', '2027-02-16'].map((date) => istanbulDay(base, account, date)),
    );
    // Both days must be in Ramazan, because the night part of the test expects tomorrow's day
    // number on the screen.
    expect([today.hijri_month, tomorrow.hijri_month]).toEqual([9, 9]);
    const aksam = timeOf(today, 'Akşam');
    const imsak = timeOf(tomorrow, 'İmsak');

    const afternoon = new Date('2027-02-15T14:00:00+03:00');
    await page.clock.setFixedTime(afternoon);
    await openSignedIn(page, account);
    await expect(page.getByTestId('dashboard-prayer-caption')).toHaveText(
      `RAMAZAN'IN ${today.hijri_day}. GÜNÜ`,
    );
    await expect(page.getByTestId('dashboard-prayer-name')).toHaveText(`Akşam · ${aksam}`);
    await expect(page.getByTestId('dashboard-left-label')).toHaveText('İftara kalan');
    // Worked out once, since the dashboard and the prayer tab must show the same text for the same
    // fixed moment.
    const toIftar = leftText(afternoon, '2027-02-15', aksam);
    await expect(page.getByTestId('dashboard-countdown')).toHaveText(toIftar);

    await page.getByTestId('tab-Prayers').click();
    await expect(page.getByTestId('prayer-next-name')).toHaveText('İftara kalan');
    await expect(page.getByTestId('prayer-next-time')).toHaveText(`Akşam · ${aksam}`);
    await expect(page.getByTestId('prayer-countdown')).toHaveText(toIftar);
    await expect(page.getByTestId('prayer-ramadan-day')).toHaveText(
      `Ramazan'ın ${today.hijri_day}. günü`,
    );

    // After Akşam the night belongs to the next day of Ramazan, whose sahur ends at its İmsak.
    const night = new Date('2027-02-15T23:00:00+03:00');
    // This instant is 05:00 on 16 February in Tokyo, so a page taking its date from the browser's
    // zone would already be a day ahead.
    await page.clock.setFixedTime(night);
    await expect(page.getByTestId('prayer-next-name')).toHaveText('Sahura kalan');
    await expect(page.getByTestId('prayer-next-time')).toHaveText(`İmsak · ${imsak}`);
    await expect(page.getByTestId('prayer-countdown')).toHaveText(
      leftText(night, '2027-02-16', imsak),
    );
    await expect(page.getByTestId('prayer-ramadan-day')).toHaveText(
      `Ramazan'ın ${tomorrow.hijri_day}. günü`,
    );
    expect(consoleErrors).toEqual([]);
  });
});
