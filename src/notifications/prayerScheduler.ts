import { prayersApi, type PrayerDays, type PrayerTime } from '../api/prayers';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type { NotificationChannel, NotificationContent } from '../platform/types';
import { prayerBody, prayerFiringMoment, prayerTitle, utcDateText } from './prayerMoments';
import { notificationSoundField, prayerChannelId, soundClass, soundFileName } from './sounds';

export const NOTIF_ENABLED_KEY = 'prayer_notif_enabled';
export const NOTIF_OFFSET_KEY = 'prayer_notif_offset';
export const NOTIF_SOUND_KEY = 'prayer_notif_sound';
export const PRAYER_CITY_KEY = 'prayer_city';
/** The province of a district stored under PRAYER_CITY_KEY; absent for a province (or older installs). */
export const PRAYER_PROVINCE_KEY = 'prayer_province';
const RESCHEDULE_DATE_KEY = 'prayer_reschedule_date';

const DEFAULT_CITY = 'İstanbul';

export interface PrayerPlace {
  /** The province or district, as shown and as sent. */
  city: string;
  /** The district's province, when one is stored. */
  province?: string;
}

/** The stored place, İstanbul when none; rejects when the store cannot be read. */
export async function readPrayerPlace(): Promise<PrayerPlace> {
  const city = (await secureStore.getItem(PRAYER_CITY_KEY)) || DEFAULT_CITY;
  const province = (await secureStore.getItem(PRAYER_PROVINCE_KEY)) || undefined;
  return province ? { city, province } : { city };
}
/** Today included; the daily re-check renews the schedule before it runs out. */
const DAYS_AHEAD = 7;
const CHANNEL_NAME = 'Namaz Vakitleri';

function prayerChannel(sound: string): NotificationChannel {
  const id = prayerChannelId(sound);
  const kind = soundClass(sound);
  if (kind === 'silent') {
    return { id, name: `${CHANNEL_NAME} (Sessiz)`, importance: 'default', sound: null };
  }
  return {
    id,
    name: CHANNEL_NAME,
    importance: 'max',
    // Left unset for the default sound, so the channel plays the system's own.
    sound: kind === 'custom' ? soundFileName(sound) : undefined,
    vibrationPattern: [0, 250, 250, 250],
    lockscreenVisibility: 'public',
    bypassDnd: false,
  };
}

/** Creates or updates the prayer channel of a sound and returns its id, even if that failed. */
export async function ensurePrayerChannel(sound: string): Promise<string> {
  const channel = prayerChannel(sound);
  try {
    await notifications.setChannel(channel);
  } catch {
    // A missing channel only means the system's defaults; the prayers are still scheduled.
  }
  return channel.id;
}

/**
 * Schedules one day's prayers whose moment is still ahead. Rejects when the day's list cannot
 * be read; a notification the service refuses is left out.
 */
export async function scheduleSingleDay(
  times: PrayerTime[],
  dayOffset: number,
  city: string,
  offsetMinutes: number,
  sound: string | undefined,
  channelId: string,
): Promise<void> {
  if (!Array.isArray(times)) throw new TypeError('The day has no list of prayer times');
  const now = new Date();
  for (const prayer of times) {
    const moment = prayerFiringMoment(now, dayOffset, prayer.time, offsetMinutes);
    // Also skips a moment that could not be read (NaN).
    if (!(moment > now.getTime())) continue;
    const content: NotificationContent = {
      title: prayerTitle(prayer.name, offsetMinutes),
      body: prayerBody(prayer.time, city),
      priority: 'max',
      data: { type: 'prayer' },
    };
    if (sound !== undefined) content.sound = sound;
    try {
      await notifications.schedule({
        content,
        trigger: { type: 'date', date: moment, channelId },
      });
    } catch {
      // One refused prayer does not cost the others.
    }
  }
}

function daysOf(body: PrayerDays | null): NonNullable<PrayerDays['days']> {
  return body?.days ?? [];
}

/** `keepGoing`: a refused cancellation does not stop the others (a switch-off clears what it can). */
async function clearPrayerNotifications(keepGoing = false): Promise<void> {
  for (const pending of await notifications.listPending()) {
    if (pending.content.data?.type !== 'prayer') continue;
    try {
      await notifications.cancel(pending.identifier);
    } catch (err) {
      if (!keepGoing) throw err;
    }
  }
}

