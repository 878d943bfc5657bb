import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { notFound, parseId, parseInput } from '../lib/errors';
import { formatUnits, moneyField, optionalMoneyField, unitsToNumber } from '../lib/money';
import { cursorField, listPage, newestFirst, pageField } from '../lib/pagination';
import { SAVING_TYPES, type PriceQuote, type SavingType } from '../lib/prices';

export const SAVING_LABELS: Record<SavingType, string> = {
  gold_gram: 'Gram Altın',
  gold_quarter: 'Çeyrek',
  gold_full: 'Tam Altın',
  usd: 'Dolar',
  eur: 'Euro',
  try: 'TL',
};

interface SavingRow {
  id: number;
  saving_type: SavingType;
  amount: number;
  purchase_price: number | null;
  note: string;
  date: string;
  created_at: string;
}

const fields = {
  saving_type: z.enum(SAVING_TYPES),
  amount: moneyField({ positive: true }),
  purchase_price: optionalMoneyField(),
  note: z.string().max(1000),
  date: dateField(),
};
const createSchema = z.object({
  ...fields,
  note: fields.note.default(''),
  date: fields.date.optional(),
});
const patchSchema = z.object(fields).partial();
const ORDER = newestFirst('date', 'date');
const listQuery = z.object({ page: pageField(), cursor: cursorField(ORDER) });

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
const exactTry = (units: number, price: number): bigint => BigInt(units) * BigInt(price);

/** 1e-8 lira rounded half up to the kuruş, as a JSON number. */
const toKurus = (product: bigint): number => Number((product + 500_000n) / 1_000_000n) / 100;

/** Exact lira value of holdings (quantities and prices both in ten-thousandths), to kuruş. */
export function estimateTry(totals: Record<SavingType, number>, quote: PriceQuote): number {
  let product = 0n;
  for (const kind of SAVING_TYPES) product += exactTry(totals[kind], quote.unitPrices[kind]);
  return toKurus(product);
}

/**
 * Each kind's holdings in lira at the current unit price, to kuruş, so that grams, coins and
 * currencies can be compared with one another.
 */
function tryValuesByKind(
  totals: Record<SavingType, number>,
  quote: PriceQuote,
): Record<SavingType, number> {
  return Object.fromEntries(
    SAVING_TYPES.map((k) => [k, toKurus(exactTry(totals[k], quote.unitPrices[k]))]),
  ) as Record<SavingType, number>;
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
  const { db } = ctx;

  const own = (userId: number, rawId: unknown): SavingRow => {
    const row = db
      .prepare('SELECT * FROM savings WHERE id = ? AND user_id = ?')
      .get(parseId(rawId), userId) as SavingRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  app.get('/savings/', async (req) => {
    const q = parseInput(listQuery, req.query);
    const source = { from: 'savings', where: ['user_id = ?'], params: [req.userId], order: ORDER };
    return listPage(req, ctx, source, q, (rows: SavingRow[]) => rows.map(serialize));
  });

  app.get('/savings/summary/', async (req) => {
    const sums = db
      .prepare(
        'SELECT saving_type, SUM(amount) AS total FROM savings WHERE user_id = ? GROUP BY saving_type',
      )
      .all(req.userId) as { saving_type: SavingType; total: number }[];
    const totals = Object.fromEntries(SAVING_TYPES.map((k) => [k, 0])) as Record<
      SavingType,
      number
    >;
    for (const s of sums) totals[s.saving_type] = s.total;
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
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO savings (user_id, saving_type, amount, purchase_price, note, date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        req.userId,
        body.saving_type,
        body.amount,
        body.purchase_price,
        body.note,
        body.date ?? istanbulDate(ctx.now()),
        new Date(ctx.now()).toISOString(),
      );
    return reply.code(201).send(serialize(own(req.userId, String(lastInsertRowid))));
  });

  app.get<{ Params: { id: string } }>('/savings/:id/', async (req) =>
    serialize(own(req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/savings/:id/', async (req) => {
    const row = own(req.userId, req.params.id);
    const body = parseInput(patchSchema, req.body);
    db.prepare(
      'UPDATE savings SET saving_type = ?, amount = ?, purchase_price = ?, note = ?, date = ? WHERE id = ?',
    ).run(
      body.saving_type ?? row.saving_type,
      body.amount ?? row.amount,
      // null clears the price; only an absent key keeps it
      body.purchase_price === undefined ? row.purchase_price : body.purchase_price,
      body.note ?? row.note,
      body.date ?? row.date,
      row.id,
    );
    return serialize(own(req.userId, req.params.id));
  });

  app.delete<{ Params: { id: string } }>('/savings/:id/', async (req, reply) => {
    const row = own(req.userId, req.params.id);
    db.prepare('DELETE FROM savings WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });
}
