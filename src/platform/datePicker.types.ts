import type React from 'react';

import type { CalendarDay, ClockTime } from '../utils/dateText';

export interface DatePickRequest {
  /** The day the dialog opens on. */
  value: Date;
  /** Earliest and latest days offered; their time of day does not matter. */
  minimumDate?: Date;
  maximumDate?: Date;
}

export interface TimePickRequest {
  /** The hour and minute the dialog opens at. */
  value: Date;
}

/**
 * The date and time dialogs. A caller awaits a pick and renders `dialog`: on the device the
 * system draws the dialog and `dialog` is nothing; in the browser it is the app's own dialog
 * (given to `registerPickDialog`) while one is open. Callers therefore need no platform checks.
 */
export interface DateTimePicker {
  /** Resolves with the calendar day the user picked, or null when the dialog was dismissed. */
  pickDate(request: DatePickRequest): Promise<CalendarDay | null>;
  /** A 24-hour dialog; resolves with the hour and minute picked, or null when dismissed. */
  pickTime(request: TimePickRequest): Promise<ClockTime | null>;
  dialog: React.ReactNode;
}

/** A pick the user has yet to answer; `done` closes it with the answer, or null when dismissed. */
export type OpenPick =
  | { mode: 'date'; request: DatePickRequest; done: (day: CalendarDay | null) => void }
  | { mode: 'time'; request: TimePickRequest; done: (time: ClockTime | null) => void };

/** The app's own dialog for an open pick, where the platform has none (the browser). */
export type PickDialog = React.ComponentType<{ pick: OpenPick }>;
