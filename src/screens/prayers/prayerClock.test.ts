/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import type { HijriNumbers, PrayerTime } from '../../api/prayers';
import { istanbulDateText } from '../../notifications/prayerMoments';
import { setDeviceZone } from '../../testing/deviceZone';
import {
  countdownAt,
  hasPassed,
  nextPrayer,
  prayerIcon,
  timeLeftText,
  type ClockDay,
} from './prayerClock';

const NAMES = ['İmsak', 'Güneş', 'Öğle', 'İkindi', 'Akşam', 'Yatsı'];
const KEYS = ['imsak', 'gunes', 'ogle', 'ikindi', 'aksam', 'yatsi'];

/** A day of six times, in the order of the day, with its Hijri date "day.month". */
function day(date: string, times: string, hijri?: string): ClockDay {
  // "14.7" gives day 14 and month 7. The numbers are used just when `hijri` was passed; otherwise
  // the day has a null Hijri date.
  const [hDay, hMonth] = (hijri ?? '').split('.').map(Number);
  // The year is the same for all days here, as the countdown reads the Hijri day and month but not
  // the year.
  const hijriDate: HijriNumbers | null = hijri ? { day: hDay, month: hMonth, year: 1448 } : null;
  // Times are matched to keys and names by position, so the string has to hold six of them in the
  // order of the day.
  const prayers: PrayerTime[] = times
    .split(' ')
    .map((time, i) => ({ key: KEYS[i], name: NAMES[i], time }));
  return { date, prayers, hijriDate };
}

// A winter day in Istanbul and the next.
const DEC23 = day('2026-12-23', '05:07 06:35 13:05 15:30 18:10 19:35', '14.7');
/**
 * İmsak is 05:08 here and 05:07 the day before, so the expected text itself tells which day was
 * picked.
 */
const DEC24 = day('2026-12-24', '05:08 06:36 13:05 15:31 18:11 19:36', '15.7');
/**
 * The same day with times such as "05:07:00"; it has to behave exactly like `DEC23`.
 */
const WITH_SECONDS: ClockDay = {
  ...DEC23,
  prayers: DEC23.prayers.map((p) => ({ ...p, time: `${p.time}:00` })),
};

// Ramadan 1448 as the backend's calendar has it in İstanbul.
const SABAN30 = day('2027-02-07', '06:35 08:02 13:23 16:09 18:35 19:56', '30.8');
/**
 * İmsak goes 06:35, 06:34, 06:33 from 30 Şaban to 2 Ramazan, so a count to 06:34 can mean this day
 * alone.
 */
const RAMAZAN1 = day('2027-02-08', '06:34 08:01 13:23 16:10 18:36 19:57', '1.9');
const RAMAZAN2 = day('2027-02-09', '06:33 08:00 13:23 16:11 18:37 19:58', '2.9');
const RAMAZAN8 = day('2027-02-15', '06:27 07:52 13:23 16:17 18:45 20:05', '8.9');
const RAMAZAN9 = day('2027-02-16', '06:26 07:51 13:23 16:18 18:46 20:06', '9.9');
const RAMAZAN29 = day('2027-03-08', '05:57 07:21 13:20 16:34 19:10 20:29', '29.9');
/**
 * The month is 10 from here on, which is what ends the fasts in the code; no length of Ramadan is
 * assumed.
 */
const SEVVAL1 = day('2027-03-09', '05:55 07:19 13:20 16:35 19:11 20:30', '1.10');
const SEVVAL2 = day('2027-03-10', '05:53 07:18 13:19 16:35 19:12 20:31', '2.10');

/** An Istanbul wall-clock moment, "2027-02-15 14:00[:ss]". */
const at = (moment: string) => new Date(`${moment.replace(' ', 'T')}+03:00`);

