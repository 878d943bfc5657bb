import type { HijriNumbers, PrayerTime } from '../../api/prayers';
import { durationText } from '../../utils/durationText';
import { istanbulInstant } from '../../utils/istanbulTime';

const pad2 = (n: number) => String(n).padStart(2, '0');

const RAMAZAN = 9;

/** "HH:MM" of a time the backend sent ("5:07", "05:07" or "05:07:00"); null when unreadable. */
export function clockText(time: unknown): string | null {
  if (typeof time !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? `${pad2(hour)}:${pad2(minute)}` : null;
}

/** A day of times as the clock reads them: its Istanbul date and, when known, its Hijri date. */
export interface ClockDay<P extends PrayerTime = PrayerTime> {
  /** "YYYY-MM-DD"; a day without a readable date has no moments. */
  date: string;
  prayers: readonly P[];
  hijriDate: HijriNumbers | null;
}

/** The instant of a prayer of a day, its time read as Istanbul's wall clock; null when unreadable. */
export function prayerAt(date: string, time: unknown): number | null {
  const clock = clockText(time);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (clock === null || !day) return null;
  const [hour, minute] = clock.split(':').map(Number);
  const at = istanbulInstant(Number(day[1]), Number(day[2]), Number(day[3]), hour, minute);
  return Number.isFinite(at) ? at : null;
}

export interface UpcomingPrayer<P extends PrayerTime> {
  prayer: P;
  at: number;
  /** Which of the days given it belongs to. */
  day: number;
}

/** The first prayer whose minute has not come yet, over the days in order (after Yatsı, the next day's İmsak). */
export function nextPrayer<P extends PrayerTime>(
  days: readonly ClockDay<P>[],
  now: Date,
): UpcomingPrayer<P> | null {
  const current = now.getTime();
  for (const [index, day] of days.entries()) {
    for (const prayer of day.prayers) {
      const at = prayerAt(day.date, prayer?.time);
      if (at !== null && at > current) return { prayer, at, day: index };
    }
  }
  return null;
}

/** Whether a prayer's minute has come. */
export function hasPassed(day: ClockDay, prayer: PrayerTime, now: Date): boolean {
  const at = prayerAt(day.date, prayer.time);
  return at !== null && at <= now.getTime();
}

/**
 * What a header counts down to: the next prayer, or in Ramadan the fast's ends, iftar at Akşam
 * by day and sahur at İmsak by night.
 */
export interface Countdown {
  kind: 'prayer' | 'iftar' | 'sahur';
  /** The prayer it counts to. */
  name: string;
  /** "HH:MM" */
  time: string;
  at: number;
  /** The day of Ramadan of the fast counted to; null for a plain prayer. */
  ramadanDay: number | null;
}

export const COUNTDOWN_LABELS = { iftar: 'İftara kalan', sahur: 'Sahura kalan' } as const;

export const ramadanDayText = (day: number) => `Ramazan'ın ${day}. günü`;

function prayerOf(day: ClockDay, key: string, name: string) {
  const prayer = day.prayers.find((p) => p?.key === key || p?.name === name);
  const at = prayer ? prayerAt(day.date, prayer.time) : null;
  return prayer && at !== null ? { name, time: clockText(prayer.time) ?? '', at } : null;
}

/**
 * The fast counted to at `now`, if any. The night before a day belongs to it: from the evening
 * before to its İmsak the count is to that day's sahur, when that day is one of Ramadan; so after
 * Şaban's last Akşam it counts to the first sahur, and after Ramadan's last Akşam to none.
 */
function fastAt(days: readonly ClockDay[], now: number): Countdown | null {
  for (const day of days) {
    const imsak = prayerOf(day, 'imsak', 'İmsak');
    const aksam = prayerOf(day, 'aksam', 'Akşam');
    // A day whose bounds cannot be read tells nothing of the fast.
    if (!imsak || !aksam || aksam.at <= imsak.at) return null;
    if (now >= aksam.at) continue;
    const ramadanDay = day.hijriDate?.month === RAMAZAN ? day.hijriDate.day : null;
    if (ramadanDay === null) return null;
    const end =
      now < imsak.at ? { kind: 'sahur' as const, ...imsak } : { kind: 'iftar' as const, ...aksam };
    return { ...end, ramadanDay };
  }
  return null;
}

/** What the header counts down to at `now`; null when nothing ahead is known. */
export function countdownAt(days: readonly ClockDay[], now: Date): Countdown | null {
  const fast = fastAt(days, now.getTime());
  if (fast) return fast;
  const next = nextPrayer(days, now);
  if (!next) return null;
  return {
    kind: 'prayer',
    name: typeof next.prayer.name === 'string' ? next.prayer.name : '',
    time: clockText(next.prayer.time) ?? '',
    at: next.at,
    ramadanDay: null,
  };
}

/** The time left to a countdown's moment, in Turkish units. */
export const timeLeftText = (countdown: Countdown, now: Date) =>
  durationText(countdown.at - now.getTime());

export const PRAYER_ICONS: Record<string, string> = {
  İmsak: 'moon-outline',
  Güneş: 'sunny-outline',
  Öğle: 'sunny',
  İkindi: 'partly-sunny-outline',
  Akşam: 'cloudy-night-outline',
  Yatsı: 'moon',
};

export const prayerIcon = (name: unknown): string =>
  typeof name === 'string' && Object.hasOwn(PRAYER_ICONS, name)
    ? PRAYER_ICONS[name]
    : 'time-outline';
