import { ApiError } from '../../api/client';
import { hijriNumbers, prayersApi, type HijriNumbers, type PrayerTime } from '../../api/prayers';
import { istanbulDateText } from '../../notifications/prayerMoments';
import type { PrayerPlace } from '../../notifications/prayerScheduler';
import { isRecord } from '../../utils/records';
import { clockText } from './prayerClock';

export const MISSING_TEXT = '—';

/**
 * A prayer as the screen uses it: `time` is its "HH:MM" for the clock rules, or "" when the
 * backend's time cannot be read (then it is never the next one nor passed); `shownTime` is what
 * its tile reads.
 */
export interface ShownPrayer extends PrayerTime {
  shownTime: string;
}

export interface ShownDay {
  city: string;
  gregorian: string;
  hijri: string;
  /** The Istanbul date the day was asked for, "YYYY-MM-DD"; "" when not known. */
  date: string;
  /** The Hijri day, month and year; null when the answer does not tell them. */
  hijriDate: HijriNumbers | null;
  prayers: ShownPrayer[];
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

function shownPrayer(entry: unknown, index: number): ShownPrayer {
  const fields = isRecord(entry) ? entry : {};
  const key = fields.key;
  const clock = clockText(fields.time);
  return {
    key: typeof key === 'string' || typeof key === 'number' ? key : index,
    name: textOr(fields.name, MISSING_TEXT),
    time: clock ?? '',
    shownTime: clock ?? textOr(fields.time, MISSING_TEXT),
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day of a `getTimes` answer, for the `date` it was asked for (else the date it names); null
 * when the answer holds no list of times to show.
 */
export function readPrayerDay(data: unknown, date?: string): ShownDay | null {
  if (!isRecord(data) || !Array.isArray(data.prayer_times)) return null;
  const named = typeof data.date === 'string' && DATE.test(data.date) ? data.date : '';
  return {
    city: textOr(data.city, MISSING_TEXT),
    gregorian: textOr(data.gregorian, MISSING_TEXT),
    hijri: textOr(data.hijri, MISSING_TEXT),
    date: date ?? named,
    hijriDate: hijriNumbers(data),
    prayers: data.prayer_times.map(shownPrayer),
  };
}

/** Why today could not be shown: the backend knows no such place, or no usable answer came. */
export type DayFailure = 'not-found' | 'connection';

export interface ShownDays {
  /** Today in Istanbul; null when it could not be loaded or read. */
  today: ShownDay | null;
  /** Why `today` is null; null when it is not. */
  failure: DayFailure | null;
  /** Tomorrow, for the count after Yatsı and Ramadan's nights; null when not to be had. */
  tomorrow: ShownDay | null;
}

/** Today's and tomorrow's times of a place, by Istanbul's calendar at `now`, asked together. */
export async function loadShownDays(place: PrayerPlace, now: Date): Promise<ShownDays> {
  const dates = [istanbulDateText(now), istanbulDateText(now, 1)];
  const [today, tomorrow] = await Promise.allSettled(
    dates.map((date) => prayersApi.getTimes(place.city, date, place.province)),
  );
  const shown = today.status === 'fulfilled' ? readPrayerDay(today.value.data, dates[0]) : null;
  const notFound =
    today.status === 'rejected' &&
    today.reason instanceof ApiError &&
    today.reason.response?.status === 404;
  return {
    today: shown,
    failure: shown ? null : notFound ? 'not-found' : 'connection',
    tomorrow: tomorrow.status === 'fulfilled' ? readPrayerDay(tomorrow.value.data, dates[1]) : null,
  };
}
