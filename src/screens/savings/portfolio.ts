import { countIn } from '../../api/lists';
import {
  savingTypes,
  savingTypeLook,
  type Amount,
  type SavingsEntry,
  type SavingsKindFigures,
  type SavingsRates,
  type SavingsSummary,
  type SavingType,
} from '../../api/savings';
import { formatMoney, percentLabel } from '../../utils/format';
import { isRecord } from '../../utils/records';
import { isNonNegative, kurusOf, parseAmount, roundCents } from '../../utils/numbers';

export type KindFilter = 'all' | SavingType;

export type UnitPrices = SavingsSummary['current_unit_prices'];

/**
 * The figures of one entry; each null when its inputs are missing. Cost and value are rounded to
 * kuruş as shown, and the gain is the one minus the other, so the three shown add up.
 */
export interface EntryFigures {
  quantity: number | null;
  purchasePrice: number | null;
  unitPrice: number | null;
  cost: number | null;
  value: number | null;
  gain: number | null;
  /** Gain as a share of the cost; null unless the cost shows as more than zero. */
  gainPercent: number | null;
}

/** A lira product in whole kuruş. */
const kurusTimes = (a: number | null, b: number | null) =>
  a === null || b === null ? null : kurusOf(a * b);
const lira = (kurus: number | null) => (kurus === null ? null : kurus / 100);

/** The current lira price of one unit of `kind`, when the summary names one. */
function unitPriceOf(prices: UnitPrices, kind: unknown): number | null {
  if (!prices || typeof kind !== 'string' || !Object.hasOwn(prices, kind)) return null;
  return parseAmount(prices[kind]);
}

/** A share in percent of a base that shows as more than zero once rounded to cents. */
const shareOf = (part: number, base: number) => (roundCents(base) > 0 ? (part / base) * 100 : null);

export function entryFigures(entry: SavingsEntry, prices: UnitPrices): EntryFigures {
  const quantity = parseAmount(entry.amount);
  const purchasePrice = parseAmount(entry.purchase_price);
  const unitPrice = unitPriceOf(prices, entry.saving_type);
  const { costKurus, valueKurus } = entryKurus(quantity, purchasePrice, unitPrice);
  const cost = lira(costKurus);
  const gain = costKurus === null || valueKurus === null ? null : (valueKurus - costKurus) / 100;
  return {
    quantity,
    purchasePrice,
    unitPrice,
    cost,
    value: lira(valueKurus),
    gain,
    gainPercent: gain === null || cost === null ? null : shareOf(gain, cost),
  };
}

function entryKurus(
  quantity: number | null,
  purchasePrice: number | null,
  unitPrice: number | null,
) {
  return {
    costKurus: kurusTimes(quantity, purchasePrice),
    valueKurus: kurusTimes(quantity, unitPrice),
  };
}

export interface Portfolio {
  totalPurchase: number;
  totalCurrent: number;
  profit: number;
  /** Null when nothing was paid, so no share can be told. */
  profitPercent: number | null;
}

/** A kind's figures in a summary, when the summary gives them as an object. */
function kindFiguresOf(summary: SavingsSummary | null, kind: string): SavingsKindFigures | null {
  const kinds = summary?.kinds;
  if (!kinds || !Object.hasOwn(kinds, kind)) return null;
  const figures = kinds[kind];
  return isRecord(figures) ? (figures as SavingsKindFigures) : null;
}

/** Entries a kind holds, by the summary's count; 0 when it cannot be read. */
const heldCount = (summary: SavingsSummary | null, kind: string) =>
  countIn(kindFiguresOf(summary, kind)?.count) ?? 0;

/**
 * Cost and current value of the entries whose purchase price and current price are both known,
 * over every entry whatever the filter; null when there is no such entry. The backend keeps each
 * kind's cost as the cards' own figures added up, and the value of that quantity; they are
 * summed here in kuruş, so the profit is the cost and value shown, one less the other.
 */
