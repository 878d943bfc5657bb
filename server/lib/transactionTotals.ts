/**
 * Running totals of transactions per account, month, type and category, so that the summaries
 * and the budgets' status read a handful of rows whatever the number of transactions. Every
 * write of a transaction calls `countTransactions` in its own transaction with the rows as they
 * were (read with `.forUpdate()`, or answered by the DELETE itself) and as they are now; the
 * difference is added to the rows atomically, so writes of several servers at once all count.
 * A row may stay at 0; readers skip it.
 */
import { sql, type Kysely, type QueryExecutorProvider, type Selectable } from 'kysely';
import { monthOf, sumUnits, type Database, type TransactionsTable } from './db';

export interface TransactionTotalsTable {
  user_id: number;
  /** 'YYYY-MM' of the transactions' date. */
  month: string;
  transaction_type: TransactionsTable['transaction_type'];
  category: string;
  count: number;
  /** Ten-thousandths, as every amount. */
  amount: number;
}

type TotalsTables = {
  transaction_totals: TransactionTotalsTable;
};

/** `ctx.data` or a transaction; a write goes through the transaction it belongs to. */
type Queries = Kysely<Database>;

const withTotals = (db: Queries): Kysely<Database & TotalsTables> => db.withTables<TotalsTables>();

/** What a transaction row adds to its totals. */
export type Counted = Pick<
  Selectable<TransactionsTable>,
  'user_id' | 'transaction_type' | 'category' | 'amount' | 'date'
>;

/**
 * Takes `removed` rows (deleted, or as they were before an edit) out of the totals and puts
 * `added` ones (new, or as they are after it) in. One statement with its rows in key order, so
 * two transactions never wait on each other's rows in opposite orders.
 */
export async function countTransactions(
  trx: Queries,
  removed: readonly Counted[],
  added: readonly Counted[],
): Promise<void> {
  const deltas = new Map<string, { row: Counted; count: number; amount: bigint }>();
  const add = (rows: readonly Counted[], sign: 1 | -1) => {
    for (const r of rows) {
      const month = r.date.slice(0, 7);
      const key = `${r.user_id}|${month}|${r.transaction_type}|${r.category}`;
      const d = deltas.get(key) ?? { row: r, count: 0, amount: 0n };
      d.count += sign;
      d.amount += BigInt(sign) * BigInt(r.amount);
      deltas.set(key, d);
    }
  };
  add(removed, -1);
  add(added, 1);
  const values = [...deltas.entries()]
    .filter(([, d]) => d.count !== 0 || d.amount !== 0n)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, d]) => ({
      user_id: d.row.user_id,
      month: d.row.date.slice(0, 7),
      transaction_type: d.row.transaction_type,
      category: d.row.category,
      count: d.count,
      // As exact text: a catch-up of many large entries may pass what a number holds.
      amount: sql<number>`cast(${String(d.amount)} as bigint)`,
    }));
  if (values.length === 0) return;
  await withTotals(trx)
    .insertInto('transaction_totals')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'month', 'transaction_type', 'category']).doUpdateSet((eb) => ({
        count: eb('transaction_totals.count', '+', eb.ref('excluded.count')),
        amount: eb('transaction_totals.amount', '+', eb.ref('excluded.amount')),
      })),
    )
    .execute();
}

/** The user's totals in `months` (given keys narrow it), as the rows of one query. */
const keptIn = (db: Queries, userId: number, months: { month?: string; year?: string }) => {
  let query = withTotals(db).selectFrom('transaction_totals').where('user_id', '=', userId);
  if (months.month) query = query.where('month', '=', months.month);
  if (months.year) {
    query = query
      .where('month', '>=', `${months.year}-01`)
      .where('month', '<=', `${months.year}-12`);
  }
  return query;
};

/**
 * Income and expense per category over a month, a year or the month of a year, each total as
 * decimal text of the exact sum (read with BigInt). Categories with nothing left are absent.
 */
export const totalsByCategory = (
  db: Queries,
  userId: number,
  months: { month?: string; year?: string },
) =>
  keptIn(db, userId, months)
    .select(['transaction_type as type', 'category', sumUnits('amount').as('total')])
    .groupBy(['transaction_type', 'category'])
    .having(sql<number>`sum(${sql.ref('count')})`, '>', 0)
    .execute();

/** The number of the user's transactions in `months` (all without keys), of one type if given. */
export async function transactionCount(
  db: Queries,
  userId: number,
  months: { month?: string; year?: string },
  type?: TransactionsTable['transaction_type'],
): Promise<number> {
  let query = keptIn(db, userId, months);
  if (type) query = query.where('transaction_type', '=', type);
  const { total } = await query
    .select(sql<number | string>`coalesce(sum(${sql.ref('count')}), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/** Income and expense per month from `first` to `last` ('YYYY-MM', inclusive), as text sums. */
export const totalsByMonth = (db: Queries, userId: number, first: string, last: string) =>
  withTotals(db)
    .selectFrom('transaction_totals')
    .select(['month', 'transaction_type as type', sumUnits('amount').as('total')])
    .where('user_id', '=', userId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .groupBy(['month', 'transaction_type'])
    .execute();

/** A month's expenses per category, as text sums. */
export const expensesByCategory = (db: Queries, userId: number, month: string) =>
  keptIn(db, userId, { month })
    .select(['category', sumUnits('amount').as('total')])
    .where('transaction_type', '=', 'expense')
    .groupBy('category')
    .having(sql<number>`sum(${sql.ref('count')})`, '>', 0)
    .execute();

/**
 * Counts the totals afresh from the rows: every account's, or one account's. For the migration
 * that makes the table and for rows written directly rather than through the routes; nothing
 * else may write the account's transactions meanwhile.
 */
export async function rebuildTransactionTotals(
  db: QueryExecutorProvider,
  userId?: number,
): Promise<void> {
  const only = userId === undefined ? sql`` : sql`where user_id = ${userId}`;
  await sql`delete from transaction_totals ${only}`.execute(db);
  const month = monthOf('date');
  await sql`
    insert into transaction_totals (user_id, month, transaction_type, category, count, amount)
    select user_id, ${month}, transaction_type, category, count(*), sum(amount)
    from transactions ${only}
    group by user_id, ${month}, transaction_type, category`.execute(db);
}
