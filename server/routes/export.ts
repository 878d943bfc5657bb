/*
 * Streams a signed-in user's account as a download: one JSON document with the profile, notes,
 * savings, debts and transactions, or a CSV of transactions, savings or debts. A route hands its
 * kind to sendExport, which settles the limit, the user and the headers, then lets a Readable pull
 * text from that kind's generator. The generators read through ownRows page by page and fetch
 * reminders or payments for just the page in hand. Refusals have to come before streaming begins,
 * since the status is already out once text flows.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../lib/context';
import { amountCell, BOM, csvHeader, csvLine, textCell } from '../lib/csv';
import { istanbulDate } from '../lib/dates';
import type {
  Database,
  DebtPaymentsTable,
  DebtsTable,
  NoteRemindersTable,
  NotesTable,
  SavingsTable,
  TransactionsTable,
} from '../lib/db';
import { HttpError } from '../lib/errors';
import { formatUnits } from '../lib/money';
import { getUser, serializeUser } from '../lib/users';
import { debtStatus } from './debts';
import { SAVING_LABELS } from './savings';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from './transactions';

/** Named in the document so a reader can tell this shape from a later one. */
export const EXPORT_FORMAT = 'tandivo-export';
export const EXPORT_VERSION = 1;

type Note = Selectable<NotesTable>;
type Reminder = Selectable<NoteRemindersTable>;
type Saving = Selectable<SavingsTable>;
type Debt = Selectable<DebtsTable>;
type Payment = Selectable<DebtPaymentsTable>;
type Transaction = Selectable<TransactionsTable>;

/**
 * Tables ownRows can page through: each needs a numeric `id` and a `user_id`, which the cast to
 * 'notes' there keeps the compiler from checking. Reminders and payments are reached through their
 * parents instead.
 */
type OwnedTable = 'notes' | 'savings' | 'debts' | 'transactions';

/**
 * The user's rows of `table`, a page at a time in id order: each page starts after the last id
 * of the one before, so a large account is never held in memory at once.
 */
