/*
 * Talks to the backend about repeating entries, filters its list answers and turns a rule's
 * schedule into Turkish text. An answer from the list call is meant to pass through rulesOf, and
 * the surviving rules can go to frequencyText. The label tables are indexed from 0 while the
 * rule's weekday and month count from 1, so the text code subtracts one.
 */
import { apiClient } from './client';
import type { TransactionType } from './transactions';

export type Frequency = 'monthly' | 'weekly' | 'yearly';

/** A repeating entry kept by the backend, which makes each occurrence on its day. */
export interface RecurringRule {
  id: number;
  transaction_type: TransactionType;
  category: string;
  /** Decimal text. */
  amount: string;
  description: string;
  frequency: Frequency;
  day_of_month: number | null;
  /** 1 for Monday … 7 for Sunday. */
  weekday: number | null;
  /**
   * 1 for Ocak … 12 for Aralık, as frequencyText reads it.
   */
  month: number | null;
  start_date: string;
  end_date: string | null;
  count: number | null;
  made: number;
  /** The next day it makes an entry; null once it is over. */
  next_date: string | null;
  ended_at: string | null;
}

export interface RuleBody {
  transaction_type: TransactionType;
  category: string;
  amount: string;
  description: string;
  frequency: Frequency;
  day_of_month?: number | null;
  weekday?: number | null;
  month?: number | null;
  start_date?: string;
  end_date?: string | null;
  count?: number | null;
}

export const recurringApi = {
  list: () => apiClient.get<{ results?: unknown }>('/transactions/recurring/'),
  create: (body: RuleBody) => apiClient.post<RecurringRule>('/transactions/recurring/', body),
  update: (id: number, body: Partial<RuleBody>) =>
    apiClient.patch<RecurringRule>(`/transactions/recurring/${id}/`, body),
  end: (id: number) => apiClient.post<RecurringRule>(`/transactions/recurring/${id}/end/`),
};

/**
 * The runtime counterpart of Frequency: a kind added to the type but not here would have its rules
 * dropped by rulesOf.
 */
const FREQUENCIES: readonly string[] = ['monthly', 'weekly', 'yearly'];

/** The well-formed rules of a list answer; anything else is left out. */
export function rulesOf(body: unknown): RecurringRule[] {
  // A null body, a string or a bare array has no results list and ends as an empty array.
  const list = body && typeof body === 'object' ? (body as { results?: unknown }).results : null;
  if (!Array.isArray(list)) return [];
  // Only id, amount and frequency are checked; the other fields stay as received. A rule with id
  // "7" is dropped because its id is text.
  return list.filter(
    (r): r is RecurringRule =>
      !!r &&
      typeof r === 'object' &&
      typeof (r as RecurringRule).id === 'number' &&
      typeof (r as RecurringRule).amount === 'string' &&
      FREQUENCIES.includes((r as RecurringRule).frequency),
  );
}

export const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];
export const MONTHS = [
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
];

/** "Her ayın 31'i", "Her Cuma", "Her yıl 29 Şubat". */
export function frequencyText(
  r: Pick<RecurringRule, 'frequency' | 'day_of_month' | 'weekday' | 'month'>,
): string {
  // Weekday 5 reads index 4, "Her Cuma". Null counts as Monday, and a number outside 1 to 7 leaves
  // the name blank.
  if (r.frequency === 'weekly') return `Her ${WEEKDAYS[(r.weekday ?? 1) - 1] ?? ''}`;
  if (r.frequency === 'yearly') {
    return `Her yıl ${r.day_of_month ?? ''} ${MONTHS[(r.month ?? 1) - 1] ?? ''}`;
  }
  // Monthly is the fallthrough case: day 31 gives "Her ayın 31. günü".
  return `Her ayın ${r.day_of_month ?? ''}. günü`;
}

export const FREQUENCY_LABELS: Record<Frequency, string> = {
  monthly: 'Aylık',
  weekly: 'Haftalık',
  yearly: 'Yıllık',
};