/** What a header shows at `now`: its kind, what it counts to, the time left and the fast's day. */
function shown(days: ClockDay[], now: Date) {
  // Both the countdown and the time left use the same `now`, as a header has to when it draws them
  // together.
  const countdown = countdownAt(days, now);
  return countdown
    ? [
        countdown.kind,
        `${countdown.name} ${countdown.time}`,
        timeLeftText(countdown, now),
        countdown.ramadanDay,
      ]
    : null;
}

describe('the next prayer', () => {
  // A prayer counts as next while its instant is strictly later than now. At 13:04:59 Öğle is
  // still ahead; at 13:05:00 it equals now and İkindi follows. The last column is the index of the
  // day in the list, not a date.
  it.each([
    ['before the first', '2026-12-23 04:00', 'İmsak', 0],
    ['a second before noon', '2026-12-23 13:04:59', 'Öğle', 0],
    ["once noon's minute has come", '2026-12-23 13:05', 'İkindi', 0],
    ["at Yatsı's minute, tomorrow's İmsak", '2026-12-23 19:35', 'İmsak', 1],
    ['just before midnight', '2026-12-23 23:59:59', 'İmsak', 1],
    ['past midnight, the day before still shown', '2026-12-24 00:30', 'İmsak', 1],
  ])('%s is %p', (_, now, name, dayIndex) => {
    // Past midnight the first day is still 23 December. Its six times are all behind, so the
    // search moves on to index 1.
    for (const today of [DEC23, WITH_SECONDS]) {
      const next = nextPrayer([today, DEC24], at(now));
      expect([next?.prayer.name, next?.day]).toEqual([name, dayIndex]);
    }
  });

  it("is none after Yatsı without tomorrow's times, and reads nothing from broken days", () => {
    // 19:35 is Yatsı's own minute, so it no longer counts as ahead and the list has nothing after
    // it.
    expect(nextPrayer([DEC23], at('2026-12-23 19:35'))).toBeNull();
    expect(countdownAt([DEC23], at('2026-12-23 19:35'))).toBeNull();
    expect(nextPrayer([], at('2026-12-23 09:00'))).toBeNull();
    const broken: ClockDay = {
      date: '2026-12-23',
      prayers: [{ key: 'x', name: 'X', time: 'öğlen' }],
      hijriDate: null,
    };
    // 'öğlen' doesn't fit the clock pattern, so the prayer has no instant and is skipped instead
    // of throwing.
    expect(nextPrayer([broken], at('2026-12-23 09:00'))).toBeNull();
    expect(nextPrayer([{ ...DEC23, date: '' }], at('2026-12-23 09:00'))).toBeNull();
  });

  it('dims what has passed, every prayer of the day once past midnight', () => {
    // `hasPassed` includes the prayer's own minute, the exact opposite of `nextPrayer`, so a
    // prayer is never both dimmed and next.
    const passed = (now: string) =>
      DEC23.prayers.filter((p) => hasPassed(DEC23, p, at(now))).map((p) => p.name);
    expect(passed('2026-12-23 13:05')).toEqual(['İmsak', 'Güneş', 'Öğle']);
    // Instants are compared, not clock times: 00:30 is a smaller clock time than 05:07, yet it
    // lies after the whole of the 23rd.
    expect(passed('2026-12-24 00:30')).toEqual(NAMES);
  });
});

