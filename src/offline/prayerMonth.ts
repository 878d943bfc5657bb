import { apiClient, type ApiResponse } from '../api/client';
import { istanbulDateText } from '../notifications/prayerMoments';
import { isRecord } from '../utils/records';
import { currentAccount, keepAnswer, keptAnswer, servedKept, unreachable } from './keptAnswers';

/** Days of prayer times the phone keeps for the chosen place, from today on. */
export const MONTH_DAYS = 30;
const MONTH_KEY = 'prayer-month';

interface PrayerMonth {
  city: string;
  province: string;
  /** Istanbul's date the month was read on, its first day. */
  from: string;
  days: Record<string, unknown>[];
}

function readMonth(data: unknown): PrayerMonth | null {
  if (!isRecord(data) || !Array.isArray(data.days)) return null;
  const { city, province, from } = data;
  if (typeof city !== 'string' || typeof province !== 'string' || typeof from !== 'string') {
    return null;
  }
  return { city, province, from, days: data.days.filter(isRecord) };
}

// The account, place and day last asked for in this run, so the many reads of a day ask once.
let asked: string | null = null;

/**
 * Reads the month from today of a place and keeps it, unless the kept one is that place's from
 * today: once a day, and again when the place changes. Never rejects.
 */
export async function keepPrayerMonth(
  city: string,
  province = '',
  now: Date = new Date(),
): Promise<void> {
  const from = istanbulDateText(now);
  const account = await currentAccount();
  if (account === null) return;
  const stamp = [account, city, province, from].join('\n');
  if (asked === stamp) return;
  asked = stamp;
  try {
    const kept = readMonth((await keptAnswer(MONTH_KEY))?.data);
    if (kept && kept.city === city && kept.province === province && kept.from === from) return;
    const { data } = await apiClient.get<unknown>('/prayer-times/', {
      params: { city, province: province || undefined, date: from, days: MONTH_DAYS },
    });
    const days = isRecord(data) && Array.isArray(data.days) ? data.days.filter(isRecord) : [];
    if (days.length > 0) await keepAnswer(MONTH_KEY, { city, province, from, days });
  } catch {
    // Asked again on the next read.
    asked = null;
  }
}

/**
 * A prayer-times read that, with the backend out of reach, answers from the kept month of the
 * same place: `pick` takes the days from the asked one on, and null is no answer. Any answer of
 * the backend sets the month going for its place.
 */
export async function withKeptMonth<T>(
  read: Promise<ApiResponse<T>>,
  city: string,
  province: string | undefined,
  firstDay: string | undefined,
  pick: (days: Record<string, unknown>[]) => T | null,
): Promise<ApiResponse<T>> {
  try {
    const answer = await read;
    void keepPrayerMonth(city, province ?? '');
    return answer;
  } catch (err) {
    if (!unreachable(err)) throw err;
    const kept = await keptAnswer(MONTH_KEY).catch(() => null);
    const month = readMonth(kept?.data);
    if (!kept || !month || month.city !== city || month.province !== (province ?? '')) throw err;
    const first = firstDay ?? istanbulDateText(new Date());
    const start = month.days.findIndex((day) => day.date === first);
    const data = start < 0 ? null : pick(month.days.slice(start));
    if (data === null) throw err;
    return { status: 200, data: servedKept(data, kept.savedAt) };
  }
}

/** Forgets which month was asked for in this run (tests start each from nothing). */
export function resetPrayerMonthAsked(): void {
  asked = null;
}
