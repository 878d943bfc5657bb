import { savingTypeLook, type SavingsEntry } from '../../api/savings';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const amountOf = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/** A saving waiting in the outbox as its row shows it, or null when the chosen kind is another. */
export function queuedSaving(
  fields: Record<string, unknown>,
  id: number,
  kind: string,
): SavingsEntry | null {
  const type = textOf(fields.saving_type);
  if (kind !== 'all' && type !== kind) return null;
  const price = fields.purchase_price;
  return {
    id,
    saving_type: type,
    saving_type_display: savingTypeLook(type).label,
    amount: amountOf(fields.amount),
    purchase_price: price === null || price === undefined ? null : amountOf(price),
    note: textOf(fields.note),
    date: textOf(fields.date),
  };
}

/** A listed saving with the changes queued for it. */
export function withSavingChanges(
  entry: SavingsEntry,
  changes: Record<string, unknown>,
): SavingsEntry {
  const queued = queuedSaving({ ...entry, ...changes }, entry.id, 'all');
  return queued ? { ...queued, saving_type_display: entry.saving_type_display } : entry;
}
