import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { addMonths, lastDayOfMonth } from './dates';
import type { Database, TransactionsTable } from './db';
import { fieldError } from './errors';
import { countTransactions } from './transactionTotals';

/** Ten-thousandths in one kuruş: instalments are split in whole kuruş. */
const KURUS = 100;
const COUNT_MESSAGE = 'Taksit sayısı 2 ile 36 arasında bir tam sayı olmalı.';

export const instalmentsField = () =>
  z
    .number({ message: COUNT_MESSAGE })
    .int(COUNT_MESSAGE)
    .min(2, COUNT_MESSAGE)
    .max(36, COUNT_MESSAGE)
    .nullable()
    .optional();

/**
 * A total split into `count` shares of whole kuruş; what does not divide (sub-kuruş included)
 * goes on the first, so the shares always add up to the total.
 */
export function splitUnits(total: number, count: number): number[] {
  if (total < count * KURUS) {
    throw fieldError('amount', 'Tutar, her taksite en az 1 kuruş düşecek kadar olmalı.');
  }
  const share = Math.floor(total / (count * KURUS)) * KURUS;
  return Array.from({ length: count }, (_, i) => (i === 0 ? total - share * (count - 1) : share));
}

/** The purchase day `index` months on; a day the month lacks falls on its last day. */
export function instalmentDate(purchase: string, index: number): string {
  const month = addMonths(purchase.slice(0, 7), index);
  const last = lastDayOfMonth(month);
  const day = purchase.slice(8, 10);
  return day > last.slice(8, 10) ? last : `${month}-${day}`;
}

type Row = Selectable<TransactionsTable>;

/** The folded text a row is searched by, from what it shows. */
type SearchText = (t: { description: string; category: string; amount: number }) => string;

/**
 * The rows of one purchase, made in one statement so none is stored without the others, and
 * counted in the totals; `trx` is the transaction they are written in.
 */
export async function insertInstalments(
  trx: Kysely<Database>,
  purchase: Insertable<TransactionsTable> & { amount: number; date: string },
  count: number,
  searchText: SearchText,
): Promise<Row[]> {
  const group = randomUUID();
  const shares = splitUnits(purchase.amount, count);
  const rows = await trx
    .insertInto('transactions')
    .values(
      shares.map((amount, i) => ({
        ...purchase,
        amount,
        date: instalmentDate(purchase.date, i),
        instalment_group: group,
        instalment_no: i + 1,
        instalment_count: count,
        search_text: searchText({
          description: purchase.description ?? '',
          category: purchase.category,
          amount,
        }),
      })),
    )
    .returningAll()
    .execute();
  await countTransactions(trx, [], rows);
  return rows.sort((a, b) => (a.instalment_no ?? 0) - (b.instalment_no ?? 0));
}

/**
 * Changes every row of a group: the category and description as given, and a new amount as the
 * purchase's total, split again. Dates stay: each row keeps its month.
 */
export async function updateInstalmentGroup(
  trx: Kysely<Database>,
  userId: number,
  group: string,
  changes: {
    category: string;
    description?: string | undefined;
    amount?: number | undefined;
    date?: string | undefined;
  },
  searchText: SearchText,
): Promise<Row[]> {
  if (changes.date !== undefined) {
    throw fieldError('date', 'Tüm taksitlerin tarihi birlikte değiştirilemez; tek taksidi seçin.');
  }
  const rows = await trx
    .selectFrom('transactions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('instalment_group', '=', group)
    .orderBy('instalment_no')
    .forUpdate()
    .execute();
  const shares = changes.amount === undefined ? null : splitUnits(changes.amount, rows.length);
  const updated: Row[] = [];
  for (const [i, row] of rows.entries()) {
    const description = changes.description ?? row.description;
    const amount = shares?.[i] ?? row.amount;
    updated.push(
      await trx
        .updateTable('transactions')
        .set({
          category: changes.category,
          description,
          amount,
          search_text: searchText({ description, category: changes.category, amount }),
        })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }
  await countTransactions(trx, rows, updated);
  return updated;
}
