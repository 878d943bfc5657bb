import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { addDays, dateField, istanbulDate } from '../lib/dates';
import { HttpError, parseInput } from '../lib/errors';
import { findPlace, findPlaceIn, prayerDay, type Place } from '../lib/prayerTimes';

const MAX_DAYS = 31;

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

export function prayerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/prayer-times/', async (req) => {
    const q = parseInput(query, req.query);
    const place = q.province === undefined ? findPlace(q.city) : placeIn(q.province, q.city);
    if (!place) throw new HttpError(404, { detail: 'Şehir bulunamadı.' });
    const first = q.date ?? istanbulDate(ctx.now());
    if (q.days === undefined) return prayerDay(place, first);
    return {
      city: place.name,
      province: place.province,
      days: Array.from({ length: q.days }, (_, i) => prayerDay(place, addDays(first, i))),
    };
  });
}