async function* ownRows<T extends OwnedTable>(
  data: Kysely<Database>,
  table: T,
  userId: number,
  pageSize: number,
): AsyncGenerator<Selectable<Database[T]>[]> {
  // Works for ids above zero. With a page size of 2 and ids 3, 7 and 9, the first query yields 3
  // and 7, the next asks for ids after 7, and its single row ends the loop.
  let after = 0;
  for (;;) {
    // Kysely cannot follow a table named by a type parameter; the columns are the same in each.
    const rows = (await data
      .selectFrom(table as 'notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(pageSize)
      .execute()) as unknown as Selectable<Database[T]>[];
    const last = rows[rows.length - 1] as { id: number } | undefined;
    // Reached when the user has no rows or when the last page was exactly full. No empty page is
    // yielded, which remindersOf and paymentsOf count on: PostgreSQL refuses an `in` list with
    // nothing in it.
    if (!last) return;
    yield rows;
    // A short page has to be the last, so this saves a query that would find nothing.
    if (rows.length < pageSize) return;
    after = last.id;
  }
}

/** Children of one page of parents, grouped by parent id in id order. */
function groupBy<R extends { id: number }>(rows: R[], parent: (r: R) => number): Map<number, R[]> {
  const byParent = new Map<number, R[]>();
  // The queries behind this give no order, so the sort is what puts children in id order; it
  // reorders the caller's array in place.
  for (const row of rows.sort((a, b) => a.id - b.id)) {
    const list = byParent.get(parent(row)) ?? [];
    list.push(row);
    byParent.set(parent(row), list);
  }
  return byParent;
}

async function remindersOf(data: Kysely<Database>, notes: Note[]) {
  const rows = await data
    .selectFrom('note_reminders')
    .selectAll()
    .where(
      'note_id',
      'in',
      notes.map((n) => n.id),
    )
    .execute();
  return groupBy(rows, (r) => r.note_id);
}

async function paymentsOf(data: Kysely<Database>, debts: Debt[]) {
  const rows = await data
    .selectFrom('debt_payments')
    .selectAll()
    .where(
      'debt_id',
      'in',
      debts.map((d) => d.id),
    )
    .execute();
  return groupBy(rows, (p) => p.debt_id);
}

const reminderJson = (r: Reminder) => ({
  id: r.id,
  time: r.time,
  repeat_type: r.repeat_type,
  start_date: r.start_date,
  days_of_week: JSON.parse(r.days_of_week) as number[],
});

const noteJson = (n: Note, reminders: Reminder[]) => ({
  id: n.id,
  title: n.title,
  content: n.content,
  priority: n.priority,
  is_completed: n.is_completed === 1,
  created_at: n.created_at,
  updated_at: n.updated_at,
  reminders: reminders.map(reminderJson),
});

const savingJson = (s: Saving) => ({
  id: s.id,
  saving_type: s.saving_type,
  amount: formatUnits(s.amount),
  purchase_price: s.purchase_price === null ? null : formatUnits(s.purchase_price),
  note: s.note,
  date: s.date,
  created_at: s.created_at,
});

const paymentJson = (p: Payment) => ({
  id: p.id,
  amount: formatUnits(p.amount),
  date: p.date,
  note: p.note,
});

/**
 * The paid sum comes from the payment rows listed beside it, so the two agree within the document.
 * For an amount of 10000 units with payments of 3000 and 2000, paid is 5000 and debtStatus answers
 * 'partial'; with no payments the sum is 0 and the status 'open'.
 */
const debtJson = (d: Debt, payments: Payment[]) => {
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  return {
    id: d.id,
    record_type: d.record_type,
    person_name: d.person_name,
    amount: formatUnits(d.amount),
    currency: d.currency,
    due_date: d.due_date,
    note: d.note,
    status: debtStatus(d.amount, paid),
    paid_amount: formatUnits(paid),
    created_at: d.created_at,
    payments: payments.map(paymentJson),
  };
};

const transactionJson = (t: Transaction) => ({
  id: t.id,
  transaction_type: t.transaction_type,
  category: t.category,
  amount: formatUnits(t.amount),
  description: t.description,
  date: t.date,
  created_at: t.created_at,
});

/** A JSON list written item by item, `indent` deep. */
async function* jsonList<T>(
  pages: AsyncIterable<T[]>,
  toJson: (page: T[]) => Promise<unknown[]> | unknown[],
): AsyncGenerator<string> {
  let first = true;
  for await (const page of pages) {
    for (const item of await toJson(page)) {
      yield `${first ? '\n' : ',\n'}    ${JSON.stringify(item)}`;
      first = false;
    }
  }
  // The caller has already written the opening bracket. An empty list closes straight away as
  // `[]`; otherwise the bracket goes on a line of its own.
  yield first ? ']' : '\n  ]';
}

const CATEGORY_LABELS = new Map([...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES]);
const TRANSACTION_TYPES = { income: 'Gelir', expense: 'Gider' } as const;
const RECORD_TYPES = { receivable: 'Alacak', debt: 'Borç' } as const;

export const TRANSACTION_HEADER = ['Tarih', 'Tür', 'Kategori', 'Tutar', 'Açıklama'] as const;
export const SAVING_HEADER = ['Tarih', 'Tür', 'Miktar', 'Alış Fiyatı', 'Not'] as const;
/**
 * Seven debt columns, then three payment columns; the rows built in the debts export must keep
 * this order and number.
 */
export const DEBT_HEADER = [
  'Kayıt No',
  'Tür',
  'Kişi',
  'Tutar',
  'Para Birimi',
  'Vade Tarihi',
  'Not',
  'Ödeme Tarihi',
  'Ödeme Tutarı',
  'Ödeme Notu',
] as const;

interface Export {
  /** Name of the file, before the date. */
  name: string;
  extension: 'json' | 'csv';
  body(ctx: AppContext, req: FastifyRequest, exportedAt: number): AsyncGenerator<string>;
}

/**
 * Typed with string keys, so the compiler does not check that a kind exists; the routes below pass
 * only keys found here.
 */
const EXPORTS: Record<string, Export> = {
  json: {
    name: 'tandivo-verilerim',
    extension: 'json',
    async *body(ctx, req, exportedAt) {
      const { data, pageSize } = ctx;
      const user = await getUser(data, req.userId);
      // The account can go between sendExport's check and this read; the stream then ends with no
      // text.
      if (!user) return;
      const { profile, ...account } = serializeUser(req, user);
      const head = {
        format: EXPORT_FORMAT,
        version: EXPORT_VERSION,
        exported_at: new Date(exportedAt).toISOString(),
        profile: { ...account, pending_email: user.pending_email, ...profile },
      };
      // The head's closing brace is left off so the lists follow inside the same object.
      yield `${JSON.stringify(head, null, 2).slice(0, -2)},\n  "notes": [`;
      // Reminders are fetched once per page of notes, not once per note. The lists run one after
      // another, as their text has to land in the document in this order.
      yield* jsonList(ownRows(data, 'notes', req.userId, pageSize), async (notes) => {
        const reminders = await remindersOf(data, notes);
        return notes.map((n) => noteJson(n, reminders.get(n.id) ?? []));
      });
      yield ',\n  "savings": [';
      yield* jsonList(ownRows(data, 'savings', req.userId, pageSize), (rows) =>
        rows.map(savingJson),
      );
      yield ',\n  "debts": [';
      yield* jsonList(ownRows(data, 'debts', req.userId, pageSize), async (debts) => {
        const payments = await paymentsOf(data, debts);
        return debts.map((d) => debtJson(d, payments.get(d.id) ?? []));
      });
      yield ',\n  "transactions": [';
      yield* jsonList(ownRows(data, 'transactions', req.userId, pageSize), (rows) =>
        rows.map(transactionJson),
      );
      yield '\n}\n';
    },
  },
  transactions: {
    name: 'tandivo-islemler',
    extension: 'csv',
    async *body(ctx, req) {
      // Sent before any row is read, so a user without transactions still gets a file with its
      // header.
      yield BOM + csvHeader(TRANSACTION_HEADER);
      for await (const rows of ownRows(ctx.data, 'transactions', req.userId, ctx.pageSize)) {
        yield rows
          .map((t) =>
            csvLine([
              t.date,
              TRANSACTION_TYPES[t.transaction_type],
              textCell(CATEGORY_LABELS.get(t.category) ?? t.category),
              amountCell(formatUnits(t.amount)),
              textCell(t.description),
            ]),
          )
          .join('');
      }
    },
  },
  savings: {
    name: 'tandivo-birikimler',
    extension: 'csv',
    async *body(ctx, req) {
      yield BOM + csvHeader(SAVING_HEADER);
      for await (const rows of ownRows(ctx.data, 'savings', req.userId, ctx.pageSize)) {
        // A row without a purchase price keeps an empty cell there, so the note stays under its
        // own heading.
        yield rows
          .map((s) =>
            csvLine([
              s.date,
              SAVING_LABELS[s.saving_type],
              amountCell(formatUnits(s.amount)),
              s.purchase_price === null ? '' : amountCell(formatUnits(s.purchase_price)),
              textCell(s.note),
            ]),
          )
          .join('');
      }
    },
  },
  debts: {
    name: 'tandivo-borclar',
    extension: 'csv',
    async *body(ctx, req) {
      yield BOM + csvHeader(DEBT_HEADER);
      for await (const debts of ownRows(ctx.data, 'debts', req.userId, ctx.pageSize)) {
        const payments = await paymentsOf(ctx.data, debts);
        // One line a payment, the debt repeated on each; a debt without payments has one line.
        yield debts
          .flatMap((d) => {
            // Worked out once per debt and shared by its lines. A debt with two payments gives two
            // lines, so adding up the amount column would count it twice; the record number shows
            // which lines belong together.
            const cells = [
              String(d.id),
              RECORD_TYPES[d.record_type],
              textCell(d.person_name),
              amountCell(formatUnits(d.amount)),
              d.currency,
              d.due_date ?? '',
              textCell(d.note),
            ];
            const own = payments.get(d.id) ?? [];
            if (own.length === 0) return [csvLine([...cells, '', '', ''])];
            return own.map((p) =>
              csvLine([...cells, p.date, amountCell(formatUnits(p.amount)), textCell(p.note)]),
            );
          })
          .join('');
      }
    },
  },
};

/**
 * The limit is taken before the user is looked up, so a request for a vanished account uses it up
 * too. Its key joins user and kind, so the JSON export and each CSV draw on separate allowances.
 */
async function sendExport(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: keyof typeof EXPORTS,
) {
  const chosen = EXPORTS[kind]!;
  // Each export reads every table of the account, so a held token cannot ask for it on and on.
  await ctx.limits.exportsPerUser.take(`${req.userId}:${kind}`);
  if (!(await getUser(ctx.data, req.userId))) {
    throw new HttpError(401, { detail: 'Oturum geçersiz veya süresi dolmuş.' });
  }
  // One instant serves both the file name and `exported_at`, though their days may differ: 22:30
  // UTC is already the next day in Istanbul.
  const exportedAt = ctx.now();
  const file = `${chosen.name}-${istanbulDate(exportedAt)}.${chosen.extension}`;
  const type = chosen.extension === 'json' ? 'application/json' : 'text/csv';
  // The generator runs as the stream is read, so a slow client slows the queries too instead of
  // filling memory.
  return reply
    .header('content-type', `${type}; charset=utf-8`)
    .header('content-disposition', `attachment; filename="${file}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(chosen.body(ctx, req, exportedAt)));
}

export function exportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/profile/export/', (req, reply) => sendExport(ctx, req, reply, 'json'));
  app.get('/profile/export/transactions.csv', (req, reply) =>
    sendExport(ctx, req, reply, 'transactions'),
  );
  app.get('/profile/export/debts.csv', (req, reply) => sendExport(ctx, req, reply, 'debts'));
  app.get('/profile/export/savings.csv', (req, reply) => sendExport(ctx, req, reply, 'savings'));
}
