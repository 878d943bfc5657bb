import { prayersApi, type PrayerDays, type PrayerTime } from '../api/prayers';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type { NotificationChannel, NotificationContent } from '../platform/types';
import {
  iftarBody,
  IFTAR_TITLE,
  isRamadanDay,
  istanbulDateText,
  PRAYER_KEYS,
  prayerBody,
  prayerFiringMoment,
  prayerTitle,
  sahurBody,
  SAHUR_TITLE,
  utcDateText,
} from './prayerMoments';
import { notificationSoundField, prayerChannelId, soundClass, soundFileName } from './sounds';

export const NOTIF_ENABLED_KEY = 'prayer_notif_enabled';
export const NOTIF_OFFSET_KEY = 'prayer_notif_offset';
export const NOTIF_SOUND_KEY = 'prayer_notif_sound';
export const PRAYER_CITY_KEY = 'prayer_city';
/** The province of a district stored under PRAYER_CITY_KEY; absent for a province (or older installs). */
export const PRAYER_PROVINCE_KEY = 'prayer_province';
const RESCHEDULE_DATE_KEY = 'prayer_reschedule_date';
/** The keys of the prayers switched off, comma-separated; absent or empty: every prayer rings. */
export const PRAYER_OFF_KEY = 'prayer_notif_off';
/** "true" or "false"; absent means off. */
export const SAHUR_ENABLED_KEY = 'prayer_sahur_enabled';
/** Whole minutes before İmsak, one of SAHUR_OFFSET_CHOICES. */
export const SAHUR_OFFSET_KEY = 'prayer_sahur_offset';
/** "true" or "false"; absent means off. */
export const IFTAR_ENABLED_KEY = 'prayer_iftar_enabled';

export const SAHUR_OFFSET_CHOICES: readonly number[] = [15, 30, 45, 60, 90];
/** Time to wake, prepare and eat before the fast begins. */
export const DEFAULT_SAHUR_OFFSET = 45;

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
/**
 * Six prayers, a sahur and an iftar alert a day. However long an answer is, a run leaves no more
 * than this pending, far below the 500 alarms Android allows an app (note reminders share them).
 */
export const MAX_PRAYER_ALERTS = DAYS_AHEAD * (PRAYER_KEYS.length + 2);

/** What the user chose beyond the offset and sound, as the store holds it. */
export interface PrayerChoices {
  /** Keys of the prayers switched off. */
  off: ReadonlySet<string>;
  /** Minutes before İmsak of a Ramazan day; null while the sahur alert is off. */
  sahurMinutes: number | null;
  iftar: boolean;
}

