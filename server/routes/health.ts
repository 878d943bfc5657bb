import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../lib/db';

/** A probe waits no longer than this for the database; proxies give up after a few seconds. */
export const DEFAULT_HEALTH_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /api/health/ for a proxy or an orchestrator: 200 once the database answers a trivial
 * query, 503 when it fails or does not answer in time, so traffic goes to the other instances.
 * No sign-in and no attempt limit; `no-store`, so no cache in between answers for the server.
 */
export function healthRoutes(
  app: FastifyInstance,
  ctx: { data: Kysely<Database> },
  timeoutMs: number = DEFAULT_HEALTH_TIMEOUT_MS,
): void {
  app.get('/health/', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await within(sql`select 1`.execute(ctx.data), timeoutMs);
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ reason: (err as Error).message }, 'health check: the database did not answer');
      return reply.code(503).send({ status: 'unavailable', detail: 'Veritabanı yanıt vermiyor.' });
    }
  });
}
