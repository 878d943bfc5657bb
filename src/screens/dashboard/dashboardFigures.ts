import type { DebtSideSummary } from '../../api/debts';
import { hasNumericId } from '../../api/lists';
import { PRIORITY_ORDER, priorities, type Note, type NotePriority } from '../../api/notes';
import { savingTypeLook } from '../../api/savings';
import { isNonNegative, parseAmount } from '../../utils/numbers';
import { joinAmounts } from '../../utils/format';
import { moneyText, totalsByCurrency, type CurrencyTotal } from '../debts/debtFigures';
import { countdownAt, timeLeftText, type ClockDay, type Countdown } from '../prayers/prayerClock';

/** "Günaydın" before noon, "İyi günler" until 18:00, "İyi akşamlar" after. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Günaydın';
  if (hour < 18) return 'İyi günler';
  return 'İyi akşamlar';
}

export interface NextPrayerInfo {
  /** A prayer, or in Ramadan the fast's iftar (Akşam) or sahur (İmsak). */
  kind: Countdown['kind'];
  name: string;
  /** "HH:MM", whatever form the backend sent it in. */
  time: string;
  left: string;
  /** The day of Ramadan of the fast counted to; null for a plain prayer. */
  ramadanDay: number | null;
}

/**
 * What the prayer card counts to over today and tomorrow (the prayer tab's rule) and the time
 * left to it, both from one reading of `now`.
 */
export function calcNextPrayerInfo(
  days: readonly ClockDay[],
  now: Date = new Date(),
): NextPrayerInfo | null {
  const countdown = countdownAt(days, now);
  if (!countdown) return null;
  const { kind, name, time, ramadanDay } = countdown;
  return { kind, name, time, left: timeLeftText(countdown, now), ramadanDay };
}

export interface SideTotals {
  /** Remaining amounts of the records not yet paid, per currency, lira first. */
  totals: CurrencyTotal[];
  /** Records not yet paid, partly paid ones included. */
  count: number;
}

/** A side of the debt card from the backend's summary of it: what is still owed. */
export function sideTotals(side: DebtSideSummary | undefined): SideTotals {
  return side
    ? { totals: totalsByCurrency(side.openRemaining), count: side.openCount }
    : { totals: [], count: 0 };
}

/** Receivables minus debts, per currency. */
export function netByCurrency(
  receivables: readonly CurrencyTotal[],
  debts: readonly CurrencyTotal[],
): CurrencyTotal[] {
  return totalsByCurrency([
    ...receivables.map((t) => ({ currency: t.currency, amount: t.total })),
    ...debts.map((t) => ({ currency: t.currency, amount: -t.total })),
  ]);
}

/** The currency a single figure is drawn in: lira when there is any, else the first one. */
function mainCurrency(totals: readonly CurrencyTotal[]): string {
  return totals.some((t) => t.currency === 'TRY') ? 'TRY' : (totals[0]?.currency ?? 'TRY');
}

const totalIn = (totals: readonly CurrencyTotal[], currency: string) =>
  totals.find((t) => t.currency === currency)?.total ?? 0;

export interface Balance {
  /** The main net figure, without its sign: "₺200,00". */
  text: string;
  /** The net of each other currency with its sign: ["+$100,00", "-€5,00"]. */
  others: string[];
  positive: boolean;
}

/** The net balance card: the lira net (else the first currency's) leads sign and colour. */
export function balanceOf(net: readonly CurrencyTotal[]): Balance {
  const currency = mainCurrency(net);
  const main = totalIn(net, currency);
  return {
    text: moneyText(currency, Math.abs(main)),
    others: net
      .filter((t) => t.currency !== currency)
      .map(
        (t) => `${isNonNegative(t.total) ? '+' : '-'}${moneyText(t.currency, Math.abs(t.total))}`,
      ),
    positive: isNonNegative(main),
  };
}

/**
 * A side's totals: one currency after its sign ("+₺200,00", "-₺50,00"); several joined as
 * "₺200,00 + $100,00" without signs, since "-₺50,00 - €5,00" would read as a subtraction. The
 * row's label and colour name the side.
 */
export function signedTotalsText(sign: '+' | '-', totals: readonly CurrencyTotal[]): string {
  if (totals.length > 1)
    return joinAmounts(totals.map((t) => moneyText(t.currency, Math.abs(t.total))));
  const only = totals[0];
  return `${sign}${only ? moneyText(only.currency, Math.abs(only.total)) : moneyText('TRY', 0)}`;
}

/** Whether anything is owed either way, in any currency. */
export const hasOpenAmounts = (...sides: readonly CurrencyTotal[][]) =>
  sides.some((totals) => totals.some((t) => t.total > 0));

/** Fill of the receivable and debt bars in per cent of both together; both 0 when both are 0. */
export function barPercents(
  receivable: number,
  debt: number,
): { receivable: number; debt: number } {
  const r = Math.max(0, receivable);
  const d = Math.max(0, debt);
  const sum = r + d;
  if (sum <= 0) return { receivable: 0, debt: 0 };
  return { receivable: (r / sum) * 100, debt: (d / sum) * 100 };
}

/**
 * The bars compare one currency only, since other currencies cannot be added to it: the one the
 * net balance leads with.
 */
export function debtBars(receivables: readonly CurrencyTotal[], debts: readonly CurrencyTotal[]) {
  const currency = mainCurrency([...receivables, ...debts]);
  return barPercents(totalIn(receivables, currency), totalIn(debts, currency));
}

export interface NoteCounts {
  open: number;
  completed: number;
  /** Open notes per known priority; a priority this build does not know is left out. */
  byPriority: Record<NotePriority, number>;
}

export interface PriorityBar {
  key: NotePriority;
  label: string;
  color: string;
  value: number;
}

/** One bar per priority with open notes, lowest first. */
export function priorityBars(counts: Record<NotePriority, number>): PriorityBar[] {
  return PRIORITY_ORDER.filter((key) => counts[key] > 0).map((key) => ({
    key,
    label: priorities[key].label,
    color: priorities[key].color,
    value: counts[key],
  }));
}

/** The priority chart's top: one above the largest bar. */
export const priorityTop = (bars: readonly PriorityBar[]) =>
  Math.max(0, ...bars.map((b) => b.value)) + 1;

const SPREAD_COLORS = ['#1B7EC7', '#4776E6', '#8E54E9', '#F7971E', '#FF6B35', '#34C759'];

export interface SpreadEntry {
  key: string;
  label: string;
  color: string;
  /** Lira value of the kind's holdings. */
  value: number;
}

/** The kinds holding anything, in the answer's order, each with its label and colour. */
export function savingsSpread(totals: unknown): SpreadEntry[] {
  if (typeof totals !== 'object' || totals === null || Array.isArray(totals)) return [];
  return Object.entries(totals)
    .map(([key, raw]) => ({ key, value: parseAmount(raw) }))
    .filter((e): e is { key: string; value: number } => e.value !== null && e.value > 0)
    .map((e, i) => ({
      ...e,
      label: savingTypeLook(e.key).label,
      color: SPREAD_COLORS[i % SPREAD_COLORS.length],
    }));
}

/** Open notes of an answer that a row can open: a numeric id is needed for the form. */
export function latestOpenNotes(notes: readonly Note[], max = 5): Note[] {
  return notes.filter((n) => hasNumericId(n) && n.is_completed !== true).slice(0, max);
}
