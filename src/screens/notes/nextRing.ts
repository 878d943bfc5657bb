import type { Note } from '../../api/notes';
import { reminderRequests } from '../../notifications/noteReminders';
import { firstFireTime } from '../../platform/triggerTimes';
import { SHORT_MONTHS } from '../../utils/dateText';

const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

const isWeekday = (day: unknown): day is number =>
  typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;

/**
 * The next moment one stored reminder rings, worked out as the phone arms it again: a one-time
 * moment already passed does not ring. An hourly one counts from when it was armed, which is not
 * stored, so it gives none; nor does a record that cannot be read.
 */
function nextMoment(reminder: unknown, now: Date): number | null {
  if (typeof reminder !== 'object' || reminder === null) return null;
  const {
    time,
    repeat_type: repeatType,
    start_date: startDate,
    days_of_week: days,
  } = reminder as Record<string, unknown>;
  if (typeof time !== 'string' || typeof repeatType !== 'string') return null;
  const weekdays = Array.isArray(days) ? days.filter(isWeekday) : [];
  try {
    const requests = reminderRequests(
      0,
      time,
      repeatType,
      typeof startDate === 'string' ? startDate : '',
      weekdays,
      '',
      now,
      false,
    );
    let next: number | null = null;
    for (const { trigger } of requests) {
      if (trigger.type === 'timeInterval') continue;
      const at = firstFireTime(trigger, now.getTime());
      if (at !== null && (next === null || at < next)) next = at;
    }
    return next;
  } catch {
    return null;
  }
}

/** "Bugün 18:30", "Yarın 09:00", "Çarşamba 07:00" within the week, else "12 Ara 09:00". */
function momentText(at: Date, now: Date): string {
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const days = Math.round(
    (new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() -
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) /
      DAY_MS,
  );
  if (days === 0) return `Bugün ${clock}`;
  if (days === 1) return `Yarın ${clock}`;
  if (days < 7) return `${WEEKDAYS[at.getDay()]} ${clock}`;
  return `${at.getDate()} ${SHORT_MONTHS[at.getMonth()]} ${clock}`;
}

/**
 * When a note's reminders ring next, on the phone's own clock; empty when none will (a done
 * note, passed one-time moments, only hourly ones, no reminders).
 */
export function nextRingText(note: Pick<Note, 'reminders' | 'is_completed'>, now: Date): string {
  if (note.is_completed === true || !Array.isArray(note.reminders)) return '';
  let next: number | null = null;
  for (const reminder of note.reminders as unknown[]) {
    const at = nextMoment(reminder, now);
    if (at !== null && (next === null || at < next)) next = at;
  }
  return next === null ? '' : momentText(new Date(next), now);
}
