/**
 * Running totals of savings per account and kind, so the savings summary reads six rows whatever
 * the number of entries. Every write of an entry calls `countSaving` in its own transaction with
 * the entry as it was (read with `.forUpdate()`, or as a delete returned it) and as it is now;
 * the difference is added to the rows atomically, so writes of several servers at once all
 * count. A row may stay at 0.
 *
 * The cost of an entry is its quantity times its purchase price rounded to the kuruş, the figure
 * its card shows, so the summed cost is the cards' own. One entry's cost may pass what a 64-bit
 * integer holds (eleven whole digits times eleven), so it is kept in two columns,
 * `cost_high × 10^12 + cost_low`, each summed on its own and never near its limit.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Database, SavingsTable } from './db';

type SavingType = SavingsTable['saving_type'];

export type SavingTotalsTable = {
  user_id: number;
  saving_type: SavingType;
  count: number;
  /** Ten-thousandths of the kind's unit, as every amount. */
  amount: number;
  /** The entries with a purchase price, and their quantity. */
  priced_count: number;
  priced_amount: number;
  /** Their costs in kuruş, each rounded half up: cost_high × 10^12 + cost_low. */
  cost_high: number;
  cost_low: number;
};

export type SavingTotalsTables = {
  saving_totals: SavingTotalsTable;
};

type Queries = Kysely<Database>;

const withTotals = (db: Queries): Kysely<Database & SavingTotalsTables> =>
  db.withTables<SavingTotalsTables>();

export type SavingState = Pick<SavingsTable, 'saving_type' | 'amount' | 'purchase_price'>;

const SPLIT = 10n ** 12n;

/** Quantity × unit price (both ten-thousandths, so 1e-8 lira) in kuruş, rounded half up. */
export const costKurus = (amount: number | bigint, price: number | bigint): bigint =>
  (BigInt(amount) * BigInt(price) + 500_000n) / 1_000_000n;

interface Delta {
  saving_type: SavingType;
  count: bigint;
  amount: bigint;
  priced_count: bigint;
  priced_amount: bigint;
  cost_high: bigint;
  cost_low: bigint;
}

const FIGURES = [
  'count',
  'amount',
  'priced_count',
  'priced_amount',
  'cost_high',
  'cost_low',
] as const;

function addTo(deltas: Map<SavingType, Delta>, s: SavingState, sign: 1n | -1n): void {
  const d = deltas.get(s.saving_type) ?? {
    saving_type: s.saving_type,
    count: 0n,
    amount: 0n,
    priced_count: 0n,
    priced_amount: 0n,
    cost_high: 0n,
    cost_low: 0n,
  };
  d.count += sign;
  d.amount += sign * BigInt(s.amount);
  if (s.purchase_price !== null) {
    const cost = costKurus(s.amount, s.purchase_price);
    d.priced_count += sign;
    d.priced_amount += sign * BigInt(s.amount);
    d.cost_high += sign * (cost / SPLIT);
    d.cost_low += sign * (cost % SPLIT);
  }
  deltas.set(s.saving_type, d);
}

/**
 * Adds the deltas to the account's rows, in kind order so two transactions never wait on each
 * other's rows. Figures go as decimal text: a sum of many entries can pass what a number holds
 * exactly, and both databases read the text into their integer column.
 */
async function apply(trx: Queries, userId: number, deltas: Map<SavingType, Delta>) {
  const kinds = [...deltas.keys()].sort();
  for (const kind of kinds) {
    const d = deltas.get(kind)!;
    if (FIGURES.every((f) => d[f] === 0n)) continue;
    const text = (f: (typeof FIGURES)[number]) => sql<number>`cast(${d[f].toString()} as bigint)`;
    await withTotals(trx)
      .insertInto('saving_totals')
      .values({
        user_id: userId,
        saving_type: kind,
        count: text('count'),
        amount: text('amount'),
        priced_count: text('priced_count'),
        priced_amount: text('priced_amount'),
        cost_high: text('cost_high'),
        cost_low: text('cost_low'),
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'saving_type']).doUpdateSet((eb) => ({
          count: eb('saving_totals.count', '+', eb.ref('excluded.count')),
          amount: eb('saving_totals.amount', '+', eb.ref('excluded.amount')),
          priced_count: eb('saving_totals.priced_count', '+', eb.ref('excluded.priced_count')),
          priced_amount: eb('saving_totals.priced_amount', '+', eb.ref('excluded.priced_amount')),
          cost_high: eb('saving_totals.cost_high', '+', eb.ref('excluded.cost_high')),
          cost_low: eb('saving_totals.cost_low', '+', eb.ref('excluded.cost_low')),
        })),
      )
      .execute();
  }
}

