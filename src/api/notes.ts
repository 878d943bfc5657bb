import type { Tone } from '../theme/tokens';
import { apiClient } from './client';
import { countIn, resultsOf } from './lists';
import { isRecord } from '../utils/records';

export type NotePriority = 'low' | 'medium' | 'high' | 'urgent';
export type RepeatType = 'none' | 'daily' | 'weekly' | 'hourly' | 'custom_days';

export interface NoteReminder {
  id: number;
  /** Local "HH:MM". */
  time: string;
  repeat_type: RepeatType | string;
  /** "YYYY-MM-DD"; the day of a one-time reminder. */
  start_date: string;
  /** 0 = Sunday … 6 = Saturday; empty for every kind but "weekly". */
  days_of_week: number[];
}

export interface Note {
  id: number;
  title: string;
  content: string;
  priority: NotePriority | string;
  is_completed: boolean;
  reminders: NoteReminder[];
  created_at: string;
}

export interface PriorityInfo {
  label: string;
  /** Marks (stripes, chart bars), the same in both schemes. */
  color: string;
  /** The palette's colour for the priority's text. */
  tone: Tone;
  icon:
    | 'arrow-down-circle-outline'
    | 'remove-circle-outline'
    | 'arrow-up-circle-outline'
    | 'alert-circle-outline';
}

export const priorities: Record<NotePriority, PriorityInfo> = {
  low: { label: 'Düşük', color: '#34C759', tone: 'success', icon: 'arrow-down-circle-outline' },
  medium: { label: 'Orta', color: '#FF9500', tone: 'warning', icon: 'remove-circle-outline' },
  high: { label: 'Yüksek', color: '#F76707', tone: 'alert', icon: 'arrow-up-circle-outline' },
  urgent: { label: 'Acil', color: '#FF2D55', tone: 'urgent', icon: 'alert-circle-outline' },
};

/** The order of the form's priority buttons. */
export const PRIORITY_ORDER: readonly NotePriority[] = ['low', 'medium', 'high', 'urgent'];
export const DEFAULT_PRIORITY: NotePriority = 'medium';

/** A priority value the backend may send that this build does not know reads as none. */
export function priorityInfo(value: unknown): PriorityInfo | null {
  return typeof value === 'string' && Object.hasOwn(priorities, value)
    ? priorities[value as NotePriority]
    : null;
}

export const repeatLabels: Record<RepeatType, string> = {
  none: 'Bir Kez',
  daily: 'Her Gün',
  weekly: 'Haftalık',
  hourly: 'Saatlik',
  custom_days: 'Özel Günler',
};

/** The kinds a person can choose when adding a reminder, in the chooser's order. */
export const REPEAT_CHOICES: readonly RepeatType[] = ['none', 'daily', 'weekly', 'hourly'];

/** A kind without a label shows as its raw value. */
export function repeatLabel(value: string): string {
  return Object.hasOwn(repeatLabels, value) ? repeatLabels[value as RepeatType] : value;
}

/** Indexed by the `days_of_week` number. */
export const WEEKDAY_SHORT = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;
/** The weekday chooser lists Monday first. */
export const WEEKDAY_CHOOSER_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0];

export interface NoteListQuery {
  priority?: NotePriority;
  completed?: boolean;
  /** Text to look for; blank asks for every note. */
  search?: string;
}

export interface NoteFields {
  title: string;
  content: string;
  priority: string;
}

export type NewReminder = Omit<NoteReminder, 'id'>;

export const notesApi = {
  /** Counts of every note and the first open ones, for the dashboard. */
  summary: () => apiClient.get<unknown>('/notes/summary/'),
  list: (query: NoteListQuery = {}) =>
    apiClient.get<{ results?: Note[] }>('/notes/', {
      params: {
        priority: query.priority,
        completed: query.completed === undefined ? undefined : String(query.completed),
        search: query.search || undefined,
      },
    }),
  get: (id: number) => apiClient.get<Note>(`/notes/${id}/`),
  create: (fields: NoteFields) => apiClient.post<Note>('/notes/', fields),
  update: (id: number, fields: Partial<NoteFields> | { is_completed: boolean }) =>
    apiClient.patch(`/notes/${id}/`, fields),
  remove: (id: number) => apiClient.delete(`/notes/${id}/`),
  addReminder: (id: number, reminder: NewReminder) =>
    apiClient.post<NoteReminder>(`/notes/${id}/reminders/`, reminder),
  removeReminder: (id: number, reminderId: number) =>
    apiClient.delete(`/notes/${id}/reminders/${reminderId}/`),
  updateReminder: (id: number, reminderId: number, time: string) =>
    apiClient.patch(`/notes/${id}/reminders/${reminderId}/`, { time }),
};

/** The notes of a list answer, each with a reminders list even when the answer left it out. */
export function notesOf(data: unknown): Note[] {
  return resultsOf<Note>(data).map((note) => ({
    ...note,
    reminders: Array.isArray(note.reminders) ? note.reminders : [],
  }));
}

export interface NotesSummary {
  open: number;
  completed: number;
  /** Open notes per known priority. */
  byPriority: Record<NotePriority, number>;
  /** The first open notes of the list, newest first. */
  latestOpen: Note[];
}

/**
 * The summary answer, or null when it is not one: counts that are not whole numbers make the
 * answer no summary rather than a figure of 0.
 */
export function notesSummaryOf(data: unknown): NotesSummary | null {
  if (!isRecord(data) || !isRecord(data.open_by_priority)) return null;
  const open = countIn(data.open_count);
  const completed = countIn(data.completed_count);
  if (open === null || completed === null) return null;
  const given = data.open_by_priority;
  const byPriority = Object.fromEntries(
    PRIORITY_ORDER.map((key) => [key, countIn(given[key]) ?? 0]),
  ) as Record<NotePriority, number>;
  return { open, completed, byPriority, latestOpen: notesOf({ results: data.latest_open }) };
}
