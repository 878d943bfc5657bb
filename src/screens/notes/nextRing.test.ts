/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import type { NoteReminder } from '../../api/notes';
import { nextRingText } from './nextRing';

// Wednesday 23 December 2026, 10:00 on the phone's clock.
const WEDNESDAY = new Date(2026, 11, 23, 10, 0);

/**
 * The defaults describe a one-time reminder at 09:00 today, an hour before WEDNESDAY, so it has
 * already passed unless a case overrides the time, date or repeat.
 */
const r = (fields: Partial<NoteReminder>): NoteReminder => ({
  id: 1,
  time: '09:00',
  repeat_type: 'none',
  start_date: '2026-12-23',
  days_of_week: [],
  ...fields,
});

describe('nextRingText', () => {
  // A ring must lie after the current minute: at 10:00, a daily 10:00 moves to tomorrow and 10:01
  // is still today. Weekday names reach less than a week ahead: the 28th reads Pazartesi, the
  // 30th, seven days on, reads as a date. Days count from Sunday as 0, so [0, 5] gives Friday the
  // 25th before Sunday the 27th.
  it.each([
    { name: 'no reminders', reminders: [], text: '' },
    { name: 'one-time later today', reminders: [r({ time: '18:30' })], text: 'Bugün 18:30' },
    { name: 'one-time passed today', reminders: [r({ time: '08:00' })], text: '' },
    { name: 'one-time at this minute', reminders: [r({ time: '10:00' })], text: '' },
    {
      name: 'one-time tomorrow',
      reminders: [r({ start_date: '2026-12-24' })],
      text: 'Yarın 09:00',
    },
    {
      name: 'one-time within the week',
      reminders: [r({ start_date: '2026-12-28', time: '07:05' })],
      text: 'Pazartesi 07:05',
    },
    {
      name: 'one-time a week ahead',
      reminders: [r({ start_date: '2026-12-30' })],
      text: '30 Ara 09:00',
    },
    {
      name: 'one-time next year',
      reminders: [r({ start_date: '2027-01-12' })],
      text: '12 Oca 09:00',
    },
    { name: 'daily, passed today', reminders: [r({ repeat_type: 'daily' })], text: 'Yarın 09:00' },
    {
      name: 'daily at this minute',
      reminders: [r({ repeat_type: 'daily', time: '10:00' })],
      text: 'Yarın 10:00',
    },
    {
      name: 'daily later today',
      reminders: [r({ repeat_type: 'daily', time: '10:01' })],
      text: 'Bugün 10:01',
    },
    {
      name: 'weekly on Sunday and Friday',
      reminders: [r({ repeat_type: 'weekly', days_of_week: [0, 5], time: '07:00' })],
      text: 'Cuma 07:00',
    },
    {
      name: 'weekly on Wednesday, passed today',
      reminders: [r({ repeat_type: 'weekly', days_of_week: [3], time: '07:00' })],
      text: '30 Ara 07:00',
    },
    {
      name: 'weekly on Wednesday, later today',
      reminders: [r({ repeat_type: 'weekly', days_of_week: [3], time: '11:00' })],
      text: 'Bugün 11:00',
    },
    {
      name: 'weekly without days rings on Mondays',
      reminders: [r({ repeat_type: 'weekly', days_of_week: [], time: '07:00' })],
      text: 'Pazartesi 07:00',
    },
    { name: 'only hourly', reminders: [r({ repeat_type: 'hourly' })], text: '' },
    {
      name: 'several: the soonest wins, passed and hourly ones aside',
      reminders: [
        r({ time: '08:00' }),
        r({ repeat_type: 'hourly' }),
        r({ repeat_type: 'weekly', days_of_week: [4], time: '08:00' }),
        r({ repeat_type: 'daily', time: '20:00' }),
        r({ start_date: '2026-12-24', time: '06:00' }),
      ],
      text: 'Bugün 20:00',
    },
  ])('$name: "$text"', ({ reminders, text }) => {
    expect(nextRingText({ reminders, is_completed: false }, WEDNESDAY)).toBe(text);
  });

  // The same daily reminder on an open note gives 'Yarın 09:00', so the empty text here comes from
  // the completed flag alone.
  it('a done note rings never', () => {
    expect(
      nextRingText({ reminders: [r({ repeat_type: 'daily' })], is_completed: true }, WEDNESDAY),
    ).toBe('');
  });

  it('tomorrow and the month are the phone’s, across the year', () => {
    // Months count from 0 in this constructor, so 11 is December.
    const lateOnNewYearsEve = new Date(2026, 11, 31, 23, 30);
    // Only 45 minutes away, yet past midnight: the day is told by the calendar, not by hours
    // elapsed.
    const reminders = [r({ repeat_type: 'daily', time: '00:15' })];
    expect(nextRingText({ reminders, is_completed: false }, lateOnNewYearsEve)).toBe('Yarın 00:15');
    // Six days and 45 minutes ahead by the clock but seven calendar days, so it must read as a
    // date and not a weekday.
    const farOff = [r({ start_date: '2027-01-07', time: '00:15' })];
    expect(nextRingText({ reminders: farOff, is_completed: false }, lateOnNewYearsEve)).toBe(
      '7 Oca 00:15',
    );
  });

  it('unreadable records give no moment and break nothing', () => {
    // Only the last entry yields a ring. Neither 'x' nor 9 is a weekday, so it falls back to
    // Monday like a weekly reminder without days. Had the entry with just a time been accepted,
    // 'Bugün 12:00' would have come first.
    const odd = [
      'bozuk',
      null,
      { time: '12:00' },
      r({ time: '25:00' }),
      r({ start_date: 'yarın' }),
      { ...r({ repeat_type: 'weekly' }), days_of_week: ['x', 9] },
    ] as unknown as NoteReminder[];
    expect(nextRingText({ reminders: odd, is_completed: false }, WEDNESDAY)).toBe(
      'Pazartesi 09:00',
    );
    // A reminders value that is not a list at all must give empty text instead of throwing while a
    // row draws.
    expect(
      nextRingText(
        { reminders: 'yok' as unknown as NoteReminder[], is_completed: false },
        WEDNESDAY,
      ),
    ).toBe('');
  });
});
