import { DEFAULT_SAVING_TYPE, type SavingsFields } from '../../api/savings';
import { rawAmountOf } from '../../utils/numbers';

/** The fields the form edits, as it holds them. */
export interface SavingsDraft {
  kind: string;
  /** Raw amount texts: a point as decimal mark, no grouping; empty when none. */
  amount: string;
  price: string;
  note: string;
  date: string;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The fields of a `get` answer; null when the answer is no entry at all. */
export function readEntry(data: unknown): SavingsDraft | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const entry = data as Record<string, unknown>;
  return {
    kind: textOr(entry.saving_type, DEFAULT_SAVING_TYPE),
    amount: rawAmountOf(entry.amount),
    price: rawAmountOf(entry.purchase_price),
    note: textOr(entry.note, ''),
    date: textOr(entry.date, ''),
  };
}

/** What is sent: the texts as typed, an empty price as null. */
export function savingsBody(draft: SavingsDraft): SavingsFields {
  return {
    saving_type: draft.kind,
    amount: draft.amount,
    purchase_price: draft.price === '' ? null : draft.price,
    note: draft.note,
    date: draft.date,
  };
}
