// Dates and times travel as "YYYY-MM-DD" and "HH:MM" (24-hour); pickers work with calendar days
// and clock times of the device's local time.

export interface CalendarDay {
  year: number;
  /** 1 = January … 12 = December. */
  month: number;
  day: number;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-09" shows as "09.03.2025": the parts between the "-" marks in reverse order. */
export function dateTextToDisplay(value: string): string {
  return value.split('-').reverse().join('.');
}

/** The calendar day of a "YYYY-MM-DD" text, or null when it names no real day. */
export function parseDateText(value: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function toDateText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local calendar day of a moment: the day a person at this device sees. */
export function dayOfDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The moment a date picker opens on: the day of `value`, or `now` when it names no day. Noon,
 * so that no daylight-saving shift can move it to a neighbouring day.
 */
export function pickerDateFor(value: string, now: Date): Date {
  const day = parseDateText(value);
  return day ? new Date(day.year, day.month - 1, day.day, 12) : now;
}

/** Today at the hour and minute of `value`; 09:00 when empty, unreadable parts as 9 and 0. */
export function pickerTimeFor(value: string, now: Date): Date {
  const [hourText = '', minuteText = ''] = value ? value.split(':') : ['9', '0'];
  const hour = parseInt(hourText, 10);
  const minute = parseInt(minuteText, 10);
  const at = new Date(now);
  at.setHours(Number.isNaN(hour) ? 9 : hour, Number.isNaN(minute) ? 0 : minute, 0, 0);
  return at;
}

/** 21:07 for seven minutes past nine in the evening. */
export function toHHMM({ hour, minute }: ClockTime): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Today's local calendar date as "YYYY-MM-DD": the day the person at this device sees. */
export function todayText(now: Date = new Date()): string {
  return toDateText(dayOfDate(now));
}

export const SHORT_MONTHS = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
];

/**
 * The calendar day a value names: a "YYYY-MM-DD" text as it is, a time stamp by the device's
 * calendar. Null for anything else.
 */
function dayOfValue(value: unknown): CalendarDay | null {
  if (typeof value !== 'string' || value === '') return null;
  const plain = parseDateText(value);
  if (plain) return plain;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : dayOfDate(at);
}

/** "12.12.2026" for "2026-12-12" or a time stamp of that day; the raw text when unreadable. */
export function displayDate(value: unknown): string {
  const day = dayOfValue(value);
  if (day) return `${pad2(day.day)}.${pad2(day.month)}.${day.year}`;
  return typeof value === 'string' ? value : '';
}

/** "12 Ara 2026" where room is short; the raw text when unreadable. */
export function shortDate(value: unknown): string {
  const day = dayOfValue(value);
  if (day) return `${day.day} ${SHORT_MONTHS[day.month - 1]} ${day.year}`;
  return typeof value === 'string' ? value : '';
}
