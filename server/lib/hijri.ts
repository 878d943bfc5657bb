/** Hijri dates of Gregorian days: months are counted from 1 Muharrem of year 1. */

export const HIJRI_MONTHS = [
  'Muharrem',
  'Safer',
  'Rebiülevvel',
  'Rebiülahir',
  'Cemaziyelevvel',
  'Cemaziyelahir',
  'Recep',
  'Şaban',
  'Ramazan',
  'Şevval',
  'Zilkade',
  'Zilhicce',
] as const;

export interface HijriDate {
  day: number;
  /** 1–12; 9 is Ramazan. */
  month: number;
  year: number;
}

const DAY_MS = 86_400_000;
const SYNODIC_MONTH = 29.530588853;
/** Day number (days since 1970-01-01) of 1 Muharrem 1 by the arithmetic calendar. */
const EPOCH_DAY = -492_148;

const dayNumber = (date: string): number => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const dateOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

const intl = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

function intlHijri(day: number): HijriDate {
  const parts = intl.formatToParts(new Date(day * DAY_MS + DAY_MS / 2));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: part('day'), month: part('month'), year: part('year') };
}

/** Day number of the first day of month `index` (0 = Muharrem 1). */
function computeMonthStart(index: number): number {
  const estimate = Math.round(EPOCH_DAY + index * SYNODIC_MONTH);
  for (let day = estimate - 4; day <= estimate + 4; day += 1) {
    const h = intlHijri(day);
    if (h.day === 1 && (h.year - 1) * 12 + h.month - 1 === index) return day;
  }
  return estimate;
}

const monthStarts = new Map<number, number>();

function monthStart(index: number): number {
  let day = monthStarts.get(index);
  if (day === undefined) {
    day = computeMonthStart(index);
    monthStarts.set(index, day);
  }
  return day;
}

/** The Hijri date of a Gregorian day (YYYY-MM-DD). */
export function hijriDate(date: string): HijriDate {
  const day = dayNumber(date);
  let index = Math.floor((day - EPOCH_DAY) / SYNODIC_MONTH);
  while (monthStart(index) > day) index -= 1;
  while (monthStart(index + 1) <= day) index += 1;
  return {
    day: day - monthStart(index) + 1,
    month: (index % 12) + 1,
    year: Math.floor(index / 12) + 1,
  };
}

/** The Gregorian day (YYYY-MM-DD) of a Hijri date; a day past the month's end runs on. */
export function gregorianDate(year: number, month: number, day: number): string {
  return dateOf(monthStart((year - 1) * 12 + month - 1) + day - 1);
}

export const formatHijri = (h: HijriDate): string =>
  `${h.day} ${HIJRI_MONTHS[h.month - 1] ?? ''} ${h.year}`;

export const hijriText = (date: string): string => formatHijri(hijriDate(date));

/** A day object's Hijri fields: the text and its three numbers. */
export function hijriFields(date: string) {
  const h = hijriDate(date);
  return { hijri: formatHijri(h), hijri_day: h.day, hijri_month: h.month, hijri_year: h.year };
}
