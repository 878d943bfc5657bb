import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from './context';
import { addDays, istanbulDate, lastDayOfMonth } from './dates';
import { inTransaction, type Database, type RecurringRulesTable } from './db';
import { countTransactions, type Counted } from './transactionTotals';

export type Frequency = 'monthly' | 'weekly' | 'yearly';

/** What decides a rule's days. */
export interface Schedule {
  frequency: Frequency;
  day_of_month: number | null;
  weekday: number | null;
  month: number | null;
  start_date: string;
  end_date: string | null;
  count: number | null;
}

/** Occurrences made in one pass per rule; a rule started long ago catches up over a few reads. */
export const CATCH_UP_LIMIT = 400;

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of a month, or the month's last day when the month is shorter (the 31st, 29 Feb). */
function dayIn(year: number, month: number, day: number): string {
  const ym = `${year}-${pad(month)}`;
  const last = lastDayOfMonth(ym);
  return day > Number(last.slice(8)) ? last : `${ym}-${pad(day)}`;
}

/** 1 for Monday … 7 for Sunday. */
export const isoWeekday = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay() || 7;

/** The rule's first day on or after `from` (and on or after its start), ignoring its end. */
export function occurrenceFrom(s: Schedule, from: string): string {
  const day = from > s.start_date ? from : s.start_date;
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  switch (s.frequency) {
    case 'weekly': {
      const want = s.weekday ?? isoWeekday(s.start_date);
      return addDays(day, (want - isoWeekday(day) + 7) % 7);
    }
    case 'monthly': {
      const d = s.day_of_month ?? Number(s.start_date.slice(8));
      const here = dayIn(y, m, d);
      return here >= day ? here : dayIn(m === 12 ? y + 1 : y, m === 12 ? 1 : m + 1, d);
    }
    case 'yearly': {
      const mm = s.month ?? Number(s.start_date.slice(5, 7));
      const d = s.day_of_month ?? Number(s.start_date.slice(8));
      const here = dayIn(y, mm, d);
      return here >= day ? here : dayIn(y + 1, mm, d);
    }
  }
}

/** The occurrence that would follow `made` made ones, or null when the rule is over by then. */
export function nextOccurrence(s: Schedule, from: string, made: number): string | null {
  if (s.count !== null && made >= s.count) return null;
  const next = occurrenceFrom(s, from);
  return s.end_date !== null && next > s.end_date ? null : next;
}

type RuleRow = Selectable<RecurringRulesTable>;

/** The text a transaction is found by in searches; given by the transactions routes. */
export type SearchTextOf = (t: { description: string; category: string; amount: number }) => string;

/**
 * Makes the rule's occurrences due up to `today` as transactions. Each is inserted at most once
 * (the rule and day are unique), and the rule's progress is written in the same transaction, so
 * two servers doing this at once, or one doing it again, store every occurrence once. Answers
 * the rows it stored: an occurrence the unique index refused is another's to count.
 */
async function makeDue(
  trx: Kysely<Database>,
  rule: RuleRow,
  today: string,
  createdAt: string,
  searchTextOf: SearchTextOf,
): Promise<Counted[]> {
  let next = rule.next_date;
  let made = rule.made;
  const days: string[] = [];
  while (next !== null && next <= today && days.length < CATCH_UP_LIMIT) {
    days.push(next);
    made += 1;
    next = nextOccurrence(rule, addDays(next, 1), made);
  }
  if (days.length === 0) return [];
  const stored = await trx
    .insertInto('transactions')
    .values(
      days.map((date) => ({
        user_id: rule.user_id,
        transaction_type: rule.transaction_type,
        category: rule.category,
        amount: rule.amount,
        description: rule.description,
        date,
        created_at: createdAt,
        rule_id: rule.id,
        search_text: searchTextOf(rule),
      })),
    )
    .onConflict((oc) => oc.columns(['rule_id', 'date']).doNothing())
    .returning(['user_id', 'transaction_type', 'category', 'amount', 'date'])
    .execute();
  await trx
    .updateTable('recurring_rules')
    .set({ next_date: next, made })
    .where('id', '=', rule.id)
    .execute();
  return stored;
}

/** `makeDue` with the rows it stored counted in the totals. */
export async function materialiseRule(
  trx: Kysely<Database>,
  rule: RuleRow,
  today: string,
  createdAt: string,
  searchTextOf: SearchTextOf,
): Promise<void> {
  await countTransactions(trx, [], await makeDue(trx, rule, today, createdAt, searchTextOf));
}

/** Makes every due occurrence of the user's rules; run before their transactions are read. */
export async function materialiseDue(
  ctx: AppContext,
  userId: number,
  searchTextOf: SearchTextOf,
): Promise<void> {
  const today = istanbulDate(ctx.now());
  // A cheap look first: most reads find nothing due and take no write lock.
  const due = await ctx.data
    .selectFrom('recurring_rules')
    .select('id')
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .where('next_date', '<=', today)
    .executeTakeFirst();
  if (!due) return;
  await inTransaction(ctx, async (trx) => {
    // Locked and read again: another server may have made them meanwhile.
    const rules = await trx
      .selectFrom('recurring_rules')
      .selectAll()
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .where('next_date', '<=', today)
      .forUpdate()
      .execute();
    const createdAt = new Date(ctx.now()).toISOString();
    const stored: Counted[] = [];
    for (const rule of rules) {
      stored.push(...(await makeDue(trx, rule, today, createdAt, searchTextOf)));
    }
    // Counted once for all rules, in key order.
    await countTransactions(trx, [], stored);
  });
}
