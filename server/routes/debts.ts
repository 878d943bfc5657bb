import type { FastifyInstance } from 'fastify';
import { type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { inTransaction, type Database, type DebtPaymentsTable, type DebtsTable } from '../lib/db';
import { keepDebtPaid, withDebtPaid, type DebtPaidTables } from '../lib/debtPaid';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { createOnce } from '../lib/idempotency';
import { formatUnits, moneyField, unitsToNumber } from '../lib/money';
import { cursorField, lowestFirst, pageField, queryPage } from '../lib/pagination';
import { countDebt, debtCount, debtTotalsOf } from '../lib/totals';

const RECORD_TYPES = ['receivable', 'debt'] as const;
const STATUSES = ['open', 'partial', 'paid'] as const;
const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;
type Status = (typeof STATUSES)[number];

type DebtRow = Selectable<DebtsTable & DebtPaidTables['debts']>;
type PaymentRow = Selectable<DebtPaymentsTable>;

const fields = {
  record_type: z.enum(RECORD_TYPES),
  person_name: z.string().trim().min(1, { message: 'Kişi adı boş olamaz.' }).max(150),
  amount: moneyField({ positive: true }),
  currency: z.enum(CURRENCIES),
  due_date: dateField().nullable(),
  note: z.string().max(1000),
};
/**
 * A due date that is left out or sent as an empty string is stored as null.
 */
const createSchema = z.object({
  ...fields,
  currency: fields.currency.default('TRY'),
  due_date: z.preprocess((v) => (v === '' ? null : v), fields.due_date.default(null)),
  note: fields.note.default(''),
});
/**
 * Built from the bare fields, without the defaults of createSchema: a field left out has to arrive
 * as undefined for the handler to keep the stored value.
 */
const patchSchema = z
  .object({
    ...fields,
    due_date: z.preprocess((v) => (v === '' ? null : v), fields.due_date),
  })
  .partial();

// Records still to be paid first, the nearest due date first and those without one after them;
// paid records last, likewise. The id keeps pages stable among equal keys. The keys are the
// debt's own generated columns (debtPaid.ts), which the list's indexes hold in this order.
const ORDER = lowestFirst([
  ['is_paid', 'int'],
  ['due_key', 'text'],
]);
const listQuery = z.object({
  type: z.enum(RECORD_TYPES).optional(),
  status: z.enum(STATUSES).optional(),
  page: pageField(),
  cursor: cursorField(ORDER),
});

const paymentCreate = z.object({
  amount: moneyField({ positive: true }),
  date: dateField().optional(),
  note: z.string().max(1000).default(''),
});
const paymentPatch = z
  .object({ amount: moneyField({ positive: true }), date: dateField(), note: z.string().max(1000) })
  .partial();

/**
 * For an amount of 10000 units, 0 paid is open, 4000 is partial and 10000 is paid. STATUS_WHERE
 * repeats these rules in SQL; change the two together, or the filter will disagree with the status
 * shown.
 */
export function debtStatus(amount: number, paid: number): Status {
  if (paid <= 0) return 'open';
  return paid >= amount ? 'paid' : 'partial';
}

type WithPaid = ExpressionBuilder<Database & DebtPaidTables, 'debts'>;

/**
 * debtStatus in SQL over the kept `paid`, so a status filter pages in SQL too; each names the
 * settled flag, so it reads the index from its own part. Amounts are positive, so a paid record
 * has paid something.
 */
const STATUS_WHERE = {
  open: (eb: WithPaid) => eb.and([eb('is_paid', '=', 0), eb('paid', '<=', 0)]),
  paid: (eb: WithPaid) => eb('is_paid', '=', 1),
  partial: (eb: WithPaid) => eb.and([eb('is_paid', '=', 0), eb('paid', '>', 0)]),
} satisfies Record<Status, unknown>;

/** `db` is `ctx.data` or the transaction the read belongs to. */
async function own(db: Kysely<Database>, userId: number, id: number): Promise<DebtRow> {
  const row = await withDebtPaid(db)
    .selectFrom('debts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/**
 * Locks the user's debt for the rest of the transaction and answers it with its kept `paid`.
 * PostgreSQL answers a locking read with the row as the lock's holder left it, so the sum is the
 * one the payment just before wrote.
 */
async function lockOwn(
  trx: Kysely<Database>,
  userId: number,
  id: number,
): Promise<{ debt: Selectable<DebtsTable>; paid: bigint }> {
  const debt = await withDebtPaid(trx)
    .selectFrom('debts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirst();
  if (!debt) throw notFound();
  const { paid, is_paid: _settled, due_key: _key, ...row } = debt;
  return { debt: row, paid: BigInt(paid) };
}

/**
 * Checks that the payment belongs to the debt, not whose debt it is. Pass the id of a debt that
 * lockOwn has returned; that also keeps the order of locks the same in all routes, so two requests
 * cannot each hold what the other waits for.
 */
async function lockPayment(
  trx: Kysely<Database>,
  debtId: number,
  rawId: unknown,
): Promise<PaymentRow> {
  const row = await trx
    .selectFrom('debt_payments')
    .selectAll()
    .where('id', '=', parseId(rawId))
    .where('debt_id', '=', debtId)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/**
 * With an amount of 10000 units and 2500 paid, the status is partial and the remainder 7500. The
 * remainder does not go below zero.
 */
const serializeDebt = (d: DebtRow) => ({
  id: d.id,
  record_type: d.record_type,
  person_name: d.person_name,
  amount: formatUnits(d.amount),
  currency: d.currency,
  due_date: d.due_date,
  note: d.note,
  status: debtStatus(d.amount, d.paid),
  paid_amount: formatUnits(d.paid),
  remaining_amount: formatUnits(Math.max(d.amount - d.paid, 0)),
  created_at: d.created_at,
});

const serializePayment = (p: PaymentRow) => ({
  id: p.id,
  amount: formatUnits(p.amount),
  date: p.date,
  note: p.note,
});

const overpaid = () => fieldError('amount', 'Ödeme tutarı kalan tutardan fazla olamaz.');

export function debtRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/debts/', async (req) => {
    const q = parseInput(listQuery, req.query);
    let query = withDebtPaid(ctx.data)
      .selectFrom('debts')
      .selectAll()
      .where('user_id', '=', req.userId);
    if (q.type) query = query.where('record_type', '=', q.type);
    if (q.status) query = query.where(STATUS_WHERE[q.status]);
    // The kept totals tell paid records from the rest, not open from partly paid ones.
    const kept =
      q.status === 'open' || q.status === 'partial'
        ? undefined
        : () =>
            debtCount(ctx.data, req.userId, {
              record_type: q.type,
              is_paid: q.status === 'paid' ? 1 : undefined,
            });
    return queryPage(req, ctx, query, ORDER, q, (rows) => rows.map(serializeDebt), kept);
  });

  // Each side's open and paid records, counted and summed per currency, and what was paid so far
  // on the open ones: the dashboard's figures from the kept totals, a few rows whatever the
  // number of records.
  app.get('/debts/summary/', async (req) => {
    const rows = await debtTotalsOf(ctx.data, req.userId);
    const side = () => ({
      open_count: 0,
      open_remaining: {} as Record<string, number>,
      paid_count: 0,
      paid_amount: {} as Record<string, number>,
      // Paid so far on the records not yet fully paid.
      open_paid: {} as Record<string, number>,
    });
    const sides = { receivable: side(), debt: side() };
    for (const row of rows) {
      const s = sides[row.record_type];
      const amount = BigInt(row.amount);
      const paidSoFar = BigInt(row.paid);
      if (row.is_paid === 1) {
        // The whole amount of a paid record.
        s.paid_count += Number(row.count);
        s.paid_amount[row.currency] = unitsToNumber(amount);
      } else {
        // What is still owed of an open one.
        s.open_count += Number(row.count);
        s.open_remaining[row.currency] = unitsToNumber(amount - paidSoFar);
        if (paidSoFar > 0n) s.open_paid[row.currency] = unitsToNumber(paidSoFar);
      }
    }
    return sides;
  });

  app.post('/debts/', async (req, reply) => {
    const b = parseInput(createSchema, req.body);
    return createOnce(ctx, req, reply, async (trx) => {
      const made = await withDebtPaid(trx)
        .insertInto('debts')
        .values({
          user_id: req.userId,
          record_type: b.record_type,
          person_name: b.person_name,
          amount: b.amount,
          currency: b.currency,
          due_date: b.due_date,
          note: b.note,
          created_at: new Date(ctx.now()).toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await countDebt(trx, req.userId, undefined, made);
      return serializeDebt(made);
    });
  });

  app.get<{ Params: { id: string } }>('/debts/:id/', async (req) =>
    serializeDebt(await own(ctx.data, req.userId, parseId(req.params.id))),
  );

  app.patch<{ Params: { id: string } }>('/debts/:id/', async (req) => {
    const id = parseId(req.params.id);
    // Locked, so no payment lands between the check against what was paid and the new amount.
    return inTransaction(ctx, async (trx) => {
      const { debt: d, paid } = await lockOwn(trx, req.userId, id);
      const b = parseInput(patchSchema, req.body);
      const amount = b.amount ?? d.amount;
      if (BigInt(amount) < paid) throw fieldError('amount', 'Tutar, ödenmiş tutardan az olamaz.');
      const changed = {
        record_type: b.record_type ?? d.record_type,
        person_name: b.person_name ?? d.person_name,
        amount,
        currency: b.currency ?? d.currency,
        due_date: b.due_date === undefined ? d.due_date : b.due_date,
        note: b.note ?? d.note,
      };
      await trx.updateTable('debts').set(changed).where('id', '=', d.id).execute();
      await countDebt(trx, req.userId, { ...d, paid }, { ...changed, paid });
      return serializeDebt(await own(trx, req.userId, d.id));
    });
  });

  app.delete<{ Params: { id: string } }>('/debts/:id/', async (req, reply) => {
    const id = parseId(req.params.id);
    await inTransaction(ctx, async (trx) => {
      // Locked with what was paid, which stops counting with it; its payments go with it
      // (ON DELETE CASCADE).
      const { debt: d, paid } = await lockOwn(trx, req.userId, id);
      await trx.deleteFrom('debts').where('id', '=', d.id).execute();
      await countDebt(trx, req.userId, { ...d, paid }, undefined);
    });
    return reply.code(204).send();
  });

  // Every change of a debt's payments locks the debt first, so requests on one debt take turns
  // and each checks the remainder that the ones before it left.
  app.post<{ Params: { id: string } }>('/debts/:id/payments/', async (req, reply) => {
    const b = parseInput(paymentCreate, req.body);
    const id = parseId(req.params.id);
    return createOnce(ctx, req, reply, async (trx) => {
      const { debt: d, paid } = await lockOwn(trx, req.userId, id);
      if (BigInt(b.amount) > BigInt(d.amount) - paid) throw overpaid();
      const made = await trx
        .insertInto('debt_payments')
        .values({
          debt_id: d.id,
          amount: b.amount,
          date: b.date ?? istanbulDate(ctx.now()),
          note: b.note,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const paidNow = paid + BigInt(b.amount);
      await keepDebtPaid(trx, d.id, paidNow);
      await countDebt(trx, req.userId, { ...d, paid }, { ...d, paid: paidNow });
      return serializePayment(made);
    });
  });

  app.get<{ Params: { id: string } }>('/debts/:id/payments/list/', async (req) => {
    const d = await own(ctx.data, req.userId, parseId(req.params.id));
    const rows = await ctx.data
      .selectFrom('debt_payments')
      .selectAll()
      .where('debt_id', '=', d.id)
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(serializePayment);
  });

  app.patch<{ Params: { id: string; paymentId: string } }>(
    '/debts/:id/payments/:paymentId/',
    async (req) => {
      const b = parseInput(paymentPatch, req.body);
      const id = parseId(req.params.id);
      return inTransaction(ctx, async (trx) => {
        const { debt: d, paid } = await lockOwn(trx, req.userId, id);
        const p = await lockPayment(trx, d.id, req.params.paymentId);
        const amount = b.amount ?? p.amount;
        // The payment's own share of what was paid is free for its new amount.
        if (BigInt(amount) > BigInt(d.amount) - paid + BigInt(p.amount)) throw overpaid();
        await trx
          .updateTable('debt_payments')
          .set({ amount, date: b.date ?? p.date, note: b.note ?? p.note })
          .where('id', '=', p.id)
          .execute();
        const paidNow = paid - BigInt(p.amount) + BigInt(amount);
        await keepDebtPaid(trx, d.id, paidNow);
        await countDebt(trx, req.userId, { ...d, paid }, { ...d, paid: paidNow });
        return serializeDebt(await own(trx, req.userId, d.id));
      });
    },
  );

  app.delete<{ Params: { id: string; paymentId: string } }>(
    '/debts/:id/payments/:paymentId/',
    async (req) => {
      const id = parseId(req.params.id);
      return inTransaction(ctx, async (trx) => {
        const { debt: d, paid } = await lockOwn(trx, req.userId, id);
        const p = await lockPayment(trx, d.id, req.params.paymentId);
        await trx.deleteFrom('debt_payments').where('id', '=', p.id).execute();
        const paidNow = paid - BigInt(p.amount);
        await keepDebtPaid(trx, d.id, paidNow);
        await countDebt(trx, req.userId, { ...d, paid }, { ...d, paid: paidNow });
        return serializeDebt(await own(trx, req.userId, d.id));
      });
    },
  );
}
