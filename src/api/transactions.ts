import type { Tone } from '../theme/tokens';
import { apiClient, type QueryParams } from './client';
import { hasNumericId, resultsOf } from './lists';

export type TransactionType = 'income' | 'expense';

export interface Transaction {
  id: number;
  transaction_type: TransactionType | string;
  category: string;
  /** Lira, as a number or decimal text. */
  amount: number | string;
  description: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** A card purchase's rows share a group and know their place in it; null on every other row. */
  instalment_group?: string | null;
  instalment_no?: number | null;
  instalment_count?: number | null;
  /** The repeating rule that made the entry; null for one entered by hand. */
  rule_id?: number | null;
}

export interface TrendMonth {
  /** A display label, drawn as received. */
  month: string;
  income: number;
  expense: number;
}

export interface TransactionSummary {
  total_income: number;
  total_expense: number;
  net: number;
  trend?: TrendMonth[];
  /** Keyed "income_{category}" or "expense_{category}". */
  by_category: Record<string, number>;
  categories?: { value: string; label: string }[];
}

export interface TypeInfo {
  label: string;
  icon: 'trending-up' | 'trending-down';
  /** Marks (chart bars, icons), the same in both schemes. */
  color: string;
  /** The palette's colour for the type's figures. */
  tone: Tone;
}

export const transactionTypes: Record<TransactionType, TypeInfo> = {
  income: { label: 'Gelir', icon: 'trending-up', color: '#25D366', tone: 'success' },
  expense: { label: 'Gider', icon: 'trending-down', color: '#FF3B30', tone: 'destructive' },
};

/** An unknown type reads as an expense: shown with "-" and in red, never as money coming in. */
export function typeInfo(value: unknown): TypeInfo {
  return value === 'income' ? transactionTypes.income : transactionTypes.expense;
}

export interface CategoryInfo {
  value: string;
  label: string;
  icon: string;
}

export const incomeCategories: readonly CategoryInfo[] = [
  { value: 'salary', label: 'Maaş', icon: 'briefcase-outline' },
  { value: 'rental', label: 'Kira Geliri', icon: 'home-outline' },
  { value: 'investment', label: 'Yatırım', icon: 'trending-up-outline' },
  { value: 'freelance', label: 'Serbest', icon: 'laptop-outline' },
  { value: 'gift', label: 'Hediye', icon: 'gift-outline' },
  { value: 'other_income', label: 'Diğer', icon: 'ellipsis-horizontal-outline' },
];

export const expenseCategories: readonly CategoryInfo[] = [
  { value: 'food', label: 'Yemek', icon: 'restaurant-outline' },
  { value: 'transport', label: 'Ulaşım', icon: 'car-outline' },
  { value: 'rent', label: 'Kira', icon: 'business-outline' },
  { value: 'bills', label: 'Fatura', icon: 'receipt-outline' },
  { value: 'health', label: 'Sağlık', icon: 'medkit-outline' },
  { value: 'entertainment', label: 'Eğlence', icon: 'game-controller-outline' },
  { value: 'shopping', label: 'Alışveriş', icon: 'cart-outline' },
  { value: 'education', label: 'Eğitim', icon: 'school-outline' },
  { value: 'travel', label: 'Seyahat', icon: 'airplane-outline' },
  { value: 'other_expense', label: 'Diğer', icon: 'ellipsis-horizontal-outline' },
];

export const categoriesFor = (type: TransactionType): readonly CategoryInfo[] =>
  type === 'income' ? incomeCategories : expenseCategories;

export type PeriodMode = 'monthly' | 'daily' | 'yearly' | 'custom';

export type PeriodSelection =
  | { mode: 'monthly'; month: string }
  | { mode: 'daily'; day: string }
  | { mode: 'yearly'; year: number }
  | { mode: 'custom'; from: string; to: string };

export interface PeriodQuery {
  month?: string;
  date_from?: string;
  date_to?: string;
  year?: string;
}

/** The query that selects a period: a month, a day as a one-day range, a year, or a range. */
export function periodQuery(period: PeriodSelection): PeriodQuery {
  switch (period.mode) {
    case 'monthly':
      return { month: period.month };
    case 'daily':
      return { date_from: period.day, date_to: period.day };
    case 'yearly':
      return { year: String(period.year) };
    case 'custom':
      return { date_from: period.from, date_to: period.to };
  }
}

export interface TransactionFields {
  transaction_type: TransactionType;
  amount: string;
  category: string;
  description: string;
  date: string;
  /** An expense paid by card in this many monthly rows. */
  instalments?: number;
}

/** With `all_instalments`, the whole purchase changes and `amount` is its new total. */
export type TransactionChanges = Partial<TransactionFields> & { all_instalments?: boolean };

export const transactionsApi = {
  list: (query: PeriodQuery & { type?: TransactionType; search?: string } = {}) =>
    apiClient.get<{ results?: Transaction[] }>('/transactions/', {
      params: { ...query, search: query.search || undefined },
    }),
  create: (fields: TransactionFields) => apiClient.post('/transactions/', fields),
  update: (id: number, fields: TransactionChanges) =>
    apiClient.patch(`/transactions/${id}/`, fields),
  remove: (id: number, allInstalments = false) =>
    apiClient.delete(`/transactions/${id}/${allInstalments ? '?all_instalments=true' : ''}`),
  /** The query: `params` when given, else `month` alone, else none. */
  summary: (month?: string, params?: PeriodQuery) => {
    const query: QueryParams | undefined = params ? { ...params } : month ? { month } : undefined;
    return apiClient.get<TransactionSummary>(
      '/transactions/summary/',
      query ? { params: query } : undefined,
    );
  },
};

/** The entries of a list answer that have an id to key and open them by. */
export function transactionsOf(data: unknown): Transaction[] {
  return resultsOf<Transaction>(data).filter(hasNumericId);
}
