// The backend as one user's records grow: 1,000, 10,000 and 100,000 notes, transactions, debts
// and savings each, seeded straight into the database, on SQLite and on PostgreSQL. Every summary
// and list endpoint and the dashboard's requests are loaded by autocannon at 64 connections; the
// figures at 100,000 are printed as a ratio of those at 1,000, with the p99 at 10,000.
//
// The rows are written at the schema of the last migration before the kept totals, and the server
// brings the database up to date when it starts, so the totals of the seeded rows are built by
// the migrations themselves, as on a database that existed before them.
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Insertable,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';

import {
  asAdmin,
  postgresAdminUrl,
  startInstance,
  stopInstance,
  type Instance,
} from './benchBackend';
import type { InstanceSettings } from './benchBackendServer';
import { median } from './benchKit';
import { addDays, addMonths, istanbulDate } from '../server/lib/dates';
import type { Database, DialectName } from '../server/lib/db';
import { migrationProvider } from '../server/lib/migrations';
import { hashPassword } from '../server/lib/passwords';
import { noteSearchText, transactionSearchText } from '../server/lib/search';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../server/routes/transactions';

/**
 * The order matters: benchScale reads its per-size figures by position, so index 0 is 1,000, index
 * 1 is 10,000 and index 2 is 100,000. The printed labels for the ratio and the p99 are fixed text
 * and would not follow a change here.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
const CONNECTIONS = 64;
const WARM_S = 0.5;
const TURN_S = 1.5;
const TURNS = 3;
/**
 * Caps one autocannon run, so a very fast endpoint may end before its seconds are up. The rate
 * stays right because load() divides by the measured duration, not by the one asked for.
 */
const MAX_REQUESTS = 100_000;
/** The last migration whose schema the rows are written in; later ones find them there. */
const SEED_AT = '0010_search_index';
/**
 * Rows per INSERT. The widest rows here have 8 columns, so a full batch binds 4,000 values;
 * 100,000 rows in one statement would bind 800,000, far past PostgreSQL's 65,535.
 */
const BATCH = 500;
/**
 * Made up once per run and shared: seed() stores its hash and signIn() sends the plain text.
 */
const PASSWORD = randomBytes(12).toString('base64url');
const USERNAME = 'bench-scale';

const TARGET = { ratio: 0.8, p99PostgresMs: 200, p99SqliteMs: 500 };

// ---- Seeding ----

function seedProvider(dialect: DialectName): MigrationProvider {
  // Wraps the server's own provider, so the seeding schema comes from the same migrations the
  // server later continues from.
  const all = migrationProvider(dialect);
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      const migrations = await all.getMigrations();
      // A renamed migration stops the run here with its name, before any row is seeded.
      if (!(SEED_AT in migrations)) throw new Error(`no migration ${SEED_AT}`);
      // Names are compared as text, which follows the migration order only while the number prefix
      // keeps its fixed width: '0009_…' sorts before '0010_…', and '0011_…' is left out.
      return Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= SEED_AT));
    },
  };
}

