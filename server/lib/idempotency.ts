/**
 * Creates sent again with the same `Idempotency-Key` header make nothing twice. The app queues
 * creates while offline and sends them later, and a flaky network may deliver one twice, so each
 * create route runs its work through `createOnce`:
 *
 * - Without the header the work runs as before.
 * - With it, the account's row for the key is looked up first. A row kept from the same request
 *   (method, path and body, as a hash) answers its stored status and body again, with
 *   `Idempotent-Replayed: true`; a row from another request answers 422. Neither runs the work.
 * - Otherwise the row is inserted in the same transaction as the work and filled with its answer
 *   before the commit. The table's key (user_id, key) decides between requests sent at once: on
 *   PostgreSQL the second insert waits for the first transaction and then fails as a duplicate,
 *   on SQLite the write lock orders them; the loser rolls back and answers the winner's row.
 * - A failed create (a 400 for a field, a 404, an overpayment) throws, so its transaction rolls the
 *   row back with everything else: nothing is kept under the key, and the corrected request may use
 *   it. Repeating the failed request fails again the same way, making nothing either.
 *
 * Rows are kept KEEP_MS (two days) and then the key is free again; each keyed create first
 * removes the account's expired rows, so the table holds at most two days of each account's keys.
 * Rows reference the account with ON DELETE CASCADE and go with it.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Migration, Transaction } from 'kysely';
import type { AppContext } from './context';
import { inTransaction, isUniqueViolation, type Database } from './db';
import { HttpError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** How long a key is honoured: at least a day, with a day to spare for a phone long offline. */
export const KEEP_MS = 48 * 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export const BAD_KEY = {
  detail: 'Idempotency-Key başlığı 8 ile 128 karakter arası harf, rakam, "-" veya "_" olmalı.',
};
export const KEY_REUSED = {
  detail:
    'Bu Idempotency-Key başka bir istekle kullanılmış. Yeni bir istek için yeni bir anahtar gönderin.',
};
const STILL_RUNNING = {
  detail: 'Aynı anahtarlı istek hâlâ işleniyor. Lütfen biraz sonra tekrar deneyin.',
};

export type IdempotencyKeysTable = {
  user_id: number;
  key: string;
  /** sha256 of the method, the path and the body with its keys in order. */
  request_hash: string;
  status: number;
  /** The answer's JSON text. */
  body: string;
  /** Epoch milliseconds. */
  created_at: number;
};

export type IdempotencyTables = { idempotency_keys: IdempotencyKeysTable };

const withKeys = (db: Kysely<Database>): Kysely<Database & IdempotencyTables> =>
  db.withTables<IdempotencyTables>();

export const idempotencyKeysMigration: Migration = {
  async up(db) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_user_created')
      .on('idempotency_keys')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

/** JSON with object keys in order, so the same fields sent in another order hash alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function requestHash(req: FastifyRequest): string {
  const path = req.url.split('?')[0] ?? '';
  return createHash('sha256')
    .update(`${req.method} ${path}\n${canonical(req.body ?? null)}`)
    .digest('hex');
}

/** The request's key, undefined without one; a malformed one answers 400. */
export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new HttpError(400, BAD_KEY);
  return raw;
}

/** Thrown inside the transaction when another request holds the key; rolls the work back. */
class KeyTaken extends Error {}

const ATTEMPTS = 5;

/**
 * Runs `work` in one transaction and answers `status` with what it returns, once per key (see
 * the top of this file). `work` throws to refuse, as in any route.
 */
export async function createOnce(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Transaction<Database>) => Promise<unknown>,
  status = 201,
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(req);
  if (key === undefined) {
    const answer = await inTransaction(ctx, work);
    return reply.code(status).send(answer);
  }
  const hash = requestHash(req);
  const userId = req.userId;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    const now = ctx.now();
    const kept = await withKeys(ctx.data)
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>', now - KEEP_MS)
      .executeTakeFirst();
    if (kept) {
      if (kept.request_hash !== hash) throw new HttpError(422, KEY_REUSED);
      return reply
        .code(kept.status)
        .header(REPLAYED_HEADER, 'true')
        .type('application/json; charset=utf-8')
        .send(kept.body);
    }
    try {
      const answer = await inTransaction(ctx, async (trx) => {
        const keys = withKeys(trx);
        await keys
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('created_at', '<=', now - KEEP_MS)
          .execute();
        try {
          await keys
            .insertInto('idempotency_keys')
            .values({ user_id: userId, key, request_hash: hash, status, body: '', created_at: now })
            .execute();
        } catch (err) {
          if (isUniqueViolation(err)) throw new KeyTaken();
          throw err;
        }
        const made = await work(trx);
        await keys
          .updateTable('idempotency_keys')
          .set({ body: JSON.stringify(made) })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .execute();
        return made;
      });
      return reply.code(status).send(answer);
    } catch (err) {
      // The winner has committed by now; its row is read on the next round.
      if (!(err instanceof KeyTaken)) throw err;
    }
  }
  // Only when the row keeps vanishing between the insert that lost and the read after it.
  throw new HttpError(409, STILL_RUNNING);
}
