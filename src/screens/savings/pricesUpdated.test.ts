/*
 * Checks the two texts made from a summary's `updated_at`: the line saying when prices were
 * fetched, and the warning once they are over two days old. Both take a bare day or a time with
 * its zone, and give null for anything else. The warning takes the current time as an argument, so
 * its cases need no fake clock.
 */
import { pricesUpdatedText, stalePricesText } from './pricesUpdated';

describe('the prices update line', () => {
  // Built from local times, so the cases hold in any time zone the tests run in.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).toISOString();

  it.each([
    [
      'a fetch time, shown in local time',
      local(2026, 12, 25, 15, 30),
      'Güncelleme: 25.12.2026 15:30',
    ],
    ['single digits padded', local(2027, 1, 2, 9, 5), 'Güncelleme: 02.01.2027 09:05'],
    ["a table's own day, without a time", '2025-12-01', 'Güncelleme: 01.12.2025'],
  ])('%s', (_name, updatedAt, expected) => {
    expect(pricesUpdatedText(updatedAt)).toBe(expected);
  });

  // 15:30 at +03:00 is the same instant as 12:30 UTC, and three hours before 15:30 UTC.
  it('reads the offset a time is written with', () => {
    expect(pricesUpdatedText('2026-12-25T15:30:00+03:00')).toBe(
      pricesUpdatedText('2026-12-25T12:30:00.000Z'),
    );
    expect(pricesUpdatedText('2026-12-25T15:30:00+03:00')).not.toBe(
      pricesUpdatedText('2026-12-25T15:30:00.000Z'),
    );
  });

  // "25:61" has the right shape and is refused only once the parsed date proves invalid; the time
  // without a zone already fails the pattern.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a time', 'dün'],
    ['no such day', '2026-02-30'],
    ['no such time', '2026-12-25T25:61:00Z'],
    ['a time without its zone', '2026-12-25T15:30'],
    ['a number', 1766666400000],
  ])('nothing when %s', (_name, updatedAt) => {
    expect(pricesUpdatedText(updatedAt)).toBeNull();
  });
});

describe('prices older than two days', () => {
  // Month 11 is December, as `Date` counts months from 0.
  const at = (d: number, h: number) => new Date(2025, 11, d, h, 0);
  const stale = 'Fiyatlar 01.12.2025 tarihli; güncel olmayabilir.';
  // A bare day counts from its end: 1 December runs out at midnight, so the warning starts after
  // 00:00 on 4 December. A fetch at noon on the 1st turns stale after noon on the 3rd.
  it.each([
    ["a table's day, two days on", '2025-12-01', at(3, 23), null],
    ["a table's day, three days on", '2025-12-01', at(4, 1), stale],
    ['a fetch just under two days ago', at(1, 12).toISOString(), at(3, 11), null],
    ['a fetch more than two days ago', at(1, 12).toISOString(), at(3, 13), stale],
    ['absent', undefined, at(9, 0), null],
    ['unreadable', 'dün', at(9, 0), null],
    ['no such day', '2025-02-30', at(9, 0), null],
  ])('%s', (_name, updatedAt, now, text) => {
    expect(stalePricesText(updatedAt, now)).toBe(text);
  });
});
