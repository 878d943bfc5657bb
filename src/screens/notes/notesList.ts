import type Ionicons from '@expo/vector-icons/Ionicons';
import type React from 'react';

import { hasNumericId } from '../../api/lists';
import { dayOfDate, shortDate, toDateText } from '../../utils/dateText';
import {
  notesOf,
  priorities,
  priorityInfo,
  type Note,
  type NoteListQuery,
  type NotePriority,
} from '../../api/notes';
import type { Palette, Tone } from '../../theme/tokens';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export interface PriorityFilter {
  key: 'all' | NotePriority;
  label: string;
  value: NotePriority | null;
  icon: IconName;
}

export interface StatusFilter {
  key: 'all' | 'active' | 'completed';
  label: string;
  /** The `completed` query value; null for every note. */
  value: boolean | null;
}

const priorityFilter = (value: NotePriority): PriorityFilter => ({
  key: value,
  label: priorities[value].label,
  value,
  icon: priorities[value].icon,
});

export const PRIORITY_FILTERS: readonly PriorityFilter[] = [
  { key: 'all', label: 'Tümü', value: null, icon: 'apps-outline' },
  priorityFilter('urgent'),
  priorityFilter('high'),
  priorityFilter('medium'),
  priorityFilter('low'),
];

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { key: 'all', label: 'Tümü', value: null },
  { key: 'active', label: 'Aktif', value: false },
  { key: 'completed', label: 'Tamamlanan', value: true },
];

/** The list's query: only the filters that are set. */
export function noteListQuery(
  priority: NotePriority | null,
  status: boolean | null,
): NoteListQuery {
  const query: NoteListQuery = {};
  if (priority !== null) query.priority = priority;
  if (status !== null) query.completed = status;
  return query;
}

/** The colour a selected priority chip is tinted with; "Tümü" takes the primary colour. */
export function priorityChipColor(
  value: NotePriority | null,
  c: Pick<Palette, Tone | 'primary'>,
): string {
  return value === null ? c.primary : c[priorities[value].tone];
}

/**
 * The notes of a list answer that a card can show. A record without a numeric id can be neither
 * opened nor deleted, and would break the list's keys.
 */
export function listedNotes(data: unknown): Note[] {
  return notesOf(data).filter(hasNumericId);
}

export interface NoteCardLook {
  title: string;
  /** The content line; empty when the card shows none. */
  content: string;
  completed: boolean;
  stripeColor: string;
  /** Colour of the priority tag's icon and label. */
  tagColor: string;
  priorityLabel: string;
  priorityIcon: IconName | null;
  reminderCount: number;
  dateText: string;
}

/** "23 Ara 2026": the short Turkish date of a timestamp; empty when it cannot be read. */
export function noteDateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const when = new Date(createdAt);
  if (Number.isNaN(when.getTime())) return '';
  return shortDate(toDateText(dayOfDate(when)));
}

/**
 * What a card draws for a note. A completed note, or a priority this build does not know, is
 * drawn in neutral colours; an unknown priority keeps its raw value as the label.
 */
export function noteCardLook(
  note: Note,
  c: Pick<Palette, Tone | 'border' | 'textTertiary'>,
): NoteCardLook {
  const completed = note.is_completed === true;
  const info = priorityInfo(note.priority);
  const rawPriority =
    typeof note.priority === 'string' || typeof note.priority === 'number'
      ? String(note.priority)
      : '';
  const content = typeof note.content === 'string' ? note.content : '';
  return {
    title: typeof note.title === 'string' ? note.title : '',
    content: completed ? '' : content.trim() === '' ? '' : content,
    completed,
    stripeColor: info && !completed ? info.color : c.border,
    tagColor: info && !completed ? c[info.tone] : c.textTertiary,
    priorityLabel: info ? info.label : rawPriority,
    priorityIcon: info ? info.icon : null,
    reminderCount: Array.isArray(note.reminders) ? note.reminders.length : 0,
    dateText: noteDateText(note.created_at),
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A note waiting in the outbox as its card shows it, or null when the list's filters or search
 * would not list it.
 */
export function queuedNote(
  fields: Record<string, unknown>,
  id: number,
  createdAt: number,
  shown: { priority: NotePriority | null; status: boolean | null; search: string },
): Note | null {
  const note: Note = {
    id,
    title: textOf(fields.title),
    content: textOf(fields.content),
    priority: textOf(fields.priority),
    is_completed: fields.is_completed === true,
    reminders: [],
    created_at: new Date(createdAt).toISOString(),
  };
  if (shown.priority !== null && note.priority !== shown.priority) return null;
  if (shown.status !== null && note.is_completed !== shown.status) return null;
  const needle = shown.search.trim().toLocaleLowerCase('tr');
  const haystack = `${note.title} ${note.content}`.toLocaleLowerCase('tr');
  return needle === '' || haystack.includes(needle) ? note : null;
}

/** A listed note with the changes queued for it. */
export function withNoteChanges(note: Note, changes: Record<string, unknown>): Note {
  const next = { ...note };
  if (typeof changes.title === 'string') next.title = changes.title;
  if (typeof changes.content === 'string') next.content = changes.content;
  if (typeof changes.priority === 'string') next.priority = changes.priority;
  if (typeof changes.is_completed === 'boolean') next.is_completed = changes.is_completed;
  return next;
}
