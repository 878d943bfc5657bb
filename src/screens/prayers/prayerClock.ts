import type { PrayerTime } from '../../api/prayers';
import { istanbulInstant, istanbulWallClock } from '../../utils/istanbulTime';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time the backend sent ("5:07", "05:07" or "05:07:00"); null when unreadable. */
export function clockText(time: unknown): string | null {
  if (typeof time !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? `${pad2(hour)}:${pad2(minute)}` : null;
}

/** Istanbul's hour and minute at a moment, "09:05": the times are those of a Turkish place. */
export function nowText(now: Date): string {
  const clock = istanbulWallClock(now);
  return `${pad2(clock.hour)}:${pad2(clock.minute)}`;
}

/** The first prayer still ahead today (its minute not yet come); null once the last has passed. */
export function nextPrayer(times: readonly PrayerTime[] | undefined, now: Date): PrayerTime | null {
  const current = nowText(now);
  for (const prayer of times ?? []) {
    const at = clockText(prayer?.time);
    if (at !== null && at > current) return prayer;
  }
  return null;
}

/** Whether a prayer's minute has come today (and it is not the next one). */
export function hasPassed(prayer: PrayerTime, now: Date): boolean {
  const at = clockText(prayer.time);
  return at !== null && at <= nowText(now);
}

/**
 * The time left until today's `time` in Istanbul: "2s 5dk 3sn", or "59dk 0sn" under an hour; 0 once
 * passed.
 */
export function calcCountdown(time: string, now: Date = new Date()): string {
  const at = clockText(time);
  const [hour, minute] = at ? at.split(':').map(Number) : [0, 0];
  const today = istanbulWallClock(now);
  const target = istanbulInstant(today.year, today.month, today.day, hour, minute);
  const left = Math.max(0, target - now.getTime());
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  const seconds = Math.floor((left % 60_000) / 1000);
  return hours > 0 ? `${hours}s ${minutes}dk ${seconds}sn` : `${minutes}dk ${seconds}sn`;
}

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
