// Pure arithmetic and texts of prayer notifications, kept apart from the device services.
import { istanbulInstant, istanbulWallClock } from '../utils/istanbulTime';

/** The UTC calendar date of an instant: the first ten characters of its ISO 8601 UTC form. */
export function utcDateText(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/**
 * When a prayer's notification fires: Istanbul's calendar day `dayOffset` days after `now`, at the
 * prayer's "HH:MM" Istanbul time less `offsetMinutes`, whatever zone the phone is set to. The
 * minutes borrow from the hour and the day, so 00:05 less 10 minutes is 23:55 the day before.
 * NaN when the time cannot be read.
 */
export function prayerFiringMoment(
  now: Date,
  dayOffset: number,
  time: string,
  offsetMinutes: number,
): number {
  const [hour, minute] = time.slice(0, 5).split(':');
  const today = istanbulWallClock(now);
  return istanbulInstant(
    today.year,
    today.month,
    today.day + dayOffset,
    Number(hour),
    Number(minute) - offsetMinutes,
  );
}

export function prayerTitle(name: string, offsetMinutes: number): string {
  return offsetMinutes > 0 ? `${name} vaktine ${offsetMinutes} dk kaldı` : `${name} Vakti`;
}

export function prayerBody(time: string, city: string): string {
  return `${time.slice(0, 5)} \u00b7 ${city}`;
}

/** Istanbul's calendar date `dayOffset` days after `now`, as "YYYY-MM-DD". */
export function istanbulDateText(now: Date, dayOffset = 0): string {
  const today = istanbulWallClock(now);
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day + dayOffset));
  return day.toISOString().slice(0, 10);
}

/** The six prayers of a day by their keys, in the order of the day. */
export const PRAYER_KEYS = [
  { key: 'imsak', name: 'İmsak' },
  { key: 'gunes', name: 'Güneş' },
  { key: 'ogle', name: 'Öğle' },
  { key: 'ikindi', name: 'İkindi' },
  { key: 'aksam', name: 'Akşam' },
  { key: 'yatsi', name: 'Yatsı' },
] as const;

const RAMAZAN = 9;

/** Whether a day of the backend's answer lies in Ramazan; a missing or odd month means no. */
export function isRamadanDay(day: unknown): boolean {
  if (typeof day !== 'object' || day === null) return false;
  return (day as { hijri_month?: unknown }).hijri_month === RAMAZAN;
}

/** Whole minutes in Turkish units: "45 dk", "1 sa", "1 sa 30 dk". */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dk`;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

export const SAHUR_TITLE = 'Sahur Vakti';
export const IFTAR_TITLE = 'İftar Vakti';

export function sahurBody(city: string, imsakTime: string, minutes: number): string {
  return `${city} için imsak ${imsakTime.slice(0, 5)}. İmsaka ${minutesText(minutes)} kaldı.`;
}

export function iftarBody(city: string, aksamTime: string): string {
  return `${city} için akşam ezanı ${aksamTime.slice(0, 5)}. Hayırlı iftarlar.`;
}
