import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The requests whose handling is still under way. A client that drops its connection ends the
 * socket but not the handler, and the server's close would otherwise take the database from a
 * handler between two of its queries. A request counts from its first hook until its answer is
 * handed to the last hooks (`onSend`), which touch no data, or until it is answered.
 */
export function trackInFlight(app: FastifyInstance): { settled(limitMs: number): Promise<void> } {
  const pending = new Set<FastifyRequest>();
  let idle: (() => void) | undefined;
  const done = (req: FastifyRequest) => {
    if (pending.delete(req) && pending.size === 0) idle?.();
  };
  app.addHook('onRequest', async (req) => {
    pending.add(req);
  });
  app.addHook('onSend', async (req) => {
    done(req);
  });
  app.addHook('onResponse', async (req) => {
    done(req);
  });
  return {
    /** Resolves once none is under way, or after `limitMs` whatever still runs. */
    async settled(limitMs) {
      if (pending.size === 0) return;
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        idle = resolve;
        timer = setTimeout(resolve, limitMs);
      });
      clearTimeout(timer);
      idle = undefined;
    },
  };
}
