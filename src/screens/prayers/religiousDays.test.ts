/*
 * Checks the two pure functions behind the religious days list: one turns sorted dates and an
 * instant into a state for each row, the other turns an unknown answer into clean, sorted days.
 * The instants are written in UTC while the expected states follow Istanbul's calendar, three
 * hours ahead, so the cases sit close to 21:00Z, where the Istanbul day changes.
 */
import { readReligiousDays, rowStates } from './religiousDays';

/**
 * Rows with nothing but a date, the one field rowStates reads.
 */
const days = (...dates: string[]) => dates.map((date) => ({ date }));
const at = (text: string) => Date.parse(text);

describe('rowStates', () => {
  // Kept in ascending order, because rowStates takes the first later date it finds as the next
  // one. The three March dates in a row test that a day after today stays 'coming' while today has
  // a row.
  const year = days('2027-01-21', '2027-02-08', '2027-03-08', '2027-03-09', '2027-03-10');

  it.each([
    [
      'before the first day',
      '2027-01-10T09:00:00Z',
      ['next', 'coming', 'coming', 'coming', 'coming'],
    ],
    // 00:30 on 8 February in Istanbul, still the 7th in UTC.
    [
      'on a day, just after Istanbul midnight',
      '2027-02-07T21:30:00Z',
      ['past', 'today', 'coming', 'coming', 'coming'],
    ],
    ['at its last minute', '2027-02-08T20:59:00Z', ['past', 'today', 'coming', 'coming', 'coming']],
    ['the day after', '2027-02-08T21:00:00Z', ['past', 'past', 'next', 'coming', 'coming']],
    [
      'on the second of days in a row',
      '2027-03-09T08:00:00Z',
      ['past', 'past', 'past', 'today', 'coming'],
    ],
    ['after the last day', '2027-12-31T12:00:00Z', ['past', 'past', 'past', 'past', 'past']],
    ['the year before', '2026-12-31T20:59:00Z', ['next', 'coming', 'coming', 'coming', 'coming']],
  ])('%s', (_, now, expected) => {
    // The instant is an argument, so no fake clock is needed.
    expect(rowStates(year, at(now))).toEqual(expected);
  });
});

describe('readReligiousDays', () => {
  it('keeps the readable days by date and leaves the rest out', () => {
    // The later date comes first to prove the sorting. 2027-02-30 has the right shape but is no
    // real day, and the name 42 is not text, so both entries go; a null hijri only becomes "".
    const body = {
      year: 2027,
      days: [
        { key: 'berat_kandili', name: 'Berat Kandili', date: '2027-01-23', hijri: '14 Şaban 1448' },
        { key: 'regaip_kandili', name: 'Regaip Kandili', date: '2027-01-21', hijri: null },
        { key: 'x', name: 'Bozuk', date: '2027-02-30', hijri: '' },
        { name: 'Anahtarsız', date: '2027-04-01' },
        null,
        'metin',
        { key: 'asure', name: 42, date: '2027-06-15' },
      ],
    };
    expect(readReligiousDays(body)).toEqual([
      { key: 'regaip_kandili', name: 'Regaip Kandili', date: '2027-01-21', hijri: '' },
      { key: 'berat_kandili', name: 'Berat Kandili', date: '2027-01-23', hijri: '14 Şaban 1448' },
    ]);
  });

  // Null means that no list came, which differs from the empty array a list without readable days
  // gives.
  it.each([null, undefined, 'metin', {}, { days: 'yok' }])('reads no list from %j', (body) => {
    expect(readReligiousDays(body)).toBeNull();
  });
});
