/*
 * Runs the migrations from two starting points: an empty database opened twice, and a SQLite file
 * built by hand from SQLITE_SCHEMA with rows in it. The second is opened by a whole server and
 * read through its API, then its schema text is compared with the text recorded before the server
 * touched it. Each connection is closed before the next one opens the same data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Migrator } from 'kysely';
import { openDataLayer, type Database as Tables } from '../lib/db';
import { migrationProvider, SQLITE_SCHEMA } from '../lib/migrations';
import { hashPassword } from '../lib/passwords';
import {
  obj,
  onPostgres,
  startTestServer,
  str,
  TEST_PASSWORD_COST,
  testDatabaseUrl,
} from './helpers';

/**
 * Filled by freshDir and worked off in the after hook, so a failing test leaves no folder behind
 * either.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-migrate-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Typed by the keys of Tables, so a misspelt name does not compile. A table left out of this list
 * is simply not checked.
 */
const TABLES: (keyof Tables)[] = [
  'meta',
  'users',
  'email_codes',
  'kept_sessions',
  'revoked_tokens',
  'notes',
  'note_reminders',
  'savings',
  'debts',
  'debt_payments',
  'transactions',
  'price_quotes',
  'attempt_windows',
  'sessions',
  'password_resets',
  'privacy_consents',
];

