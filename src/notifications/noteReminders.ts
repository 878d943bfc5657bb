import { notesApi, notesOf, type NoteReminder } from '../api/notes';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationTrigger,
} from '../platform/types';
import { parseDateText } from '../utils/dateText';
import { askPermission } from './permission';
import { noteReminderChannelId, notificationSoundField, soundClass, soundFileName } from './sounds';

export const NOTE_NOTIF_ENABLED_KEY = 'note_notif_enabled';
export const NOTE_NOTIF_SOUND_KEY = 'note_notif_sound';

const CHANNEL_NAME = 'Not Hatırlatıcıları';
const TITLE = 'Not Hatırlatıcısı';
const HOUR_SECONDS = 3600;
/** The notification service counts weekdays 1 = Sunday … 7 = Saturday; ours 0 … 6. */
const MONDAY = 1;

function noteChannel(sound: string): NotificationChannel {
  const id = noteReminderChannelId(sound);
  switch (soundClass(sound)) {
    case 'silent':
      return { id, name: `${CHANNEL_NAME} (Sessiz)`, importance: 'default', sound: null };
    case 'default':
      return {
        id,
        name: CHANNEL_NAME,
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#22C55E',
      };
    case 'custom':
      return {
        id,
        name: CHANNEL_NAME,
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        sound: soundFileName(sound),
      };
  }
}

/** Creates or updates the note channel of a sound and returns its id, even if that failed. */
export async function ensureNoteChannel(sound = 'default'): Promise<string> {
  const channel = noteChannel(sound);
  try {
    await notifications.setChannel(channel);
  } catch {
    // Without the channel the system's defaults apply; the reminder is still scheduled.
  }
  return channel.id;
}

export const reminderIdentifier = (id: number) => `note-reminder-${id}`;
export const weeklyReminderIdentifier = (id: number, day: number) =>
  `note-reminder-${id}-day-${day}`;

/**
 * The moment of a one-time reminder: its start date at hour and minute on the local calendar, a
 * day later when that has passed already; null when even that is not ahead (it could never ring)
 * or the date cannot be read.
 */
export function oneTimeMoment(
  startDate: string,
  hour: number,
  minute: number,
  now: Date,
): number | null {
  const day = parseDateText(startDate);
  if (!day) return null;
  const at = new Date(day.year, day.month - 1, day.day, hour, minute, 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at.getTime() > now.getTime() ? at.getTime() : null;
}

function clockOf(time: string): { hour: number; minute: number } {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) {
    throw new RangeError(`Unreadable reminder time: ${time}`);
  }
  return { hour, minute };
}

/** The pending notifications a reminder becomes, by its repeat kind; empty when it can never ring. */
export function reminderRequests(
  id: number,
  time: string,
  repeatType: string,
  startDate: string,
  weekdays: readonly number[],
  channelId: string,
  now: Date,
): { identifier: string; trigger: NotificationTrigger }[] {
  if (repeatType === 'hourly') {
    return [
      {
        identifier: reminderIdentifier(id),
        trigger: { type: 'timeInterval', seconds: HOUR_SECONDS, repeats: true, channelId },
      },
    ];
  }
  const { hour, minute } = clockOf(time);
  if (repeatType === 'daily') {
    return [
      { identifier: reminderIdentifier(id), trigger: { type: 'daily', hour, minute, channelId } },
    ];
  }
  if (repeatType === 'weekly') {
    const days = weekdays.length > 0 ? weekdays : [MONDAY];
    return days.map((day) => ({
      identifier: weeklyReminderIdentifier(id, day),
      trigger: { type: 'weekly', weekday: day + 1, hour, minute, channelId },
    }));
  }
  const moment = oneTimeMoment(startDate, hour, minute, now);
  return moment === null
    ? []
    : [{ identifier: reminderIdentifier(id), trigger: { type: 'date', date: moment, channelId } }];
}

/**
 * Schedules the pending notifications of one reminder. True when it scheduled; false when note
 * reminders are switched off, the permission is refused, the reminder can never ring, or the
 * notification service failed. Never rejects.
 */
