import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';

/** API answers smaller than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;

export type Coding = 'br' | 'gzip';

/**
 * Levels of API answers, compressed as they are asked for: a fraction of a millisecond for a
 * month of prayer times, where brotli's highest level takes tens of milliseconds of the server's
 * one thread. The web export's copies, made once at build time, keep the highest levels.
 */
export const ANSWER_BROTLI_QUALITY = 5;
export const ANSWER_GZIP_LEVEL = 6;

export const ANSWER_BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
export const ANSWER_GZIP_OPTIONS: zlib.ZlibOptions = { level: ANSWER_GZIP_LEVEL };

/** An answer's text in `coding`, at the levels above. */
export const compressAnswer: Record<Coding, (text: string) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text, ANSWER_BROTLI_OPTIONS),
  gzip: (text) => zlib.gzipSync(text, ANSWER_GZIP_OPTIONS),
};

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
