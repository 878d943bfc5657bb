import fs from 'node:fs';
import { z } from 'zod';
import { parseUnits } from './money';

export const SAVING_TYPES = [
  'gold_gram',
  'gold_quarter',
  'gold_full',
  'usd',
  'eur',
  'try',
] as const;
export type SavingType = (typeof SAVING_TYPES)[number];

/** The prices a table or a live source gives: the table's own keys. */
export const PRICE_KINDS = [
  'usd_try',
  'eur_try',
  'gold_gram',
  'gold_quarter',
  'gold_full',
] as const;
export type PriceKind = (typeof PRICE_KINDS)[number];

export interface PriceQuote {
  /** Lira price of one unit of each kind, in ten-thousandths. */
  unitPrices: Record<SavingType, number>;
  usdTry: number;
  eurTry: number;
  /** When the prices were fetched (ISO time), or the table's own date. */
  updatedAt: string | null;
  /** The business day (YYYY-MM-DD) of the central bank's bulletin the rates are from. */
  ratesDate?: string | null;
  /** Kinds whose table value wins over any live quote. */
  pinned?: readonly PriceKind[];
}

/** Where current prices come from; the default reads a configured table. */
export interface PriceProvider {
  current(): PriceQuote;
}

const decimal = z.union([z.string(), z.number()]).transform((v, ctx) => {
  const units = parseUnits(v);
  if (units === null || units === 0) {
    ctx.addIssue({ code: 'custom', message: 'a positive decimal with at most 4 decimals' });
    return z.NEVER;
  }
  return units;
});

const tableSchema = z.object({
  updated_at: z.string().optional(),
  usd_try: decimal,
  eur_try: decimal,
  gold_gram: decimal,
  gold_quarter: decimal,
  gold_full: decimal,
  pinned: z.array(z.enum(PRICE_KINDS)).optional(),
});

/** A quote of these prices, in ten-thousandths of lira. */
export function quoteOf(
  values: Record<PriceKind, number>,
  extra: Pick<PriceQuote, 'updatedAt' | 'ratesDate' | 'pinned'>,
): PriceQuote {
  return {
    unitPrices: {
      gold_gram: values.gold_gram,
      gold_quarter: values.gold_quarter,
      gold_full: values.gold_full,
      usd: values.usd_try,
      eur: values.eur_try,
      try: 10_000,
    },
    usdTry: values.usd_try,
    eurTry: values.eur_try,
    ...extra,
  };
}

export function valuesOf(quote: PriceQuote): Record<PriceKind, number> {
  return {
    usd_try: quote.usdTry,
    eur_try: quote.eurTry,
    gold_gram: quote.unitPrices.gold_gram,
    gold_quarter: quote.unitPrices.gold_quarter,
    gold_full: quote.unitPrices.gold_full,
  };
}

export function quoteFromTable(table: unknown): PriceQuote {
  const { updated_at, pinned, ...values } = tableSchema.parse(table);
  return quoteOf(values, { updatedAt: updated_at ?? null, pinned: pinned ?? [] });
}

/** Reads the JSON table, again whenever the file changes, so prices can be edited live. */
export function filePriceProvider(file: string): PriceProvider {
  let cached: { mtimeMs: number; quote: PriceQuote } | undefined;
  const load = (): PriceQuote => {
    const { mtimeMs } = fs.statSync(file);
    if (cached?.mtimeMs !== mtimeMs) {
      cached = { mtimeMs, quote: quoteFromTable(JSON.parse(fs.readFileSync(file, 'utf8'))) };
    }
    return cached.quote;
  };
  load(); // a broken table should stop the start, not the first summary
  return { current: load };
}
