import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

/** The app reads only the first page, so a page holds everything a person would keep. */
export const PAGE_SIZE = 1000;

export const pageField = () =>
  z
    .string()
    .regex(/^[1-9]\d{0,5}$/, { message: 'Geçerli bir sayfa numarası girin.' })
    .transform(Number)
    .optional();

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

function pageUrl(req: FastifyRequest, page: number): string {
  const url = new URL(req.url, `${req.protocol}://${req.host}`);
  url.searchParams.set('page', String(page));
  return url.toString();
}

export function paginate<T>(req: FastifyRequest, all: T[], page = 1): Page<T> {
  const start = (page - 1) * PAGE_SIZE;
  const hasNext = start + PAGE_SIZE < all.length;
  return {
    count: all.length,
    next: hasNext ? pageUrl(req, page + 1) : null,
    previous: page > 1 ? pageUrl(req, page - 1) : null,
    results: all.slice(start, start + PAGE_SIZE),
  };
}
