import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { inTransaction, type SavingsTable } from '../lib/db';
import { notFound, parseId, parseInput } from '../lib/errors';
import { createOnce } from '../lib/idempotency';
import { formatUnits, moneyField, optionalMoneyField, unitsToNumber } from '../lib/money';
import { cursorField, newestFirst, pageField, queryPage } from '../lib/pagination';
import { SAVING_TYPES, type PriceQuote, type SavingType } from '../lib/prices';
import {
  costKurus,
  countSaving,
  savingCount,
  savingTotalsOf,
  type SavingKindTotals,
} from '../lib/savingTotals';

export const SAVING_LABELS: Record<SavingType, string> = {
  gold_gram: 'Gram Altın',
  gold_quarter: 'Çeyrek',
  gold_full: 'Tam Altın',
  usd: 'Dolar',
  eur: 'Euro',
  try: 'TL',
};

type SavingRow = Selectable<SavingsTable>;

const fields = {
  saving_type: z.enum(SAVING_TYPES),
  amount: moneyField({ positive: true }),
  purchase_price: optionalMoneyField(),
  note: z.string().max(1000),
  date: dateField(),
};
const createSchema = z.object({
  ...fields,
  // A transform takes its key as required; a missing price is one not given.
  purchase_price: fields.purchase_price.default(null),
  note: fields.note.default(''),
  date: fields.date.optional(),
});
const patchSchema = z.object(fields).partial();
const ORDER = newestFirst('date', 'date');
const listQuery = z.object({
  page: pageField(),
  cursor: cursorField(ORDER),
  saving_type: z.enum(SAVING_TYPES).optional(),
});

const serialize = (r: SavingRow) => ({
  id: r.id,
  saving_type: r.saving_type,
  saving_type_display: SAVING_LABELS[r.saving_type],
  amount: formatUnits(r.amount),
  purchase_price: r.purchase_price === null ? null : formatUnits(r.purchase_price),
  note: r.note,
  date: r.date,
  created_at: r.created_at,
});

/** Lira value of a quantity at a unit price, both in ten-thousandths, in 1e-8 lira. */
const exactTry = (units: bigint, price: number): bigint => units * BigInt(price);

/** 1e-8 lira rounded half up to the kuruş, as a JSON number. */
const toKurus = (product: bigint): number => Number((product + 500_000n) / 1_000_000n) / 100;

/** Exact lira value of holdings (quantities and prices both in ten-thousandths), to kuruş. */
export function estimateTry(totals: Record<SavingType, bigint>, quote: PriceQuote): number {
  let product = 0n;
  for (const kind of SAVING_TYPES) product += exactTry(totals[kind], quote.unitPrices[kind]);
  return toKurus(product);
}

/**
 * Each kind's holdings in lira at the current unit price, to kuruş, so that grams, coins and
 * currencies can be compared with one another.
 */
function tryValuesByKind(
  totals: Record<SavingType, bigint>,
  quote: PriceQuote,
): Record<SavingType, number> {
  return Object.fromEntries(
    SAVING_TYPES.map((k) => [k, toKurus(exactTry(totals[k], quote.unitPrices[k]))]),
  ) as Record<SavingType, number>;
}

/** Exact decimal text of ten-thousandths, as formatUnits writes them: "12.50", "0.0001". */
function unitsText(units: bigint): string {
  const frac = (units % 10_000n).toString().padStart(4, '0');
  return `${units / 10_000n}.${frac.slice(0, 2)}${frac.slice(2).replace(/0+$/, '')}`;
}

/** Kuruş as lira text with two decimals: 1962688 → "19626.88". */
const kurusText = (kurus: bigint): string =>
  `${kurus / 100n}.${(kurus % 100n).toString().padStart(2, '0')}`;

const NO_TOTALS: SavingKindTotals = {
  count: 0n,
  amount: 0n,
  pricedCount: 0n,
  pricedAmount: 0n,
  cost: 0n,
};

/**
 * What the tab shows of each kind without reading its entries: how many and how much is held,
 * and of the entries with a purchase price their quantity, what they cost (each entry's cost
 * rounded to the kuruş, as its card shows it) and what that quantity is worth now.
 */
function kindFigures(totals: SavingKindTotals, unitPrice: number) {
  return {
    count: Number(totals.count),
    quantity: unitsText(totals.amount),
    priced_count: Number(totals.pricedCount),
    priced_quantity: unitsText(totals.pricedAmount),
    cost: kurusText(totals.cost),
    priced_value: kurusText(costKurus(totals.pricedAmount, unitPrice)),
  };
}

function ratesOf(quote: PriceQuote) {
  return { usd_try: unitsToNumber(quote.usdTry), eur_try: unitsToNumber(quote.eurTry) };
}

