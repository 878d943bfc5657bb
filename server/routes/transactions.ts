/*
 * Keeps a user's income and expense records: lists them page by page, sums them up for a period,
 * and creates, reads, changes and deletes them. List and summary both run materialiseDue before
 * they read. A write to a single record passes its rows before and after to countTransactions in
 * the same transaction, so the kept totals, which the summary and the list's row count read, move
 * with the rows. Search text is built by searchTextOf at each write, and the list's search matches
 * against it.
 */
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import {
  addMonths,
  dateField,
  istanbulDate,
  monthField,
  periodRange,
  yearField,
} from '../lib/dates';
import { inTransaction, sumUnits, type Database, type TransactionsTable } from '../lib/db';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { createOnce } from '../lib/idempotency';
import { insertInstalments, instalmentsField, updateInstalmentGroup } from '../lib/instalments';
import { formatUnits, moneyField, unitsToNumber } from '../lib/money';
import { cursorField, newestFirst, pageField, queryPage } from '../lib/pagination';
import { materialiseDue } from '../lib/recurrence';
import { searchField, searchMatches, transactionSearchText } from '../lib/search';
import {
  countTransactions,
  totalsByCategory,
  totalsByMonth,
  transactionCount,
} from '../lib/transactionTotals';

/**
 * Pairs of stored value and label shown. The summary sends them in this order, income before
 * expense.
 */
export const INCOME_CATEGORIES: readonly (readonly [string, string])[] = [
  ['salary', 'Maaş'],
  ['rental', 'Kira Geliri'],
  ['investment', 'Yatırım'],
  ['freelance', 'Serbest'],
  ['gift', 'Hediye'],
  ['other_income', 'Diğer'],
];
export const EXPENSE_CATEGORIES: readonly (readonly [string, string])[] = [
  ['food', 'Yemek'],
  ['transport', 'Ulaşım'],
  ['rent', 'Kira'],
  ['bills', 'Fatura'],
  ['health', 'Sağlık'],
  ['entertainment', 'Eğlence'],
  ['shopping', 'Alışveriş'],
  ['education', 'Eğitim'],
  ['travel', 'Seyahat'],
  ['other_expense', 'Diğer'],
];
const CATEGORIES_OF: Record<string, readonly string[]> = {
  income: INCOME_CATEGORIES.map(([v]) => v),
  expense: EXPENSE_CATEGORIES.map(([v]) => v),
};
/**
 * z.enum wants a list known to be non-empty, hence the cast. The enum admits categories of both
 * types; checkCategory then ties a category to its type.
 */
const ALL_CATEGORIES = [...CATEGORIES_OF.income!, ...CATEGORIES_OF.expense!] as [
  string,
  ...string[],
];

/**
 * Indexed by month number less one: "2025-03" gives 3 - 1 = 2, "Mar".
 */
const MONTH_LABELS = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
];

type TransactionRow = Selectable<TransactionsTable>;

const fields = {
  transaction_type: z.enum(['income', 'expense']),
  category: z.enum(ALL_CATEGORIES),
  amount: moneyField({ positive: true }),
  description: z.string().max(1000),
  date: dateField(),
};
/**
 * The defaults are set here and not in `fields`, because patchSchema is built from `fields` too:
 * there an absent description has to stay undefined so that the stored one is kept.
 */
const createSchema = z.object({
  ...fields,
  description: fields.description.default(''),
  date: fields.date.optional(),
  instalments: instalmentsField(),
});
const patchSchema = z.object({ ...fields, all_instalments: z.boolean() }).partial();
/**
 * A query string carries text, so the flag is the word "true" or "false" here, where the PATCH
 * body takes a boolean.
 */
const deleteQuery = z.object({
  all_instalments: z.enum(['true', 'false'], { message: '"true" veya "false" olmalı.' }).optional(),
});

const periodShape = {
  month: monthField().optional(),
  date_from: dateField().optional(),
  date_to: dateField().optional(),
  year: yearField().optional(),
};
const ORDER = newestFirst('date', 'date');
const listQuery = z.object({
  ...periodShape,
  type: z.enum(['income', 'expense']).optional(),
  search: searchField(),
  page: pageField(),
  cursor: cursorField(ORDER),
});
const summaryQuery = z.object(periodShape);
type Period = z.output<typeof summaryQuery>;

