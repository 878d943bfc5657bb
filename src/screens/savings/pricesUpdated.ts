import { dateTextToDisplay, parseDateText } from '../../utils/dateText';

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
