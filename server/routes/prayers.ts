import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { addDays, dateField, istanbulDate, isValidDate, yearField } from '../lib/dates';
import { answerCoding, compressAnswer, COMPRESS_THRESHOLD, type Coding } from '../lib/encoding';
import { HttpError, parseInput } from '../lib/errors';
import { createLru } from '../lib/lru';
import { giveBackAll, takeAll, type Limiter } from '../lib/rateLimit';
import { findPlace, findPlaceIn, prayerDay, type Place } from '../lib/prayerTimes';
import { religiousDays } from '../lib/religiousDays';

const MAX_DAYS = 31;

/** Dates a request may start at: the calendar of the app's users, not any year at all. */
const FIRST_DATE = '1900-01-01';
const LAST_DATE = '2200-12-31';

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
  date: dateField()
    // A malformed date has its own message already.
    .refine((d) => !isValidDate(d) || (d >= FIRST_DATE && d <= LAST_DATE), {
      message: 'Tarih 1900 ile 2200 yılları arasında olmalı.',
    })
    .optional(),
  days: z
    .string()
    .regex(/^\d{1,2}$/, { message: `1 ile ${MAX_DAYS} arasında bir gün sayısı girin.` })
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_DAYS, {
      message: `1 ile ${MAX_DAYS} arasında bir gün sayısı girin.`,
    })
    .optional(),
});

const religiousDaysQuery = z.object({
  year: yearField()
    .transform(Number)
    .refine((y) => y >= 1900 && y <= 2200, { message: 'Yıl 1900 ile 2200 arasında olmalı.' }),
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

export function prayerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const answers = createLru<Kept>(PRAYER_CACHE_ENTRIES);

  app.get('/prayer-times/', async (req, reply) => {
    const q = parseInput(query, req.query);
    const place = q.province === undefined ? findPlace(q.city) : placeIn(q.province, q.city);
    if (!place) throw new HttpError(404, { detail: 'Şehir bulunamadı.' });
    const first = q.date ?? istanbulDate(ctx.now());
    const key = [place.province, place.name, first, q.days ?? ''].join('\n');
    let kept = answers.find(key);
    if (!kept) {
      // Only answers worked out afresh count: any date can be asked, and each costs the thread.
      const attempts: [Limiter, string][] = [
        [ctx.limits.prayersPerUser, String(req.userId)],
        [ctx.limits.prayersPerClient, req.ip],
      ];
      await takeAll(attempts);
      let made = false;
      kept = answers.get(key, () => {
        made = true;
        const json = JSON.stringify(prayerAnswer(place, first, q.days));
        return { json, size: Buffer.byteLength(json), packed: {} };
      });
      // Another request worked it out while the attempts were being counted.
      if (!made) await giveBackAll(attempts);
    }
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const coding = kept.size >= COMPRESS_THRESHOLD ? answerCoding(req) : undefined;
    if (!coding) return reply.send(kept.json);
    // A body already encoded is passed through by the compression hook. Kept copies are made at
    // the API's cheap levels too: a kept answer may be pushed out and asked again.
    const body = (kept.packed[coding] ??= compressAnswer[coding](kept.json));
    return reply.header('content-encoding', coding).send(body);
  });

  // A few hundred possible years, each a small list worked out in well under a millisecond.
  app.get('/prayer-times/religious-days/', async (req) => {
    const { year } = parseInput(religiousDaysQuery, req.query);
    return { year, days: religiousDays(year) };
  });
}
