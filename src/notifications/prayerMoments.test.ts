/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { prayerBody, prayerFiringMoment, prayerTitle, utcDateText } from './prayerMoments';

// Local times below are Turkish time (UTC+3), whatever the machine's zone.
const local = (day: number, hour: number, minute: number) =>
  new Date(2025, 2, day, hour, minute).getTime();

describe('prayerFiringMoment', () => {
  // The odd seconds and milliseconds show that the result takes only the date from now and sets
  // its own seconds to zero.
  const now = new Date(2025, 2, 10, 14, 0, 27, 512);

  // In the expected values the day counts from the start of March, so local(32, 4, 37) rolls over
  // to 1 April: the 10th plus 22 days, at 05:07 less 30 minutes.
  it.each([
    ['İkindi less 10 minutes', 0, '15:30', 10, local(10, 15, 20)],
    ['at the time itself, seconds zero', 0, '15:30', 0, local(10, 15, 30)],
    ['borrowing from the hour', 0, '13:05', 10, local(10, 12, 55)],
    ['borrowing from the day', 1, '00:05', 10, local(10, 23, 55)],
    ['days ahead, across the month end', 22, '05:07', 30, local(32, 4, 37)],
    ['reading only the first five characters', 0, '05:07:45', 0, local(10, 5, 7)],
  ])('%s', (_, dayOffset, time, offset, expected) => {
    expect(prayerFiringMoment(now, dayOffset, time, offset)).toBe(expected);
  });

  // Without a colon there is no minute part and the hour is not a number, so the date is invalid
  // and its time is NaN; nothing is thrown.
  it('is NaN for a time it cannot read', () => {
    expect(prayerFiringMoment(now, 0, 'öğlen', 0)).toBeNaN();
  });
});

describe('texts', () => {
  it('name the offset only when there is one', () => {
    expect(prayerTitle('İkindi', 10)).toBe('İkindi vaktine 10 dk kaldı');
    expect(prayerTitle('İkindi', 0)).toBe('İkindi Vakti');
    expect(prayerBody('15:30:00', 'İstanbul')).toBe('15:30 \u00b7 İstanbul');
  });
});

describe('utcDateText', () => {
  // Turkish time is three hours ahead of UTC, so the UTC date changes at 03:00: 02:59 is 23:59 UTC
  // on the 10th.
  it.each([
    ['22:00 on the 10th', new Date(2025, 2, 10, 22, 0), '2025-03-10'],
    ['01:30 on the 11th, still the 10th in UTC', new Date(2025, 2, 11, 1, 30), '2025-03-10'],
    ['02:59 on the 11th', new Date(2025, 2, 11, 2, 59), '2025-03-10'],
    ['03:00 on the 11th', new Date(2025, 2, 11, 3, 0), '2025-03-11'],
  ])('Turkish time %s', (_, at, expected) => {
    expect(utcDateText(at)).toBe(expected);
  });
});
