/*
 * Pins the line shown for a full timestamp and for a bare day, and the null that comes back for
 * input that cannot be read.
 */
import { pricesUpdatedText } from './pricesUpdated';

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

  it('reads the offset a time is written with', () => {
    // 15:30 at +03:00 and 12:30 UTC are one instant, so both lines agree in whatever zone the
    // tests run.
    expect(pricesUpdatedText('2026-12-25T15:30:00+03:00')).toBe(
      pricesUpdatedText('2026-12-25T12:30:00.000Z'),
    );
    expect(pricesUpdatedText('2026-12-25T15:30:00+03:00')).not.toBe(
      pricesUpdatedText('2026-12-25T15:30:00.000Z'),
    );
  });

  // '2026-12-25T25:61:00Z' has the right shape and is refused only because its Date is invalid;
  // the text without a zone already fails the pattern.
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
