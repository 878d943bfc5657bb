import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type { NotificationContent, NotificationTrigger } from '../platform/types';
import { parseDateText } from '../utils/dateText';
import { askPermission } from './permission';
import {
  RELIGIOUS_DAY_TYPE,
  reminderAhead,
  reminderBody,
  reminderIdentifier,
  reminderInstant,
  reminderTitle,
  type ReligiousReminder,
} from './religiousDayMoments';

// Reminders the evening before a religious day. They are the device's, like the prayer alerts:
// the chosen days are stored on the device, and their notifications carry their own type, so
// neither the prayer schedule's replacement nor the note re-arm touches them.

export const RELIGIOUS_REMINDERS_KEY = 'religious_day_reminders';
export const RELIGIOUS_CHANNEL_ID = 'religious-days';
const CHANNEL_NAME = 'Dini Günler';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored choices that can be read; anything else in the stored text is left out. */
export function parseStoredReminders(raw: string | null): ReligiousReminder[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: ReligiousReminder[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { key, date, name } = item as Record<string, unknown>;
    if (isText(key) && isText(date) && isText(name) && parseDateText(date)) {
      out.push({ key, date, name });
    }
  }
  return out;
}

/** The days whose reminder is chosen; none when the store cannot be read. */
export async function readReligiousReminders(): Promise<ReligiousReminder[]> {
  try {
    return parseStoredReminders(await secureStore.getItem(RELIGIOUS_REMINDERS_KEY));
  } catch {
    return [];
  }
}

const writeReminders = (list: readonly ReligiousReminder[]) =>
  secureStore.setItem(
    RELIGIOUS_REMINDERS_KEY,
    JSON.stringify(list.map(({ key, date, name }) => ({ key, date, name }))),
  );

function content(reminder: ReligiousReminder): NotificationContent {
  return {
    title: reminderTitle(reminder.name),
    body: reminderBody(reminder),
    sound: 'default',
    priority: 'high',
    data: { type: RELIGIOUS_DAY_TYPE, key: reminder.key, date: reminder.date },
  };
}

async function ensureChannel(): Promise<string> {
  try {
    await notifications.setChannel({
      id: RELIGIOUS_CHANNEL_ID,
      name: CHANNEL_NAME,
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
    });
  } catch {
    // Without the channel the system's defaults apply; the reminder is still scheduled.
  }
  return RELIGIOUS_CHANNEL_ID;
}

/** Schedules (or schedules anew, under the same identifier) one reminder; rejects when refused. */
async function arm(reminder: ReligiousReminder, at: number, channelId: string): Promise<void> {
  const trigger: NotificationTrigger = { type: 'date', date: at, channelId };
  await notifications.schedule({
    identifier: reminderIdentifier(reminder),
    content: content(reminder),
    trigger,
  });
}

let previousRun: Promise<unknown> = Promise.resolve();

/** Changes to the stored choices run one after another, so two quick taps never lose one. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = previousRun.then(work);
  previousRun = run.catch(() => undefined);
  return run;
}

const sameDay = (a: Pick<ReligiousReminder, 'key' | 'date'>, b: typeof a) =>
  a.key === b.key && a.date === b.date;

export type ReminderOutcome = 'on' | 'off' | 'passed' | 'denied' | 'failed';

/**
 * Turns the reminder of one day on or off and stores the choice; choices whose evening has
 * passed leave the store meanwhile. Never rejects: 'passed' when the evening before has come
 * already, 'denied' without the notification permission, 'failed' when the device refused.
 */
export function setReligiousReminder(
  day: ReligiousReminder,
  on: boolean,
  now: () => number = Date.now,
): Promise<ReminderOutcome> {
  return inTurn(async (): Promise<ReminderOutcome> => {
    try {
      const stored = (await readReligiousReminders()).filter(
        (r) => !sameDay(r, day) && reminderAhead(r.date, now()),
      );
      if (!on) {
        await notifications.cancel(reminderIdentifier(day));
        await writeReminders(stored);
        return 'off';
      }
      const at = reminderInstant(day.date);
      if (at === null || !(at > now())) return 'passed';
      if (!(await askPermission())) return 'denied';
      await arm(day, at, await ensureChannel());
      try {
        await writeReminders([...stored, day]);
      } catch (err) {
        // Not stored, so not shown as on: it must not ring either.
        await notifications.cancel(reminderIdentifier(day)).catch(() => undefined);
        throw err;
      }
      return 'on';
    } catch {
      return 'failed';
    }
  });
}

/**
 * Schedules again every stored reminder that can still ring, forgets the passed ones, and cancels
 * pending religious-day notifications no stored choice asks for. Needs the permission already
 * granted; never prompts and never rejects. Alarms set while exact alarms were not allowed stay
 * inexact, hence scheduled anew rather than only when missing.
 */
export function rearmReligiousReminders(now: () => number = Date.now): Promise<void> {
  return inTurn(async () => {
    try {
      if ((await notifications.getPermission()).status !== 'granted') return;
      const stored = await readReligiousReminders();
      const kept = stored.filter((r) => reminderAhead(r.date, now()));
      if (kept.length !== stored.length) await writeReminders(kept).catch(() => undefined);
      const wanted = new Set(kept.map(reminderIdentifier));
      for (const pending of await notifications.listPending()) {
        if (pending.content.data?.type !== RELIGIOUS_DAY_TYPE) continue;
        if (!wanted.has(pending.identifier)) {
          await notifications.cancel(pending.identifier).catch(() => undefined);
        }
      }
      if (kept.length === 0) return;
      const channelId = await ensureChannel();
      for (const reminder of kept) {
        const at = reminderInstant(reminder.date);
        if (at === null || !(at > now())) continue;
        await arm(reminder, at, channelId).catch(() => undefined);
      }
    } catch {
      // Background work: the next start tries again.
    }
  });
}

/** How far a calendar correction moves a day at most. */
const MOVED_DAYS = 3;

function dayNumber(date: string): number {
  const day = parseDateText(date);
  return day ? Date.UTC(day.year, day.month - 1, day.day) / 86_400_000 : NaN;
}

/**
 * A stored choice whose day the calendar now puts a few days off (same key and name in the shown
 * year, its own date not among them) follows it there; the others stay as they are. Returns the
 * choices as stored after.
 */
export function followMovedDays(
  year: number,
  days: readonly ReligiousReminder[],
  now: () => number = Date.now,
): Promise<ReligiousReminder[]> {
  return inTurn(async () => {
    const stored = await readReligiousReminders();
    const prefix = `${String(year).padStart(4, '0')}-`;
    let changed = false;
    const next: ReligiousReminder[] = [];
    for (const reminder of stored) {
      const shown = days.some((d) => sameDay(d, reminder));
      const moved =
        reminder.date.startsWith(prefix) && !shown
          ? days.find(
              (d) =>
                d.key === reminder.key &&
                d.name === reminder.name &&
                Math.abs(dayNumber(d.date) - dayNumber(reminder.date)) <= MOVED_DAYS,
            )
          : undefined;
      if (!moved) {
        next.push(reminder);
        continue;
      }
      changed = true;
      await notifications.cancel(reminderIdentifier(reminder)).catch(() => undefined);
      const at = reminderInstant(moved.date);
      if (at === null || !(at > now())) continue;
      const follows = { key: moved.key, date: moved.date, name: moved.name };
      try {
        await arm(follows, at, await ensureChannel());
        next.push(follows);
      } catch {
        // Left out: shown as off, which it is.
      }
    }
    if (changed) await writeReminders(next).catch(() => undefined);
    return next;
  }).catch(() => readReligiousReminders());
}
