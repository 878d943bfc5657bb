/**
 * The data layer: one Kysely query builder over SQLite (the data folder's `tandivo.sqlite`, the
 * default) or PostgreSQL (`DATABASE_URL=postgres://…`, the `databaseUrl` option), with the schema
 * kept by the versioned migrations of `migrations.ts`, applied at every start.
 *
 * Querying. `ctx.data` is a `Kysely<Database>`; every query is built with it and awaited:
 *   await ctx.data.selectFrom('notes').selectAll().where('user_id', '=', req.userId).execute()
 * Values are always bound. A `sql` template may hold `${value}` (bound) and `sql.ref(name)`
 * of a name from code, never `sql.raw` of anything from a request. New ids come from
 * `.returning('id')`, which both databases support. A unique index refusing a write is told by
 * `isUniqueViolation(err)`.
 *
 * What rows hold, the same on both databases:
 * - money and other integers: JS numbers. On PostgreSQL money is bigint, read back exactly as a
 *   number; a value past Number.MAX_SAFE_INTEGER comes back as a BigInt (never a rounded float),
 *   which fails loudly where a number was expected. Amounts are capped far below that.
 * - totals: `sumUnits(column)` sums in SQL and answers decimal text of the exact integer sum;
 *   read it with `BigInt(text)`, so totals never pass through floats while being added.
 * - days: 'YYYY-MM-DD' text (PostgreSQL `date`, read back as that text); instants: ISO text as
 *   toISOString() writes it (PostgreSQL `timestamptz`, read back the same). Write them as text.
 *   A day's month is `monthOf(column)`; `substr` on a day works on SQLite only.
 * - flags: integers 0/1; user names and addresses compare regardless of case.
 *
 * Lists. `queryPage` of `pagination.ts` takes the list's query with its filters, unordered:
 *   await queryPage(req, ctx, ctx.data.selectFrom('notes').selectAll().where(…), ORDER, q, serialize)
 * and adds the count (`count(*)`, or what its `countFrom` reads from kept totals), the cursor
 * condition, the order and the limit. A list over a computed column selects from a subquery:
 *   ctx.data.selectFrom(inner.as('debt')).selectAll().where(…).
 *
 * Transactions. `inTransaction(ctx, async (trx) => …)` runs the callback in one transaction and
 * answers what it returns; a throw rolls it back. Inside, query through `trx` only (on SQLite a
 * write through `ctx.data` waits for the transaction to end, so awaiting it there never returns,
 * and a read through it does not see the transaction's writes). A row that is
 * read and then written on its strength is read with `.forUpdate()`: on PostgreSQL a row lock
 * held to the end of the transaction; on SQLite the clause is dropped, because the transaction
 * took the database's write lock at its start (BEGIN IMMEDIATE) and one connection runs every
 * query in turn.
 *
 * SQLite runs in worker threads (`sqliteThreads.ts`): one writer connection for writes and
 * transactions, and `sqlite.readers` reader connections for the plain SELECTs outside a
 * transaction, so a long query never holds up the event loop. With 0 readers the database is
 * one connection in the server's own thread instead.

 */
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type Generated,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SelectQueryNode,
  type SqliteDialectConfig,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import os from 'node:os';
import pg from 'pg';
import { migrationProvider } from './migrations';
import { ThreadedSqliteDialect } from './sqliteThreads';

// ---- Tables ----

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  is_email_verified: Generated<number>;
  pending_email: string | null;
  avatar: string | null;
  city: Generated<string>;
  created_at: string;
  /** Raised when a password change ends the account's other sessions. */
  token_version: Generated<number>;
}

export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  purpose: 'verify' | 'change';
  code_hash: string;
  /** Epoch milliseconds. */
  expires_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

/** A session kept through a password change counts as issued at the newer token version. */
export interface KeptSessionsTable {
  sid: string;
  user_id: number;
  token_version: number;
  /** Epoch seconds. */
  expires_at: number;
}

