/*
 * Checks the Hijri calendar at three depths: the conversion functions called directly, the
 * astronomy they are imported beside, and the two HTTP endpoints that show Hijri dates to a
 * client. Expected values are written out as literals, so a shift of one day anywhere shows up as
 * a failed comparison. The endpoint tests share one server and one signed-in user, both made
 * before the first test runs. They read and change nothing of each other's, so their order does
 * not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { astronomy, gregorianDate, hijriDate } from '../lib/hijri';
import { list, obj, startTestServer, type TestServer } from './helpers';

/**
 * Both are filled in by the before hook, so they may be read inside a test or a helper it calls,
 * but not while the describe blocks are being set up.
 */
let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ access: token } = await t.signUp('takvim'));
});
after(() => t.close());

describe("Turkey's Hijri calendar", () => {
  test('each side of a month boundary, in the text and the numbers of the day', async () => {
    // [last day of a month, its Hijri date, the next day's]
    const cases: [string, string, string][] = [
      ['2024-03-10', '29 Şaban 1445', '1 Ramazan 1445'],
      ['2025-02-28', '29 Şaban 1446', '1 Ramazan 1446'],
      ['2025-03-29', '29 Ramazan 1446', '1 Şevval 1446'],
      ['2026-02-18', '30 Şaban 1447', '1 Ramazan 1447'],
      ['2026-03-19', '29 Ramazan 1447', '1 Şevval 1447'],
      ['2027-02-07', '30 Şaban 1448', '1 Ramazan 1448'],
      ['2027-03-08', '29 Ramazan 1448', '1 Şevval 1448'],
      ['2016-11-30', '30 Safer 1438', '1 Rebiülevvel 1438'],
    ];
    // Paired by position with the month numbers below: 'Şaban' is at index 2, which gives 8. A
    // case using a month not listed here gets index -1 and an undefined number, so extend both
    // arrays together.
    const months = ['Safer', 'Rebiülevvel', 'Şaban', 'Ramazan', 'Şevval'];
    // Derives the numeric fields from the expected text, so each case states its date once: '29
    // Şaban 1445' becomes day 29, month 8, year 1445.
    const numbers = (text: string) => {
      const [day, month, year] = text.split(' ');
      const index = months.indexOf(month!);
      return {
        hijri_day: Number(day),
        hijri_month: [2, 3, 8, 9, 10][index],
        hijri_year: Number(year),
      };
    };
    for (const [date, last, first] of cases) {
      // Two days from the last day of a month put both sides of the boundary in one answer.
      const r = await t.request('GET', '/prayer-times/', {
        token,
        query: { city: 'Ankara', date, days: '2' },
      });
      assert.equal(r.status, 200, date);
      const days = list(r.body.days).map(obj);
      // Comparing the whole list also fixes its length and order: exactly two days, the old
      // month's last and then the new month's first.
      assert.deepEqual(
        days.map((d) => ({
          hijri: d.hijri,
          hijri_day: d.hijri_day,
          hijri_month: d.hijri_month,
          hijri_year: d.hijri_year,
        })),
        [
          { hijri: last, ...numbers(last) },
          { hijri: first, ...numbers(first) },
        ],
        date,
      );
    }
  });

  test("months begin on the days Diyanet's published calendars give", () => {
    // [Hijri year, month, its first day]
    const published: [number, number, string][] = [
      [1437, 7, '2016-04-08'],
      [1437, 8, '2016-05-08'],
      [1437, 9, '2016-06-06'],
      [1437, 10, '2016-07-05'],
      [1437, 11, '2016-08-04'],
      [1437, 12, '2016-09-03'],
      [1438, 3, '2016-12-01'],
      [1439, 3, '2017-11-20'],
      [1441, 6, '2020-01-26'],
      [1441, 7, '2020-02-25'],
      [1441, 8, '2020-03-25'],
      [1441, 9, '2020-04-24'],
      [1441, 10, '2020-05-24'],
      [1441, 11, '2020-06-22'],
      [1441, 12, '2020-07-22'],
      [1442, 1, '2020-08-20'],
      [1442, 2, '2020-09-18'],
      [1442, 3, '2020-10-18'],
      [1442, 4, '2020-11-16'],
      [1442, 5, '2020-12-16'],
      [1442, 12, '2021-07-11'],
      [1443, 11, '2022-05-31'],
      [1444, 1, '2022-07-30'],
      [1444, 3, '2022-09-27'],
      [1444, 7, '2023-01-23'],
      [1444, 8, '2023-02-21'],
      [1444, 9, '2023-03-23'],
      [1444, 10, '2023-04-21'],
      [1444, 12, '2023-06-19'],
      [1445, 1, '2023-07-19'],
      [1445, 3, '2023-09-16'],
      [1445, 7, '2024-01-12'],
      [1445, 8, '2024-02-11'],
      [1445, 9, '2024-03-11'],
      [1445, 10, '2024-04-10'],
      [1445, 11, '2024-05-09'],
      [1445, 12, '2024-06-07'],
      [1446, 1, '2024-07-07'],
      [1446, 2, '2024-08-05'],
      [1446, 3, '2024-09-04'],
      [1446, 7, '2025-01-01'],
      [1446, 8, '2025-01-31'],
      [1446, 9, '2025-03-01'],
      [1446, 10, '2025-03-30'],
      [1446, 12, '2025-05-28'],
      [1447, 1, '2025-06-26'],
      [1447, 3, '2025-08-24'],
      [1447, 7, '2025-12-21'],
      [1447, 8, '2026-01-20'],
      [1447, 9, '2026-02-19'],
      [1447, 10, '2026-03-20'],
      [1447, 12, '2026-05-18'],
      [1448, 1, '2026-06-16'],
      [1448, 3, '2026-08-14'],
      [1448, 7, '2026-12-10'],
    ];
    // Each row is checked in both directions, since one conversion could be wrong while the other
    // is right. For [1446, 9, '2025-03-01'], day 1 of month 9 must give that date, and that date
    // must give back day 1, month 9, year 1446.
    for (const [year, month, first] of published) {
      assert.equal(gregorianDate(year, month, 1), first, `${month}/${year}`);
      assert.deepEqual(hijriDate(first), { day: 1, month, year }, first);
    }
  });

  test('the Sun, the Moon and the new moon where published figures put them', () => {
    // The tolerance is inclusive and absolute. A NaN result fails too, because comparing it with
    // anything is false.
    const near = (got: number, want: number, within: number, label: string) =>
      assert.ok(Math.abs(got - want) <= within, `${label}: ${got} / ${want}`);
    // Meeus' worked examples: the Moon on 1992-04-12 0h TT, the Sun on 1992-10-13 0h TT.
    const moonT = (2448724.5 - 2451545) / 36525;
    // Time is passed as Julian centuries of 36525 days from J2000.0, here -2820.5 / 36525, about
    // -0.0772. The frame must be built for the same instant as the position.
    const moon = astronomy.moonPosition(moonT, astronomy.frame(moonT));
    near(moon.geometricLon, 133.162655, 0.0001, 'Moon longitude');
    near(moon.lat, -3.229126, 0.0001, 'Moon latitude');
    // Distance is in kilometres and the angles are in degrees, so the tolerances are not
    // comparable with one another.
    near(moon.distance, 368409.7, 1, 'Moon distance');
    near(moon.ra, 134.68847, 0.001, 'Moon right ascension');
    near(moon.dec, 13.768368, 0.001, 'Moon declination');
    const sunT = (2448908.5 - 2451545) / 36525;
    const sun = astronomy.sunPosition(sunT, astronomy.frame(sunT));
    // Right ascension is in degrees, not hours: 198.38 would not fit a 24-hour scale. The allowed
    // 0.002 degrees is 7.2 arcseconds.
    near(sun.ra, 198.38083, 0.002, 'Sun right ascension');
    near(sun.dec, -7.78507, 0.002, 'Sun declination');
    // Diyanet: the new moon of Ramazan 1447 at 12:01 UT on 17 February 2026, the Moon 8° from
    // the Sun at 03:42 UT on the 18th.
    const minute = 60_000;
    // The result is compared as epoch milliseconds, so the tolerance is 120,000 either way.
    near(astronomy.conjunction(323), Date.parse('2026-02-17T12:01:00Z'), 2 * minute, 'conjunction');
    const eight = Date.parse('2026-02-18T03:42:00Z');
    // The two checks bracket the crossing: below 8° at 03:40 and above it at 03:44. This also
    // proves that the angle is growing at that time.
    assert.ok(astronomy.skyAt(eight - 2 * minute).elongation < 8);
    assert.ok(astronomy.skyAt(eight + 2 * minute).elongation > 8);
  });
});