/**
 * The conditions of a period: one range of days, worked out here, so that both databases read it
 * from the (user_id, date, id) index instead of testing every row's month.
 */
function inPeriod(p: Period) {
  // The range is half open: `first` is included, `after` is not. A null bound adds no condition,
  // which leaves that side open.
  const { first, after } = periodRange(p);
  return (eb: ExpressionBuilder<Database, 'transactions'>) =>
    eb.and([
      ...(first !== null ? [eb('date', '>=', first)] : []),
      ...(after !== null ? [eb('date', '<', after)] : []),
    ]);
}

/** The month a period ends with: the trend's last bar. Without an end it is the current month. */
export function periodLastMonth(p: Period, today: string): string {
  // The order decides when several are given: date_to wins over month, and month over year. A
  // date_from in the future moves the end forward, so with today in 2025-03 a start of 2025-05-10
  // gives "2025-05", while a start of 2025-01-10 gives "2025-03". Comparing as text works because
  // year and month are zero-padded.
  if (p.date_to) return p.date_to.slice(0, 7);
  if (p.month) return p.month;
  if (p.year) return `${p.year}-12`;
  const current = today.slice(0, 7);
  if (p.date_from && p.date_from.slice(0, 7) > current) return p.date_from.slice(0, 7);
  return current;
}

const serialize = (t: TransactionRow) => ({
  id: t.id,
  transaction_type: t.transaction_type,
  category: t.category,
  amount: formatUnits(t.amount),
  description: t.description,
  date: t.date,
  created_at: t.created_at,
  instalment_group: t.instalment_group,
  instalment_no: t.instalment_no,
  instalment_count: t.instalment_count,
  rule_id: t.rule_id ?? null,
});

/**
 * Keyed by stored value, so the two categories labelled "Diğer" stay apart as other_income and
 * other_expense.
 */
const CATEGORY_LABELS = new Map([...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES]);

/** What a transaction is found by. */
export const searchTextOf = (t: { description: string; category: string; amount: number }) =>
  transactionSearchText({ ...t, categoryLabel: CATEGORY_LABELS.get(t.category) ?? '' });

/** By UTF-16 code units, as SQLite's BINARY collation orders these ASCII names. */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Both values can pass the enums and still not belong together: "expense" with "salary" is refused
 * here. A type with no list of its own is refused as well.
 */
function checkCategory(type: string, category: string): void {
  if (!CATEGORIES_OF[type]?.includes(category)) {
    throw fieldError('category', 'Bu kategori seçilen türe ait değil.');
  }
}

