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

export interface PriceQuote {
  /** Lira price of one unit of each kind, in ten-thousandths. */
  unitPrices: Record<SavingType, number>;
  usdTry: number;
  eurTry: number;
  updatedAt: string | null;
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
});

export function quoteFromTable(table: unknown): PriceQuote {
  const t = tableSchema.parse(table);
  return {
    unitPrices: {
      gold_gram: t.gold_gram,
      gold_quarter: t.gold_quarter,
      gold_full: t.gold_full,
      usd: t.usd_try,
      eur: t.eur_try,
      try: 10_000,
    },
    usdTry: t.usd_try,
    eurTry: t.eur_try,
    updatedAt: t.updated_at ?? null,
  };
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
