import type { Tone } from '../theme/tokens';
import { apiClient } from './client';
import { countIn, hasNumericId, resultsOf } from './lists';
import { isRecord } from '../utils/records';

export type DebtRecordType = 'receivable' | 'debt';
export type DebtStatus = 'open' | 'partial' | 'paid';
export type Currency = 'TRY' | 'USD' | 'EUR';

/** Amounts come as decimal text or JSON numbers; read them with `parseAmount`/`amountOr0`. */
export type Amount = string | number;

export interface Debt {
  id: number;
  record_type: DebtRecordType | string;
  person_name: string;
  amount: Amount;
  currency: Currency | string;
  /** "YYYY-MM-DD", or null when there is none. */
  due_date: string | null;
  note: string;
  status: DebtStatus | string;
  paid_amount: Amount;
  remaining_amount: Amount;
}

export interface DebtPayment {
  id: number;
  amount: Amount;
  /** "YYYY-MM-DD". */
  date: string;
  note: string;
}

export interface DebtRecordTypeInfo {
  value: DebtRecordType;
  label: string;
  subLabel: string;
  icon: 'cash-outline' | 'card-outline';
  tone: Tone;
  segment: string;
}

/** In the order the form offers them. */
export const debtRecordTypes: readonly DebtRecordTypeInfo[] = [
  {
    value: 'receivable',
    label: 'Alacak',
    subLabel: 'Bana borçlu',
    icon: 'cash-outline',
    tone: 'success',
    segment: 'Alacaklarım',
  },
  {
    value: 'debt',
    label: 'Borç',
    subLabel: 'Ben borçluyum',
    icon: 'card-outline',
    tone: 'destructive',
    segment: 'Borçlarım',
  },
];

export interface DebtStatusInfo {
  label: string;
  tone: Tone;
}

export const debtStatuses: Record<DebtStatus, DebtStatusInfo> = {
  open: { label: 'Açık', tone: 'destructive' },
  partial: { label: 'Kısmi', tone: 'warning' },
  paid: { label: 'Ödendi', tone: 'success' },
};

/** A status value the backend may send that this build does not know reads as none. */
export function debtStatusInfo(value: unknown): DebtStatusInfo | null {
  return typeof value === 'string' && Object.hasOwn(debtStatuses, value)
    ? debtStatuses[value as DebtStatus]
    : null;
}

export const CURRENCIES: readonly Currency[] = ['TRY', 'USD', 'EUR'];

export function isCurrency(value: unknown): value is Currency {
  return typeof value === 'string' && (CURRENCIES as readonly string[]).includes(value);
}

/** The sign written before an amount: "$", "€", and the lira sign for anything else. */
export function currencySign(currency: unknown): string {
  if (currency === 'USD') return '$';
  if (currency === 'EUR') return '€';
  return '₺';
}

export interface DebtListQuery {
  type?: DebtRecordType;
  status?: DebtStatus;
}

export interface DebtFields {
  record_type: string;
  person_name: string;
  /** The raw text of the amount input. */
  amount: string;
  currency: string;
  due_date: string | null;
  note: string;
}

export interface NewPayment {
  amount: string;
  date: string;
  note: string;
}

export interface PaymentChange {
  amount: string;
  note: string;
}

export const debtsApi = {
  list: (query: DebtListQuery = {}) =>
    apiClient.get<{ results?: Debt[] }>('/debts/', {
      params: { type: query.type, status: query.status },
    }),
  /**
   * Each side's open and paid records, counted and summed per currency: the dashboard's and the
   * debts tab's figures.
   */
  summary: () => apiClient.get<unknown>('/debts/summary/'),
  get: (id: number) => apiClient.get<Debt>(`/debts/${id}/`),
  create: (fields: DebtFields) => apiClient.post<Debt>('/debts/', fields),
  update: (id: number, fields: Partial<DebtFields>) =>
    apiClient.patch<Debt>(`/debts/${id}/`, fields),
  remove: (id: number) => apiClient.delete(`/debts/${id}/`),
  addPayment: (id: number, payment: NewPayment) =>
    apiClient.post<DebtPayment>(`/debts/${id}/payments/`, payment),
  listPayments: (id: number) => apiClient.get<unknown>(`/debts/${id}/payments/list/`),
  /** Answers the debt that owns the payment, with its paid and remaining amounts updated. */
  updatePayment: (id: number, paymentId: number, change: Partial<PaymentChange>) =>
    apiClient.patch<Debt>(`/debts/${id}/payments/${paymentId}/`, change),
  /** Answers the debt that owns the payment, with its paid and remaining amounts updated. */
  deletePayment: (id: number, paymentId: number) =>
    apiClient.delete<Debt>(`/debts/${id}/payments/${paymentId}/`),
};

/** A debt answer that can be shown and acted on; null when it has no numeric id. */
export function readDebt(data: unknown): Debt | null {
  return hasNumericId(data) ? (data as Debt) : null;
}

/** The records of a list answer that a card can show: a record without an id cannot be keyed. */
export function debtsOf(data: unknown): Debt[] {
  return resultsOf<unknown>(data).filter(hasNumericId) as Debt[];
}

/** The payments of a `listPayments` answer, a bare list; anything else reads as none. */
export function paymentsOf(data: unknown): DebtPayment[] {
  return Array.isArray(data) ? (data.filter(hasNumericId) as DebtPayment[]) : [];
}

/** An amount in one currency, the code as the answer names it. */
export interface CurrencyAmount {
  currency: string;
  amount: Amount;
}

/** One side of the debts summary: its records not yet paid, and those paid. */
export interface DebtSideSummary {
  openCount: number;
  /** What is still owed, per currency code as the answer names it. */
  openRemaining: CurrencyAmount[];
  /**
   * The fully paid records with their whole amounts, and what was paid so far on the open ones;
   * null when the answer leaves them out (the dashboard does without them).
   */
  paid: {
    count: number;
    amount: CurrencyAmount[];
    openPaid: CurrencyAmount[];
  } | null;
}

export type DebtsSummary = Record<DebtRecordType, DebtSideSummary>;

/** An answer's object of amounts per currency code, or null when it is none. */
function amountsOf(value: unknown): CurrencyAmount[] | null {
  if (!isRecord(value)) return null;
  return Object.entries(value).map(([currency, amount]) => ({
    currency,
    amount: amount as Amount,
  }));
}

function sideOf(side: unknown): DebtSideSummary | null {
  if (!isRecord(side)) return null;
  const openCount = countIn(side.open_count);
  const openRemaining = amountsOf(side.open_remaining);
  if (openCount === null || openRemaining === null) return null;
  const paidCount = countIn(side.paid_count);
  const paidAmount = amountsOf(side.paid_amount);
  const openPaid = amountsOf(side.open_paid);
  return {
    openCount,
    openRemaining,
    paid:
      paidCount !== null && paidAmount !== null && openPaid !== null
        ? { count: paidCount, amount: paidAmount, openPaid }
        : null,
  };
}

/** The summary answer, or null when either side is not what was asked for. */
export function debtsSummaryOf(data: unknown): DebtsSummary | null {
  if (!isRecord(data)) return null;
  const receivable = sideOf(data.receivable);
  const debt = sideOf(data.debt);
  return receivable && debt ? { receivable, debt } : null;
}