/**
 * A sign-in and its refresh token in force. Renewing with that token replaces it; the replaced
 * one still renews for a short grace, and after it ends the sign-in.
 */
export interface SessionsTable {
  sid: string;
  user_id: number;
  refresh_jti: string;
  /** Epoch seconds; with `refresh_ver` and `expires_at`, what the token in force is signed from. */
  refresh_iat: number;
  refresh_ver: number;
  previous_jti: string | null;
  /** Epoch milliseconds of the last renewal. */
  rotated_at: number | null;
  /** Epoch milliseconds; set when a logout or a reused refresh token ends every token of it. */
  ended_at: number | null;
  /** Epoch seconds: when the refresh token in force expires. */
  expires_at: number;
  /** The kind of device the sign-in came from, as shown in the sessions list. */
  device: string | null;
  /** Epoch milliseconds of the sign-in and of its last renewal; null on rows from before. */
  created_at: number | null;
  last_used_at: number | null;
}

/** A code that sets a new password; only its hash is stored. */
export interface PasswordResetsTable {
  id: string;
  user_id: number;
  code_hash: string;
  /** Epoch milliseconds, as is `expires_at`. */
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

export interface RevokedTokensTable {
  jti: string;
  /** Epoch seconds. */
  expires_at: number;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: Generated<string>;
  priority: 'low' | 'medium' | 'high' | 'urgent';
  is_completed: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Title and content folded for search. */
  search_text: Generated<string>;
}

export interface NoteRemindersTable {
  id: Generated<number>;
  note_id: number;
  /** HH:MM */
  time: string;
  repeat_type: 'none' | 'daily' | 'weekly' | 'hourly' | 'custom_days';
  start_date: string;
  /** JSON list of weekdays, 0 = Sunday. */
  days_of_week: Generated<string>;
}

export interface SavingsTable {
  id: Generated<number>;
  user_id: number;
  saving_type: 'gold_gram' | 'gold_quarter' | 'gold_full' | 'usd' | 'eur' | 'try';
  /** Ten-thousandths of a unit, as every amount below. */
  amount: number;
  purchase_price: number | null;
  note: Generated<string>;
  date: string;
  created_at: string;
}

export interface DebtsTable {
  id: Generated<number>;
  user_id: number;
  record_type: 'receivable' | 'debt';
  person_name: string;
  amount: number;
  currency: 'TRY' | 'USD' | 'EUR';
  due_date: string | null;
  note: Generated<string>;
  created_at: string;
}

export interface DebtPaymentsTable {
  id: Generated<number>;
  debt_id: number;
  amount: number;
  date: string;
  note: Generated<string>;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  transaction_type: 'income' | 'expense';
  category: string;
  amount: number;
  description: Generated<string>;
  date: string;
  created_at: string;
  /** The purchase a card instalment belongs to; null for every other row. */
  instalment_group: string | null;
  instalment_no: number | null;
  instalment_count: number | null;
  /** Description, category label and amount folded for search. */
  search_text: Generated<string>;
  /** The repeating rule that made this row; null for entries made by hand. */
  rule_id: number | null;
}

/** A repeating entry; see the recurring rules migration. Days are YYYY-MM-DD. */
export interface RecurringRulesTable {
  id: Generated<number>;
  user_id: number;
  transaction_type: 'income' | 'expense';
  category: string;
  amount: number;
  description: Generated<string>;
  frequency: 'monthly' | 'weekly' | 'yearly';
  day_of_month: number | null;
  /** 1 for Monday … 7 for Sunday. */
  weekday: number | null;
  month: number | null;
  start_date: string;
  end_date: string | null;
  count: number | null;
  next_date: string | null;
  made: Generated<number>;
  ended_at: number | null;
  created_at: string;
}

/** A monthly spending limit; category '' stands for all expenses together. */
export interface BudgetsTable {
  id: Generated<number>;
  user_id: number;
  category: string;
  monthly_limit: number;
  created_at: string;
}

/** Accepted live prices, one row per value; the newest row of a kind is the one in use. */
export interface PriceQuotesTable {
  id: Generated<number>;
  kind: 'usd_try' | 'eur_try' | 'gold_gram' | 'gold_quarter' | 'gold_full';
  /** Lira in ten-thousandths for one unit: a dollar, a euro, a gram, a coin. */
  price: number;
  source: string;
  fetched_at: string;
  /** The bulletin's business day, for rates. */
  as_of: string | null;
}

/** Attempts counted by a limiter for one key in its current window. */
export interface AttemptWindowsTable {
  limiter: string;
  key: string;
  /** Epoch milliseconds of the window's first attempt. */
  started_at: number;
  count: number;
  /** 1 when the key's latest attempt was counted, 0 when it was refused. */
  taken: number;
}

/** The version of the information notice an account confirmed at registration. */
export interface PrivacyConsentsTable {
  user_id: number;
  notice_version: string;
  /** Epoch milliseconds. */
  accepted_at: number;
}

export interface Database {
  meta: MetaTable;
  users: UsersTable;
  email_codes: EmailCodesTable;
  kept_sessions: KeptSessionsTable;
  revoked_tokens: RevokedTokensTable;
  sessions: SessionsTable;
  notes: NotesTable;
  note_reminders: NoteRemindersTable;
  savings: SavingsTable;
  debts: DebtsTable;
  debt_payments: DebtPaymentsTable;
  transactions: TransactionsTable;
  recurring_rules: RecurringRulesTable;
  budgets: BudgetsTable;
  price_quotes: PriceQuotesTable;
  attempt_windows: AttemptWindowsTable;
  privacy_consents: PrivacyConsentsTable;
  password_resets: PasswordResetsTable;
}

export type DialectName = 'sqlite' | 'postgres';

// ---- SQLite ----

/** Transactions take the write lock at once, so a read inside one is never made stale. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** Drops FOR UPDATE, which SQLite has no use for inside an immediate transaction. */
class DropRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const out = super.transformSelectQuery(node);
    const endModifiers = out.endModifiers?.filter((m) => m.modifier !== 'ForUpdate');
    return { ...out, endModifiers };
  }
}

