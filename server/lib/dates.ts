import { z } from 'zod';

const TZ = 'Europe/Istanbul';

const ymdFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day (YYYY-MM-DD) of an instant in Turkey. */
export const istanbulDate = (ms: number): string => ymdFormat.format(new Date(ms));

export function isValidDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Date.UTC rolls impossible days over, so 2023-02-30 comes back as 2023-03-02 and fails the
  // comparison.
  return d.toISOString().slice(0, 10) === text;
}

export const dateField = () =>
  z.string().refine(isValidDate, { message: 'Geçerli bir tarih girin (YYYY-AA-GG).' });

export const monthField = () =>
  z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, { message: 'Geçerli bir ay girin (YYYY-AA).' });

export const yearField = () =>
  z.string().regex(/^\d{4}$/, { message: 'Geçerli bir yıl girin (YYYY).' });

/** Adds months to a YYYY-MM text. */
export function addMonths(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  // Months count from zero across years: 2024-01 minus one gives 24287, which splits into year
  // 2023 and month 12.
  const total = y * 12 + (m - 1) + delta;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
}

/** Adds days to a YYYY-MM-DD text. */
export function addDays(date: string, delta: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + delta);
  return d.toISOString().slice(0, 10);
}

export function lastDayOfMonth(month: string): string {
  return addDays(`${addMonths(month, 1)}-01`, -1);
}

/** A period's days as given: any of a month, a year, one day, and a custom first and last day. */
export interface Period {
  month?: string;
  year?: string;
  date?: string;
  date_from?: string;
  date_to?: string;
}

/** The earliest day a stored date can be, PostgreSQL knowing no year 0. */
const FIRST_DAY = '0001-01-01';

const isLeapYear = (y: number): boolean => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** YYYY-MM-DD, or null past 9999-12-31: a five-digit year would not compare as text on SQLite. */
function dayText(y: number, m: number, d: number): string | null {
  if (y > 9999) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`;
}

/** The first day of the month `months` months after month `m` (1-12) of year `y`. */
const monthAfter = (y: number, m: number, months: number): string | null =>
  dayText(y + Math.floor((m - 1 + months) / 12), ((m - 1 + months) % 12) + 1, 1);

function dayAfter(date: string): string | null {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const last = m === 2 && isLeapYear(y) ? 29 : DAYS_IN_MONTH[m - 1]!;
  return d < last ? dayText(y, m, d + 1) : monthAfter(y, m, 1);
}

/**
 * A period as the half-open range `first <= date < after` of its days, so that it reads the
 * (user_id, date, …) index on both databases. `first` and `after` are 'YYYY-MM-DD' texts, null
 * where nothing bounds the period on that side (no key narrows it, or it runs past 9999-12-31).
 * Every given key narrows the range, so it may be empty (`after <= first`). Takes validated
 * values only: months 'YYYY-MM', years 'YYYY', real days.
 */
export function periodRange(p: Period): { first: string | null; after: string | null } {
  const ranges: [string | null, string | null][] = [];
  if (p.month) {
    const [y, m] = p.month.split('-').map(Number) as [number, number];
    ranges.push([`${p.month}-01`, monthAfter(y, m, 1)]);
  }
  if (p.year) ranges.push([`${p.year}-01-01`, monthAfter(Number(p.year), 1, 12)]);
  if (p.date) ranges.push([p.date, dayAfter(p.date)]);
  ranges.push([p.date_from ?? null, p.date_to ? dayAfter(p.date_to) : null]);
  let first: string | null = null;
  let after: string | null = null;
  for (const [from, to] of ranges) {
    if (from !== null && (first === null || from > first)) first = from;
    if (to !== null && (after === null || to < after)) after = to;
  }
  // Year 0 holds no day either database keeps: its months end up as an empty range.
  if (first !== null && first < FIRST_DAY) first = FIRST_DAY;
  if (after !== null && after < FIRST_DAY) after = FIRST_DAY;
  return { first, after };
}
