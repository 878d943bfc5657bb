import type { FastifyRequest } from 'fastify';

/** API answers smaller than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;

export type Coding = 'br' | 'gzip';

/**
 * The coding an answer of the API is sent in, chosen the way @fastify/compress chooses for the
 * rest of the API (br or gzip by the highest weight, br on a tie, `*` and `x-gzip` as gzip), for
 * answers that are kept compressed. Undefined: as it is.
 */
export function answerCoding(req: FastifyRequest): Coding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || req.headers['x-no-compression'] !== undefined) return undefined;
  const weights: Record<Coding, number> = { br: 0, gzip: 0 };
  for (const part of header.toLowerCase().split(',')) {
    const [rawName = '', ...params] = part.split(';').map((s) => s.trim());
    const name = rawName === '*' || rawName === 'x-gzip' ? 'gzip' : rawName;
    if (name !== 'br' && name !== 'gzip') continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    const weight = q === undefined ? 1 : parseFloat(q.slice(q.indexOf('=') + 1)) || 0;
    weights[name] = Math.max(weights[name], weight);
  }
  if (weights.br === 0 && weights.gzip === 0) return undefined;
  return weights.br >= weights.gzip ? 'br' : 'gzip';
}