const dropRowLocks: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode =>
    new DropRowLocks().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> =>
    args.result,
};

function openSqliteFile(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// ---- PostgreSQL ----

const defaultParser = (oid: number): ((text: string) => unknown) =>
  pg.types.getTypeParser(oid, 'text') as (text: string) => unknown;

/** Whole numbers as exact numbers, and as a BigInt past what a number holds exactly. */
const exactInteger = (text: string): number | bigint => {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
};

/** A timestamptz as the connection prints it (ISO style, UTC) with at most milliseconds. */
const UTC_TIMESTAMPTZ = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.(\d{1,3}))?\+00$/;

/**
 * A timestamptz's text as toISOString() writes the instant. Every instant stored here is such
 * text, which PostgreSQL prints back as `2026-01-02 03:04:05.12+00` (the fraction's trailing
 * zeros dropped): that is moved into place, not parsed into a Date and printed again. Anything
 * else (another offset, finer fractions, a year past 9999 or BC) still goes through a Date.
 */
export function isoOfTimestamptz(text: string): string {
  const m = UTC_TIMESTAMPTZ.exec(text);
  if (!m) return (defaultParser(1184)(text) as Date).toISOString();
  return `${m[1]}T${m[2]}.${(m[3] ?? '').padEnd(3, '0')}Z`;
}

const PARSERS: Record<number, (text: string) => unknown> = {
  // int8: ids, money, counts
  20: exactInteger,
  // numeric: sums of int8; a fraction (never made here) stays text
  1700: (text) => (/^-?\d+$/.test(text) ? exactInteger(text) : text),
  // date: the day as SQLite keeps it
  1082: (text) => text,
  // timestamptz: the instant as toISOString() writes it
  1184: isoOfTimestamptz,
};

const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    PARSERS[oid] ?? pg.types.getTypeParser(oid, format ?? 'text'),
} as pg.CustomTypesConfig;

