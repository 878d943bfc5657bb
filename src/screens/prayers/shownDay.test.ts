/*
 * Checks how an unknown backend answer becomes the day the screen shows, or null when it is no
 * record with a list of times. The day helper builds an otherwise complete answer around the times
 * under test, and its second argument overrides single fields.
 */
import { readPrayerDay } from './shownDay';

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
    // An entry without a string or number key takes its place in the list, so the last three get
    // 3, 4 and 5. "9:5" lacks a two-digit minute, so its clock time is empty while the tile still
    // reads it as sent.
    expect(shown).toEqual({
      city: '—',
      gregorian: '23 Aralık 2026 Çarşamba',
      hijri: '—',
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
});
