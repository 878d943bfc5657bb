import { readAllPages } from '../api/lists';
import { notesApi, notesOf, type Note, type NoteReminder } from '../api/notes';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationTrigger,
  PendingNotification,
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
 * The moment of a one-time reminder: its start date at hour and minute on the local calendar.
 * When the person sets it (`shiftPassed`), a moment already passed moves a day later; a stored one
 * armed again keeps its own. Null when the moment is not ahead (it could never ring) or the date
 * cannot be read.
 */
export function oneTimeMoment(
  startDate: string,
  hour: number,
  minute: number,
  now: Date,
  shiftPassed = true,
): number | null {
  const day = parseDateText(startDate);
  if (!day) return null;
  const at = new Date(day.year, day.month - 1, day.day, hour, minute, 0, 0);
  if (shiftPassed && at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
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

interface ReminderRequest {
  identifier: string;
  trigger: NotificationTrigger;
}

/**
 * The pending notifications a reminder becomes, by its repeat kind; empty when it can never ring.
 * `shiftPassed` as for `oneTimeMoment`.
 */
export function reminderRequests(
  id: number,
  time: string,
  repeatType: string,
  startDate: string,
  weekdays: readonly number[],
  channelId: string,
  now: Date,
  shiftPassed = true,
): ReminderRequest[] {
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
  const moment = oneTimeMoment(startDate, hour, minute, now, shiftPassed);
  return moment === null
    ? []
    : [{ identifier: reminderIdentifier(id), trigger: { type: 'date', date: moment, channelId } }];
}

function reminderContent(body: string, sound: string): NotificationContent {
  const content: NotificationContent = { title: TITLE, body, data: { type: 'note' } };
  const soundField = notificationSoundField(sound);
  if (soundField !== undefined) content.sound = soundField;
  return content;
}

/**
 * Schedules the pending notifications of one reminder as the person sets it. True when it scheduled; false when note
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
    const content = reminderContent(body, sound);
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

const isNoteNotif = (pending: PendingNotification) => pending.content.data?.type === 'note';

/** The pending list, or null when the service cannot tell (then nothing is cancelled by it). */
async function pendingNoteNotifs(): Promise<Map<string, PendingNotification> | null> {
  try {
    const pending = await notifications.listPending();
    return new Map(pending.filter(isNoteNotif).map((p) => [p.identifier, p]));
  } catch {
    return null;
  }
}

/** The body a stored note's reminders show: its title, or "Not" without one. */
const noteBody = (note: Pick<Note, 'title'>) =>
  typeof note.title === 'string' && note.title.trim() ? note.title.trim() : 'Not';

const REPEATING = new Set(['hourly', 'daily', 'weekly']);

/**
 * What a stored reminder is armed as again. A one-time moment is never moved: when it has passed,
 * only the notification set for the next day when the person chose a passed time stays (it has
 * not rung yet); otherwise it has rung, or was missed, and does not ring again.
 */
function rearmRequests(
  reminder: NoteReminder,
  channelId: string,
  now: Date,
  pending: ReadonlyMap<string, PendingNotification>,
): ReminderRequest[] {
  const weekdays = Array.isArray(reminder.days_of_week) ? reminder.days_of_week : [];
  const requests = (shiftPassed: boolean) =>
    reminderRequests(
      reminder.id,
      reminder.time,
      reminder.repeat_type,
      reminder.start_date,
      weekdays,
      channelId,
      now,
      shiftPassed,
    );
  try {
    const own = requests(false);
    if (own.length > 0 || REPEATING.has(reminder.repeat_type)) return own;
    const [nextDay] = requests(true);
    const set = pending.get(reminderIdentifier(reminder.id))?.trigger;
    const stillSet =
      nextDay?.trigger.type === 'date' && set?.type === 'date' && set.date === nextDay.trigger.date;
    return stillSet ? [nextDay] : [];
  } catch {
    // An unreadable time never rang here either.
    return [];
  }
}

interface ArmSettings {
  enabled: boolean;
  sound: string;
}

async function armSettings(): Promise<ArmSettings> {
  const read = (key: string) => secureStore.getItem(key).catch(() => null);
  return {
    enabled: (await read(NOTE_NOTIF_ENABLED_KEY)) !== 'false',
    sound: (await read(NOTE_NOTIF_SOUND_KEY)) ?? 'default',
  };
}

/** One planned notification of a stored reminder, with the content it shows. */
interface Planned extends ReminderRequest {
  reminderId: number;
  content: NotificationContent;
}

type ArmedNote = Pick<Note, 'title' | 'reminders'> & { is_completed?: boolean };

function planNotes(
  notes: readonly ArmedNote[],
  sound: string,
  channelId: string,
  now: Date,
  pending: ReadonlyMap<string, PendingNotification>,
): Planned[] {
  const planned: Planned[] = [];
  for (const note of notes) {
    // A done note does not ring.
    if (note.is_completed === true) continue;
    const content = reminderContent(noteBody(note), sound);
    for (const reminder of Array.isArray(note.reminders) ? note.reminders : []) {
      if (typeof reminder?.id !== 'number') continue;
      for (const request of rearmRequests(reminder, channelId, now, pending)) {
        planned.push({ ...request, reminderId: reminder.id, content });
      }
    }
  }
  return planned;
}

/**
 * Schedules what was planned, reminder by reminder; the number of reminders scheduled. Stops, and
 * takes back the reminder it was at, once the session has ended.
 */
async function schedulePlanned(
  planned: readonly Planned[],
  isCurrent: () => boolean,
): Promise<number> {
  const scheduled = new Set<number>();
  const failed = new Set<number>();
  for (const { identifier, trigger, content, reminderId } of planned) {
    if (!isCurrent()) break;
    if (failed.has(reminderId)) continue;
    try {
      await notifications.schedule({ identifier, content, trigger });
    } catch (err) {
      // The others still get theirs.
      console.warn('scheduleReminderNotif hata:', err);
      failed.add(reminderId);
      continue;
    }
    // The sign-out may have cleared the pending list while this one was being scheduled.
    if (!isCurrent()) {
      await cancelReminderNotif(reminderId);
      scheduled.delete(reminderId);
      break;
    }
    scheduled.add(reminderId);
  }
  return scheduled.size;
}

export interface RearmOptions {
  /** Whether to show the system's permission dialog when it still may (the settings switch does). */
  prompt?: boolean;
  /** False once the session the reminders belong to has ended; what it scheduled then is undone. */
  isCurrent?: () => boolean;
}

/**
 * Schedules again every reminder of the user's open notes that can still ring, reading every page,
 * and cancels the pending note notifications nothing stored asks for any more (deleted notes and
 * reminders, done notes, passed moments). Prayer notifications are not touched. `permitted` is
 * false when the notification permission is missing. Rejects when a page of notes cannot be read,
 * leaving the pending ones as they were.
 */
export async function rearmNoteReminders({
  prompt = true,
  isCurrent = () => true,
}: RearmOptions = {}): Promise<{ permitted: boolean; scheduled: number }> {
  const granted = prompt
    ? await askPermission()
    : (await notifications.getPermission()).status === 'granted';
  if (!granted) return { permitted: false, scheduled: 0 };
  const first = (await notesApi.list({ completed: false })).data;
  const notes = await readAllPages(first, notesOf);
  if (!isCurrent()) return { permitted: true, scheduled: 0 };
  const { enabled, sound } = await armSettings();
  const pending = await pendingNoteNotifs();
  const now = new Date();
  const channelId = enabled ? await ensureNoteChannel(sound) : '';
  const planned = enabled ? planNotes(notes, sound, channelId, now, pending ?? new Map()) : [];
  if (pending) {
    const wanted = new Set(planned.map((p) => p.identifier));
    for (const identifier of pending.keys()) {
      if (wanted.has(identifier)) continue;
      try {
        await notifications.cancel(identifier);
      } catch {
        // It rings once more at worst; the next re-arm tries again.
      }
    }
  }
  return { permitted: true, scheduled: await schedulePlanned(planned, isCurrent) };
}

/**
 * A note marked open again: its reminders ring as stored (a passed one-time moment stays passed).
 * Needs the permission already granted and the note switch on; never prompts and never rejects.
 */
export async function armNoteReminders(note: Pick<Note, 'title' | 'reminders'>): Promise<void> {
  try {
    if ((await notifications.getPermission()).status !== 'granted') return;
    const { enabled, sound } = await armSettings();
    if (!enabled) return;
    const channelId = await ensureNoteChannel(sound);
    const pending = (await pendingNoteNotifs()) ?? new Map<string, PendingNotification>();
    const planned = planNotes(
      [{ title: note.title, reminders: note.reminders }],
      sound,
      channelId,
      new Date(),
      pending,
    );
    await schedulePlanned(planned, () => true);
  } catch {
    // Nothing scheduled; the next re-arm tries again.
  }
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