/** `db` is `ctx.data` or the transaction the read belongs to. */
async function own(
  db: Kysely<Database>,
  userId: number,
  id: number,
  lock = false,
): Promise<TransactionRow> {
  // The user is part of the lookup, so another user's record gives the same notFound as an id that
  // does not exist. With `lock` the row stays held until the transaction ends, so pass a
  // transaction as `db` then.
  const query = db
    .selectFrom('transactions')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId);
  const row = await (lock ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export function transactionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/transactions/', async (req) => {
    const q = parseInput(listQuery, req.query);
    // Has to finish before the query below, so that any records it adds are in the page and its
    // count.
    await materialiseDue(ctx, req.userId, searchTextOf);
    let query = ctx.data
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', req.userId)
      .where(inPeriod(q));
    if (q.type) query = query.where('transaction_type', '=', q.type);
    if (q.search) query = query.where(searchMatches(q.search));
    // The kept totals hold whole months; a search or a range of days counts its rows.
    const kept =
      q.search || q.date_from || q.date_to
        ? undefined
        : () => transactionCount(ctx.data, req.userId, { month: q.month, year: q.year }, q.type);
    // ORDER is also what the cursor field was built with; the two must stay the same for a cursor
    // to mark a place in this list.
    return queryPage(req, ctx, query, ORDER, q, (rows) => rows.map(serialize), kept);
  });

  app.get('/transactions/summary/', async (req) => {
    const q = parseInput(summaryQuery, req.query);
    await materialiseDue(ctx, req.userId, searchTextOf);
    // Read once, so the default month and the trend's last bar cannot fall on different days
    // around midnight.
    const today = istanbulDate(ctx.now());
    // Without any period the summary covers the current month.
    const period: Period =
      q.month || q.year || q.date_from || q.date_to ? q : { month: today.slice(0, 7) };
    // Months and years are read from the kept totals; days and custom ranges from the rows.
    const byMonths = Object.entries(period).every(
      ([key, value]) => value === undefined || key === 'month' || key === 'year',
    );
    // Both branches give rows of type, category and total, so the code below need not know which
    // one ran.
    const groups = byMonths
      ? await totalsByCategory(ctx.data, req.userId, period)
      : await ctx.data
          .selectFrom('transactions')
          .select(['transaction_type as type', 'category', sumUnits('amount').as('total')])
          .where('user_id', '=', req.userId)
          .where(inPeriod(period))
          .groupBy(['transaction_type', 'category'])
          .execute();
    // by_category names its keys in this order, as SQLite's grouping gives them; PostgreSQL's
    // may come in any order.
    groups.sort((a, b) => compareText(a.type, b.type) || compareText(a.category, b.category));

    // Summed exactly: past 2^53 units (about 900 billion lira) a number would drift.
    let income = 0n;
    let expense = 0n;
    const byCategory: Record<string, number> = {};
    for (const g of groups) {
      const total = BigInt(g.total);
      if (g.type === 'income') income += total;
      else expense += total;
      // Keys look like "expense_food". A category without a group gets no key, so a reader must
      // take a missing one as zero.
      byCategory[`${g.type}_${g.category}`] = unitsToNumber(total);
    }

    const last = periodLastMonth(period, today);
    // A year shows its own months, January to December; other periods the six ending with them.
    const wholeYear = Boolean(period.year && !period.month && !period.date_from && !period.date_to);
    const months = wholeYear ? 12 : 6;
    // The last month is itself one of the bars, hence 1 - months: six bars ending in "2025-03"
    // start five months back, in "2024-10".
    const first = addMonths(last, 1 - months);
    // The trend reads whole months whatever the period. For 10 to 20 March the totals above cover
    // those eleven days, while the March bar covers all of March.
    const monthly = await totalsByMonth(ctx.data, req.userId, first, last);
    // Built from the month numbers and not from the rows found, so a month without records still
    // gets its bar, with zeros.
    const trend = Array.from({ length: months }, (_, i) => {
      const month = addMonths(first, i);
      const sum = (type: string) =>
        unitsToNumber(
          BigInt(monthly.find((m) => m.month === month && m.type === type)?.total ?? 0),
        );
      return {
        month: MONTH_LABELS[Number(month.slice(5, 7)) - 1],
        period: month,
        income: sum('income'),
        expense: sum('expense'),
      };
    });

    // The net is subtracted while still exact and converted once; it is negative when expenses are
    // the larger.
    return {
      total_income: unitsToNumber(income),
      total_expense: unitsToNumber(expense),
      net: unitsToNumber(income - expense),
      trend,
      by_category: byCategory,
      categories: [...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES].map(([value, label]) => ({
        value,
        label,
      })),
    };
  });

  app.post('/transactions/', async (req, reply) => {
    const b = parseInput(createSchema, req.body);
    // Comes before either createOnce call, so a mismatched pair reaches no insert.
    checkCategory(b.transaction_type, b.category);
    if (b.instalments) {
      if (b.transaction_type !== 'expense') {
        throw fieldError('instalments', 'Taksit yalnız giderler için seçilebilir.');
      }
      // TypeScript drops the narrowing of b.instalments inside the callback; a constant keeps it.
      const purchase = b.instalments;
      return createOnce(ctx, req, reply, async (trx) => {
        const rows = await insertInstalments(
          trx,
          {
            user_id: req.userId,
            transaction_type: b.transaction_type,
            category: b.category,
            amount: b.amount,
            description: b.description,
            date: b.date ?? istanbulDate(ctx.now()),
            created_at: new Date(ctx.now()).toISOString(),
          },
          purchase,
          searchTextOf,
        );
        // The first row answers as a single record does; the others come beside it.
        return { ...serialize(rows[0]!), instalments: rows.map(serialize) };
      });
    }
    return createOnce(ctx, req, reply, async (trx) => {
      const made = await trx
        .insertInto('transactions')
        .values({
          user_id: req.userId,
          transaction_type: b.transaction_type,
          category: b.category,
          amount: b.amount,
          description: b.description,
          date: b.date ?? istanbulDate(ctx.now()),
          created_at: new Date(ctx.now()).toISOString(),
          search_text: searchTextOf(b),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Nothing leaves the totals, so the first list is empty. Using the same trx keeps the row
      // and its count together.
      await countTransactions(trx, [], [made]);
      return serialize(made);
    });
  });

  app.get<{ Params: { id: string } }>('/transactions/:id/', async (req) =>
    serialize(await own(ctx.data, req.userId, parseId(req.params.id))),
  );

  app.patch<{ Params: { id: string } }>('/transactions/:id/', async (req) => {
    const id = parseId(req.params.id);
    // Locked: the type and category are checked together against the row as it stands.
    return inTransaction(ctx, async (trx) => {
      // Looked up before the body is parsed, so an unknown id answers notFound even when the body
      // is invalid too.
      const t = await own(trx, req.userId, id, true);
      const b = parseInput(patchSchema, req.body);
      // The pair is checked as it will be stored. Turning a "food" expense into income without a
      // new category fails, because the stored category is an expense one; both have to be sent
      // together.
      const type = b.transaction_type ?? t.transaction_type;
      const category = b.category ?? t.category;
      checkCategory(type, category);
      if (t.instalment_group !== null) {
        if (type !== 'expense') {
          throw fieldError('transaction_type', 'Taksitli bir harcama gelire çevrilemez.');
        }
        // Without this flag only the one instalment changes, by the update below. On a record of
        // no purchase the flag has no effect.
        if (b.all_instalments) {
          // The type is not passed on, as it is known to be "expense" here. Category always has a
          // value, the stored one if none was sent; the other fields are undefined when absent.
          const rows = await updateInstalmentGroup(
            trx,
            req.userId,
            t.instalment_group,
            {
              category,
              description: b.description,
              amount: b.amount,
              date: b.date,
            },
            searchTextOf,
          );
          const row = rows.find((r) => r.id === t.id) ?? t;
          return { ...serialize(row), instalments: rows.map(serialize) };
        }
      }
      const amount = b.amount ?? t.amount;
      const description = b.description ?? t.description;
      // Search text is made anew from the merged values, since it draws on description, category
      // and amount: a change of amount alone would otherwise leave the old text. The id is enough
      // to find the row, because own has already checked its user and holds it.
      const row = await trx
        .updateTable('transactions')
        .set({
          transaction_type: type,
          category,
          amount,
          description,
          date: b.date ?? t.date,
          search_text: searchTextOf({ description, category, amount }),
        })
        .where('id', '=', t.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // The old row is needed as well as the new: a change of month, type or category takes the
      // amount out of one total and adds it to another.
      await countTransactions(trx, [t], [row]);
      return serialize(row);
    });
  });

  app.delete<{ Params: { id: string } }>('/transactions/:id/', async (req, reply) => {
    const id = parseId(req.params.id);
    const q = parseInput(deleteQuery, req.query);
    await inTransaction(ctx, async (trx) => {
      // Asked for, the whole purchase goes; a row of no purchase goes alone.
      const group =
        q.all_instalments === 'true' ? (await own(trx, req.userId, id)).instalment_group : null;
      // The rows as the DELETE took them are the ones taken out of the totals.
      const gone = await trx
        .deleteFrom('transactions')
        .where('user_id', '=', req.userId)
        .where((eb) => (group === null ? eb('id', '=', id) : eb('instalment_group', '=', group)))
        .returning(['user_id', 'transaction_type', 'category', 'amount', 'date'])
        .execute();
      // Nothing deleted means the id is unknown or another user's. Throwing here ends the
      // transaction before the totals are touched.
      if (gone.length === 0) throw notFound();
      await countTransactions(trx, gone, []);
    });
    // Sent once the transaction is through, so a delete that failed is not answered with 204.
    return reply.code(204).send();
  });
}
