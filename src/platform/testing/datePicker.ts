import type { CalendarDay, ClockTime } from '../../utils/dateText';
import type {
  DatePickRequest,
  DateTimePicker,
  PickDialog,
  TimePickRequest,
} from '../datePicker.types';

export type PickRecord =
  ({ mode: 'date' } & DatePickRequest) | ({ mode: 'time' } & TimePickRequest);

/** A day for a date pick, a time for a time pick, or null for a dismissed dialog. */
export type PickAnswer = CalendarDay | ClockTime | null;

interface OpenPick {
  mode: 'date' | 'time';
  resolve: (answer: PickAnswer) => void;
}

let records: PickRecord[] = [];
let queued: PickAnswer[] = [];
let open: OpenPick[] = [];

function checkAnswer(mode: 'date' | 'time', answer: PickAnswer): void {
  if (answer === null) return;
  const isDay = 'day' in answer;
  if (isDay !== (mode === 'date')) {
    throw new Error(`A ${mode} pick cannot be answered with ${JSON.stringify(answer)}`);
  }
}

// Like the device's dialog: a pick stays open until it is answered, by an answer queued before
// it opened or one given while it is open.
function pick(record: PickRecord): Promise<PickAnswer> {
  records.push(record);
  return new Promise((resolve) => {
    if (queued.length > 0) {
      const answer = queued.shift() ?? null;
      checkAnswer(record.mode, answer);
      resolve(answer);
    } else {
      open.push({ mode: record.mode, resolve });
    }
  });
}

const memoryPicker: DateTimePicker = {
  pickDate: (request) => pick({ mode: 'date', ...request }) as Promise<CalendarDay | null>,
  pickTime: (request) => pick({ mode: 'time', ...request }) as Promise<ClockTime | null>,
  dialog: null,
};

export function useDateTimePicker(): DateTimePicker {
  return memoryPicker;
}

// Like the device, nothing of the app's is drawn: tests answer picks with answerNextPick.
export function registerPickDialog(_dialog: PickDialog): void {}

/** Answers the oldest open pick, or the next one to open when none is open. */
export function answerNextPick(answer: PickAnswer): void {
  const waiting = open.shift();
  if (!waiting) {
    queued.push(answer);
    return;
  }
  checkAnswer(waiting.mode, answer);
  waiting.resolve(answer);
}

/** Every pick asked for since the last reset, oldest first. */
export function pickRecords(): readonly PickRecord[] {
  return records;
}

/** Whether a pick is waiting for its answer, i.e. a dialog is showing. */
export function isPickOpen(): boolean {
  return open.length > 0;
}

export function resetDatePicker(): void {
  records = [];
  queued = [];
  open = [];
}
