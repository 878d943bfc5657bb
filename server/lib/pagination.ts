import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

export const DEFAULT_PAGE_SIZE = 1000;
/** Larger pages stop being pages; a stray extra zero in the setting is refused, not served. */
export const MAX_PAGE_SIZE = 10_000;

export const isSanePageSize = (size: number): boolean =>
  Number.isInteger(size) && size >= 1 && size <= MAX_PAGE_SIZE;

/** `TANDIVO_PAGE_SIZE`; unset or empty keeps the default. */
export function pageSizeFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PAGE_SIZE;
  const size = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!isSanePageSize(size)) {
    throw new Error(
      `TANDIVO_PAGE_SIZE must be a whole number from 1 to ${MAX_PAGE_SIZE}, not "${raw}"`,
    );
  }
  return size;
}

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

export function paginate<T>(
  req: FastifyRequest,
  all: T[],
  page: number | undefined,
  pageSize: number,
): Page<T> {
  page ??= 1;
  const start = (page - 1) * pageSize;
  const hasNext = start + pageSize < all.length;
  return {
    count: all.length,
    next: hasNext ? pageUrl(req, page + 1) : null,
    previous: page > 1 ? pageUrl(req, page - 1) : null,
    results: all.slice(start, start + pageSize),
  };
}
