/*
 * Keeps each user's repeating income and expense rules and has due ones turned into entries. A
 * body is validated, completed and passed through `checked`, which settles the day fields, and is
 * then stored with a `next_date` from `nextOccurrence`. Due entries are made before a rule is
 * read, changed or ended, so they follow the rule as it stood, and the row is read again
 * afterwards because that step can move it on. Dates are YYYY-MM-DD text and compare correctly as
 * strings. A set `ended_at` closes a rule for good here; no route clears it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { addDays, dateField, istanbulDate } from '../lib/dates';
import { inTransaction, type Database, type RecurringRulesTable } from '../lib/db';
import { fieldError, HttpError, notFound, parseId, parseInput } from '../lib/errors';
import { createOnce } from '../lib/idempotency';
import { formatUnits, moneyField } from '../lib/money';
import { materialiseDue, materialiseRule, nextOccurrence, type Schedule } from '../lib/recurrence';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES, searchTextOf } from './transactions';

type RuleRow = Selectable<RecurringRulesTable>;

/**
 * The first item of each pair is the stored value. `checked` looks a category up here under its
 * transaction type.
 */
const CATEGORIES_OF: Record<string, readonly string[]> = {
  income: INCOME_CATEGORIES.map(([v]) => v),
  expense: EXPENSE_CATEGORIES.map(([v]) => v),
};
/**
 * The schema accepts a category of either type. Whether it fits the type is left to `checked`,
 * since a patch may send only one of the two and the other comes from the stored row.
 */
const ALL_CATEGORIES = [...CATEGORIES_OF.income!, ...CATEGORIES_OF.expense!] as [
  string,
  ...string[],
];

/**
 * One message for each way to fail: with 1 to 31, the inputs 0, 32, 2.5 and the text "5" all get
 * the same text. Both bounds are allowed.
 */
const whole = (min: number, max: number, message: string) =>
  z.number({ error: message }).int({ error: message }).min(min, { error: message }).max(max, {
    error: message,
  });

/**
 * Shared by both schemas. The nullable fields give a patch three cases: absent keeps the stored
 * value, null clears it, and a value replaces it.
 */
const fields = {
  transaction_type: z.enum(['income', 'expense']),
  category: z.enum(ALL_CATEGORIES),
  amount: moneyField({ positive: true }),
  description: z.string().max(1000),
  frequency: z.enum(['monthly', 'weekly', 'yearly']),
  day_of_month: whole(1, 31, 'Ayın günü 1 ile 31 arasında olmalı.').nullable(),
  weekday: whole(1, 7, 'Haftanın günü 1 (Pazartesi) ile 7 (Pazar) arasında olmalı.').nullable(),
  month: whole(1, 12, 'Ay 1 ile 12 arasında olmalı.').nullable(),
  start_date: dateField(),
  end_date: dateField().nullable(),
  count: whole(1, 1000, 'Tekrar sayısı 1 ile 1000 arasında olmalı.').nullable(),
};
const createSchema = z.object({
  ...fields,
  description: fields.description.default(''),
  day_of_month: fields.day_of_month.optional(),
  weekday: fields.weekday.optional(),
  month: fields.month.optional(),
  start_date: fields.start_date.optional(),
  end_date: fields.end_date.optional(),
  count: fields.count.optional(),
});
/**
 * The empty default for `description` belongs to `createSchema` alone; here a missing one stays
 * undefined and the stored text is kept.
 */
const patchSchema = z.object(fields).partial();

/**
 * Indexed by month minus one. February has 29, so a yearly rule may fall on 29 February, while 30
 * February is refused.
 */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

type RuleFields = Schedule & {
  transaction_type: 'income' | 'expense';
  category: string;
  amount: number;
  description: string;
};

