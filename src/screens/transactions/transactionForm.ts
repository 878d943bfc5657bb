import type { Transaction, TransactionFields, TransactionType } from '../../api/transactions';
import { rawAmountOf } from '../../utils/numbers';

/** The fields the form edits, as it holds them. */
export interface TransactionDraft {
  type: TransactionType;
  /** A category key; kept as it came even when neither table knows it. */
  category: string;
  /** Raw amount text: a point as decimal mark, no grouping; empty when none. */
  amount: string;
  description: string;
  /** "YYYY-MM-DD", or empty when the record had none. */
  date: string;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A listed record as the form's fields. An unknown type reads as an expense, as the list shows it. */
export function draftOf(record: Transaction): TransactionDraft {
  return {
    type: record.transaction_type === 'income' ? 'income' : 'expense',
    category: textOr(record.category, ''),
    amount: rawAmountOf(record.amount),
    description: textOr(record.description, ''),
    date: textOr(record.date, ''),
  };
}

/** What is sent, in both modes: the five fields as the form holds them. */
export function transactionBody(draft: TransactionDraft): TransactionFields {
  return {
    transaction_type: draft.type,
    amount: draft.amount,
    category: draft.category,
    description: draft.description,
    date: draft.date,
  };
}
