import type {
  PeriodQuery,
  Transaction,
  TransactionFields,
  TransactionType,
} from '../../api/transactions';
import type { SignedInParamList } from '../../app/routes';
import { parseDateText } from '../../utils/dateText';
import { rawAmountOf } from '../../utils/numbers';

type FormParams = SignedInParamList['TransactionForm'];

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
  /** How many instalments the record's purchase was split into; absent for other records. */
  instalmentCount?: number;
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
    ...(typeof record.instalment_count === 'number' && record.instalment_count > 1
      ? { instalmentCount: record.instalment_count }
      : {}),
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

const typeOrNull = (value: unknown): TransactionType | null =>
  value === 'income' || value === 'expense' ? value : null;

const dayOrNull = (value: unknown): string | null =>
  typeof value === 'string' && parseDateText(value) ? value : null;

/** What a row opens its form with: the id, and the day and type it is listed under. */
export function editParamsOf(record: Transaction): FormParams {
  const params: FormParams = { transactionId: record.id };
  const date = dayOrNull(record.date);
  const type = typeOrNull(record.transaction_type);
  if (date !== null) params.date = date;
  if (type !== null) params.transactionType = type;
  return params;
}

/**
 * The list query that holds the record the form was opened for: its one day and its type, as far
 * as the params tell them; null when they tell neither (an older caller, a link).
 */
export function lookupQuery(
  params: FormParams | undefined,
): (PeriodQuery & { type?: TransactionType }) | null {
  const date = dayOrNull(params?.date);
  const type = typeOrNull(params?.transactionType);
  if (date === null && type === null) return null;
  return {
    ...(date !== null ? { date_from: date, date_to: date } : {}),
    ...(type !== null ? { type } : {}),
  };
}