export function portfolioOf(summary: SavingsSummary | null): Portfolio | null {
  const prices = summary?.current_unit_prices;
  if (!prices || !summary.kinds) return null;
  let purchaseKurus = 0;
  let currentKurus = 0;
  let counted = 0;
  for (const kind of Object.keys(summary.kinds)) {
    const figures = kindFiguresOf(summary, kind);
    const priced = countIn(figures?.priced_count) ?? 0;
    const cost = parseAmount(figures?.cost);
    const value = parseAmount(figures?.priced_value);
    if (priced === 0 || cost === null || value === null || unitPriceOf(prices, kind) === null) {
      continue;
    }
    purchaseKurus += kurusOf(cost);
    currentKurus += kurusOf(value);
    counted += priced;
  }
  if (counted === 0) return null;
  const totalPurchase = purchaseKurus / 100;
  const profit = (currentKurus - purchaseKurus) / 100;
  return {
    totalPurchase,
    totalCurrent: currentKurus / 100,
    profit,
    profitPercent: shareOf(profit, totalPurchase),
  };
}

export interface KindChip {
  key: KindFilter;
  label: string;
}

/**
 * "Tümü" and the kinds held by the summary's counts, in table order. Kinds this build does not
 * know get no chip.
 */
export function kindChips(summary: SavingsSummary | null): KindChip[] {
  return [
    { key: 'all', label: 'Tümü' },
    ...savingTypes
      .filter((info) => heldCount(summary, info.value) > 0)
      .map((info) => ({ key: info.value, label: info.label })),
  ];
}

/** Chips are worth showing only when at least two kinds are held. */
export const showsChips = (chips: readonly KindChip[]) => chips.length > 2;

/**
 * The filter after a reload: it stays while its chip is still on screen, and goes back to "Tümü"
 * once its kind is gone or the chips are hidden, so no hidden filter narrows the list.
 */
export function filterAfterReload(filter: KindFilter, summary: SavingsSummary | null): KindFilter {
  if (filter === 'all') return filter;
  const chips = kindChips(summary);
  return showsChips(chips) && chips.some((chip) => chip.key === filter) ? filter : 'all';
}

/** The card's caption: the display name in capitals by the Turkish rule ("i" → "İ"). */
export function kindCaption(entry: Pick<SavingsEntry, 'saving_type' | 'saving_type_display'>) {
  const name =
    typeof entry.saving_type_display === 'string' && entry.saving_type_display !== ''
      ? entry.saving_type_display
      : savingTypeLook(entry.saving_type).label;
  return name.toLocaleUpperCase('tr-TR');
}

/** "₺1.234,50". */
export const liraText = (n: number | null) => `₺${formatMoney(n)}`;

export interface SignedFigure {
  /** "+₺50,00" for 0 or more, "₺12,50" (the absolute amount) below it. */
  text: string;
  gain: boolean;
}

/** A profit or gain, signed by what shows once rounded to cents: -0.004 is "+₺0,00". */
export function signedLira(n: number): SignedFigure {
  const gain = isNonNegative(n);
  return { text: `${gain ? '+' : ''}₺${formatMoney(Math.abs(n))}`, gain };
}

/**
 * "+%25,0" for a gain, "-%12,5" for a loss. A loss too small to show in cents counts as none, so
 * its share reads "+%0,0" beside "+₺0,00".
 */
export function signedPercent(percent: number, gain: boolean): string {
  return gain
    ? percentLabel(Math.max(percent, 0), { signed: true })
    : percentLabel(Math.min(percent, 0));
}

const rateText = (rate: Amount | null | undefined): string | null => {
  const n = parseAmount(rate);
  return n === null || n <= 0 ? null : `₺${formatMoney(n)}`;
};

/** "1 $ = ₺42,45 · 1 € = ₺49,30"; a missing or unreadable rate is left out. */
export function ratesLine(rates: SavingsRates | undefined): string | null {
  const usd = rateText(rates?.usd_try);
  const eur = rateText(rates?.eur_try);
  const parts = [usd === null ? null : `1 $ = ${usd}`, eur === null ? null : `1 € = ${eur}`];
  const shown = parts.filter((part) => part !== null);
  return shown.length > 0 ? shown.join(' · ') : null;
}