function unitPricesOf(quote: PriceQuote): Record<SavingType, number> {
  return Object.fromEntries(
    SAVING_TYPES.map((k) => [k, unitsToNumber(quote.unitPrices[k])]),
  ) as Record<SavingType, number>;
}

export function savingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const own = async (userId: number, rawId: unknown): Promise<SavingRow> => {
    const row = await ctx.data
      .selectFrom('savings')
      .selectAll()
      .where('id', '=', parseId(rawId))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound();
    return row;
  };

  app.get('/savings/', async (req) => {
    const q = parseInput(listQuery, req.query);
    let query = ctx.data.selectFrom('savings').selectAll().where('user_id', '=', req.userId);
    if (q.saving_type) query = query.where('saving_type', '=', q.saving_type);
    return queryPage(
      req,
      ctx,
      query,
      ORDER,
      q,
      (rows) => rows.map(serialize),
      () => savingCount(ctx.data, req.userId, q.saving_type),
    );
  });

  app.get('/savings/summary/', async (req) => {
    // Kept exactly: a holding's units can pass what a float keeps exactly.
    const kept = await savingTotalsOf(ctx.data, req.userId);
    const byKind = (k: SavingType) => kept.get(k) ?? NO_TOTALS;
    const totals = Object.fromEntries(SAVING_TYPES.map((k) => [k, byKind(k).amount])) as Record<
      SavingType,
      bigint
    >;
    const quote = ctx.prices.current();
    return {
      estimated_try_total: estimateTry(totals, quote),
      current_unit_prices: unitPricesOf(quote),
      rates: ratesOf(quote),
      totals: tryValuesByKind(totals, quote),
      // When the prices were fetched; the table's own date while none is live.
      updated_at: quote.updatedAt,
      // The bulletin's business day, which stands over weekends and holidays.
      rates_date: quote.ratesDate ?? null,
      kinds: Object.fromEntries(
        SAVING_TYPES.map((k) => [k, kindFigures(byKind(k), quote.unitPrices[k])]),
      ),
    };
  });

  app.get('/savings/current-rates/', async () => {
    const quote = ctx.prices.current();
    return {
      ...ratesOf(quote),
      current_unit_prices: unitPricesOf(quote),
      updated_at: quote.updatedAt,
    };
  });

  app.post('/savings/', async (req, reply) => {
    const body = parseInput(createSchema, req.body);
    return createOnce(ctx, req, reply, async (trx) => {
      const made = await trx
        .insertInto('savings')
        .values({
          user_id: req.userId,
          saving_type: body.saving_type,
          amount: body.amount,
          purchase_price: body.purchase_price,
          note: body.note,
          date: body.date ?? istanbulDate(ctx.now()),
          created_at: new Date(ctx.now()).toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await countSaving(trx, req.userId, undefined, made);
      return serialize(made);
    });
  });

  app.get<{ Params: { id: string } }>('/savings/:id/', async (req) =>
    serialize(await own(req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/savings/:id/', async (req) => {
    const id = parseId(req.params.id);
    const row = await own(req.userId, req.params.id);
    const body = parseInput(patchSchema, req.body);
    // Only the fields given (null clears the price; an absent key keeps it), so changes of other
    // fields sent at the same time all stay.
    const set = {
      saving_type: body.saving_type,
      amount: body.amount,
      purchase_price: body.purchase_price,
      note: body.note,
      date: body.date,
    };
    if (Object.values(set).every((v) => v === undefined)) return serialize(row);
    const changed = await inTransaction(ctx, async (trx) => {
      // The entry as it is now, held until the totals have its change.
      const before = await trx
        .selectFrom('savings')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .forUpdate()
        .executeTakeFirst();
      // Deleted since it was read.
      if (!before) return undefined;
      const after = await trx
        .updateTable('savings')
        .set(set)
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .returningAll()
        .executeTakeFirstOrThrow();
      await countSaving(trx, req.userId, before, after);
      return after;
    });
    if (!changed) throw notFound();
    return serialize(changed);
  });

  app.delete<{ Params: { id: string } }>('/savings/:id/', async (req, reply) => {
    const id = parseId(req.params.id);
    const deleted = await inTransaction(ctx, async (trx) => {
      // The row as it was deleted, so two deletes at once take it away from the totals once.
      const gone = await trx
        .deleteFrom('savings')
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .returning(['saving_type', 'amount', 'purchase_price'])
        .executeTakeFirst();
      if (gone) await countSaving(trx, req.userId, gone, undefined);
      return gone !== undefined;
    });
    if (!deleted) throw notFound();
    return reply.code(204).send();
  });
}
