import {
  CURRENCIES,
  currencySign,
  debtStatusInfo,
  debtsSummaryOf,
  isCurrency,
  type CurrencyAmount,
  type Debt,
  type DebtRecordType,
  type DebtSideSummary,
} from '../../api/debts';
import type { Palette, Tone } from '../../theme/tokens';
import { amountOr0, parseAmount, roundCents } from '../../utils/numbers';
import { displayDate } from '../../utils/dateText';
import { formatMoney, joinAmounts, percentLabel } from '../../utils/format';

const PAID_COLOR = '#34C759';
const PARTIAL_COLOR = '#FF9500';
const OPEN_COLOR = '#FF3B30';

/** A record's currency code; a record without one is in lira, as its sign says. */
export function currencyCode(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'TRY';
}

export interface CurrencyTotal {
  currency: string;
  total: number;
}

// Lira first, then dollars and euros, then codes this build does not know, alphabetically.
const KNOWN: readonly string[] = CURRENCIES;
const rankOf = (code: string) => (KNOWN.includes(code) ? KNOWN.indexOf(code) : KNOWN.length);
function currencyOrder(a: string, b: string): number {
  return rankOf(a) - rankOf(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Sums per currency: money of different currencies is never added into one figure. */
export function totalsByCurrency(
  entries: readonly { currency: unknown; amount: unknown }[],
): CurrencyTotal[] {
  const sums = new Map<string, number>();
  for (const { currency, amount } of entries) {
    const code = currencyCode(currency);
    sums.set(code, (sums.get(code) ?? 0) + amountOr0(amount));
  }
  return [...sums.keys()]
    .sort(currencyOrder)
    .map((currency) => ({ currency, total: roundCents(sums.get(currency) ?? 0) }));
}

export interface DebtTotals {
  /** Remaining amounts of the records not yet paid. */
  open: CurrencyTotal[];
  openCount: number;
  /** Full amounts of the paid records. */
  paid: CurrencyTotal[];
  paidCount: number;
}

export function debtTotals(debts: readonly Debt[]): DebtTotals {
  const open = debts.filter((d) => d.status !== 'paid');
  const paid = debts.filter((d) => d.status === 'paid');
  return {
    open: totalsByCurrency(open.map((d) => ({ currency: d.currency, amount: d.remaining_amount }))),
    openCount: open.length,
    paid: totalsByCurrency(paid.map((d) => ({ currency: d.currency, amount: d.amount }))),
    paidCount: paid.length,
  };
}

/** What the tab shows of one side: its totals, what was paid on its open records, its count. */
export interface DebtSideFigures {
  totals: DebtTotals;
  /** Paid so far on the records not yet fully paid, per currency; only currencies with some. */
  paidSoFar: CurrencyTotal[];
  /** Every record of the side, open and paid. */
  records: number;
}

const readable = (amounts: readonly CurrencyAmount[]) =>
  amounts.every((a) => parseAmount(a.amount) !== null);

function sideFigures(side: DebtSideSummary): DebtSideFigures | null {
  const { paid } = side;
  if (!paid || ![side.openRemaining, paid.amount, paid.openPaid].every(readable)) return null;
  return {
    totals: {
      open: totalsByCurrency(side.openRemaining),
      openCount: side.openCount,
      paid: totalsByCurrency(paid.amount),
      paidCount: paid.count,
    },
    paidSoFar: totalsByCurrency(paid.openPaid).filter((t) => t.total > 0),
    records: side.openCount + paid.count,
  };
}

/**
 * Both sides' figures from the backend's summary; null when the answer is not one, leaves a
 * figure out or has an amount that cannot be read: a figure made up of zeros would be a lie.
 */
export function debtsFiguresOf(data: unknown): Record<DebtRecordType, DebtSideFigures> | null {
  const summary = debtsSummaryOf(data);
  if (!summary) return null;
  const receivable = sideFigures(summary.receivable);
  const debt = sideFigures(summary.debt);
  return receivable && debt ? { receivable, debt } : null;
}

/**
 * An amount with its currency: "₺1.250,00", "$100,00", "€5,50". A code without a sign of its own
 * is written after the amount, so it cannot pass for lira.
 */
export function moneyText(currency: string, amount: number): string {
  return isCurrency(currency)
    ? `${currencySign(currency)}${formatMoney(amount)}`
    : `${formatMoney(amount)} ${currency}`;
}

/** Per-currency totals in one line, "₺200,00 + $100,00"; nothing at all reads as "₺0,00". */
export function totalsText(totals: readonly CurrencyTotal[]): string {
  if (totals.length === 0) return moneyText('TRY', 0);
  return joinAmounts(totals.map((t) => moneyText(t.currency, t.total)));
}

/** Halves up, after dropping the float noise that turns 14.5 into 14.499999999999998. */
function roundHalfUp(n: number): number {
  return Math.floor(Number(n.toPrecision(12)) + 0.5);
}

export interface PaidProgress {
  /** Width of the bar's fill in percent, 0 to 100. */
  bar: number;
  /** The whole-number percentage of the text, not capped: 150 for an overpaid record. */
  percent: number;
}

/** How much of `amount` is paid; a record without a positive amount counts as 0 % paid. */
export function paidProgress(amount: unknown, paid: unknown): PaidProgress {
  const total = amountOr0(amount);
  const percent = total > 0 ? roundHalfUp((amountOr0(paid) / total) * 100) : 0;
  return { bar: Math.min(Math.max(percent, 0), 100), percent };
}

export interface DebtCardLook {
  name: string;
  statusLabel: string;
  statusColor: string;
  canPay: boolean;
  /** "₺750,00". */
  remainingText: string;
  /** "Toplam: ₺1.000,00  •  Ödenen: ₺250,00". */
  totalsLine: string;
  /** "Son tarih: 31.12.2026", or empty when the record has no due date. */
  dueText: string;
  bar: number;
  barColor: string;
  /** "$25,00 ödendi / $100,00 toplam (%25)". */
  paidLine: string;
}

/** What a card draws for a record. An unknown status keeps its raw value, in the neutral grey. */
export function debtCardLook(debt: Debt, c: Pick<Palette, Tone | 'textTertiary'>): DebtCardLook {
  const info = debtStatusInfo(debt.status);
  const rawStatus = typeof debt.status === 'string' ? debt.status : '';
  const amount = amountOr0(debt.amount);
  const paid = amountOr0(debt.paid_amount);
  const { bar, percent } = paidProgress(amount, paid);
  const sign = currencySign(debt.currency);
  return {
    name: typeof debt.person_name === 'string' ? debt.person_name : '',
    statusLabel: info ? info.label : rawStatus,
    statusColor: info ? c[info.tone] : c.textTertiary,
    canPay: debt.status !== 'paid',
    remainingText: moneyText(currencyCode(debt.currency), amountOr0(debt.remaining_amount)),
    totalsLine: `Toplam: ${moneyText(currencyCode(debt.currency), amount)}  •  Ödenen: ${moneyText(currencyCode(debt.currency), paid)}`,
    dueText:
      typeof debt.due_date === 'string' && debt.due_date !== ''
        ? `Son tarih: ${displayDate(debt.due_date)}`
        : '',
    bar,
    barColor:
      debt.status === 'paid' ? PAID_COLOR : debt.status === 'partial' ? PARTIAL_COLOR : OPEN_COLOR,
    paidLine: `${sign}${formatMoney(paid)} ödendi / ${sign}${formatMoney(amount)} toplam (${percentLabel(percent, { digits: 0 })})`,
  };
}

/** An amount as the amount input's raw text, for editing; empty when it cannot be read. */
export function amountInputText(value: unknown): string {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+(\.\d+)?$/.test(text) ? text : '';
}

/** The person a record is with, for a sheet's title; "" before a record is chosen. */
export const personOf = (debt: Debt | null) =>
  debt && typeof debt.person_name === 'string' ? debt.person_name : '';