/** Counts an entry's change: `before` undefined for a new entry, `after` for a deleted one. */
export async function countSaving(
  trx: Queries,
  userId: number,
  before: SavingState | undefined,
  after: SavingState | undefined,
): Promise<void> {
  const deltas = new Map<SavingType, Delta>();
  if (before) addTo(deltas, before, -1n);
  if (after) addTo(deltas, after, 1n);
  await apply(trx, userId, deltas);
}

/** Counts entries just stored together (the demo account's), as one write per kind. */
export async function countNewSavings(
  trx: Queries,
  userId: number,
  entries: readonly SavingState[],
): Promise<void> {
  const deltas = new Map<SavingType, Delta>();
  for (const e of entries) addTo(deltas, e, 1n);
  await apply(trx, userId, deltas);
}

/** One kind's totals, exact. */
export interface SavingKindTotals {
  count: bigint;
  amount: bigint;
  pricedCount: bigint;
  pricedAmount: bigint;
  /** Kuruş. */
  cost: bigint;
}

/** The account's totals by kind; a kind without a row is absent. */
export async function savingTotalsOf(
  db: Queries,
  userId: number,
): Promise<Map<SavingType, SavingKindTotals>> {
  // Read as text: a sum can pass what a number holds exactly.
  const asText = (column: (typeof FIGURES)[number]) =>
    sql<string>`cast(${sql.ref(column)} as text)`.as(column);
  const rows = await withTotals(db)
    .selectFrom('saving_totals')
    .select(['saving_type', ...FIGURES.map(asText)])
    .where('user_id', '=', userId)
    .execute();
  return new Map(
    rows.map((r) => [
      r.saving_type,
      {
        count: BigInt(r.count),
        amount: BigInt(r.amount),
        pricedCount: BigInt(r.priced_count),
        pricedAmount: BigInt(r.priced_amount),
        cost: BigInt(r.cost_high) * SPLIT + BigInt(r.cost_low),
      },
    ]),
  );
}

/** The number of the user's entries, of one kind when given: a list's count. */
export async function savingCount(db: Queries, userId: number, kind?: SavingType): Promise<number> {
  let query = withTotals(db).selectFrom('saving_totals').where('user_id', '=', userId);
  if (kind) query = query.where('saving_type', '=', kind);
  const { total } = await query
    .select(sql<number | string>`coalesce(sum(${sql.ref('count')}), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/**
 * Counts the totals afresh from the entries: every account's, or one account's. For the
 * migration that makes the table and for entries written directly rather than through the
 * routes (benchmark data); nothing else may write the account meanwhile.
 */
export async function rebuildSavingTotals(
  db: Kysely<Database> | Kysely<unknown>,
  userId?: number,
): Promise<void> {
  // A migration's builder knows no tables; the ones used here are those of Database.
  const queries = db as unknown as Queries;
  const one = userId === undefined ? sql`` : sql`and user_id = ${userId}`;
  const whose = userId === undefined ? sql`` : sql`where user_id = ${userId}`;
  await sql`delete from saving_totals ${whose}`.execute(db);
  const byUser = new Map<number, Map<SavingType, Delta>>();
  type Row = SavingState & { id: number; user_id: number };
  // Read in id order a slice at a time, so a large table never sits in memory at once.
  for (let after = 0; ;) {
    const { rows } = await sql<Row>`
      select id, user_id, saving_type, amount, purchase_price from savings
      where id > ${after} ${one} order by id limit 1000`.execute(db);
    for (const r of rows) {
      const user = Number(r.user_id);
      const deltas = byUser.get(user) ?? new Map<SavingType, Delta>();
      addTo(deltas, r, 1n);
      byUser.set(user, deltas);
      after = Number(r.id);
    }
    if (rows.length < 1000) break;
  }
  for (const [user, deltas] of byUser) await apply(queries, user, deltas);
}

/** The totals table, built from the entries there are; and an index for a kind's pages. */
export const savingTotalsMigration: Migration = {
  async up(db) {
    await db.schema
      .createTable('saving_totals')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('saving_type', 'text', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('priced_count', 'bigint', (c) => c.notNull())
      .addColumn('priced_amount', 'bigint', (c) => c.notNull())
      .addColumn('cost_high', 'bigint', (c) => c.notNull())
      .addColumn('cost_low', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('saving_totals_pkey', ['user_id', 'saving_type'])
      .execute();
    // The list of one kind, in the list's order (date, id).
    await db.schema
      .createIndex('savings_user_type_date')
      .on('savings')
      .columns(['user_id', 'saving_type', 'date', 'id'])
      .execute();
    await rebuildSavingTotals(db);
  },
};
