import type { NotificationTrigger } from './types';

// Trigger arithmetic shared by the browser and the memory notification services.

type CalendarTrigger = Extract<NotificationTrigger, { type: 'daily' } | { type: 'weekly' }>;

function assertInRange(name: string, value: number, min: number, max: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The ${name} parameter should be a number`);
  }
  if (value < min || value > max) {
    throw new RangeError(
      `The ${name} parameter needs to be between ${min} and ${max}. Found: ${value}`,
    );
  }
}

/** The checks the device module makes before scheduling (stricter on NaN, which it reads as 0). */
export function validateTrigger(trigger: NotificationTrigger): void {
  switch (trigger.type) {
    case 'date':
      if (!Number.isFinite(trigger.date))
        throw new TypeError('Invalid value provided as date of trigger.');
      return;
    case 'timeInterval':
      if (!Number.isFinite(trigger.seconds) || trigger.seconds <= 0) {
        throw new TypeError('Invalid value provided as interval of trigger.');
      }
      return;
    case 'weekly':
      assertInRange('weekday', trigger.weekday, 1, 7);
      assertInRange('hour', trigger.hour, 0, 23);
      assertInRange('minute', trigger.minute, 0, 59);
      return;
    case 'daily':
      assertInRange('hour', trigger.hour, 0, 23);
      assertInRange('minute', trigger.minute, 0, 59);
      return;
  }
}

/**
 * The first local wall-clock moment strictly after `after` that matches a daily or weekly trigger.
 * Days are stepped through the Date constructor, not by adding 24 h, so daylight-saving changes keep
 * the hour.
 */
function nextCalendarOccurrence(trigger: CalendarTrigger, after: number): number {
  const base = new Date(after);
  const at = (dayOffset: number): number =>
    new Date(
      base.getFullYear(),
      base.getMonth(),
      base.getDate() + dayOffset,
      trigger.hour,
      trigger.minute,
      0,
      0,
    ).getTime();
  if (trigger.type === 'daily') {
    return at(0) > after ? at(0) : at(1);
  }
  const days = (trigger.weekday - 1 - base.getDay() + 7) % 7;
  return at(days) > after ? at(days) : at(days + 7);
}

/** When a newly scheduled request first fires; null when it never will (a date in the past). */
export function firstFireTime(trigger: NotificationTrigger, now: number): number | null {
  switch (trigger.type) {
    case 'date':
      return trigger.date < now ? null : trigger.date;
    case 'timeInterval':
      return now + trigger.seconds * 1000;
    case 'daily':
    case 'weekly':
      return nextCalendarOccurrence(trigger, now);
  }
}

/** When a repeating request fires after the moment `last`, skipping any slots at or before `now`. */
export function nextRepeatTime(
  trigger: NotificationTrigger,
  last: number,
  now: number,
): number | null {
  switch (trigger.type) {
    case 'date':
      return null;
    case 'timeInterval': {
      if (!trigger.repeats) return null;
      const period = trigger.seconds * 1000;
      const next = last + period;
      return next > now ? next : next + (Math.floor((now - next) / period) + 1) * period;
    }
    case 'daily':
    case 'weekly':
      return nextCalendarOccurrence(trigger, Math.max(last, now));
  }
}
