/**
 * Running totals of notes and debts, so their summaries read a handful of rows whatever the
 * number of records. Every write that changes a note's state or priority, a debt, or a debt's
 * payments calls `countNote` / `countDebt` in its own transaction with the record as it was
 * (read with `.forUpdate()`, or as its DELETE returned it) and as it is now; the difference is
 * added to the rows atomically, so writes of several servers at once all count. A row may stay
 * at 0, and a summary skips it.
 */
import { sql, type ColumnType, type Kysely, type QueryExecutorProvider } from 'kysely';
import type { Database, DebtsTable, NotesTable } from './db';

/** Notes per state and priority. */
export type NoteTotalsTable = {
  user_id: number;
  is_completed: number;
  priority: NotesTable['priority'];
  count: number;
};

/**
 * Debts per side, currency and whether fully paid: how many, the sum of their amounts and of
 * their payments, in ten-thousandths.
 */
export type DebtTotalsTable = {
  user_id: number;
  record_type: DebtsTable['record_type'];
  currency: DebtsTable['currency'];
  is_paid: number;
  count: number;
  // Written as BigInt: better-sqlite3 binds a number as a double, and SQLite would add the two
  // in floating point past 2^53.
  amount: ColumnType<number | bigint, bigint, bigint>;
  paid: ColumnType<number | bigint, bigint, bigint>;
};

export type TotalsTables = {
  note_totals: NoteTotalsTable;
  debt_totals: DebtTotalsTable;
};

/** `ctx.data` or a transaction; a write goes through the transaction it belongs to. */
type Queries = Kysely<Database>;

const withTotals = (db: Queries): Kysely<Database & TotalsTables> => db.withTables<TotalsTables>();

export interface NoteState {
  priority: NotesTable['priority'];
  is_completed: number;
}

export interface DebtState {
  record_type: DebtsTable['record_type'];
  currency: DebtsTable['currency'];
  amount: number;
  /** What its payments add up to. */
  paid: number | bigint;
}

/** Rows are written in key order, so two transactions that both change two rows never deadlock. */
const inKeyOrder = <T>(deltas: Map<string, T>): T[] =>
  [...deltas.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, d]) => d);

/** Counts a note's change: `before` undefined for a new note, `after` for a deleted one. */
export async function countNote(
  trx: Queries,
  userId: number,
  before: NoteState | undefined,
  after: NoteState | undefined,
): Promise<void> {
  const deltas = new Map<string, NoteTotalsTable>();
  const add = (s: NoteState | undefined, count: number) => {
    if (!s) return;
    const key = `${s.is_completed}|${s.priority}`;
    const d = deltas.get(key) ?? {
      user_id: userId,
      is_completed: s.is_completed,
      priority: s.priority,
      count: 0,
    };
    d.count += count;
    deltas.set(key, d);
  };
  add(before, -1);
  add(after, 1);
  for (const d of inKeyOrder(deltas)) {
    if (d.count === 0) continue;
    await withTotals(trx)
      .insertInto('note_totals')
      .values(d)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'is_completed', 'priority'])
          .doUpdateSet((eb) => ({ count: eb('note_totals.count', '+', eb.ref('excluded.count')) })),
      )
      .execute();
  }
}

const isPaid = (s: DebtState): number => (BigInt(s.paid) >= BigInt(s.amount) ? 1 : 0);

/** Counts a debt's change, its payments' included, as countNote does. */
export async function countDebt(
  trx: Queries,
  userId: number,
  before: DebtState | undefined,
  after: DebtState | undefined,
): Promise<void> {
  const deltas = new Map<
    string,
    Omit<DebtTotalsTable, 'amount' | 'paid'> & { amount: bigint; paid: bigint }
  >();
  const add = (s: DebtState | undefined, sign: 1 | -1) => {
    if (!s) return;
    const paidState = isPaid(s);
    const key = `${s.record_type}|${s.currency}|${paidState}`;
    const d = deltas.get(key) ?? {
      user_id: userId,
      record_type: s.record_type,
      currency: s.currency,
      is_paid: paidState,
      count: 0,
      amount: 0n,
      paid: 0n,
    };
    d.count += sign;
    d.amount += BigInt(sign) * BigInt(s.amount);
    d.paid += BigInt(sign) * BigInt(s.paid);
    deltas.set(key, d);
  };
  add(before, -1);
  add(after, 1);
  for (const d of inKeyOrder(deltas)) {
    if (d.count === 0 && d.amount === 0n && d.paid === 0n) continue;
    await withTotals(trx)
      .insertInto('debt_totals')
      .values(d)
      .onConflict((oc) =>
        oc.columns(['user_id', 'record_type', 'currency', 'is_paid']).doUpdateSet((eb) => ({
          count: eb('debt_totals.count', '+', eb.ref('excluded.count')),
          amount: eb('debt_totals.amount', '+', eb.ref('excluded.amount')),
          paid: eb('debt_totals.paid', '+', eb.ref('excluded.paid')),
        })),
      )
      .execute();
  }
}

