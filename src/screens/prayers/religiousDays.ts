// What the religious days screen makes of the backend's answer and of the clock.
import { parseDateText } from '../../utils/dateText';
import { istanbulDateText as istanbulDayText } from '../../notifications/prayerMoments';
import { istanbulWallClock } from '../../utils/istanbulTime';

export interface ShownReligiousDay {
  key: string;
  name: string;
  /** "YYYY-MM-DD", Gregorian. */
  date: string;
  /** "1 Ramazan 1448", or "" when the answer gave none. */
  hijri: string;
}

export type RowState = 'past' | 'today' | 'next' | 'coming';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The days of an answer, by date; an entry without a key, a name or a real date is left out.
 * Null when the answer holds no list of days at all.
 */
export function readReligiousDays(body: unknown): ShownReligiousDay[] | null {
  const days = (body as { days?: unknown } | null | undefined)?.days;
  if (!Array.isArray(days)) return null;
  const out: ShownReligiousDay[] = [];
  for (const item of days as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { key, name, date, hijri } = item as Record<string, unknown>;
    if (!isText(key) || !isText(name) || !isText(date) || !parseDateText(date)) continue;
    out.push({ key, name, date, hijri: typeof hijri === 'string' ? hijri : '' });
  }
  // Stable, so the days of one date keep the answer's order.
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Istanbul's calendar day at an instant, "YYYY-MM-DD". */
export function istanbulDateText(at: number): string {
  return istanbulDayText(new Date(at));
}

/** Istanbul's year at an instant: the year the screen opens on. */
export const istanbulYear = (at: number) => istanbulWallClock(at).year;

/**
 * Each row's standing on Istanbul's calendar: a day before today is past; today's days and,
 * when today has none, the days of the first date ahead are the ones highlighted.
 */
export function rowStates(
  days: readonly Pick<ShownReligiousDay, 'date'>[],
  now: number,
): RowState[] {
  const today = istanbulDateText(now);
  const firstAhead = days.find((d) => d.date > today)?.date;
  const hasToday = days.some((d) => d.date === today);
  return days.map(({ date }) => {
    if (date < today) return 'past';
    if (date === today) return 'today';
    return !hasToday && date === firstAhead ? 'next' : 'coming';
  });
}
