import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import {
  addMonths,
  dateField,
  istanbulDate,
  lastDayOfMonth,
  monthField,
  yearField,
} from '../lib/dates';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { formatUnits, moneyField, unitsToNumber } from '../lib/money';
import { cursorField, listPage, newestFirst, pageField } from '../lib/pagination';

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
const ALL_CATEGORIES = [...CATEGORIES_OF.income!, ...CATEGORIES_OF.expense!] as [
  string,
  ...string[],
];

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

interface TransactionRow {
  id: number;
  transaction_type: string;
  category: string;
  amount: number;
  description: string;
  date: string;
  created_at: string;
}

const fields = {
  transaction_type: z.enum(['income', 'expense']),
  category: z.enum(ALL_CATEGORIES),
  amount: moneyField({ positive: true }),
  description: z.string().max(1000),
  date: dateField(),
};
const createSchema = z.object({
  ...fields,
  description: fields.description.default(''),
  date: fields.date.optional(),
});
const patchSchema = z.object(fields).partial();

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
  page: pageField(),
  cursor: cursorField(ORDER),
});
const summaryQuery = z.object(periodShape);
type Period = z.output<typeof summaryQuery>;

/** SQL conditions of a period; every given key narrows it. */
function periodWhere(p: Period): { sql: string[]; params: string[] } {
  const sql: string[] = [];
  const params: string[] = [];
  if (p.month) {
    sql.push('substr(date, 1, 7) = ?');
    params.push(p.month);
  }
  if (p.year) {
    sql.push('substr(date, 1, 4) = ?');
    params.push(p.year);
  }
  if (p.date_from) {
    sql.push('date >= ?');
    params.push(p.date_from);
  }
  if (p.date_to) {
    sql.push('date <= ?');
    params.push(p.date_to);
  }
  return { sql, params };
}

/** The month a period ends with: the trend's last bar. Without an end it is the current month. */
export function periodLastMonth(p: Period, today: string): string {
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
});

function checkCategory(type: string, category: string): void {
  if (!CATEGORIES_OF[type]?.includes(category)) {
    throw fieldError('category', 'Bu kategori seçilen türe ait değil.');
  }
}

export function transactionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const own = (userId: number, rawId: unknown): TransactionRow => {
    const row = db
      .prepare('SELECT * FROM transactions WHERE id = ? AND user_id = ?')
      .get(parseId(rawId), userId) as TransactionRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  app.get('/transactions/', async (req) => {
    const q = parseInput(listQuery, req.query);
    const { sql, params } = periodWhere(q);
    const where = ['user_id = ?', ...sql];
    const args: unknown[] = [req.userId, ...params];
    if (q.type) {
      where.push('transaction_type = ?');
      args.push(q.type);
    }
    const source = { from: 'transactions', where, params: args, order: ORDER };
    return listPage(req, ctx, source, q, (rows: TransactionRow[]) => rows.map(serialize));
  });

  app.get('/transactions/summary/', async (req) => {
    const q = parseInput(summaryQuery, req.query);
    const today = istanbulDate(ctx.now());
    // Without any period the summary covers the current month.
    const period: Period =
      q.month || q.year || q.date_from || q.date_to ? q : { month: today.slice(0, 7) };
    const { sql, params } = periodWhere(period);
    const groups = db
      .prepare(
        `SELECT transaction_type AS type, category, SUM(amount) AS total FROM transactions
         WHERE ${['user_id = ?', ...sql].join(' AND ')} GROUP BY transaction_type, category`,
      )
      .all(req.userId, ...params) as { type: string; category: string; total: number }[];

    let income = 0;
    let expense = 0;
    const byCategory: Record<string, number> = {};
    for (const g of groups) {
      if (g.type === 'income') income += g.total;
      else expense += g.total;
      byCategory[`${g.type}_${g.category}`] = unitsToNumber(g.total);
    }

    const last = periodLastMonth(period, today);
    const first = addMonths(last, -5);
    const monthly = db
      .prepare(
        `SELECT substr(date, 1, 7) AS month, transaction_type AS type, SUM(amount) AS total
         FROM transactions WHERE user_id = ? AND date >= ? AND date <= ?
         GROUP BY substr(date, 1, 7), transaction_type`,
      )
      .all(req.userId, `${first}-01`, lastDayOfMonth(last)) as {
      month: string;
      type: string;
      total: number;
    }[];
    const trend = Array.from({ length: 6 }, (_, i) => {
      const month = addMonths(first, i);
      const sum = (type: string) =>
        unitsToNumber(monthly.find((m) => m.month === month && m.type === type)?.total ?? 0);
      return {
        month: MONTH_LABELS[Number(month.slice(5, 7)) - 1],
        period: month,
        income: sum('income'),
        expense: sum('expense'),
      };
    });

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
    checkCategory(b.transaction_type, b.category);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO transactions (user_id, transaction_type, category, amount, description, date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        req.userId,
        b.transaction_type,
        b.category,
        b.amount,
        b.description,
        b.date ?? istanbulDate(ctx.now()),
        new Date(ctx.now()).toISOString(),
      );
    return reply.code(201).send(serialize(own(req.userId, String(lastInsertRowid))));
  });

  app.get<{ Params: { id: string } }>('/transactions/:id/', async (req) =>
    serialize(own(req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/transactions/:id/', async (req) => {
    const t = own(req.userId, req.params.id);
    const b = parseInput(patchSchema, req.body);
    const type = b.transaction_type ?? t.transaction_type;
    const category = b.category ?? t.category;
    checkCategory(type, category);
    db.prepare(
      'UPDATE transactions SET transaction_type = ?, category = ?, amount = ?, description = ?, date = ? WHERE id = ?',
    ).run(
      type,
      category,
      b.amount ?? t.amount,
      b.description ?? t.description,
      b.date ?? t.date,
      t.id,
    );
    return serialize(own(req.userId, req.params.id));
  });

  app.delete<{ Params: { id: string } }>('/transactions/:id/', async (req, reply) => {
    const t = own(req.userId, req.params.id);
    db.prepare('DELETE FROM transactions WHERE id = ?').run(t.id);
    return reply.code(204).send();
  });
}
