import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { formatUnits, moneyField } from '../lib/money';
import { cursorField, listPage, newestFirst, pageField } from '../lib/pagination';

const RECORD_TYPES = ['receivable', 'debt'] as const;
const STATUSES = ['open', 'partial', 'paid'] as const;
const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;
type Status = (typeof STATUSES)[number];

interface DebtRow {
  id: number;
  record_type: string;
  person_name: string;
  amount: number;
  currency: string;
  due_date: string | null;
  note: string;
  created_at: string;
  paid: number;
}

interface PaymentRow {
  id: number;
  debt_id: number;
  amount: number;
  date: string;
  note: string;
}

const fields = {
  record_type: z.enum(RECORD_TYPES),
  person_name: z.string().trim().min(1, { message: 'Kişi adı boş olamaz.' }).max(150),
  amount: moneyField({ positive: true }),
  currency: z.enum(CURRENCIES),
  due_date: dateField().nullable(),
  note: z.string().max(1000),
};
const createSchema = z.object({
  ...fields,
  currency: fields.currency.default('TRY'),
  due_date: z.preprocess((v) => (v === '' ? null : v), fields.due_date.default(null)),
  note: fields.note.default(''),
});
const patchSchema = z
  .object({
    ...fields,
    due_date: z.preprocess((v) => (v === '' ? null : v), fields.due_date),
  })
  .partial();

const ORDER = newestFirst('created_at', 'timestamp');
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

export function debtStatus(amount: number, paid: number): Status {
  if (paid <= 0) return 'open';
  return paid >= amount ? 'paid' : 'partial';
}

/** debtStatus in SQL, over a row with `amount` and `paid`, so a status filter pages in SQL too. */
const STATUS_SQL =
  "CASE WHEN paid <= 0 THEN 'open' WHEN paid >= amount THEN 'paid' ELSE 'partial' END";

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
  const { db } = ctx;
  const DEBT_SELECT = `SELECT d.*, coalesce((SELECT SUM(p.amount) FROM debt_payments p WHERE p.debt_id = d.id), 0) AS paid
    FROM debts d`;

  const own = (userId: number, rawId: unknown): DebtRow => {
    const row = db
      .prepare(`${DEBT_SELECT} WHERE d.id = ? AND d.user_id = ?`)
      .get(parseId(rawId), userId) as DebtRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  const ownPayment = (debtId: number, rawId: unknown): PaymentRow => {
    const row = db
      .prepare('SELECT * FROM debt_payments WHERE id = ? AND debt_id = ?')
      .get(parseId(rawId), debtId) as PaymentRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  app.get('/debts/', async (req) => {
    const q = parseInput(listQuery, req.query);
    const where = ['user_id = ?'];
    const params: unknown[] = [req.userId];
    if (q.type) {
      where.push('record_type = ?');
      params.push(q.type);
    }
    if (q.status) {
      where.push(`${STATUS_SQL} = ?`);
      params.push(q.status);
    }
    const source = { from: `(${DEBT_SELECT}) AS debt`, where, params, order: ORDER };
    return listPage(req, ctx, source, q, (rows: DebtRow[]) => rows.map(serializeDebt));
  });

  app.post('/debts/', async (req, reply) => {
    const b = parseInput(createSchema, req.body);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO debts (user_id, record_type, person_name, amount, currency, due_date, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        req.userId,
        b.record_type,
        b.person_name,
        b.amount,
        b.currency,
        b.due_date,
        b.note,
        new Date(ctx.now()).toISOString(),
      );
    return reply.code(201).send(serializeDebt(own(req.userId, String(lastInsertRowid))));
  });

  app.get<{ Params: { id: string } }>('/debts/:id/', async (req) =>
    serializeDebt(own(req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/debts/:id/', async (req) => {
    const d = own(req.userId, req.params.id);
    const b = parseInput(patchSchema, req.body);
    const amount = b.amount ?? d.amount;
    if (amount < d.paid) throw fieldError('amount', 'Tutar, ödenmiş tutardan az olamaz.');
    db.prepare(
      'UPDATE debts SET record_type = ?, person_name = ?, amount = ?, currency = ?, due_date = ?, note = ? WHERE id = ?',
    ).run(
      b.record_type ?? d.record_type,
      b.person_name ?? d.person_name,
      amount,
      b.currency ?? d.currency,
      b.due_date === undefined ? d.due_date : b.due_date,
      b.note ?? d.note,
      d.id,
    );
    return serializeDebt(own(req.userId, req.params.id));
  });

  app.delete<{ Params: { id: string } }>('/debts/:id/', async (req, reply) => {
    const d = own(req.userId, req.params.id);
    db.prepare('DELETE FROM debts WHERE id = ?').run(d.id);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/debts/:id/payments/', async (req, reply) => {
    const b = parseInput(paymentCreate, req.body);
    // Read and write in one transaction, so two payments cannot both fit the same remainder.
    const payment = db.transaction(() => {
      const d = own(req.userId, req.params.id);
      if (b.amount > d.amount - d.paid) throw overpaid();
      const { lastInsertRowid } = db
        .prepare('INSERT INTO debt_payments (debt_id, amount, date, note) VALUES (?, ?, ?, ?)')
        .run(d.id, b.amount, b.date ?? istanbulDate(ctx.now()), b.note);
      return ownPayment(d.id, String(lastInsertRowid));
    })();
    return reply.code(201).send(serializePayment(payment));
  });

  app.get<{ Params: { id: string } }>('/debts/:id/payments/list/', async (req) => {
    const d = own(req.userId, req.params.id);
    const rows = db
      .prepare('SELECT * FROM debt_payments WHERE debt_id = ? ORDER BY date DESC, id DESC')
      .all(d.id) as PaymentRow[];
    return rows.map(serializePayment);
  });

  app.patch<{ Params: { id: string; paymentId: string } }>(
    '/debts/:id/payments/:paymentId/',
    async (req) => {
      const b = parseInput(paymentPatch, req.body);
      return db.transaction(() => {
        const d = own(req.userId, req.params.id);
        const p = ownPayment(d.id, req.params.paymentId);
        const amount = b.amount ?? p.amount;
        if (amount > d.amount - d.paid + p.amount) throw overpaid();
        db.prepare('UPDATE debt_payments SET amount = ?, date = ?, note = ? WHERE id = ?').run(
          amount,
          b.date ?? p.date,
          b.note ?? p.note,
          p.id,
        );
        return serializeDebt(own(req.userId, req.params.id));
      })();
    },
  );

  app.delete<{ Params: { id: string; paymentId: string } }>(
    '/debts/:id/payments/:paymentId/',
    async (req) => {
      const d = own(req.userId, req.params.id);
      const p = ownPayment(d.id, req.params.paymentId);
      db.prepare('DELETE FROM debt_payments WHERE id = ?').run(p.id);
      return serializeDebt(own(req.userId, req.params.id));
    },
  );
}