async function insertAll<T extends keyof Database & string>(
  data: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // Batches go one after another on the same connection or transaction. 1,000 rows take two
  // statements, three rows take one, and an empty array sends nothing.
  for (let i = 0; i < rows.length; i += BATCH) {
    // The rows are this table's own; Kysely's generic insert cannot see that through `T`.
    await data
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
/**
 * Six kinds against the every-fifth missing purchase price below: 5 and 6 share no factor, so
 * within 30 rows each kind occurs both with and without a price.
 */
const KINDS = ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try'] as const;
const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;

/** One user holding `size` records of each kind, dated over the two years up to `today`. */
async function seed(data: Kysely<Database>, size: number, today: string): Promise<void> {
  const stamp = new Date().toISOString();
  // Inserted before the transaction below, so a failure there leaves this user behind;
  // seededStore() then drops the whole store, so nothing has to be undone here.
  const { id: userId } = await data
    .insertInto('users')
    .values({
      username: USERNAME,
      email: `${USERNAME}@example.com`,
      password_hash: await hashPassword(PASSWORD),
      is_email_verified: 1,
      city: 'İstanbul',
      created_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Row 0 falls on today, row 729 on 729 days earlier, and row 730 on today again. A day thus
  // holds one or two rows at 1,000 and about 137 at 100,000, so a month's rows grow with the size
  // too.
  const dayOf = (i: number) => addDays(today, -(i % 730));

  // One transaction for all the rows: SQLite would otherwise commit, and sync, after each batch.
  await data.transaction().execute(async (trx) => {
    await insertAll(
      trx,
      'notes',
      Array.from({ length: size }, (_, i) => {
        // Kept in constants because the stored search text must be derived from the same title and
        // content; these inserts bypass the routes, so it is filled in here.
        const title = `Not ${i}`;
        const content = `Bench içeriği ${i % 97}`;
        return {
          user_id: userId,
          title,
          content,
          priority: PRIORITIES[i % PRIORITIES.length]!,
          is_completed: i % 3 === 0 ? 1 : 0,
          created_at: stamp,
          updated_at: stamp,
          search_text: noteSearchText({ title, content }),
        };
      }),
    );
    await insertAll(
      trx,
      'transactions',
      Array.from({ length: size }, (_, i) => {
        const income = i % 4 === 0;
        const categories = income ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
        // The value and its label are taken as one pair, so the label in the search text belongs
        // to the category stored in the row.
        const [category, label] = categories[i % categories.length]!;
        // Cycles every 950 rows: row 0 gets 500,000, row 949 gets 9,990,000, and row 950 starts
        // over at 500,000.
        const amount = 10_000 * (50 + (i % 950));
        const description = `İşlem ${i}`;
        return {
          user_id: userId,
          transaction_type: income ? ('income' as const) : ('expense' as const),
          category,
          amount,
          description,
          date: dayOf(i),
          created_at: stamp,
          search_text: transactionSearchText({ description, categoryLabel: label, amount }),
        };
      }),
    );
    await insertAll(
      trx,
      'savings',
      Array.from({ length: size }, (_, i) => ({
        user_id: userId,
        saving_type: KINDS[i % KINDS.length]!,
        amount: 10_000 * (1 + (i % 20)),
        purchase_price: i % 5 === 0 ? null : 10_000 * (30 + (i % 70)),
        date: dayOf(i),
        created_at: stamp,
      })),
    );
    // Even rows are receivables, odd ones debts. Due dates run from 199 days ago (row 1) to 199
    // days ahead (row 399), mixing overdue and coming ones; rows divisible by 4 have none, so only
    // receivables lack a date.
    await insertAll(
      trx,
      'debts',
      Array.from({ length: size }, (_, i) => ({
        user_id: userId,
        record_type: i % 2 === 0 ? ('receivable' as const) : ('debt' as const),
        person_name: `Kişi ${i % 300}`,
        amount: 10_000 * (100 + (i % 900)),
        currency: CURRENCIES[i % CURRENCIES.length]!,
        due_date: i % 4 === 0 ? null : addDays(today, (i % 400) - 200),
        created_at: stamp,
      })),
    );
    // A payment on every third debt: the whole amount on every sixth, a part on the others.
    const debts = await trx
      .selectFrom('debts')
      .select(['id', 'amount'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    // The index in map() counts the debts that passed the filter, not all of them: 0, 1, 2 are the
    // debts at positions 0, 3, 6. So position 0 is paid in full, while position 3, of 1,030,000,
    // gets 343,333, rounded down to stay a whole number.
    await insertAll(
      trx,
      'debt_payments',
      debts
        .filter((_, i) => i % 3 === 0)
        .map((d, i) => ({
          debt_id: d.id,
          amount: i % 2 === 0 ? d.amount : Math.floor(d.amount / 3),
          date: today,
        })),
    );
    // Three budgets at every size, so the budget status differs between sizes only through the
    // transactions behind it.
    await insertAll(trx, 'budgets', [
      { user_id: userId, category: '', monthly_limit: 10_000 * 50_000, created_at: stamp },
      { user_id: userId, category: 'food', monthly_limit: 10_000 * 5_000, created_at: stamp },
      { user_id: userId, category: 'bills', monthly_limit: 10_000 * 3_000, created_at: stamp },
    ]);
  });
}

/**
 * A seeded database that no connection of this process holds open any more. The settings lack the
 * secret and the demo flag, which benchScale adds at start; whoever holds the store must call
 * drop() once its server has stopped.
 */
interface Store {
  dialect: DialectName;
  size: number;
  settings: Omit<InstanceSettings, 'secret' | 'demo'>;
  drop(): Promise<void>;
}

/**
 * Creates, migrates and fills one database, and hands it over closed. For PostgreSQL the admin URL
 * must be given; on a failure in migrating or seeding, the store is removed here, since the caller
 * never receives it.
 */
async function seededStore(
  dialect: DialectName,
  size: number,
  today: string,
  adminUrl: string | undefined,
): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-bench-scale-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let data: Kysely<Database>;
  let settings: Store['settings'] = { dataDir };
  let drop = async () => removeDir();
  if (dialect === 'sqlite') {
    const file = new BetterSqlite3(path.join(dataDir, 'tandivo.sqlite'));
    // WAL mode is recorded in the database file itself, so it still holds when the file is opened
    // again.
    file.pragma('journal_mode = WAL');
    data = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  } else {
    const name = `tandivo_bench_scale_${randomBytes(6).toString('hex')}`;
    await asAdmin(adminUrl!, `CREATE DATABASE ${pg.escapeIdentifier(name)}`);
    const url = new URL(adminUrl!);
    // Same host and credentials as the admin URL; only the database name in the path changes.
    url.pathname = `/${name}`;
    settings = { dataDir, databaseUrl: url.toString() };
    // Replaces the folder-only drop, since the server's data folder exists for PostgreSQL as well.
    // FORCE ends connections still open to the database, which would otherwise make the DROP fail.
    drop = async () => {
      removeDir();
      await asAdmin(adminUrl!, `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
    };
    data = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }),
    });
  }
  try {
    const migrator = new Migrator({ db: data, provider: seedProvider(dialect) });
    const { error } = await migrator.migrateTo(SEED_AT);
    // Kysely returns a failed migration as a value instead of throwing, so without this line
    // seeding would go on against an incomplete schema.
    if (error) throw error;
    await seed(data, size, today);
  } catch (err) {
    // Closed before the drop, so the file or the pool is no longer in use when its database is
    // removed.
    await data.destroy();
    await drop();
    throw err;
  }
  await data.destroy();
  return { dialect, size, settings, drop };
}

// ---- Loading ----

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: USERNAME, password: PASSWORD }),
  });
  const body = (await res.json()) as { access?: string };
  if (!res.ok || !body.access) throw new Error(`bench sign-in failed: ${res.status}`);
  return body.access;
}

interface Run {
  rps: number;
  p99: number;
}

/** A named load: one path, or several asked in turn on every connection. */
interface Load {
  name: string;
  paths: string[];
}

async function load(base: string, access: string, paths: string[], seconds: number): Promise<Run> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    maxOverallRequests: MAX_REQUESTS,
    workers: 1,
    headers: { authorization: `Bearer ${access}`, 'accept-encoding': 'gzip, deflate, br, zstd' },
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  });
  // One failed answer rejects the whole run: an error can come back faster than real work and
  // would flatter the rate.
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${paths.join(', ')}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

function loadsFor(today: string): Load[] {
  const month = today.slice(0, 7);
  const summaries: Load[] = [
    { name: 'debts summary', paths: ['/api/debts/summary/'] },
    { name: 'notes summary', paths: ['/api/notes/summary/'] },
    { name: 'savings summary', paths: ['/api/savings/summary/'] },
    { name: 'transactions summary, month', paths: [`/api/transactions/summary/?month=${month}`] },
    {
      name: 'transactions summary, year',
      paths: [`/api/transactions/summary/?year=${today.slice(0, 4)}`],
    },
    { name: 'budget status, month', paths: [`/api/transactions/budgets/status/?month=${month}`] },
  ];
  // The month three back is complete and lies wholly within the 730 seeded days, whereas the
  // current month has rows only up to today.
  const lists: Load[] = [
    { name: 'notes, first page', paths: ['/api/notes/'] },
    { name: 'transactions, first page', paths: ['/api/transactions/'] },
    {
      name: 'transactions of a month, first page',
      paths: [`/api/transactions/?month=${addMonths(month, -3)}`],
    },
    { name: 'debts, first page', paths: ['/api/debts/'] },
    { name: 'savings, first page', paths: ['/api/savings/'] },
  ];
  // What the dashboard asks at once, the prayer day included.
  const dashboard: Load = {
    name: "the dashboard's requests, mixed",
    paths: [
      '/api/notes/summary/',
      '/api/savings/summary/',
      '/api/debts/summary/',
      `/api/transactions/summary/?month=${month}`,
      `/api/transactions/budgets/status/?month=${month}`,
      `/api/prayer-times/?city=${encodeURIComponent('İstanbul')}&days=3`,
    ],
  };
  return [...summaries, ...lists, dashboard];
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * One decimal below 10, none from there on: 9.44 prints as 9.4 ms and 12.6 as 13 ms.
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

export async function benchScale(): Promise<void> {
  // Taken once, so the seeded dates and the months in the request paths agree even when the run
  // passes midnight.
  const today = istanbulDate(Date.now());
  const admin = postgresAdminUrl();
  const dialects: DialectName[] = ['sqlite'];
  if ('url' in admin) dialects.push('postgres');
  else console.log(`scale on PostgreSQL: skipped (${admin.skip})`);
  const adminUrl = 'url' in admin ? admin.url : undefined;
  const loads = loadsFor(today);

  for (const dialect of dialects) {
    const stores: Store[] = [];
    const instances: Instance[] = [];
    try {
      const started = performance.now();
      // Each store is pushed as soon as it is ready, so if a later size fails, the finally block
      // still drops the earlier ones.
      for (const size of SIZES) stores.push(await seededStore(dialect, size, today, adminUrl));
      const seeded = performance.now();
      const secret = randomBytes(32).toString('base64url');
      // Each instance migrates its database at start, building the kept totals of the rows.
      for (const store of stores) {
        instances.push(await startInstance({ ...store.settings, secret, demo: false }));
      }
      const ready = performance.now();
      const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      console.log(
        `scale, ${name}: seeded ${SIZES.map(fmt).join(' / ')} records of each kind in ${((seeded - started) / 1000).toFixed(1)} s; the servers started and migrated in ${((ready - seeded) / 1000).toFixed(1)} s`,
      );
      // Tokens, instances and runs all keep the order of SIZES, and the loops below match them by
      // index.
      const access = await Promise.all(instances.map((i) => signIn(i.url)));

      const ratios: number[] = [];
      for (const l of loads) {
        const runs = SIZES.map(() => [] as Run[]);
        // Warm-up for each server on this very load; the figures are thrown away.
        for (const [s, instance] of instances.entries()) {
          await load(instance.url, access[s]!, l.paths, WARM_S);
        }
        // In turns, so other load on the machine weighs on every size alike.
        for (let turn = 0; turn < TURNS; turn += 1) {
          for (const [s, instance] of instances.entries()) {
            runs[s]!.push(await load(instance.url, access[s]!, l.paths, TURN_S));
          }
        }
        // The median per size over the turns, so with three turns a single disturbed one does not
        // move the figure.
        const rps = runs.map((r) => median(r.map((x) => x.rps)));
        const p99 = runs.map((r) => median(r.map((x) => x.p99)));
        // With 1,000 req/s at the smallest size and 900 at the largest this is 0.90; 1 would mean
        // that the size costs nothing.
        const ratio = rps[2]! / rps[0]!;
        ratios.push(ratio);
        const p99Target = dialect === 'sqlite' ? TARGET.p99SqliteMs : TARGET.p99PostgresMs;
        console.log(
          `scale, ${name}, ${l.name}: ${rps.map(fmt).join(' / ')} req/s at ${SIZES.map(fmt).join(' / ')}; 100,000 / 1,000 ${ratio.toFixed(2)} (target at least ${TARGET.ratio}); p99 ${p99.map(ms).join(' / ')}, at 10,000 ${ms(p99[1]!)} (target below ${p99Target} ms)`,
        );
      }
      console.log(
        `scale, ${name}: the lowest 100,000 / 1,000 ratio ${Math.min(...ratios).toFixed(2)}, the median ${median(ratios).toFixed(2)} (${CONNECTIONS} connections; medians of ${TURNS} turns of ${TURN_S} s)`,
      );
    } finally {
      // Servers stop before their databases go. After a failed start there are fewer instances
      // than stores, which is why the two lists are cleared separately.
      await Promise.all(instances.map(stopInstance));
      for (const store of stores) await store.drop();
    }
  }
}
