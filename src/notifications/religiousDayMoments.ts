// Pure arithmetic and texts of religious-day reminders, kept apart from the device services.
import { parseDateText } from '../utils/dateText';
import { istanbulInstant } from '../utils/istanbulTime';

/** One religious day a reminder was chosen for; `date` is its Gregorian "YYYY-MM-DD". */
export interface ReligiousReminder {
  key: string;
  date: string;
  name: string;
}

export const RELIGIOUS_DAY_TYPE = 'religious_day';
/** The evening before, on Istanbul's clock. */
const REMINDER_HOUR = 20;

const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The Turkish weekday of a "YYYY-MM-DD" date, the same in every zone; null when no real day. */
export function weekdayOf(date: string): string | null {
  const day = parseDateText(date);
  if (!day) return null;
  return WEEKDAYS[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()] ?? null;
}

/** "21.01.2027 Perşembe"; the text as it came when it names no day. */
export function longDateText(date: string): string {
  const day = parseDateText(date);
  if (!day) return date;
  return `${pad2(day.day)}.${pad2(day.month)}.${day.year} ${weekdayOf(date) ?? ''}`.trim();
}

/** "21 Oca 2027", where room is short; the text as it came when it names no day. */
export function shortDateText(date: string): string {
  const day = parseDateText(date);
  return day ? `${day.day} ${MONTHS[day.month - 1]} ${day.year}` : date;
}

/**
 * When a day's reminder rings: 20:00 Istanbul time on the day before its date, whatever zone the
 * phone is set to. A holy night's date is the day on whose evening it begins; its reminder too
 * comes the evening before, so the person hears of it a day ahead. Null when the date is no day.
 */
export function reminderInstant(date: string): number | null {
  const day = parseDateText(date);
  if (!day) return null;
  const at = istanbulInstant(day.year, day.month, day.day - 1, REMINDER_HOUR, 0);
  return Number.isFinite(at) ? at : null;
}

/** Whether the reminder of a day can still ring at `now`. */
export function reminderAhead(date: string, now: number): boolean {
  const at = reminderInstant(date);
  return at !== null && at > now;
}

export const reminderIdentifier = ({ key, date }: Pick<ReligiousReminder, 'key' | 'date'>) =>
  `religious-day-${key}-${date}`;

/** Holy nights begin on the evening of their date. */
const isNight = (key: string) => key.endsWith('_kandili') || key === 'kadir_gecesi';

export function reminderTitle(name: string): string {
  return `Yarın ${name}`;
}

/** "21.01.2027 Perşembe", with "akşamı" for a holy night, which begins that evening. */
export function reminderBody({ key, date }: Pick<ReligiousReminder, 'key' | 'date'>): string {
  const when = longDateText(date);
  return isNight(key) ? `${when} akşamı` : when;
}
