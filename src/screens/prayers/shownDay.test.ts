/*
 * Checks how an unknown answer becomes a day the screen can show. Without a list of times the
 * result is null; with one, each entry yields a tile, and unreadable fields fall back one by one
 * instead of dropping the entry. The later tables cover which date wins and when the Hijri numbers
 * count as known.
 */
import { readPrayerDay } from './shownDay';

/**
 * The extra fields are spread last, so a case can override city or hijri as well as add a date.
 */
const day = (prayer_times: unknown, extra: Record<string, unknown> = {}) => ({
  city: 'İstanbul',
  gregorian: '23 Aralık 2026 Çarşamba',
  hijri: '14 Recep 1448',
  prayer_times,
  ...extra,
});

describe('readPrayerDay', () => {
  it.each([
    ['no body', null],
    ['a list as the body', [{ name: 'Öğle', time: '13:05' }]],
    ['no list of times', day(undefined)],
    ['times as an object', day({ ogle: '13:05' })],
  ])('%s is no day to show', (_, data) => {
    expect(readPrayerDay(data)).toBeNull();
  });

  // An entry without a usable key takes its index, so null in fifth place gets key 4. The number
  // 1305 is not text and shows "—", while '9:5' is text but no readable clock time, so it is shown
  // as sent with an empty time.
  it('keeps readable times as "HH:MM" and shows what it cannot read as "—" or as sent', () => {
    const shown = readPrayerDay(
      day(
        [
          { key: 'imsak', name: 'İmsak', time: '06:47' },
          { key: 'ogle', name: 'Öğle', time: '13:05:00' },
          { key: 3, name: 42, time: 1305 },
          { name: 'İkindi', time: 'öğleden sonra' },
          null,
          { key: { nested: true }, name: '', time: '9:5' },
        ],
        { city: null, hijri: 7 },
      ),
    );
    expect(shown).toEqual({
      city: '—',
      gregorian: '23 Aralık 2026 Çarşamba',
      hijri: '—',
      date: '',
      hijriDate: null,
      prayers: [
        { key: 'imsak', name: 'İmsak', time: '06:47', shownTime: '06:47' },
        { key: 'ogle', name: 'Öğle', time: '13:05', shownTime: '13:05' },
        { key: 3, name: '—', time: '', shownTime: '—' },
        { key: 3, name: 'İkindi', time: '', shownTime: 'öğleden sonra' },
        { key: 4, name: '—', time: '', shownTime: '—' },
        { key: 5, name: '—', time: '', shownTime: '9:5' },
      ],
    });
  });

  // The date asked for wins over the one in the answer. '15.02.2027' fails the YYYY-MM-DD pattern
  // and gives "".
  it.each([
    ['the date asked for, over the one named', { date: '2027-02-14' }, '2027-02-15', '2027-02-15'],
    ['the date the answer names', { date: '2027-02-15' }, undefined, '2027-02-15'],
    ['no date from a malformed one', { date: '15.02.2027' }, undefined, ''],
  ])('reads %s', (_, extra, asked, date) => {
    // The optional chaining cannot hide a null day: undefined would not equal even the "" case.
    expect(readPrayerDay(day([], extra), asked)?.date).toBe(date);
  });

  // The three numbers count only together: text instead of a number, month 13 or a missing day
  // makes the whole Hijri date null.
  it.each([
    [
      'Ramazan',
      { hijri_day: 8, hijri_month: 9, hijri_year: 1448 },
      { day: 8, month: 9, year: 1448 },
    ],
    ['numbers as text', { hijri_day: '8', hijri_month: '9', hijri_year: '1448' }, null],
    ['a month out of range', { hijri_day: 8, hijri_month: 13, hijri_year: 1448 }, null],
    ['a missing day', { hijri_month: 9, hijri_year: 1448 }, null],
  ])('reads the Hijri numbers of %s', (_, extra, hijriDate) => {
    expect(readPrayerDay(day([], extra))?.hijriDate).toEqual(hijriDate);
  });
});
