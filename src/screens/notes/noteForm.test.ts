/*
 * Checks the text reminderWhen builds from a reminder's time, repeat type and start date, one
 * table row per case, including a date that cannot be parsed and an empty time, which still keeps
 * its date.
 */
import { reminderWhen } from './noteForm';

describe('reminderWhen', () => {
  it.each([
    [
      'a one-time reminder shows its date',
      { time: '08:30', repeat_type: 'none', start_date: '2026-12-31' },
      '08:30 · 31.12.2026',
    ],
    [
      'a repeating one its time alone',
      { time: '08:30', repeat_type: 'daily', start_date: '2026-12-31' },
      '08:30',
    ],
    [
      'an unreadable date is left out',
      { time: '08:30', repeat_type: 'none', start_date: '31/12' },
      '08:30',
    ],
    [
      'no time reads as a dash',
      { time: '', repeat_type: 'none', start_date: '2026-01-02' },
      '— · 02.01.2026',
    ],
  ])('%s', (_, reminder, text) => {
    expect(reminderWhen(reminder)).toBe(text);
  });
});