/**
 * Serves both as the list of permitted keys and as the full set each tested year must contain. Its
 * order is free, because sorted copies are compared.
 */
const KEYS = [
  'regaip_kandili',
  'mirac_kandili',
  'berat_kandili',
  'ramazan_baslangici',
  'kadir_gecesi',
  'ramazan_bayrami_arefe',
  'ramazan_bayrami',
  'kurban_bayrami_arefe',
  'kurban_bayrami',
  'hicri_yilbasi',
  'asure',
  'mevlid_kandili',
];

/**
 * An undefined year leaves the parameter out altogether, while '' is passed on as a value. The 400
 * test relies on the difference, expecting a separate message for each.
 */
const ask = (year: string | undefined) =>
  t.request('GET', '/prayer-times/religious-days/', {
    token,
    query: year === undefined ? {} : { year },
  });

describe('religious days of a year', () => {
  test('every kind of day, by date, inside the year, with its Hijri date', async () => {
    // 1900 and 2200 are the two ends of the accepted range; the 400 test below refuses 1899 and
    // 2201.
    for (const year of ['2025', '2026', '2027', '1900', '2200']) {
      const r = await ask(year);
      assert.equal(r.status, 200, year);
      assert.equal(r.body.year, Number(year));
      const days = list(r.body.days).map(obj);
      const dates = days.map((d) => String(d.date));
      // ISO dates sort as text in time order. The copy matters: sort works in place, so sorting
      // dates itself would compare the array with itself and pass whatever the order.
      assert.deepEqual([...dates].sort(), dates, year);
      for (const d of days) {
        assert.ok(String(d.date).startsWith(`${year}-`), `${year} ${String(d.date)}`);
        assert.ok(KEYS.includes(String(d.key)), String(d.key));
        assert.match(String(d.name), /\S/);
        assert.match(String(d.hijri), /^\d{1,2} \S+ \d{4}$/);
      }
      // A Gregorian year is longer than a Hijri one: each kind comes at least once.
      assert.deepEqual([...new Set(days.map((d) => d.key))].sort(), [...KEYS].sort(), year);
      // The feast has four rows, one for each day, so a year holding it twice would give 8. Any
      // other remainder means a feast was cut short.
      assert.equal(days.filter((d) => d.key === 'kurban_bayrami').length % 4, 0, year);
    }
  });

  test("the days of Diyanet's published list, a holy night on the day its evening begins", async () => {
    const r = await ask('2026');
    assert.equal(r.status, 200);
    // The full list is compared, so an extra, missing or reordered row fails. A night is dated by
    // the day before it: Kadir Gecesi stands on 26 Ramazan, whose evening opens the night of the
    // 27th.
    assert.deepEqual(
      list(r.body.days).map((d) => [d.date, d.key, d.name, d.hijri]),
      [
        ['2026-01-15', 'mirac_kandili', 'Miraç Kandili', '26 Recep 1447'],
        ['2026-02-02', 'berat_kandili', 'Berat Kandili', '14 Şaban 1447'],
        ['2026-02-19', 'ramazan_baslangici', 'Ramazan Başlangıcı', '1 Ramazan 1447'],
        ['2026-03-16', 'kadir_gecesi', 'Kadir Gecesi', '26 Ramazan 1447'],
        ['2026-03-19', 'ramazan_bayrami_arefe', 'Ramazan Bayramı Arifesi', '29 Ramazan 1447'],
        ['2026-03-20', 'ramazan_bayrami', 'Ramazan Bayramı (1. Gün)', '1 Şevval 1447'],
        ['2026-03-21', 'ramazan_bayrami', 'Ramazan Bayramı (2. Gün)', '2 Şevval 1447'],
        ['2026-03-22', 'ramazan_bayrami', 'Ramazan Bayramı (3. Gün)', '3 Şevval 1447'],
        ['2026-05-26', 'kurban_bayrami_arefe', 'Kurban Bayramı Arifesi', '9 Zilhicce 1447'],
        ['2026-05-27', 'kurban_bayrami', 'Kurban Bayramı (1. Gün)', '10 Zilhicce 1447'],
        ['2026-05-28', 'kurban_bayrami', 'Kurban Bayramı (2. Gün)', '11 Zilhicce 1447'],
        ['2026-05-29', 'kurban_bayrami', 'Kurban Bayramı (3. Gün)', '12 Zilhicce 1447'],
        ['2026-05-30', 'kurban_bayrami', 'Kurban Bayramı (4. Gün)', '13 Zilhicce 1447'],
        ['2026-06-16', 'hicri_yilbasi', 'Hicri Yılbaşı', '1 Muharrem 1448'],
        ['2026-06-25', 'asure', 'Aşure Günü', '10 Muharrem 1448'],
        ['2026-08-24', 'mevlid_kandili', 'Mevlid Kandili', '11 Rebiülevvel 1448'],
        // Recep begins on a Thursday: its own evening is the night of the first Friday.
        ['2026-12-10', 'regaip_kandili', 'Regaip Kandili', '1 Recep 1448'],
      ],
    );
    // Regaip Kandili, the eve of Recep's first Friday, for a Recep beginning on a Friday (the
    // night before the month's first day) and on a Wednesday; a 29-day Ramazan's arefe.
    for (const [year, key, date] of [
      ['2016', 'regaip_kandili', '2016-04-07'],
      ['2025', 'regaip_kandili', '2025-01-02'],
      ['2025', 'regaip_kandili', '2025-12-25'],
      ['2025', 'ramazan_bayrami_arefe', '2025-03-29'],
      ['2016', 'mevlid_kandili', '2016-12-11'],
    ] as const) {
      // Looks for a matching row instead of the first of its kind, because 2025 has two Regaip
      // nights: Recep 1446 begins on 1 January and Recep 1447 on 21 December.
      const days = list((await ask(year)).body.days).map(obj);
      assert.ok(
        days.some((d) => d.key === key && d.date === date),
        `${key} ${date}`,
      );
    }
  });

  test('a year that is missing, malformed or outside 1900-2200 answers 400 on `year`', async () => {
    const malformed = 'Geçerli bir yıl girin (YYYY).';
    const outside = 'Yıl 1900 ile 2200 arasında olmalı.';
    // The format is judged before the range: '0000' and '9999' have four digits and so get the
    // range message. '2025.0' and ' 2025' would both convert to the number 2025, yet are refused
    // as text.
    const cases: [string | undefined, string][] = [
      [undefined, 'Bu alan zorunludur.'],
      ['', malformed],
      ['25', malformed],
      ['2025.0', malformed],
      ['2025-01', malformed],
      [' 2025', malformed],
      ['yıl', malformed],
      ['1899', outside],
      ['2201', outside],
      ['0000', outside],
      ['9999', outside],
    ];
    for (const [year, message] of cases) {
      const r = await ask(year);
      assert.equal(r.status, 400, String(year));
      assert.deepEqual(r.body, { year: [message] }, String(year));
    }
  });

  test('is for signed-in users only', async () => {
    // Calls the server directly because ask adds the token. The year is a valid one, so the
    // refusal can come only from the absent sign-in.
    const r = await t.request('GET', '/prayer-times/religious-days/', { query: { year: '2026' } });
    assert.equal(r.status, 401);
  });
});
