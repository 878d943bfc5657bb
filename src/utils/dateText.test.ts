/*
 * Checks how stored date and time texts become what a person reads and the moment a picker opens
 * on, and how picked parts become text again. Bad input sits in the tables beside good. The picker
 * cases share one fixed `now`, passed in, so their results do not hang on the clock.
 */
import {
  dateTextToDisplay,
  displayDate,
  shortDate,
  parseDateText,
  pickerDateFor,
  pickerTimeFor,
  toDateText,
  toHHMM,
} from './dateText';

const now = new Date(2026, 5, 15, 14, 30);

describe('date text', () => {
  it('shows YYYY-MM-DD as DD.MM.YYYY', () => {
    expect(dateTextToDisplay('2025-03-09')).toBe('09.03.2025');
  });

  it.each(['', '2025-3-9', '2025-02-30', '2025-13-01', '09.03.2025', 'x'])(
    'opens the picker on today for %p',
    (value) => {
      // 2025-02-30 has the right shape and fails only because February 2025 has 28 days; 2025-3-9
      // already fails for its single digits.
      expect(parseDateText(value)).toBeNull();
      expect(pickerDateFor(value, now)).toBe(now);
    },
  );

  it('opens the picker on the local calendar day of the value', () => {
    const at = pickerDateFor('2025-03-09', now);
    // `getMonth` counts from 0, so March is 2 here but 3 in the `CalendarDay` below.
    expect([at.getFullYear(), at.getMonth(), at.getDate()]).toEqual([2025, 2, 9]);
    expect(toDateText({ year: 2025, month: 3, day: 12 })).toBe('2025-03-12');
  });
});

describe('time text', () => {
  it.each([
    ['', 9, 0],
    ['00:30', 0, 30],
    ['21:07', 21, 7],
    ['xx:15', 9, 15],
    ['08:yy', 8, 0],
  ])('%p opens the picker today at %i:%i', (value, hour, minute) => {
    // Each part falls back alone: xx:15 keeps its 15 and takes hour 9, 08:yy keeps its 8 and takes
    // minute 0.
    const at = pickerTimeFor(value, now);
    expect([at.getFullYear(), at.getMonth(), at.getDate()]).toEqual([2026, 5, 15]);
    expect([at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual([hour, minute, 0]);
  });

  it('writes hour and minute with two digits each', () => {
    expect(toHHMM({ hour: 21, minute: 7 })).toBe('21:07');
    expect(toHHMM({ hour: 7, minute: 5 })).toBe('07:05');
  });
});

describe('dates as a user reads them', () => {
  // A time stamp is read on the device's calendar; built from local parts, it holds in any zone.
  const stamp = new Date(2026, 11, 31, 23, 30).toISOString();
  it.each([
    ['2026-12-12', '12.12.2026', '12 Ara 2026'],
    ['2027-01-05', '05.01.2027', '5 Oca 2027'],
    ['2024-02-29', '29.02.2024', '29 Şub 2024'],
    [stamp, '31.12.2026', '31 Ara 2026'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    ['dün', 'dün', 'dün'],
    ['', '', ''],
    [null, '', ''],
    [20261212, '', ''],
  ])('%p reads %p, or %p where room is short', (value, long, short) => {
    expect(displayDate(value)).toBe(long);
    expect(shortDate(value)).toBe(short);
  });
});
