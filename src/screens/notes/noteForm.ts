import {
  DEFAULT_PRIORITY,
  repeatLabel,
  WEEKDAY_SHORT,
  type NewReminder,
  type NoteReminder,
} from '../../api/notes';
import { dateTextToDisplay, parseDateText } from '../../utils/dateText';
import { isRecord } from '../../utils/records';

export const DEFAULT_TIME = '09:00';
/** A weekly reminder without chosen days rings on Mondays. */
const MONDAY = 1;

/** The reminder being added, as the form holds it. */
export interface ReminderDraft {
  time: string;
  repeatType: string;
  startDate: string;
  /** `days_of_week` numbers in the order they were picked. */
  weekdays: readonly number[];
}

/** The fields of a note the form edits, read from a `get` answer. */
export interface LoadedNote {
  title: string;
  content: string;
  priority: string;
  reminders: NoteReminder[];
  /** A done note keeps its reminders stored, but none of them rings. */
  completed: boolean;
}

const isWeekday = (n: unknown): n is number =>
  Number.isInteger(n) && Number(n) >= 0 && Number(n) <= 6;

/**
 * Weekdays to store for a reminder. The backend refuses a weekly reminder without days, and such a
 * reminder rings on Mondays anyway, so it is stored as a Monday one.
 */
function storedWeekdays(repeatType: string, weekdays: readonly number[]): number[] {
  if (repeatType !== 'weekly') return [];
  return weekdays.length > 0 ? [...weekdays] : [MONDAY];
}

/** The body of `addReminder` for a draft. */
export function reminderBody(draft: ReminderDraft): NewReminder {
  return {
    time: draft.time,
    repeat_type: draft.repeatType,
    start_date: draft.startDate,
    days_of_week: storedWeekdays(draft.repeatType, draft.weekdays),
  };
}

/** A picked day is dropped; any other is added at the end, so the list keeps the pick order. */
export function toggleWeekday(weekdays: readonly number[], day: number): number[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day];
}

/** The weekdays a re-timed reminder is scheduled on: its own, or Monday when it has none. */
export function retimeWeekdays(days: readonly number[]): number[] {
  return storedWeekdays('weekly', days);
}

/** The text a reminder notification shows: the title as typed, "Not" while it is empty. */
export function notificationBody(title: string): string {
  return title === '' ? 'Not' : title;
}

/** "Haftalık — Pzt, Çar" for a weekly reminder with days, the kind's label (or raw value) otherwise. */
export function reminderSummary(
  reminder: Pick<NoteReminder, 'repeat_type' | 'days_of_week'>,
): string {
  const label = repeatLabel(reminder.repeat_type);
  if (reminder.repeat_type !== 'weekly' || reminder.days_of_week.length === 0) return label;
  return `${label} — ${reminder.days_of_week.map((d) => WEEKDAY_SHORT[d] ?? String(d)).join(', ')}`;
}

/** The row's first line: the time, and for a one-time reminder its date beside it. */
export function reminderWhen(reminder: Pick<NoteReminder, 'time' | 'repeat_type' | 'start_date'>) {
  const time = reminder.time || '—';
  if (reminder.repeat_type !== 'none' || typeof reminder.start_date !== 'string') return time;
  return parseDateText(reminder.start_date)
    ? `${time} · ${dateTextToDisplay(reminder.start_date)}`
    : time;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A reminder record from the backend, or null when it has no usable id. */
export function readReminder(value: unknown): NoteReminder | null {
  if (!isRecord(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) return null;
  return {
    id: value.id,
    time: textOr(value.time, ''),
    repeat_type: textOr(value.repeat_type, ''),
    start_date: textOr(value.start_date, ''),
    days_of_week: Array.isArray(value.days_of_week) ? value.days_of_week.filter(isWeekday) : [],
  };
}

/** The reminders of a note; anything but a list reads as none, and an id is listed once. */
function readReminders(value: unknown): NoteReminder[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const list: NoteReminder[] = [];
  for (const item of value) {
    const reminder = readReminder(item);
    if (reminder && !seen.has(reminder.id)) {
      seen.add(reminder.id);
      list.push(reminder);
    }
  }
  return list;
}

/** The note of a `get` answer; null when the answer is no note at all. */
export function readNote(data: unknown): LoadedNote | null {
  if (!isRecord(data)) return null;
  return {
    title: textOr(data.title, ''),
    content: textOr(data.content, ''),
    priority: textOr(data.priority, DEFAULT_PRIORITY),
    reminders: readReminders(data.reminders),
    completed: data.is_completed === true,
  };
}

/** The id of a record the backend answered with; throws when there is none. */
export function answeredId(data: unknown): number {
  if (isRecord(data) && typeof data.id === 'number' && Number.isFinite(data.id)) return data.id;
  throw new Error('The answer names no record');
}