describe('migrations', () => {
  test('an empty database gets every table; a second start applies nothing again', async () => {
    const dataDir = freshDir();
    const databaseUrl = await testDatabaseUrl(dataDir);
    // Both rounds use the same folder and address, so the second meets a database that is already
    // migrated.
    for (const start of ['first', 'second']) {
      const layer = await openDataLayer({ dataDir, databaseUrl });
      try {
        const tables = (await layer.data.introspection.getTables()).map((t) => t.name);
        for (const name of TABLES) assert.ok(tables.includes(name), `${start} start: ${name}`);
        // A second Migrator over the layer's own connection asks Kysely what has run. It needs the
        // provider for the layer's dialect, or its migrations would not be those that opening the
        // layer applied.
        const migrator = new Migrator({
          db: layer.data,
          provider: migrationProvider(layer.dialect),
        });
        const applied = await migrator.getMigrations();
        assert.ok(applied.length >= 2);
        // Kysely leaves executedAt undefined on a migration that has not run yet.
        assert.ok(
          applied.every((m) => m.executedAt !== undefined),
          `${start} start: ${JSON.stringify(applied.map((m) => m.name))}`,
        );
        const { results } = await migrator.migrateToLatest();
        assert.deepEqual(results, [], `${start} start: nothing left to apply`);
      } finally {
        // Closed in each round, also after a failed check, so that the second start really opens
        // the database anew.
        await layer.close();
      }
    }
  });

  // The skip option is either false, which runs the test, or a text, which Node prints as the
  // reason for skipping.
  test(
    'a data folder from before migrations opens unchanged and keeps its data',
    {
      skip: onPostgres && 'a SQLite data folder',
    },
    async () => {
      const dataDir = freshDir();
      // The server started on this folder further down has to open this very file, so the name
      // must be the one the data layer uses.
      const file = path.join(dataDir, 'tandivo.sqlite');
      const old = new Database(file);
      old.exec(SQLITE_SCHEMA);
      const hash = await hashPassword('eski-sifre', TEST_PASSWORD_COST);
      // better-sqlite3 types the row id as number or bigint; as a plain number it can be compared
      // with the id in the JSON answers.
      const userId = Number(
        old
          .prepare(
            `INSERT INTO users (username, email, password_hash, first_name, is_email_verified, city, created_at)
           VALUES ('Eski', 'eski@example.com', ?, 'Ece', 1, 'Konya', '2025-03-04T05:06:07.089Z')`,
          )
          .run(hash).lastInsertRowid,
      );
      old
        .prepare(
          `INSERT INTO savings (user_id, saving_type, amount, purchase_price, note, date, created_at)
         VALUES (?, 'gold_gram', 1234567, 42500000, 'çeyizlik', '2025-03-01', '2025-03-04T05:06:07.089Z')`,
        )
        .run(userId);
      // The doubled quote is SQL's escape, so the stored title is Şükrü'ye ÖDEME. The search
      // further down spells it in other case and without some of its dots.
      old
        .prepare(
          `INSERT INTO notes (user_id, title, content, priority, is_completed, created_at, updated_at)
         VALUES (?, 'Şükrü''ye ÖDEME', '', 'high', 0, '2025-03-04T05:06:07.089Z', '2025-03-04T05:06:07.089Z')`,
        )
        .run(userId);
      // Amounts are kept in ten-thousandths: 12505000 is 1250.50, which the search for 1.250,50
      // has to find.
      old
        .prepare(
          `INSERT INTO transactions (user_id, transaction_type, category, amount, description, date, created_at)
         VALUES (?, 'expense', 'bills', 12505000, 'Su', '2025-03-01', '2025-03-04T05:06:07.089Z')`,
        )
        .run(userId);
      // Leaves out SQLite's own objects, such as automatic indexes. Sorting by name makes the
      // comparison independent of the order in which things were created.
      const objects = () =>
        old
          .prepare(
            "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all() as { type: string; name: string; sql: string }[];
      // Taken while this connection is still open and before the server can change the file.
      const before = objects();
      old.close();

      const t = await startTestServer({ dataDir });
      try {
        // The row says Eski, so this sign-in also shows that stored names are matched whatever
        // their case.
        const signIn = await t.request('POST', '/auth/login/', {
          body: { username: 'eski', password: 'eski-sifre' },
        });
        assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
        const profile = await t.request('GET', '/profile/', { token: str(signIn.body.access) });
        // Fields the insert left out read as an empty last name and a null avatar, and the stored
        // 1 reads as true.
        assert.deepEqual(
          {
            ...profile.body,
            profile: obj(profile.body.profile),
          },
          {
            id: userId,
            username: 'Eski',
            email: 'eski@example.com',
            first_name: 'Ece',
            last_name: '',
            is_email_verified: true,
            date_joined: '2025-03-04T05:06:07.089Z',
            profile: { avatar_url: null, city: 'Konya' },
          },
        );
        // Rows from before are found as new ones are.
        const access = str(signIn.body.access);
        // These rows were written without any search text, so a hit means it was filled in when
        // the server opened the folder. The word fatura appears nowhere in the stored row; it
        // finds the transaction through its category, bills.
        for (const [list, search] of [
          ['/notes/', "ŞUKRU'YE odeme"],
          ['/transactions/', 'fatura'],
          ['/transactions/', '1.250,50'],
        ] as const) {
          const found = await t.request('GET', list, { token: access, query: { search } });
          assert.equal(found.body.count, 1, search);
        }
        // Read from the table and not through the API, so the stored integers are compared as they
        // are, before any scaling.
        const saving = await t.server.data.selectFrom('savings').selectAll().execute();
        assert.deepEqual(saving, [
          {
            id: 1,
            user_id: userId,
            saving_type: 'gold_gram',
            amount: 1234567,
            purchase_price: 42500000,
            note: 'çeyizlik',
            date: '2025-03-01',
            created_at: '2025-03-04T05:06:07.089Z',
          },
        ]);
      } finally {
        await t.server.close();
      }

      // Opened after the server has closed, and read-only, so that looking cannot change the
      // schema.
      const reopened = new Database(file, { readonly: true });
      try {
        const later = reopened
          .prepare(
            "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all() as { name: string }[];
        // Transactions only gain the nullable rule and instalment columns, at the end.
        const ruleColumn =
          ', "rule_id" bigint references "recurring_rules" ("id") on delete set null';
        const instalmentColumns =
          ', "instalment_group" text, "instalment_no" integer, "instalment_count" integer';
        // Notes and transactions gain their search text last, empty until filled.
        const searchColumn = `, "search_text" text default '' not null`;
        // Debts gain the kept sum of their payments and the list's generated sort keys.
        const debtColumns =
          ', paid integer not null default 0' +
          ', is_paid integer generated always as (case when paid >= amount then 1 else 0 end) virtual' +
          ", due_key text generated always as (coalesce(cast(due_date as text), '9999-12-31~')) virtual";
        // SQLite keeps the text of CREATE TABLE and puts an added column in just before the
        // closing bracket, so the expected text is the old one with its last bracket replaced. In
        // debts and notes that bracket stands on a line of its own, and the line break before it
        // stays. Added columns appear in the order they were added, so a further one belongs after
        // those listed here.
        const expected = before.map((o) =>
          o.name === 'debts'
            ? { ...o, sql: o.sql.replace(/\n\)$/, `\n${debtColumns})`) }
            : o.name === 'transactions'
              ? {
                  ...o,
                  sql: o.sql.replace(/\)$/, `${ruleColumn}${instalmentColumns}${searchColumn})`),
                }
              : o.name === 'notes'
                ? { ...o, sql: o.sql.replace(/\n\)$/, `\n${searchColumn})`) }
                : o,
        );
        // Matched by name, as new objects sort in between the old ones. A table or index that was
        // lost would be missing here and fail the comparison.
        const kept = later.filter((o) => before.some((b) => b.name === o.name));
        assert.deepEqual(kept, expected, 'every table and index as it was');
        // Both sides are in the query's name order, so a migration that adds a table or index
        // needs its name put in at the sorted place.
        assert.deepEqual(
          later.filter((o) => !before.some((b) => b.name === o.name)).map((o) => o.name),
          [
            'attempt_windows',
            'attempt_windows_started',
            'budgets',
            'debt_totals',
            'debts_user_order',
            'debts_user_type_order',
            'idempotency_keys',
            'idempotency_keys_user_created',
            'kysely_migration',
            'kysely_migration_lock',
            'note_totals',
            'password_resets',
            'password_resets_user',
            'privacy_consents',
            'recurring_rules',
            'recurring_rules_user_next',
            'saving_totals',
            'savings_user_type_date',
            'sessions',
            'sessions_expires',
            'sessions_user',
            'transaction_totals',
            'transactions_instalment_group',
            'transactions_rule_date',
          ],
        );
      } finally {
        reopened.close();
      }
    },
  );
});