// ---- Opening ----

export interface DataLayer {
  data: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/** How SQLite is run; see the top of this file. */
export interface SqliteSettings {
  /** Reader threads beside the writer thread, up to MAX_SQLITE_READERS; 0 for no threads. */
  readers: number;
  /** For tests: holds the first reader's queries while its first word is 0 (sqliteThreads.ts). */
  firstReaderGate?: SharedArrayBuffer;
}

/** Four readers, or fewer on a machine with fewer cores to run them beside the server. */
export const DEFAULT_SQLITE_READERS = Math.min(4, Math.max(1, os.availableParallelism() - 1));
export const MAX_SQLITE_READERS = 8;

/** TANDIVO_SQLITE_READERS: a whole number from 0 to MAX_SQLITE_READERS. */
export function sqliteReadersFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_SQLITE_READERS;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > MAX_SQLITE_READERS) {
    throw new Error(
      `TANDIVO_SQLITE_READERS must be a whole number from 0 to ${MAX_SQLITE_READERS}`,
    );
  }
  return value;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url);

/**
 * Opens the database and brings its schema up to date: PostgreSQL at `databaseUrl` when given,
 * else SQLite in `dataDir`. Instances starting at once on one PostgreSQL database take turns
 * (the migrator holds an advisory lock).
 */
export async function openDataLayer(opts: {
  dataDir: string;
  databaseUrl?: string;
  sqlite?: SqliteSettings;
}): Promise<DataLayer> {
  let layer: DataLayer;
  if (opts.databaseUrl) {
    if (!isPostgresUrl(opts.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// address');
    }
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, types: pgTypes });
    // An idle connection that the database drops would otherwise end the process; the pool
    // opens a new one for the next query.
    pool.on('error', (err) => console.error('database connection lost:', err.message));
    const data = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool,
        // Days and instants are read as text in these styles; the server's own could differ.
        onCreateConnection: async (conn) => {
          await conn.executeQuery(CompiledQuery.raw("SET datestyle = 'ISO, YMD'"));
          await conn.executeQuery(CompiledQuery.raw("SET timezone = 'UTC'"));
        },
      }),
    });
    layer = { data, dialect: 'postgres', close: () => data.destroy() };
  } else {
    const file = `${opts.dataDir}/tandivo.sqlite`;
    const { readers = DEFAULT_SQLITE_READERS, firstReaderGate } = opts.sqlite ?? {};
    if (!Number.isInteger(readers) || readers < 0 || readers > MAX_SQLITE_READERS) {
      throw new Error(`sqlite.readers must be a whole number from 0 to ${MAX_SQLITE_READERS}`);
    }
    const data = new Kysely<Database>({
      dialect:
        readers > 0
          ? new ThreadedSqliteDialect({ file, readers, firstReaderGate })
          : new ImmediateSqliteDialect({ database: openSqliteFile(file) }),
      plugins: [dropRowLocks],
    });
    layer = { data, dialect: 'sqlite', close: () => data.destroy() };
  }
  try {
    await migrate(layer.data, layer.dialect);
  } catch (err) {
    await layer.close();
    throw err;
  }
  return layer;
}

async function migrate(data: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db: data, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`, {
      cause: error,
    });
  }
}

// ---- Working with it ----

export const dialectOf = (data: Kysely<Database>): DialectName =>
  data.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** Runs `work` in one transaction (see the top of this file). */
export function inTransaction<T>(
  ctx: { data: Kysely<Database> },
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return ctx.data.transaction().execute(work);
}

/** A unique index or primary key refused the write, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** The exact integer sum of `column` (0 over no rows) as decimal text; read it with BigInt(). */
export const sumUnits = (column: string): RawBuilder<string> =>
  sql<string>`cast(coalesce(sum(${sql.ref(column)}), 0) as text)`;

/** 'YYYY-MM' of a day column. */
export const monthOf = (column: string): RawBuilder<string> =>
  sql<string>`substr(cast(${sql.ref(column)} as text), 1, 7)`;
