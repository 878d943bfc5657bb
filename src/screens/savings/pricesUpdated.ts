import { dateTextToDisplay, displayDate, parseDateText } from '../../utils/dateText';

const pad2 = (n: number) => String(n).padStart(2, '0');

// A time with its offset, as the backend writes when it fetched the prices.
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * "Güncelleme: 25.12.2026 15:30" from a summary's `updated_at`, in the device's time; a bare
 * day (a price table's own date) shows without a time. Null when absent or unreadable.
 */
export function pricesUpdatedText(updatedAt: unknown): string | null {
  if (typeof updatedAt !== 'string') return null;
  if (parseDateText(updatedAt)) return `Güncelleme: ${dateTextToDisplay(updatedAt)}`;
  if (!STAMP.test(updatedAt)) return null;
  const at = new Date(updatedAt);
  if (Number.isNaN(at.getTime())) return null;
  const day = `${pad2(at.getDate())}.${pad2(at.getMonth() + 1)}.${at.getFullYear()}`;
  return `Güncelleme: ${day} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * "Fiyatlar 01.12.2025 tarihli; güncel olmayabilir." when the prices are older than two days
 * (a bare day counts from its end), else null; null too when the date is absent or unreadable.
 */
export function stalePricesText(updatedAt: unknown, now: Date): string | null {
  if (typeof updatedAt !== 'string') return null;
  const day = parseDateText(updatedAt);
  let at: Date;
  if (day) at = new Date(day.year, day.month - 1, day.day + 1);
  else if (STAMP.test(updatedAt)) at = new Date(updatedAt);
  else return null;
  if (Number.isNaN(at.getTime()) || now.getTime() - at.getTime() <= TWO_DAYS_MS) return null;
  return `Fiyatlar ${displayDate(updatedAt)} tarihli; güncel olmayabilir.`;
}
