/*
 * Stores monthly spending limits, one per user and category plus one over all expenses, and
 * compares them with what was spent in a month. Amounts stay whole units, as bigint in the status
 * sums, and become decimal text on the way out. The overall budget travels through the same code
 * as the others under its own key, which serialize turns into null for callers.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { istanbulDate, monthField } from '../lib/dates';
import type { BudgetsTable } from '../lib/db';
import { notFound, parseId, parseInput } from '../lib/errors';
import { formatUnits, moneyField, UNITS } from '../lib/money';
import { materialiseDue } from '../lib/recurrence';
import { expensesByCategory } from '../lib/transactionTotals';
import { EXPENSE_CATEGORIES, searchTextOf } from './transactions';

type BudgetRow = Selectable<BudgetsTable>;

/**
 * The order matters: rank sorts budgets by position in this list. The cast is there because z.enum
 * wants a non-empty tuple.
 */
const EXPENSE_KEYS = EXPENSE_CATEGORIES.map(([v]) => v) as [string, ...string[]];

// The row keeps '' for the budget of all expenses; callers see null.
const ALL = '';

/**
 * `category` may be null but not left out. A positive limit also keeps the status route from
 * dividing by zero.
 */
const putSchema = z.object({
  category: z.enum(EXPENSE_KEYS).nullable(),
  limit: moneyField({ positive: true }),
});
const statusQuery = z.object({ month: monthField().optional() });

/** Exact decimal text of a sum of units, as amounts are written. */
function unitsText(units: bigint): string {
  // The sign is split off first, since -5n / 10000n is 0n and would lose it. With 10,000 units to
  // one, 1234500n gives 123.45, 1234567n gives 123.4567 and -5n gives -0.0005: two decimals always
  // stay, later zeros go.
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const whole = abs / BigInt(UNITS);
  const frac = String(abs % BigInt(UNITS)).padStart(4, '0');
  return `${sign}${whole}.${frac.slice(0, 2)}${frac.slice(2).replace(/0+$/, '')}`;
}

const serialize = (b: BudgetRow) => ({
  id: b.id,
  category: b.category === ALL ? null : b.category,
  limit: formatUnits(Number(b.monthly_limit)),
});

/** Budgets of all expenses first, then by the categories' own order. */
const rank = (category: string) =>
  category === ALL ? -1 : EXPENSE_KEYS.indexOf(category as (typeof EXPENSE_KEYS)[number]);

export function budgetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ownBudgets = async (userId: number) =>
    (await ctx.data.selectFrom('budgets').selectAll().where('user_id', '=', userId).execute()).sort(
      (a, b) => rank(a.category) - rank(b.category),
    );

  app.get('/transactions/budgets/', async (req) => ({
    results: (await ownBudgets(req.userId)).map(serialize),
  }));

  app.put('/transactions/budgets/', async (req) => {
    const b = parseInput(putSchema, req.body);
    // A second put for the same category changes the limit and keeps id and created_at. This
    // relies on '' for the overall budget: NULLs count as distinct in a unique key, so they would
    // pile up as new rows.
    const row = await ctx.data
      .insertInto('budgets')
      .values({
        user_id: req.userId,
        category: b.category ?? ALL,
        monthly_limit: b.limit,
        created_at: new Date(ctx.now()).toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'category']).doUpdateSet({ monthly_limit: b.limit }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return serialize(row);
  });

  app.delete<{ Params: { id: string } }>('/transactions/budgets/:id/', async (req, reply) => {
    const { numDeletedRows } = await ctx.data
      .deleteFrom('budgets')
      .where('id', '=', parseId(req.params.id))
      .where('user_id', '=', req.userId)
      .executeTakeFirstOrThrow();
    // Another user's budget matches no row either, so it answers like an unknown id.
    if (numDeletedRows === 0n) throw notFound();
    return reply.code(204).send();
  });

  app.get('/transactions/budgets/status/', async (req) => {
    const q = parseInput(statusQuery, req.query);
    // Entries a repeating rule owes up to today count against the month like typed ones.
    await materialiseDue(ctx, req.userId, searchTextOf);
    // The month is Istanbul's: at 22:30 UTC on 31 March it is already April there.
    const month = q.month ?? istanbulDate(ctx.now()).slice(0, 7);
    const budgets = await ownBudgets(req.userId);
    const spentBy = new Map<string, bigint>();
    if (budgets.length > 0) {
      const groups = await expensesByCategory(ctx.data, req.userId, month);
      let all = 0n;
      for (const g of groups) {
        const total = BigInt(g.total);
        spentBy.set(g.category, total);
        all += total;
      }
      // Sums every category with expenses, including those without a budget of their own.
      spentBy.set(ALL, all);
    }
    return {
      month,
      budgets: budgets.map((b) => {
        const spent = spentBy.get(b.category) ?? 0n;
        const limit = BigInt(b.monthly_limit);
        // `left` turns negative and `ratio` passes 1 once the limit is exceeded. The bigint
        // division cuts off: 2 spent of 3 gives 6666, so 0.6666.
        return {
          ...serialize(b),
          spent: unitsText(spent),
          left: unitsText(limit - spent),
          // Four decimals are plenty for a bar and keep the figure stable across databases.
          ratio: Number((spent * 10_000n) / limit) / 10_000,
        };
      }),
    };
  });
}
