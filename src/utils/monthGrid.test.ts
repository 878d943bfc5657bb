/*
 * Checks the month layout, the day limits and the month stepping against fixed dates. Months count
 * from 1 here, unlike in a JavaScript Date, and both limits are inclusive. An absent limit leaves
 * that side open, so `{}` allows every day.
 */
import { addMonths, clampDay, leadingBlanks, monthCells, monthHasAllowedDay } from './monthGrid';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('month grid', () => {
  it.each([
    // [year, month, blanks before the 1st in a Monday-first week, days]
    [2025, 3, 5, 31], // 1 March 2025 is a Saturday
    [2024, 2, 3, 29], // leap February, starts on a Thursday
    [2025, 2, 5, 28],
    [2025, 9, 0, 30], // 1 September 2025 is a Monday
    [2026, 11, 6, 30], // 1 November 2026 is a Sunday
  ])('%i-%i has %i leading blanks and %i days', (year, month, blanks, days) => {
    const cells = monthCells(year, month, {});
    expect(leadingBlanks(year, month)).toBe(blanks);
    expect(cells.slice(0, blanks)).toEqual(Array(blanks).fill(null));
    // Blanks come only before the 1st: padding after the last day would add undefined here and
    // fail the comparison.
    expect(cells.slice(blanks).map((cell) => cell?.day.day)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });

  it('disables the days outside the limits and keeps the limits themselves', () => {
    const cells = monthCells(2025, 3, { min: day(2025, 3, 9), max: day(2025, 3, 20) });
    // Drops blanks and disabled cells alike; 9 to 20 inclusive leaves 12 days.
    const enabled = cells.flatMap((cell) => (cell && !cell.disabled ? [cell.day.day] : []));
    expect(enabled).toEqual(Array.from({ length: 12 }, (_, i) => i + 9));
  });

  it('offers only months that hold an allowed day', () => {
    // March is allowed only on its last day and May only on its first, so testing the wrong end of
    // a month against a limit would fail here.
    const limits = { min: day(2025, 3, 31), max: day(2025, 5, 1) };
    expect(monthHasAllowedDay({ year: 2025, month: 2 }, limits)).toBe(false);
    expect(monthHasAllowedDay({ year: 2025, month: 3 }, limits)).toBe(true);
    expect(monthHasAllowedDay({ year: 2025, month: 5 }, limits)).toBe(true);
    expect(monthHasAllowedDay({ year: 2025, month: 6 }, limits)).toBe(false);
    expect(monthHasAllowedDay({ year: 1900, month: 1 }, {})).toBe(true);
  });

  it('steps months across year ends', () => {
    // Worked as a running month count: 2025 * 12 + 11 + 1 = 24312, which is 2026 * 12 with
    // remainder 0, so January.
    expect(addMonths({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(addMonths({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
  });

  it('moves a day outside the limits to the nearest allowed one', () => {
    const limits = { min: day(2025, 3, 9), max: day(2025, 4, 2) };
    expect(clampDay(day(2025, 1, 1), limits)).toEqual(day(2025, 3, 9));
    expect(clampDay(day(2025, 12, 1), limits)).toEqual(day(2025, 4, 2));
    expect(clampDay(day(2025, 3, 15), limits)).toEqual(day(2025, 3, 15));
  });
});