describe('what the header counts down to', () => {
  // The fast is tried first and the next prayer is the fallback. At 18:45 on 8 Ramazan that day's
  // Akşam has come, so the loop goes on to 9 Ramazan and counts 11 h 41 min to its İmsak at 06:26.
  // After 29 Ramazan the following day is in month 10, so there is no fast and Yatsı at 20:29 is
  // shown. From an hour up the seconds are dropped: 13:24:57 to 15:30 is 2 h 5 min 3 s and reads
  // '2 sa 5 dk'.
  it.each([
    [
      'a day out of Ramadan',
      [DEC23, DEC24],
      '2026-12-23 13:24:57',
      ['prayer', 'İkindi 15:30', '2 sa 5 dk', null],
    ],
    [
      'under an hour',
      [DEC23, DEC24],
      '2026-12-23 13:04:01',
      ['prayer', 'Öğle 13:05', '0 dk 59 sn', null],
    ],
    [
      'after Yatsı',
      [DEC23, DEC24],
      '2026-12-23 21:59:02',
      ['prayer', 'İmsak 05:08', '7 sa 8 dk', null],
    ],
    // Şaban's last day is no fast, but its evening leads to the first sahur.
    [
      "Şaban's last afternoon",
      [SABAN30, RAMAZAN1],
      '2027-02-07 14:00',
      ['prayer', 'İkindi 16:09', '2 sa 9 dk', null],
    ],
    [
      "Şaban's last Akşam",
      [SABAN30, RAMAZAN1],
      '2027-02-07 18:35',
      ['sahur', 'İmsak 06:34', '11 sa 59 dk', 1],
    ],
    [
      'the first night, loaded before midnight',
      [SABAN30, RAMAZAN1],
      '2027-02-08 03:00',
      ['sahur', 'İmsak 06:34', '3 sa 34 dk', 1],
    ],
    [
      'the first night, loaded after midnight',
      [RAMAZAN1, RAMAZAN2],
      '2027-02-08 03:00',
      ['sahur', 'İmsak 06:34', '3 sa 34 dk', 1],
    ],
    [
      'the last second of sahur',
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 06:26:59',
      ['sahur', 'İmsak 06:27', '0 dk 1 sn', 8],
    ],
    [
      "at İmsak's minute, the fast's iftar",
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 06:27',
      ['iftar', 'Akşam 18:45', '12 sa 18 dk', 8],
    ],
    [
      'a fasting afternoon',
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 14:00',
      ['iftar', 'Akşam 18:45', '4 sa 45 dk', 8],
    ],
    [
      'half a minute before iftar',
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 18:44:30',
      ['iftar', 'Akşam 18:45', '0 dk 30 sn', 8],
    ],
    // The night after Akşam belongs to the next Hijri day.
    [
      "at Akşam's minute, the next day's sahur",
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 18:45',
      ['sahur', 'İmsak 06:26', '11 sa 41 dk', 9],
    ],
    [
      'a Ramadan night before midnight',
      [RAMAZAN8, RAMAZAN9],
      '2027-02-15 23:00',
      ['sahur', 'İmsak 06:26', '7 sa 26 dk', 9],
    ],
    [
      "Ramadan's last day",
      [RAMAZAN29, SEVVAL1],
      '2027-03-08 14:00',
      ['iftar', 'Akşam 19:10', '5 sa 10 dk', 29],
    ],
    // Its night leads to Bayram, not to a sahur.
    [
      "Ramadan's last Akşam",
      [RAMAZAN29, SEVVAL1],
      '2027-03-08 19:10',
      ['prayer', 'Yatsı 20:29', '1 sa 19 dk', null],
    ],
    [
      "Ramadan's last night",
      [RAMAZAN29, SEVVAL1],
      '2027-03-08 23:00',
      ['prayer', 'İmsak 05:55', '6 sa 55 dk', null],
    ],
    [
      "Bayram's early morning",
      [SEVVAL1, SEVVAL2],
      '2027-03-09 03:00',
      ['prayer', 'İmsak 05:55', '2 sa 55 dk', null],
    ],
    // Without tomorrow's calendar no sahur is promised.
    [
      "a Ramadan evening without tomorrow's times",
      [RAMAZAN8],
      '2027-02-15 19:00',
      ['prayer', 'Yatsı 20:05', '1 sa 5 dk', null],
    ],
    [
      'a day whose Hijri date is not known',
      [{ ...RAMAZAN8, hijriDate: null }, RAMAZAN9],
      '2027-02-15 14:00',
      ['prayer', 'İkindi 16:17', '2 sa 17 dk', null],
    ],
  ])('%s', (_, days, now, expected) => {
    expect(shown(days, at(now))).toEqual(expected);
  });

  it('keeps to the next prayer when a day has no readable İmsak or Akşam', () => {
    // The entry stays in the list with an unreadable time, so it is found by its key but yields no
    // instant.
    const noAksam: ClockDay = {
      ...RAMAZAN8,
      prayers: RAMAZAN8.prayers.map((p) => (p.key === 'aksam' ? { ...p, time: '—' } : p)),
    };
    // The unreadable day ends the search for a fast. Were it skipped instead, 17:00 would fall
    // before the next day's İmsak and the header would show sahur while the fast is still on. The
    // next prayer passes over Akşam too and lands on Yatsı, 3 h 5 min away.
    expect(shown([noAksam, RAMAZAN9], at('2027-02-15 17:00'))).toEqual([
      'prayer',
      'Yatsı 20:05',
      '3 sa 5 dk',
      null,
    ]);
  });
});

