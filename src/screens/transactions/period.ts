import type { TransactionSummary, TrendMonth } from '../../api/transactions';
import { formatMoney } from '../../utils/format';
import { parseAmount } from '../../utils/numbers';

const pad2 = (n: number) => String(n).padStart(2, '0');

const MONTH_ABBR = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
];

/** A lira figure without its sign, which the caller writes where it wants one: "₺1.250,00". */
export const lira = (n: number) => `₺${formatMoney(Math.abs(n))}`;

/** The local calendar month of a moment, "YYYY-MM". */
export const monthOf = (now: Date): string => `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;

/** One calendar month back (-1) or forward (+1), across year ends. */
export function stepMonth(month: string, delta: number): string {
  const [year, m] = month.split('-').map(Number);
  const index = year * 12 + (m - 1) + delta;
  return `${Math.floor(index / 12)}-${pad2((((index % 12) + 12) % 12) + 1)}`;
}

/** "Oca 2026"; the text as it is when it is no month. */
export function monthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const abbr = match ? MONTH_ABBR[Number(match[2]) - 1] : undefined;
  return match && abbr ? `${abbr} ${match[1]}` : month;
}

// Days are counted on the UTC calendar, where every day has 24 hours, whatever the device's zone.
function utcDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : null;
}

export function stepDay(day: string, delta: number): string {
  const at = utcDay(day);
  if (!at) return day;
  at.setUTCDate(at.getUTCDate() + delta);
  return `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
}

const longDate = new Intl.DateTimeFormat('tr-TR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "23 Aralık 2026". */
export function dayLabel(day: string): string {
  const at = utcDay(day);
  return at ? longDate.format(at) : day;
}

/** The top of the chart's scale: a fifth above the largest bar, and never below 120. */
export function chartTop(trend: readonly TrendMonth[]): number {
  let largest = 100;
  for (const month of trend) largest = Math.max(largest, month.income, month.expense);
  return largest * 1.2;
}

export interface CategoryRow {
  key: string;
  type: 'income' | 'expense';
  label: string;
  amount: number;
  /** Bar width in whole percent of the largest row. */
  width: number;
}

/** Each category's label by its value, from a summary's own list of categories. */
export function categoryLabels(categories: TransactionSummary['categories']): Map<string, string> {
  const labels = new Map<string, string>();
  for (const c of Array.isArray(categories) ? categories : []) {
    if (c && typeof c.value === 'string' && typeof c.label === 'string')
      labels.set(c.value, c.label);
  }
  return labels;
}

/**
 * The category summary: largest first; equal amounts income before expense, then by key. A
 * label comes from the summary's own list, else the key without its type prefix.
 */
export function categoryRows(
  summary: Pick<TransactionSummary, 'by_category' | 'categories'>,
): CategoryRow[] {
  const labels = categoryLabels(summary.categories);
  const rows: Omit<CategoryRow, 'width'>[] = [];
  const byCategory =
    summary.by_category && typeof summary.by_category === 'object' ? summary.by_category : {};
  for (const [key, value] of Object.entries(byCategory)) {
    const amount = parseAmount(value);
    if (amount === null) continue;
    const stripped = key.replace('income_', '').replace('expense_', '');
    rows.push({
      key,
      type: key.startsWith('income_') ? 'income' : 'expense',
      label: labels.get(stripped) ?? stripped,
      amount,
    });
  }
  rows.sort(
    (a, b) =>
      b.amount - a.amount ||
      (a.type === b.type ? 0 : a.type === 'income' ? -1 : 1) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  const largest = rows.reduce((max, row) => Math.max(max, row.amount), 0);
  return rows.map((row) => ({
    ...row,
    width: largest > 0 ? Math.floor((row.amount / largest) * 100 + 0.5) : 0,
  }));
}

/** A summary answer with its figures as numbers, or null when it is none. */
export function summaryOf(data: unknown): TransactionSummary | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const raw = data as Record<string, unknown>;
  const income = parseAmount(raw.total_income);
  const expense = parseAmount(raw.total_expense);
  const net = parseAmount(raw.net);
  if (income === null || expense === null) return null;
  const trend = Array.isArray(raw.trend)
    ? raw.trend
        .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
        .map((m) => ({
          month: typeof m.month === 'string' ? m.month : String(m.month ?? ''),
          income: parseAmount(m.income) ?? 0,
          expense: parseAmount(m.expense) ?? 0,
        }))
    : undefined;
  const byCategory: Record<string, number> = {};
  if (typeof raw.by_category === 'object' && raw.by_category !== null) {
    for (const [key, value] of Object.entries(raw.by_category)) {
      const amount = parseAmount(value);
      if (amount !== null) byCategory[key] = amount;
    }
  }
  return {
    total_income: income,
    total_expense: expense,
    net: net ?? income - expense,
    trend,
    by_category: byCategory,
    categories: Array.isArray(raw.categories)
      ? (raw.categories as TransactionSummary['categories'])
      : undefined,
  };
}
