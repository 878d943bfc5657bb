import { createElement, useCallback, useState } from 'react';

import type { CalendarDay, ClockTime } from '../utils/dateText';
import type {
  DatePickRequest,
  DateTimePicker,
  OpenPick,
  PickDialog,
  TimePickRequest,
} from './datePicker.types';

// The community picker draws nothing in a browser: the app's own dialog stands in for it.
let Dialog: PickDialog | null = null;

export function registerPickDialog(dialog: PickDialog): void {
  Dialog = dialog;
}

export function useDateTimePicker(): DateTimePicker {
  const [open, setOpen] = useState<OpenPick | null>(null);

  // Without a dialog to show, a pick counts as dismissed, as a system dialog that fails to open.
  const pickDate = useCallback(
    (request: DatePickRequest) =>
      new Promise<CalendarDay | null>((resolve) => {
        if (!Dialog) return resolve(null);
        setOpen({
          mode: 'date',
          request,
          done: (day) => {
            setOpen(null);
            resolve(day);
          },
        });
      }),
    [],
  );
  const pickTime = useCallback(
    (request: TimePickRequest) =>
      new Promise<ClockTime | null>((resolve) => {
        if (!Dialog) return resolve(null);
        setOpen({
          mode: 'time',
          request,
          done: (time) => {
            setOpen(null);
            resolve(time);
          },
        });
      }),
    [],
  );

  const dialog = open && Dialog ? createElement(Dialog, { pick: open }) : null;
  return { pickDate, pickTime, dialog };
}
