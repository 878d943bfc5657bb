import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { addDays, dateField, istanbulDate } from '../lib/dates';
import { answerCoding, COMPRESS_THRESHOLD, type Coding } from '../lib/encoding';
import { HttpError, parseInput } from '../lib/errors';
import { createLru } from '../lib/lru';
import { findPlace, findPlaceIn, prayerDay, type Place } from '../lib/prayerTimes';

const MAX_DAYS = 31;

/**
 * Answers kept per server. Every user of a place gets the same one, and a day's key changes at
 * midnight in Turkey, so the few places in use stay warm; the bound (at most about 20 MB of
 * 31-day answers with their compressed copies) holds against any mix of places and dates.
 */
export const PRAYER_CACHE_ENTRIES = 512;

const query = z.object({
  city: z.string().trim().min(1).max(100),
  // Names the province of `city`, for district names that recur in several provinces.
  province: z.string().trim().min(1).max(100).optional(),
  date: dateField().optional(),
  days: z
    .string()
    .regex(/^\d{1,2}$/, { message: `1 ile ${MAX_DAYS} arasında bir gün sayısı girin.` })
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_DAYS, {
      message: `1 ile ${MAX_DAYS} arasında bir gün sayısı girin.`,
    })
    .optional(),
});

function placeIn(province: string, city: string): Place {
  const found = findPlaceIn(province, city);
  if (found === 'province') throw new HttpError(404, { detail: 'İl bulunamadı.' });
  if (found === 'district') throw new HttpError(404, { detail: 'Bu ilde böyle bir ilçe yok.' });
  return found;
}

function prayerAnswer(place: Place, first: string, days: number | undefined) {
  if (days === undefined) return prayerDay(place, first);
  return {
    city: place.name,
    province: place.province,
    days: Array.from({ length: days }, (_, i) => prayerDay(place, addDays(first, i))),
  };
}

/** An answer's JSON text, as the serializer would write it, and its compressed copies once asked. */
interface Kept {
  json: string;
  size: number;
  packed: Partial<Record<Coding, Buffer>>;
}

const PACK: Record<Coding, (json: string) => Buffer> = {
  // Made once per answer and kept, so the highest levels cost nothing later.
  br: (json) =>
    zlib.brotliCompressSync(json, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (json) => zlib.gzipSync(json, { level: 9 }),
};

export function prayerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const answers = createLru<Kept>(PRAYER_CACHE_ENTRIES);

  app.get('/prayer-times/', async (req, reply) => {
    const q = parseInput(query, req.query);
    const place = q.province === undefined ? findPlace(q.city) : placeIn(q.province, q.city);
    if (!place) throw new HttpError(404, { detail: 'Şehir bulunamadı.' });
    const first = q.date ?? istanbulDate(ctx.now());
    const key = [place.province, place.name, first, q.days ?? ''].join('\n');
    const kept = answers.get(key, () => {
      const json = JSON.stringify(prayerAnswer(place, first, q.days));
      return { json, size: Buffer.byteLength(json), packed: {} };
    });
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const coding = kept.size >= COMPRESS_THRESHOLD ? answerCoding(req) : undefined;
    if (!coding) return reply.send(kept.json);
    // A body already encoded is passed through by the compression hook.
    const body = (kept.packed[coding] ??= PACK[coding](kept.json));
    return reply.header('content-encoding', coding).send(body);
  });
}
