import type { PeriodQuery, Transaction } from '../../api/transactions';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whether a "YYYY-MM-DD" day falls in the period the list asked for. */
function inPeriod(day: string, query: PeriodQuery): boolean {
  if (query.month !== undefined) return day.startsWith(`${query.month}-`);
  if (query.year !== undefined) return day.startsWith(`${query.year}-`);
  if (query.date_from !== undefined && day < query.date_from) return false;
  if (query.date_to !== undefined && day > query.date_to) return false;
  return true;
}

/**
 * An entry waiting in the outbox as its row shows it, or null when the list's period, type or
 * search would not list it.
 */
export function queuedEntry(
  fields: Record<string, unknown>,
  id: number,
  query: PeriodQuery & { type?: string; search?: string },
): Transaction | null {
  const entry: Transaction = {
    id,
    transaction_type: textOf(fields.transaction_type),
    category: textOf(fields.category),
    amount: textOf(fields.amount),
    description: textOf(fields.description),
    date: textOf(fields.date),
  };
  if (!inPeriod(entry.date, query)) return null;
  if (query.type !== undefined && entry.transaction_type !== query.type) return null;
  const needle = (query.search ?? '').trim().toLocaleLowerCase('tr');
  return needle === '' || entry.description.toLocaleLowerCase('tr').includes(needle) ? entry : null;
}

/** A listed entry with the changes queued for it. */
export function withEntryChanges(
  entry: Transaction,
  changes: Record<string, unknown>,
): Transaction {
  const next = { ...entry };
  for (const key of ['transaction_type', 'category', 'amount', 'description', 'date'] as const) {
    if (typeof changes[key] === 'string') next[key] = changes[key];
  }
  return next;
}
