import { API_BASE, ApiError, apiClient } from './client';
import { isRecord } from '../utils/records';

/** The records of a list answer; anything but an object with a `results` list reads as none. */
export function resultsOf<T>(data: unknown): T[] {
  if (typeof data !== 'object' || data === null) return [];
  const results = (data as { results?: unknown }).results;
  return Array.isArray(results)
    ? (results.filter((r) => typeof r === 'object' && r !== null) as T[])
    : [];
}

/** A record with a numeric id, the one thing a row needs to be keyed, opened and deleted by. */
export const hasNumericId = (value: unknown): value is { id: number } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { id?: unknown }).id === 'number' &&
  Number.isFinite((value as { id: number }).id);

/** The address of a list answer's next page, when it names one. */
export function nextOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const next = (data as { next?: unknown }).next;
  return typeof next === 'string' && next !== '' ? next : null;
}

/**
 * The path below `base` of an address the backend handed out, for the client to send on its own
 * base: the session's token never goes to another host, even when a proxy put its own name in
 * the address. Null for an address outside the API.
 */
export function pathBelowBase(address: string, base: string): string | null {
  if (address.startsWith(`${base}/`)) return address.slice(base.length);
  let url: URL;
  let basePath: string;
  try {
    url = new URL(address, base);
    basePath = new URL(base).pathname.replace(/\/$/, '');
  } catch {
    return null;
  }
  if (!url.pathname.startsWith(`${basePath}/`)) return null;
  return url.pathname.slice(basePath.length) + url.search;
}

/** One page of a list: its records as the caller reads them, and where the next page is. */
export interface ListPage<T> {
  items: T[];
  next: string | null;
}

/** Reads the page at a `next` address; rejects for an address outside the API. */
export async function fetchPage<T>(
  next: string,
  read: (data: unknown) => T[],
): Promise<ListPage<T>> {
  const path = pathBelowBase(next, API_BASE);
  if (path === null) throw new ApiError(`Not an address of this backend: ${next}`);
  const { data } = await apiClient.get<unknown>(path);
  return { items: read(data), next: nextOf(data) };
}

/**
 * Every record of a list, following `next` from its first answer to the end, for figures the
 * app adds up itself. An address seen before ends the walk, so a looping answer cannot hang it.
 */
export async function readAllPages<T>(first: unknown, read: (data: unknown) => T[]): Promise<T[]> {
  const all = read(first);
  const seen = new Set<string>();
  for (let next = nextOf(first); next !== null && !seen.has(next);) {
    seen.add(next);
    const page = await fetchPage(next, read);
    all.push(...page.items);
    next = page.next;
  }
  return all;
}

/**
 * The backend's count of a whole list, when its answer gives a usable one: a first page's, since
 * the pages reached by `next` answer null.
 */
export function countOf(data: unknown): number | null {
  return isRecord(data) ? countIn(data.count) : null;
}

/** A count of records as an answer gives it: a whole number of zero or more, else null. */
export function countIn(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}
