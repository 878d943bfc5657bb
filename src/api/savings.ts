import type Ionicons from '@expo/vector-icons/Ionicons';
import type React from 'react';

import { apiClient } from './client';
import { hasNumericId, resultsOf } from './lists';
import { isRecord } from '../utils/records';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type SavingType = 'gold_gram' | 'gold_quarter' | 'gold_full' | 'usd' | 'eur' | 'try';

/** Amounts come as decimal text or JSON numbers; read them with `parseAmount`. */
export type Amount = string | number;

export interface SavingsEntry {
  id: number;
  saving_type: SavingType | string;
  saving_type_display: string;
  /** The quantity in the kind's own unit: grams, coins or units of the currency. */
  amount: Amount;
  /** Lira paid for one unit; null when not given. */
  purchase_price: Amount | null;
  note: string;
  /** "YYYY-MM-DD". */
  date: string;
}

export interface SavingsRates {
  usd_try?: Amount | null;
  eur_try?: Amount | null;
}

export interface SavingsSummary {
  /** Null when an answer left it out. */
  estimated_try_total: Amount | null;
  /** Lira price of one unit per kind; a kind may be missing, and so may the whole object. */
  current_unit_prices?: Partial<Record<string, Amount>>;
  rates: SavingsRates;
  /** Each kind's holdings in lira. */
  totals: Partial<Record<string, Amount>>;
  /** When the backend fetched the prices (an ISO time, or a price table's own day). */
  updated_at?: string | null;
  /**
   * Each kind's entries as the backend keeps count of them (a `SavingsKindFigures` each, read
   * with care); missing from an answer that does not give them.
   */
  kinds?: Partial<Record<string, unknown>>;
}

/**
 * What the backend counts of one kind: its entries and their quantity, and of those with a
 * purchase price their quantity, their cost (each entry's rounded to the kuruş, as its card
 * shows it, then added up) and what that quantity is worth at the current price.
 */
export interface SavingsKindFigures {
  count?: unknown;
  quantity?: Amount;
  priced_count?: unknown;
  priced_quantity?: Amount;
  cost?: Amount;
  priced_value?: Amount;
}

export interface SavingTypeInfo {
  value: SavingType;
  label: string;
  icon: IconName;
  color: string;
}

/** In the order of the form's tiles and the list's chips. */
export const savingTypes: readonly SavingTypeInfo[] = [
  { value: 'gold_gram', label: 'Gram Altın', icon: 'medal-outline', color: '#FFD700' },
  { value: 'gold_quarter', label: 'Çeyrek', icon: 'ellipse-outline', color: '#FFA500' },
  { value: 'gold_full', label: 'Tam Altın', icon: 'disc-outline', color: '#FF8C00' },
  { value: 'usd', label: 'Dolar', icon: 'cash-outline', color: '#007AFF' },
  { value: 'eur', label: 'Euro', icon: 'card-outline', color: '#34C759' },
  { value: 'try', label: 'TL', icon: 'wallet-outline', color: '#FF9500' },
];

export const DEFAULT_SAVING_TYPE: SavingType = 'gold_gram';

const MONEY_KINDS: readonly string[] = ['usd', 'eur', 'try'];

/**
 * Decimals the form's two fields take for a kind. Money is counted to the cent and gold in grams
 * to four places; a gold price is lira in the thousands ("5.710" is five thousand), a currency's
 * rate has four places ("38.1234").
 */
export function savingDecimals(kind: string): { amount: number; price: number } {
  if (MONEY_KINDS.includes(kind)) return { amount: 2, price: 4 };
  if (kind.startsWith('gold_')) return { amount: 4, price: 2 };
  return { amount: 4, price: 4 };
}

/** Coins are counted in whole pieces; the gram and the currencies take decimals. */
export function countsWholePieces(kind: string): boolean {
  return kind === 'gold_quarter' || kind === 'gold_full';
}

/** The table entry of a kind, or null for a kind this build does not know. */
function savingTypeInfo(value: unknown): SavingTypeInfo | null {
  return savingTypes.find((info) => info.value === value) ?? null;
}

/** How a kind is drawn: its own look, or the wallet icon in blue with the raw value as label. */
export function savingTypeLook(value: unknown): Omit<SavingTypeInfo, 'value'> {
  const info = savingTypeInfo(value);
  if (info) return info;
  return {
    label: typeof value === 'string' || typeof value === 'number' ? String(value) : '',
    icon: 'wallet-outline',
    color: '#007AFF',
  };
}

/** What the form sends, in both modes. */
export interface SavingsFields {
  saving_type: string;
  /** Raw amount text: a point as decimal mark, no grouping. */
  amount: string;
  purchase_price: string | null;
  note: string;
  date: string;
}

export const savingsApi = {
  list: (params?: Record<string, string>) =>
    apiClient.get<{ results?: SavingsEntry[] }>('/savings/', params ? { params } : undefined),
  get: (id: number) => apiClient.get<SavingsEntry>(`/savings/${id}/`),
  create: (fields: SavingsFields) => apiClient.post<SavingsEntry>('/savings/', fields),
  update: (id: number, fields: Partial<SavingsFields>) =>
    apiClient.patch<SavingsEntry>(`/savings/${id}/`, fields),
  remove: (id: number) => apiClient.delete(`/savings/${id}/`),
  summary: () => apiClient.get<SavingsSummary>('/savings/summary/'),
  currentRates: () => apiClient.get('/savings/current-rates/'),
};

/**
 * The entries of a list answer that a card can show. A record without a numeric id can be neither
 * opened nor deleted, and would break the list's keys.
 */
export function savingsOf(data: unknown): SavingsEntry[] {
  return resultsOf<SavingsEntry>(data).filter(hasNumericId);
}

/** The summary of an answer; null when the answer is no summary at all. */
export function summaryOf(data: unknown): SavingsSummary | null {
  if (!isRecord(data)) return null;
  const prices = data.current_unit_prices;
  return {
    estimated_try_total: (data.estimated_try_total as Amount | null | undefined) ?? null,
    current_unit_prices: isRecord(prices) ? (prices as Record<string, Amount>) : undefined,
    rates: isRecord(data.rates) ? (data.rates as SavingsRates) : {},
    totals: isRecord(data.totals) ? (data.totals as Record<string, Amount>) : {},
    updated_at: typeof data.updated_at === 'string' ? data.updated_at : null,
    kinds: isRecord(data.kinds) ? data.kinds : undefined,
  };
}
