import type { PrayerTime } from '../../api/prayers';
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

/** The day of a `getTimes` answer; null when the answer holds no list of times to show. */
export function readPrayerDay(data: unknown): ShownDay | null {
  if (!isRecord(data) || !Array.isArray(data.prayer_times)) return null;
  return {
    city: textOr(data.city, MISSING_TEXT),
    gregorian: textOr(data.gregorian, MISSING_TEXT),
    hijri: textOr(data.hijri, MISSING_TEXT),
    prayers: data.prayer_times.map(shownPrayer),
  };
}
