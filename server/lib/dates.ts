/*
 * Turns instants into Istanbul calendar days, checks date text with zod, and does day and month
 * arithmetic on that text. The arithmetic runs in UTC, so no clock change can shift a day.
 */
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