/** The user's note totals: only rows that count something. */
export const noteTotalsOf = (db: Queries, userId: number) =>
  withTotals(db)
    .selectFrom('note_totals')
    .select(['is_completed', 'priority', 'count'])
    .where('user_id', '=', userId)
    .where('count', '<>', 0)
    .execute();

/** The number of the user's notes, of one state and one priority when given: a list's count. */
export async function noteCount(
  db: Queries,
  userId: number,
  only: Partial<NoteState>,
): Promise<number> {
  let query = withTotals(db).selectFrom('note_totals').where('user_id', '=', userId);
  if (only.is_completed !== undefined) query = query.where('is_completed', '=', only.is_completed);
  if (only.priority !== undefined) query = query.where('priority', '=', only.priority);
  const { total } = await query
    .select(sql<number | string>`coalesce(sum(${sql.ref('count')}), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/** The number of the user's debts, of one side and fully paid or not when given: a list's count. */
export async function debtCount(
  db: Queries,
  userId: number,
  only: { record_type?: DebtsTable['record_type']; is_paid?: number },
): Promise<number> {
  let query = withTotals(db).selectFrom('debt_totals').where('user_id', '=', userId);
  if (only.record_type !== undefined) query = query.where('record_type', '=', only.record_type);
  if (only.is_paid !== undefined) query = query.where('is_paid', '=', only.is_paid);
  const { total } = await query
    .select(sql<number | string>`coalesce(sum(${sql.ref('count')}), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/** The user's debt totals, the sums as decimal text of the exact integer (read with BigInt). */
export const debtTotalsOf = (db: Queries, userId: number) =>
  withTotals(db)
    .selectFrom('debt_totals')
    .select([
      'record_type',
      'currency',
      'is_paid',
      'count',
      sql<string>`cast(amount as text)`.as('amount'),
      sql<string>`cast(paid as text)`.as('paid'),
    ])
    .where('user_id', '=', userId)
    .where('count', '<>', 0)
    .execute();

/**
 * Counts the totals afresh from the records: every account's, or one account's. For the
 * migration that makes the tables and for records written directly rather than through the
 * routes (the demo account, benchmark data); nothing else may write the account meanwhile.
 */
export async function rebuildNoteDebtTotals(
  db: QueryExecutorProvider,
  userId?: number,
): Promise<void> {
  const only = (column: string) =>
    userId === undefined ? sql`` : sql`where ${sql.ref(column)} = ${userId}`;
  await sql`delete from note_totals ${only('user_id')}`.execute(db);
  await sql`delete from debt_totals ${only('user_id')}`.execute(db);
  await sql`
    insert into note_totals (user_id, is_completed, priority, count)
    select user_id, is_completed, priority, count(*) from notes ${only('user_id')}
    group by user_id, is_completed, priority`.execute(db);
  // A debt's payments are summed once, then its state is told from the sum.
  await sql`
    insert into debt_totals (user_id, record_type, currency, is_paid, count, amount, paid)
    select user_id, record_type, currency, is_paid, count(*), sum(amount), sum(paid)
    from (
      select d.user_id, d.record_type, d.currency, d.amount, coalesce(p.paid, 0) as paid,
        case when coalesce(p.paid, 0) >= d.amount then 1 else 0 end as is_paid
      from debts d
      left join (
        select debt_id, sum(amount) as paid from debt_payments
        where debt_id in (select id from debts ${only('user_id')})
        group by debt_id
      ) p on p.debt_id = d.id
      ${only('d.user_id')}
    ) debt
    group by user_id, record_type, currency, is_paid`.execute(db);
}
