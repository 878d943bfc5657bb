import type { FastifyRequest } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import { origin } from './context';
import { isValidDate } from './dates';
import { fieldError } from './errors';

export const DEFAULT_PAGE_SIZE = 100;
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

/** Offset pages, for callers from before cursors. */
export const pageField = () =>
  z
    .string()
    .regex(/^[1-9]\d{0,5}$/, { message: 'Geçerli bir sayfa numarası girin.' })
    .transform(Number)
    .optional();

type CursorValues = (string | number)[];

const KEY_VALUES = {
  date: z.string().refine(isValidDate),
  // What toISOString() writes, the only way timestamps are stored.
  timestamp: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
};
const ID_VALUE = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** How a list runs: its columns, most significant first, ending with the id. */
export interface ListOrder {
  readonly columns: readonly string[];
  /** What a cursor must hold: one value per column, as strict as the column's contents. */
  readonly cursor: z.ZodType<CursorValues>;
  /** Lowest first on every column; newest first when not set. */
  readonly ascending?: boolean;
}

/**
 * Newest first by `column`, ties broken by the highest id. Every list here runs in one direction
 * over NOT NULL columns, so the row after a cursor is one row-value comparison away, which
 * SQLite answers from the (user_id, column, id) index.
 */
export function newestFirst(column: string, kind: keyof typeof KEY_VALUES): ListOrder {
  return { columns: [column, 'id'], cursor: z.tuple([KEY_VALUES[kind], ID_VALUE]) };
}

/**
 * Lowest first by integer and text sort keys the query computes (never NULL), ties broken by the
 * lowest id: one direction still, so the row after a cursor is one row-value comparison away.
 */
export function lowestFirst(keys: readonly [string, 'int' | 'text'][]): ListOrder {
  const values = keys.map(([, kind]) =>
    kind === 'int' ? z.number().int().safe() : z.string().max(100),
  );
  return {
    columns: [...keys.map(([column]) => column), 'id'],
    cursor: z.array(z.union([z.string(), z.number()])).superRefine((list, ctx) => {
      const all = [...values, ID_VALUE];
      if (list.length !== all.length || list.some((v, i) => !all[i]!.safeParse(v).success)) {
        ctx.addIssue({ code: 'custom', message: 'Geçersiz sayfa imleci.' });
      }
    }),
    ascending: true,
  };
}

const encodeCursor = (values: unknown[]): string =>
  Buffer.from(JSON.stringify(values)).toString('base64url');

function decodeCursor(text: string, order: ListOrder): CursorValues | null {
  // Cursors made here are far shorter; anything longer is not even decoded.
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const parsed = order.cursor.safeParse(json);
  if (!parsed.success) return null;
  // Only the exact text this server hands out is taken, not another spelling of the same values.
  return encodeCursor(parsed.data) === text ? parsed.data : null;
}

/** The `cursor` query parameter of a list: the last row of the page before, as `next` names it. */
export const cursorField = (order: ListOrder) =>
  z
    .string()
    .transform((text, ctx) => {
      const values = decodeCursor(text, order);
      if (values === null) {
        ctx.issues.push({ code: 'custom', message: 'Geçersiz sayfa imleci.', input: text });
        return z.NEVER;
      }
      return values;
    })
    .optional();

export interface Page<T> {
  /** The whole filtered list on a first or numbered page; null on a cursor's, not counted again. */
  count: number | null;
  next: string | null;
  previous: string | null;
  results: T[];
}

/**
 * One page of a list. `query` selects the list's rows with its filters, without order or limit;
 * `count` is the whole filtered list, counted for the first page (and numbered ones) only, since
 * a count reads every filtered row; `next` names the page after the last row shown, so rows
 * added or deleted meanwhile never shift a row past the reader. `countFrom`, when given, answers
 * that count instead of `count(*)` (a kept total covering the filters); it must agree with it.
 */
export async function queryPage<DB, TB extends keyof DB, Row extends object, T>(
  req: FastifyRequest,
  ctx: { pageSize: number },
  query: SelectQueryBuilder<DB, TB, Row>,
  order: ListOrder,
  at: { cursor?: CursorValues; page?: number },
  serialize: (rows: Row[]) => T[],
  countFrom?: () => Promise<number>,
): Promise<Page<T>> {
  if (at.cursor && at.page) {
    throw fieldError('cursor', 'Sayfa numarası ile birlikte verilemez.');
  }
  const { pageSize } = ctx;
  // The generic selection does not narrow; the one column is known.
  const total = at.cursor
    ? null
    : countFrom
      ? await countFrom()
      : (
          (await query
            .clearSelect()
            .select(sql<number>`count(*)`.as('total'))
            .executeTakeFirstOrThrow()) as { total: number }
        ).total;

  const columns = order.columns.map((c) => sql.ref(c));
  const cursor = at.cursor;
  let rowsQuery = query;
  if (cursor) {
    const after = order.ascending ? sql`>` : sql`<`;
    rowsQuery = rowsQuery.where(
      sql<boolean>`(${sql.join(columns)}) ${after} (${sql.join(cursor)})`,
    );
  }
  const direction = order.ascending ? sql`asc` : sql`desc`;
  for (const column of columns) rowsQuery = rowsQuery.orderBy(sql`${column} ${direction}`);
  // One row more than a page tells whether there is a next one.
  const rows = await rowsQuery
    .limit(pageSize + 1)
    .offset(at.page ? (at.page - 1) * pageSize : 0)
    .execute();

  const shown = rows.slice(0, pageSize);
  const last = shown.at(-1) as Record<string, unknown> | undefined;
  return {
    count: total === null ? null : Number(total),
    next:
      rows.length > pageSize && last
        ? pageUrl(req, { cursor: encodeCursor(order.columns.map((c) => last[c])) })
        : null,
    previous: at.page && at.page > 1 ? pageUrl(req, { page: String(at.page - 1) }) : null,
    results: serialize(shown),
  };
}

/** The request's address with `set` in place of its paging parameters; other parameters stay. */
function pageUrl(req: FastifyRequest, set: Record<string, string>): string {
  // Only the path and query are taken from the request line; the host is the one it was sent to.
  const asked = new URL(req.url, 'http://localhost');
  const url = new URL(origin(req));
  url.pathname = asked.pathname;
  const params = asked.searchParams;
  params.delete('cursor');
  params.delete('page');
  for (const [key, value] of Object.entries(set)) params.set(key, value);
  url.search = params.toString();
  return url.toString();
}
