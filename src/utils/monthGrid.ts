import { daysInMonth, type CalendarDay } from './dateText';

export const TR_MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

/** Monday first, as Turkish calendars are laid out. */
export const TR_WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;

export interface DayLimits {
  min?: CalendarDay;
  max?: CalendarDay;
}

export interface MonthCell {
  day: CalendarDay;
  disabled: boolean;
}

export interface YearMonth {
  year: number;
  month: number;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function isDayAllowed(day: CalendarDay, { min, max }: DayLimits): boolean {
  return !(min && compareDays(day, min) < 0) && !(max && compareDays(day, max) > 0);
}

/** The nearest allowed day, so that a dialog opened outside the limits still confirms a valid one. */
export function clampDay(day: CalendarDay, { min, max }: DayLimits): CalendarDay {
  if (min && compareDays(day, min) < 0) return min;
  if (max && compareDays(day, max) > 0) return max;
  return day;
}

/** Empty cells before the 1st in a week that starts on Monday. */
export function leadingBlanks(year: number, month: number): number {
  return (new Date(year, month - 1, 1).getDay() + 6) % 7;
}

/** The month laid out week by week: `null` for the blanks before the 1st, then every day. */
export function monthCells(year: number, month: number, limits: DayLimits): (MonthCell | null)[] {
  const cells: (MonthCell | null)[] = Array.from(
    { length: leadingBlanks(year, month) },
    () => null,
  );
  for (let d = 1; d <= daysInMonth(year, month); d += 1) {
    const day = { year, month, day: d };
    cells.push({ day, disabled: !isDayAllowed(day, limits) });
  }
  return cells;
}

export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Whether a month holds any allowed day; months wholly outside the limits are not offered. */
export function monthHasAllowedDay({ year, month }: YearMonth, { min, max }: DayLimits): boolean {
  const first = { year, month, day: 1 };
  const last = { year, month, day: daysInMonth(year, month) };
  return !(min && compareDays(last, min) < 0) && !(max && compareDays(first, max) > 0);
}