describe('with the phone in another zone', () => {
  // Runs after a failed case as well, so a zone set here doesn't carry over into later tests.
  afterEach(() => setDeviceZone('Europe/Istanbul'));

  // Several rows repeat moments tested above on Istanbul's clock, with the same expected header:
  // 11:00 UTC is 14:00 on 8 Ramazan and again gives 4 h 45 min to iftar.
  it.each([
    // Istanbul 13:24:57
    [
      'Europe/Berlin',
      '2026-12-23T10:24:57Z',
      [DEC23, DEC24],
      ['prayer', 'İkindi 15:30', '2 sa 5 dk', null],
    ],
    // Istanbul 04:00 on the 24th, New York 20:00 on the 23rd
    [
      'America/New_York',
      '2026-12-24T01:00:00Z',
      [DEC24],
      ['prayer', 'İmsak 05:08', '1 sa 8 dk', null],
    ],
    // Istanbul 23:00 in Ramadan, Berlin 21:00; Tokyo already on the next morning
    [
      'Europe/Berlin',
      '2027-02-15T20:00:00Z',
      [RAMAZAN8, RAMAZAN9],
      ['sahur', 'İmsak 06:26', '7 sa 26 dk', 9],
    ],
    [
      'Asia/Tokyo',
      '2027-02-15T20:00:00Z',
      [RAMAZAN8, RAMAZAN9],
      ['sahur', 'İmsak 06:26', '7 sa 26 dk', 9],
    ],
    // Istanbul 14:00 in Ramadan, New York 06:00
    [
      'America/New_York',
      '2027-02-15T11:00:00Z',
      [RAMAZAN8, RAMAZAN9],
      ['iftar', 'Akşam 18:45', '4 sa 45 dk', 8],
    ],
  ])('in %s at %s counts on Istanbul time', (zone, instant, days, expected) => {
    setDeviceZone(zone);
    // The instants end in Z, so parsing them doesn't depend on the zone just set.
    const now = new Date(instant);
    // The days are asked for by Istanbul's date, not the phone's.
    expect(istanbulDateText(now)).toBe(days[0].date);
    // The days' wall-clock times have to be read as Istanbul's; read in the phone's zone, the time
    // left would shift by the difference between the two.
    expect(shown(days, now)).toEqual(expected);
  });
});

describe('prayerIcon', () => {
  it('names each prayer its icon, and any other the clock', () => {
    // Icons are looked up by the Turkish name, not by the key, so a renamed prayer would fall back
    // to the clock.
    expect(NAMES.map((name) => prayerIcon(name))).toEqual([
      'moon-outline',
      'sunny-outline',
      'sunny',
      'partly-sunny-outline',
      'cloudy-night-outline',
      'moon',
    ]);
    expect(prayerIcon('Teheccüd')).toBe('time-outline');
  });
});