/** Keeps only the day fields the frequency uses, so a stored rule never carries a stale one. */
function checked(r: RuleFields): RuleFields {
  if (!CATEGORIES_OF[r.transaction_type]?.includes(r.category)) {
    throw fieldError('category', 'Bu kategori seçilen türe ait değil.');
  }
  // At most one limit may be set; with both null the rule has no end of its own.
  if (r.end_date !== null && r.count !== null) {
    throw fieldError('count', 'Bitiş tarihi ya da tekrar sayısından yalnız biri verilebilir.');
  }
  // Equal dates pass, which allows a rule that starts and ends on one day.
  if (r.end_date !== null && r.end_date < r.start_date) {
    throw fieldError('end_date', 'Bitiş tarihi başlangıçtan önce olamaz.');
  }
  // '2024-03-15' gives day 15 and month 3; these fill in day fields that were not given.
  const start = { day: Number(r.start_date.slice(8)), month: Number(r.start_date.slice(5, 7)) };
  switch (r.frequency) {
    case 'weekly':
      // A missing weekday stays null here, where the other frequencies fill their gaps from the
      // start date.
      return { ...r, day_of_month: null, month: null, weekday: r.weekday ?? null };
    case 'monthly':
      return { ...r, weekday: null, month: null, day_of_month: r.day_of_month ?? start.day };
    case 'yearly': {
      // Month and day are filled in separately and checked as a pair afterwards: month 2 given
      // without a day, on a start of 2024-03-30, becomes 30 February and is refused.
      const month = r.month ?? start.month;
      const day = r.day_of_month ?? start.day;
      if (day > DAYS_IN_MONTH[month - 1]!) {
        throw fieldError('day_of_month', 'Bu ayda böyle bir gün yok.');
      }
      return { ...r, weekday: null, month, day_of_month: day };
    }
  }
}

/**
 * `next_date` is hidden once a rule has ended, because ending leaves the column as it was.
 * `ended_at` is stored in milliseconds and is turned into ISO text; `created_at` is stored as text
 * already.
 */
const serialize = (r: RuleRow) => ({
  id: r.id,
  transaction_type: r.transaction_type,
  category: r.category,
  amount: formatUnits(r.amount),
  description: r.description,
  frequency: r.frequency,
  day_of_month: r.day_of_month,
  weekday: r.weekday,
  month: r.month,
  start_date: r.start_date,
  end_date: r.end_date,
  count: r.count,
  made: r.made,
  next_date: r.ended_at === null ? r.next_date : null,
  ended_at: r.ended_at === null ? null : new Date(r.ended_at).toISOString(),
  created_at: r.created_at,
});

/**
 * The user id is part of the search, so another user's rule gets the same not-found answer as a
 * missing one. The row lock lasts until the transaction ends, which keeps two changes to one rule
 * from interleaving; called with `ctx.data` outside a transaction, it ends with the statement.
 */
