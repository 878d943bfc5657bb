/*
 * Serves the sign-ins held by ctx.tokens, each call limited to req.userId. req.sessionId stands
 * for the caller's own sign-in: it sets `current` in the list and is spared when the others are
 * ended.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { inTransaction } from '../lib/db';
import { HttpError } from '../lib/errors';

const sessionParams = z.object({ id: z.string().min(1).max(100) });

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The account's sign-ins: listed, and ended one by one or all but the caller's. */
export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/auth/sessions/', async (req) => {
    const live = await ctx.tokens.liveSessions(req.userId);
    // A sign-in with no recorded use shows its creation time as its last use.
    return live.map((s) => ({
      id: s.sid,
      device: s.device ?? 'Bilinmeyen cihaz',
      created_at: iso(s.created_at),
      last_used_at: iso(s.last_used_at ?? s.created_at),
      current: s.sid === req.sessionId,
    }));
  });

  app.delete('/auth/sessions/:id/', async (req) => {
    // An id that fails the length check gets the same 404, without asking ctx.tokens.
    const parsed = sessionParams.safeParse(req.params);
    // Another account's sign-in is answered as one that does not exist.
    if (!parsed.success || !(await ctx.tokens.endSessionOf(req.userId, parsed.data.id))) {
      throw new HttpError(404, { detail: 'Oturum bulunamadı.' });
    }
    return { detail: 'Oturum sonlandırıldı.' };
  });

  app.post('/auth/sessions/end-others/', async (req) => {
    // Both steps share one transaction, so neither stands without the other. Rows already ended
    // keep their first ended_at.
    await inTransaction(ctx, async (trx) => {
      await ctx.tokens.endOtherSessions(trx, req.userId, req.sessionId);
      await trx
        .updateTable('sessions')
        .set({ ended_at: ctx.now() })
        .where('user_id', '=', req.userId)
        .where('sid', '!=', req.sessionId)
        .where('ended_at', 'is', null)
        .execute();
    });
    return { detail: 'Diğer tüm oturumlar sonlandırıldı.' };
  });
}
