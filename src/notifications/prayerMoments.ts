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