export async function scheduleReminderNotif(
  id: number,
  body: string,
  time: string,
  repeatType: string,
  startDate: string,
  weekdays: readonly number[] = [],
): Promise<boolean> {
  try {
    if ((await secureStore.getItem(NOTE_NOTIF_ENABLED_KEY)) === 'false') return false;
    if (!(await askPermission())) return false;
    const sound = (await secureStore.getItem(NOTE_NOTIF_SOUND_KEY)) ?? 'default';
    const channelId = await ensureNoteChannel(sound);
    const content: NotificationContent = { title: TITLE, body, data: { type: 'note' } };
    const soundField = notificationSoundField(sound);
    if (soundField !== undefined) content.sound = soundField;
    const requests = reminderRequests(
      id,
      time,
      repeatType,
      startDate,
      weekdays,
      channelId,
      new Date(),
    );
    if (requests.length === 0) return false;
    for (const { identifier, trigger } of requests) {
      await notifications.schedule({ identifier, content, trigger });
    }
    return true;
  } catch (err) {
    console.warn('scheduleReminderNotif hata:', err);
    return false;
  }
}

/** Cancels every pending notification a reminder can have, whatever its kind. Never rejects. */
export async function cancelReminderNotif(id: number): Promise<void> {
  const identifiers = [reminderIdentifier(id)];
  for (let day = 0; day <= 6; day += 1) identifiers.push(weeklyReminderIdentifier(id, day));
  for (const identifier of identifiers) {
    try {
      await notifications.cancel(identifier);
    } catch {
      // The next one is still tried.
    }
  }
}

/** Cancels the pending notifications of every reminder of a note (before or after deleting it). */
export async function cancelNoteReminders(
  reminders: readonly Pick<NoteReminder, 'id'>[] | undefined,
) {
  for (const reminder of reminders ?? []) {
    if (typeof reminder?.id === 'number') await cancelReminderNotif(reminder.id);
  }
}

/** Cancels every pending note reminder notification (when note reminders are switched off). */
export async function cancelPendingNoteNotifs(): Promise<void> {
  try {
    for (const pending of await notifications.listPending()) {
      if (pending.content.data?.type === 'note') await notifications.cancel(pending.identifier);
    }
  } catch {
    // Whatever could not be cancelled rings once more; nothing to report.
  }
}

export interface RearmOptions {
  /** Whether to show the system's permission dialog when it still may (the settings switch does). */
  prompt?: boolean;
  /** False once the session the reminders belong to has ended; what it scheduled then is undone. */
  isCurrent?: () => boolean;
}

/**
 * Schedules again every reminder of the user's notes that can still ring, after clearing the
 * pending ones, which may belong to notes deleted elsewhere. `permitted` is false when the
 * notification permission is missing. Rejects when the notes cannot be listed, leaving the
 * pending ones as they were.
 */
export async function rearmNoteReminders({
  prompt = true,
  isCurrent = () => true,
}: RearmOptions = {}): Promise<{ permitted: boolean; scheduled: number }> {
  const granted = prompt
    ? await askPermission()
    : (await notifications.getPermission()).status === 'granted';
  if (!granted) return { permitted: false, scheduled: 0 };
  const notes = notesOf((await notesApi.list()).data);
  if (!isCurrent()) return { permitted: true, scheduled: 0 };
  await cancelPendingNoteNotifs();
  let scheduled = 0;
  for (const note of notes) {
    for (const r of note.reminders) {
      if (typeof r?.id !== 'number') continue;
      if (!isCurrent()) return { permitted: true, scheduled };
      const weekdays = Array.isArray(r.days_of_week) ? r.days_of_week : [];
      const body = typeof note.title === 'string' && note.title.trim() ? note.title.trim() : 'Not';
      if (await scheduleReminderNotif(r.id, body, r.time, r.repeat_type, r.start_date, weekdays)) {
        // The sign-out may have cleared the pending list while this one was being scheduled.
        if (!isCurrent()) {
          await cancelReminderNotif(r.id);
          return { permitted: true, scheduled };
        }
        scheduled += 1;
      }
    }
  }
  return { permitted: true, scheduled };
}

/** At load: the presentation rule for notifications arriving while the app is open, and the default channel. */
export function setUpNoteReminders(): void {
  try {
    notifications.installForegroundPresentation();
  } catch {
    // Notifications then only show while the app is in the background.
  }
  void ensureNoteChannel('default');
}

/**
 * At sign-in: the account's reminders from the backend, when the note switch is on and the
 * permission is already granted. Never prompts and never rejects; false when the notes could
 * not be read, leaving the pending list as it was.
 */
export async function armAccountReminders(isCurrent: () => boolean): Promise<boolean> {
  try {
    if ((await secureStore.getItem(NOTE_NOTIF_ENABLED_KEY)) === 'false') return true;
    await rearmNoteReminders({ prompt: false, isCurrent });
    return true;
  } catch {
    return false;
  }
}
