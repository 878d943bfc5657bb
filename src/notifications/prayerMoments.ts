// Pure arithmetic and texts of prayer notifications, kept apart from the device services.

/** The UTC calendar date of an instant: the first ten characters of its ISO 8601 UTC form. */
export function utcDateText(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/**
 * When a prayer's notification fires: local calendar day `dayOffset` days after `now`, at the
 * prayer's "HH:MM" less `offsetMinutes`. The Date constructor borrows from the hour and the day,
 * so 00:05 less 10 minutes is 23:55 the day before. NaN when the time cannot be read.
 */
export function prayerFiringMoment(
  now: Date,
  dayOffset: number,
  time: string,
  offsetMinutes: number,
): number {
  const [hour, minute] = time.slice(0, 5).split(':');
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + dayOffset,
    Number(hour),
    Number(minute) - offsetMinutes,
    0,
    0,
  ).getTime();
}

export function prayerTitle(name: string, offsetMinutes: number): string {
  return offsetMinutes > 0 ? `${name} vaktine ${offsetMinutes} dk kaldı` : `${name} Vakti`;
}

export function prayerBody(time: string, city: string): string {
  return `${time.slice(0, 5)} \u00b7 ${city}`;
}