const switchedOn = async () => (await secureStore.getItem(NOTIF_ENABLED_KEY)) === 'true';

async function replaceSchedule(
  todayTimes: PrayerTime[],
  city: string,
  offsetMinutes: number,
  sound: string,
  province: string | undefined,
): Promise<void> {
  // The caller waited for the network; the switch may have gone off meanwhile.
  if (!(await switchedOn())) return;
  await clearPrayerNotifications();
  const channelId = await ensurePrayerChannel(sound);
  const soundField = notificationSoundField(sound);
  await scheduleSingleDay(todayTimes, 0, city, offsetMinutes, soundField, channelId);
  try {
    const { data } = await prayersApi.getMultiDay(city, DAYS_AHEAD, province);
    if (!(await switchedOn())) return;
    const days = daysOf(data);
    // The first day is today, which came in as `todayTimes`.
    for (let day = 1; day < days.length; day += 1) {
      await scheduleSingleDay(
        days[day].prayer_times,
        day,
        city,
        offsetMinutes,
        soundField,
        channelId,
      );
    }
  } catch {
    // The later days wait for the next day's re-check; today is in place.
  }
  await secureStore.setItem(RESCHEDULE_DATE_KEY, utcDateText(new Date()));
}

let previousRun: Promise<void> = Promise.resolve();

/**
 * Every change to the pending prayer notifications runs one after another: the start-up re-check
 * and a return to the foreground often overlap, and interleaved runs would each clear before the
 * other scheduled, leaving doubles; a switch-off in the middle of a run would be undone by it.
 */
function inTurn(work: () => Promise<void>): Promise<void> {
  const run = previousRun.then(work);
  previousRun = run.catch(() => {});
  return run;
}

/**
 * Replaces every pending prayer notification with today's remaining prayers and the next six
 * days, while prayer notifications are switched on. `province` is the province of a district
 * `city`; the bodies name the city alone.
 */
export function schedulePrayerNotifications(
  todayTimes: PrayerTime[],
  city: string,
  offsetMinutes: number,
  sound = 'default',
  province?: string,
): Promise<void> {
  return inTurn(() => replaceSchedule(todayTimes, city, offsetMinutes, sound, province));
}

/**
 * Cancels every pending prayer notification once the runs before it have ended; note reminders
 * and others stay. Call it after storing the switch as off. Never rejects.
 */
export function cancelPrayerNotifications(): Promise<void> {
  return inTurn(() => clearPrayerNotifications(true)).catch(() => {
    // Nothing could be listed; the switch is stored off, so the re-check renews nothing.
  });
}

function offsetFrom(stored: string | null): number {
  return stored === null || stored === '' ? 0 : Number(stored);
}

/** Rebuilds the schedule once per UTC day while prayer notifications are on and permitted. */
export async function recheckAndReschedulePrayerNotifications(): Promise<void> {
  try {
    await inTurn(async () => {
      if (!(await switchedOn())) return;
      const permission = await notifications.getPermission();
      if (permission.status !== 'granted') return;
      if ((await secureStore.getItem(RESCHEDULE_DATE_KEY)) === utcDateText(new Date())) return;
      const { city, province } = await readPrayerPlace();
      const offsetMinutes = offsetFrom(await secureStore.getItem(NOTIF_OFFSET_KEY));
      const sound = (await secureStore.getItem(NOTIF_SOUND_KEY)) ?? 'default';
      const days = daysOf((await prayersApi.getMultiDay(city, DAYS_AHEAD, province)).data);
      if (days.length === 0) return;
      await replaceSchedule(days[0].prayer_times, city, offsetMinutes, sound, province);
    });
  } catch {
    // Background work: the next start or return to the foreground tries again.
  }
}

/**
 * Rebuilds the schedule now, while prayer notifications are on and permitted (after the place
 * changed): the day's run is forgotten so the re-check does not wait for tomorrow.
 */
export async function reschedulePrayerNotificationsNow(): Promise<void> {
  try {
    await secureStore.deleteItem(RESCHEDULE_DATE_KEY);
  } catch {
    // The re-check then decides by the stored date, as it would tomorrow.
  }
  await recheckAndReschedulePrayerNotifications();
}