export function offKeysFrom(stored: string | null): Set<string> {
  return new Set(
    (stored ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
  );
}

/** The stored sahur offset, or the default for a value that is missing or not a choice. */
export function sahurOffsetFrom(stored: string | null): number {
  const minutes = Number(stored);
  return stored !== null && SAHUR_OFFSET_CHOICES.includes(minutes) ? minutes : DEFAULT_SAHUR_OFFSET;
}

/** Rejects when the store cannot be read: a guess could ring a prayer switched off. */
export async function readPrayerChoices(): Promise<PrayerChoices> {
  const [off, sahurOn, sahurOffset, iftarOn] = await Promise.all(
    [PRAYER_OFF_KEY, SAHUR_ENABLED_KEY, SAHUR_OFFSET_KEY, IFTAR_ENABLED_KEY].map((key) =>
      secureStore.getItem(key),
    ),
  );
  return {
    off: offKeysFrom(off),
    sahurMinutes: sahurOn === 'true' ? sahurOffsetFrom(sahurOffset) : null,
    iftar: iftarOn === 'true',
  };
}

/** How many more alerts a run may leave pending. */
interface Budget {
  left: number;
}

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

/** Schedules one alert; a refused one is left out. False once the run's budget is spent. */
async function scheduleAlert(
  content: NotificationContent,
  moment: number,
  channelId: string,
  budget: Budget,
  identifier?: string,
): Promise<boolean> {
  if (budget.left <= 0) return false;
  try {
    await notifications.schedule({
      ...(identifier === undefined ? {} : { identifier }),
      content,
      trigger: { type: 'date', date: moment, channelId },
    });
    budget.left -= 1;
  } catch {
    // One refused prayer does not cost the others.
  }
  return true;
}

function alertContent(
  title: string,
  body: string,
  sound: string | undefined,
  data: Record<string, unknown>,
): NotificationContent {
  const content: NotificationContent = { title, body, priority: 'max', data };
  if (sound !== undefined) content.sound = sound;
  return content;
}

/**
 * Schedules one day's prayers whose moment is still ahead, less those switched off (`off`, by
 * key). Rejects when the day's list cannot be read; a notification the service refuses is left out.
 */
export async function scheduleSingleDay(
  times: PrayerTime[],
  dayOffset: number,
  city: string,
  offsetMinutes: number,
  sound: string | undefined,
  channelId: string,
  off: ReadonlySet<string> = new Set(),
  budget: Budget = { left: MAX_PRAYER_ALERTS },
): Promise<void> {
  if (!Array.isArray(times)) throw new TypeError('The day has no list of prayer times');
  const now = new Date();
  for (const prayer of times) {
    if (off.has(String(prayer?.key))) continue;
    const moment = prayerFiringMoment(now, dayOffset, prayer.time, offsetMinutes);
    // Also skips a moment that could not be read (NaN).
    if (!(moment > now.getTime())) continue;
    const content = alertContent(
      prayerTitle(prayer.name, offsetMinutes),
      prayerBody(prayer.time, city),
      sound,
      { type: 'prayer' },
    );
    if (!(await scheduleAlert(content, moment, channelId, budget))) return;
  }
}

const timeOf = (times: PrayerTime[], key: string) =>
  times.find((prayer) => prayer?.key === key && typeof prayer.time === 'string')?.time;

/**
 * The sahur and iftar alerts of one Ramazan day, on the prayers' channel and sound. Their
 * identifiers name the Istanbul date, so a later run replaces rather than doubles them.
 */
async function scheduleRamadanDay(
  times: PrayerTime[],
  dayOffset: number,
  city: string,
  choices: PrayerChoices,
  sound: string | undefined,
  channelId: string,
  budget: Budget,
): Promise<void> {
  if (!Array.isArray(times)) return;
  const now = new Date();
  const date = istanbulDateText(now, dayOffset);
  const imsak = timeOf(times, 'imsak');
  const aksam = timeOf(times, 'aksam');
  const alerts: [string, NotificationContent, number][] = [];
  if (choices.sahurMinutes !== null && imsak !== undefined) {
    alerts.push([
      `prayer-sahur-${date}`,
      alertContent(SAHUR_TITLE, sahurBody(city, imsak, choices.sahurMinutes), sound, {
        type: 'prayer',
        alert: 'sahur',
      }),
      prayerFiringMoment(now, dayOffset, imsak, choices.sahurMinutes),
    ]);
  }
  if (choices.iftar && aksam !== undefined) {
    alerts.push([
      `prayer-iftar-${date}`,
      alertContent(IFTAR_TITLE, iftarBody(city, aksam), sound, { type: 'prayer', alert: 'iftar' }),
      prayerFiringMoment(now, dayOffset, aksam, 0),
    ]);
  }
  for (const [identifier, content, moment] of alerts) {
    if (!(moment > now.getTime())) continue;
    if (!(await scheduleAlert(content, moment, channelId, budget, identifier))) return;
  }
}

function daysOf(body: PrayerDays | null): NonNullable<PrayerDays['days']> {
  return Array.isArray(body?.days) ? body.days : [];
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
  const choices = await readPrayerChoices();
  await clearPrayerNotifications();
  const channelId = await ensurePrayerChannel(sound);
  const soundField = notificationSoundField(sound);
  const budget: Budget = { left: MAX_PRAYER_ALERTS };
  await scheduleSingleDay(
    todayTimes,
    0,
    city,
    offsetMinutes,
    soundField,
    channelId,
    choices.off,
    budget,
  );
  try {
    const days = daysOf(await weekFrom(city, province));
    if (!(await switchedOn())) return;
    const ramadan = choices.sahurMinutes !== null || choices.iftar;
    // The first day is today, whose times came in as `todayTimes`; an answer longer than asked
    // is cut to the week.
    for (let day = 0; day < Math.min(days.length, DAYS_AHEAD); day += 1) {
      const times = day === 0 ? todayTimes : days[day].prayer_times;
      if (day > 0) {
        await scheduleSingleDay(
          times,
          day,
          city,
          offsetMinutes,
          soundField,
          channelId,
          choices.off,
          budget,
        );
      }
      if (ramadan && isRamadanDay(days[day])) {
        await scheduleRamadanDay(times, day, city, choices, soundField, channelId, budget);
      }
    }
  } catch {
    // The later days wait for the next day's re-check; today is in place.
  }
  await secureStore.setItem(RESCHEDULE_DATE_KEY, utcDateText(new Date()));
}

/** The week from Istanbul's date on the phone's clock, which is the clock the alarms ring by. */
async function weekFrom(city: string, province: string | undefined): Promise<PrayerDays | null> {
  const today = istanbulDateText(new Date());
  return (await prayersApi.getMultiDay(city, DAYS_AHEAD, province, today)).data;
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
      const days = daysOf(await weekFrom(city, province));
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
