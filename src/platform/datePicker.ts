/*
 * Opens Android's date and time dialogs and turns their callbacks into promises. Both picks go
 * through one function that yields a Date or null, which is then reduced to a calendar day or a
 * clock time.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { dayOfDate } from '../utils/dateText';
import type {
  DateTimePicker,
  DatePickRequest,
  PickDialog,
  TimePickRequest,
} from './datePicker.types';

type OpenOptions =
  { mode: 'date'; request: DatePickRequest } | { mode: 'time'; request: TimePickRequest };

// The system dialog follows the device's language; a failure to open counts as a dismissal, so
// the caller's field simply stays as it was.
function open(options: OpenOptions): Promise<Date | null> {
  // The first callback settles the promise; a later one has no effect.
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        ...(options.mode === 'date'
          ? {
              mode: 'date',
              value: options.request.value,
              minimumDate: options.request.minimumDate,
              maximumDate: options.request.maximumDate,
            }
          : { mode: 'time', value: options.request.value, is24Hour: true }),
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    } catch {
      // Without this catch, an exception thrown while opening would reject the promise instead of
      // reading as a dismissal.
      resolve(null);
    }
  });
}

const systemPicker: DateTimePicker = {
  async pickDate(request) {
    const date = await open({ mode: 'date', request });
    return date ? dayOfDate(date) : null;
  },
  async pickTime(request) {
    const date = await open({ mode: 'time', request });
    // Hours and minutes are read in the device's local time zone.
    return date ? { hour: date.getHours(), minute: date.getMinutes() } : null;
  },
  dialog: null,
};

/**
 * Holds no React state: every render gets the same object.
 */
export function useDateTimePicker(): DateTimePicker {
  return systemPicker;
}

// The system draws its own dialogs.
export function registerPickDialog(_dialog: PickDialog): void {}
