import { hijriNumbers } from '../../api/prayers';
import { isRecord } from '../../utils/records';
import { istanbulDateText } from '../../notifications/prayerMoments';
import { clockText } from './prayerClock';
import { MISSING_TEXT } from './shownDay';

/** The month of fasting in the Hijri calendar. */
export const RAMAZAN = 9;

/** Days a table runs: the 30 days from today, or a Ramadan month from its first day. */
export const TABLE_DAYS = 30;

/** The table's columns of times, in the order of the day, by the names the backend gives. */
export const TIME_COLUMNS = ['İmsak', 'Güneş', 'Öğle', 'İkindi', 'Akşam', 'Yatsı'] as const;

const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
const SHORT_WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Which days the table covers: from `start` ("YYYY-MM-DD"), `TABLE_DAYS` of them. */
export type ImsakiyePeriod =
  { kind: 'days'; start: string } | { kind: 'ramadan'; start: string; year: number };

export interface ImsakiyeRow {
  /** "YYYY-MM-DD". */
  date: string;
  /** "15.02 Pzt". */
  dateText: string;
  /** "Pazartesi". */
  weekday: string;
  /** The Hijri day of the month, or "—" when the answer does not tell it. */
  hijriDay: string;
  /** One per `TIME_COLUMNS` entry: "HH:MM", or "—" where the day has no readable time. */
  times: string[];
  isToday: boolean;
}

export interface ImsakiyeTable {
  title: string;
  place: string;
  rows: ImsakiyeRow[];
}

const MS_PER_DAY = 86_400_000;

function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(y, m - 1, d);
  const back = new Date(at);
  // A date such as 2027-02-30 names no day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return at / MS_PER_DAY;
}

function dateOfDayNumber(n: number): string {
  const at = new Date(n * MS_PER_DAY);
  return `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
}

/** The calendar day `days` after a "YYYY-MM-DD" day (before, when negative). */
export function addDays(date: string, days: number): string {
  const n = dayNumber(date);
  if (n === null) throw new Error(`not a date: ${date}`);
  return dateOfDayNumber(n + days);
}

/** Today in Turkey, "YYYY-MM-DD", whatever the phone's zone. */
export function istanbulToday(now: Date): string {
  return istanbulDateText(now);
}

/**
 * The days the table covers, from today's day of the backend: during Ramazan the month from its
 * first day, otherwise the 30 days from today. A day without readable Hijri numbers counts as
 * outside Ramazan.
 */
export function imsakiyePeriod(today: string, todayDay: unknown): ImsakiyePeriod {
  const hijri = hijriNumbers(todayDay);
  if (hijri?.month !== RAMAZAN) return { kind: 'days', start: today };
  return { kind: 'ramadan', start: addDays(today, -(hijri.day - 1)), year: hijri.year };
}

export function imsakiyeTitle(period: ImsakiyePeriod): string {
  return period.kind === 'days'
    ? `İmsakiye — ${TABLE_DAYS} gün`
    : `İmsakiye — Ramazan ${period.year}`;
}

function timesOf(day: Record<string, unknown>): string[] {
  const entries = Array.isArray(day.prayer_times) ? day.prayer_times.filter(isRecord) : [];
  return TIME_COLUMNS.map((name) => {
    const entry = entries.find((e) => e.name === name);
    return (entry && clockText(entry.time)) ?? MISSING_TEXT;
  });
}

/**
 * The rows of a table from the backend's consecutive days from `period.start`. A Ramazan table
 * ends before the first later day whose Hijri month is known to be another one.
 */
export function imsakiyeRows(period: ImsakiyePeriod, days: unknown, today: string): ImsakiyeRow[] {
  const list = Array.isArray(days) ? days.slice(0, TABLE_DAYS) : [];
  const rows: ImsakiyeRow[] = [];
  for (const [index, entry] of list.entries()) {
    const day = isRecord(entry) ? entry : {};
    const hijri = hijriNumbers(day);
    if (period.kind === 'ramadan' && index > 0 && hijri && hijri.month !== RAMAZAN) break;
    // The day's own date when it names one; the answer's days follow each other from the start.
    const date =
      typeof day.date === 'string' && dayNumber(day.date) !== null
        ? day.date
        : addDays(period.start, index);
    const n = dayNumber(date) ?? 0;
    const weekday = new Date(n * MS_PER_DAY).getUTCDay();
    rows.push({
      date,
      dateText: `${date.slice(8, 10)}.${date.slice(5, 7)} ${SHORT_WEEKDAYS[weekday]}`,
      weekday: WEEKDAYS[weekday]!,
      hijriDay: hijri ? String(hijri.day) : MISSING_TEXT,
      times: timesOf(day),
      isToday: date === today,
    });
  }
  return rows;
}

/** What a screen reader says of a row: its date, Hijri day, each time, and whether it is today. */
export function rowSpokenText(row: ImsakiyeRow): string {
  const parts = [
    `${row.dateText.slice(0, 5)} ${row.weekday}`,
    `Hicri ${row.hijriDay}`,
    ...TIME_COLUMNS.map((name, i) => `${name} ${row.times[i] ?? MISSING_TEXT}`),
  ];
  if (row.isToday) parts.push('bugün');
  return parts.join(', ');
}