async function own(db: Kysely<Database>, userId: number, id: number): Promise<RuleRow> {
  const row = await db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

const endedError = () =>
  new HttpError(400, { non_field_errors: ['Bu tekrar sona erdi; değiştirilemez.'] });

export function recurringRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/transactions/recurring/', async (req) => {
    // This read can write: due entries are made first, so `made` and `next_date` in the list are
    // current.
    await materialiseDue(ctx, req.userId, searchTextOf);
    const rows = await ctx.data
      .selectFrom('recurring_rules')
      .selectAll()
      .where('user_id', '=', req.userId)
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    // Running rules first, by the day they next make an entry; ended ones after.
    const running = rows.filter((r) => r.ended_at === null && r.next_date !== null);
    // Equal dates keep the order of the query, newest id first, since the sort is stable.
    running.sort((a, b) =>
      a.next_date! < b.next_date! ? -1 : a.next_date! > b.next_date! ? 1 : 0,
    );
    // Takes whatever is not running, so a rule without `ended_at` but with no next date is listed
    // here too.
    const over = rows.filter((r) => !running.includes(r));
    return { results: [...running, ...over].map(serialize) };
  });

  app.post('/transactions/recurring/', async (req, reply) => {
    const b = parseInput(createSchema, req.body);
    const today = istanbulDate(ctx.now());
    const rule = checked({
      transaction_type: b.transaction_type,
      category: b.category,
      amount: b.amount,
      description: b.description,
      frequency: b.frequency,
      day_of_month: b.day_of_month ?? null,
      weekday: b.weekday ?? null,
      month: b.month ?? null,
      start_date: b.start_date ?? today,
      end_date: b.end_date ?? null,
      count: b.count ?? null,
    });
    const createdAt = new Date(ctx.now()).toISOString();
    // The rule and its first entries are written through the same `trx`; the body has been checked
    // before, so a refused one does not get this far.
    return createOnce(ctx, req, reply, async (trx) => {
      // The last argument of `nextOccurrence` is the number of entries already made: 0 for a new
      // rule, `r.made` when one is changed.
      const inserted = await trx
        .insertInto('recurring_rules')
        .values({
          user_id: req.userId,
          ...rule,
          next_date: nextOccurrence(rule, rule.start_date, 0),
          created_at: createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // A rule started today or before makes its due entries at once.
      await materialiseRule(trx, inserted, today, createdAt, searchTextOf);
      // `inserted` is the row from before its due entries were made, so the answer is read afresh.
      return serialize(await own(trx, req.userId, inserted.id));
    });
  });

  app.get<{ Params: { id: string } }>('/transactions/recurring/:id/', async (req) => {
    const id = parseId(req.params.id);
    await materialiseDue(ctx, req.userId, searchTextOf);
    return serialize(await own(ctx.data, req.userId, id));
  });

  app.patch<{ Params: { id: string } }>('/transactions/recurring/:id/', async (req) => {
    const id = parseId(req.params.id);
    const b = parseInput(patchSchema, req.body);
    const today = istanbulDate(ctx.now());
    const createdAt = new Date(ctx.now()).toISOString();
    return inTransaction(ctx, async (trx) => {
      let r = await own(trx, req.userId, id);
      if (r.ended_at !== null) throw endedError();
      // Entries due up to today are made by the rule as it was; the change is for those to come.
      await materialiseRule(trx, r, today, createdAt, searchTextOf);
      // `made` may have grown in the step above, and it decides below where the changed rule goes
      // on from.
      r = await own(trx, req.userId, id);
      // A monthly rule on day 20 that started on 2024-03-05, patched to yearly and nothing else,
      // gets null for day and month, and `checked` then fills in 5 March from the start.
      const frequency = b.frequency ?? r.frequency;
      const rule = checked({
        transaction_type: b.transaction_type ?? r.transaction_type,
        category: b.category ?? r.category,
        amount: b.amount ?? r.amount,
        description: b.description ?? r.description,
        frequency,
        // A new frequency takes its days from the body or the start, not the old frequency's.
        day_of_month:
          b.day_of_month !== undefined || frequency !== r.frequency
            ? (b.day_of_month ?? null)
            : r.day_of_month,
        weekday:
          b.weekday !== undefined || frequency !== r.frequency ? (b.weekday ?? null) : r.weekday,
        month: b.month !== undefined || frequency !== r.frequency ? (b.month ?? null) : r.month,
        start_date: b.start_date ?? r.start_date,
        end_date: b.end_date !== undefined ? b.end_date : r.end_date,
        count: b.count !== undefined ? b.count : r.count,
      });
      if (rule.end_date !== null && b.count === undefined) rule.count = null;
      if (rule.count !== null && b.end_date === undefined) rule.end_date = null;
      // Once it has made entries, the rule goes on from tomorrow; one not yet begun from its start.
      const from = r.made > 0 ? addDays(today, 1) : rule.start_date;
      // With 3 entries made and today 2024-05-10, the search for the next date starts at
      // 2024-05-11, so today is not made twice; with none made it starts at `start_date`.
      const row = await trx
        .updateTable('recurring_rules')
        .set({ ...rule, next_date: nextOccurrence(rule, from, r.made) })
        .where('id', '=', r.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Needed for a rule with no entries yet whose start was moved to today or earlier: its
      // entries are due at once.
      await materialiseRule(trx, row, today, createdAt, searchTextOf);
      return serialize(await own(trx, req.userId, id));
    });
  });

  // Shared by the end and delete routes. Ending twice is no error: the second call returns the row
  // with its first `ended_at` untouched.
  const end = (userId: number, id: number) =>
    inTransaction(ctx, async (trx) => {
      const r = await own(trx, userId, id);
      if (r.ended_at !== null) return r;
      // What is due up to today was the rule's to make; nothing after.
      const today = istanbulDate(ctx.now());
      // Has to come before `ended_at` is set, so the entries are made while the rule is still
      // running.
      await materialiseRule(trx, r, today, new Date(ctx.now()).toISOString(), searchTextOf);
      // The id alone is enough here: `own` has checked the owner and locked the row in this same
      // transaction.
      return trx
        .updateTable('recurring_rules')
        .set({ ended_at: ctx.now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });

  app.post<{ Params: { id: string } }>('/transactions/recurring/:id/end/', async (req) =>
    serialize(await end(req.userId, parseId(req.params.id))),
  );

  // The row is not removed, only ended, so it still appears in the list after the running rules.
  // Repeating the call gives 204 again.
  app.delete<{ Params: { id: string } }>('/transactions/recurring/:id/', async (req, reply) => {
    await end(req.userId, parseId(req.params.id));
    return reply.code(204).send();
  });
}
