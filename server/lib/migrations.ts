import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './db';
import { debtPaidMigration } from './debtPaid';
import { idempotencyKeysMigration } from './idempotency';
import { searchTextOf } from '../routes/transactions';
import { noteSearchText } from './search';
import { savingTotalsMigration } from './savingTotals';
import { rebuildNoteDebtTotals } from './totals';
import { rebuildTransactionTotals } from './transactionTotals';

/**
 * The schema as SQLite data folders have held it. Every statement is IF NOT EXISTS, so a folder
 * made before migrations were recorded opens unchanged: migration 1 finds its tables and is
 * only recorded as applied.
 */
export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  is_email_verified INTEGER NOT NULL DEFAULT 0,
  pending_email TEXT COLLATE NOCASE,
  avatar TEXT,
  city TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  -- Raised when a password change ends the account's other sessions.
  token_version INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'change')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS email_codes_email ON email_codes(email);

-- A session kept through a password change counts as issued at the newer token version.
CREATE TABLE IF NOT EXISTS kept_sessions (
  sid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_version INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS revoked_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
  is_completed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Lists run newest first with the id breaking ties; each index serves one list's pages.
CREATE INDEX IF NOT EXISTS notes_user_created ON notes(user_id, created_at, id);

CREATE TABLE IF NOT EXISTS note_reminders (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  repeat_type TEXT NOT NULL
    CHECK (repeat_type IN ('none', 'daily', 'weekly', 'hourly', 'custom_days')),
  start_date TEXT NOT NULL,
  days_of_week TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS note_reminders_note ON note_reminders(note_id);

CREATE TABLE IF NOT EXISTS savings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  saving_type TEXT NOT NULL
    CHECK (saving_type IN ('gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  purchase_price INTEGER CHECK (purchase_price >= 0),
  note TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS savings_user_date ON savings(user_id, date, id);

CREATE TABLE IF NOT EXISTS debts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_type TEXT NOT NULL CHECK (record_type IN ('receivable', 'debt')),
  person_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL CHECK (currency IN ('TRY', 'USD', 'EUR')),
  due_date TEXT,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS debts_user_created ON debts(user_id, created_at, id);

CREATE TABLE IF NOT EXISTS debt_payments (
  id INTEGER PRIMARY KEY,
  debt_id INTEGER NOT NULL REFERENCES debts(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  date TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS debt_payments_debt ON debt_payments(debt_id);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  transaction_type TEXT NOT NULL CHECK (transaction_type IN ('income', 'expense')),
  category TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  description TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user_date_id ON transactions(user_id, date, id);

-- Accepted live prices, one row per value; the newest row of a kind is the one in use.
CREATE TABLE IF NOT EXISTS price_quotes (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL
    CHECK (kind IN ('usd_try', 'eur_try', 'gold_gram', 'gold_quarter', 'gold_full')),
  -- Lira in ten-thousandths for one unit: a dollar, a euro, a gram, a coin.
  price INTEGER NOT NULL CHECK (price > 0),
  source TEXT NOT NULL,
  fetched_at TEXT NOT NULL,
  -- The bulletin's business day, for rates.
  as_of TEXT
);
CREATE INDEX IF NOT EXISTS price_quotes_kind ON price_quotes(kind, id);
`;

/**
 * The same schema on PostgreSQL. Money and epoch times are bigint; days are `date` and instants
 * `timestamptz`, both read back as the text SQLite holds (see the type parsers in db.ts); user
 * names and addresses are citext, so they compare regardless of case as NOCASE does.
 * Flags stay integers 0/1, so rows read the same on both databases.
 */
const POSTGRES_SCHEMA = `
CREATE EXTENSION IF NOT EXISTS citext;

CREATE TABLE meta (
  key text PRIMARY KEY,
  value text NOT NULL
);

CREATE TABLE users (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username citext NOT NULL UNIQUE,
  email citext NOT NULL UNIQUE,
  password_hash text NOT NULL,
  first_name text NOT NULL DEFAULT '',
  last_name text NOT NULL DEFAULT '',
  is_email_verified integer NOT NULL DEFAULT 0,
  pending_email citext,
  avatar text,
  city text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  token_version integer NOT NULL DEFAULT 0
);

CREATE TABLE email_codes (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email citext NOT NULL,
  purpose text NOT NULL CHECK (purpose IN ('verify', 'change')),
  code_hash text NOT NULL,
  expires_at bigint NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  used integer NOT NULL DEFAULT 0
);
CREATE INDEX email_codes_email ON email_codes(email);
CREATE INDEX email_codes_user ON email_codes(user_id);

CREATE TABLE kept_sessions (
  sid text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_version integer NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX kept_sessions_user ON kept_sessions(user_id);

CREATE TABLE revoked_tokens (
  jti text PRIMARY KEY,
  expires_at bigint NOT NULL
);

CREATE TABLE notes (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title text NOT NULL,
  content text NOT NULL DEFAULT '',
  priority text NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
  is_completed integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX notes_user_created ON notes(user_id, created_at, id);

CREATE TABLE note_reminders (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  note_id bigint NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  time text NOT NULL,
  repeat_type text NOT NULL
    CHECK (repeat_type IN ('none', 'daily', 'weekly', 'hourly', 'custom_days')),
  start_date date NOT NULL,
  days_of_week text NOT NULL DEFAULT '[]'
);
CREATE INDEX note_reminders_note ON note_reminders(note_id);

CREATE TABLE savings (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  saving_type text NOT NULL
    CHECK (saving_type IN ('gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try')),
  amount bigint NOT NULL CHECK (amount > 0),
  purchase_price bigint CHECK (purchase_price >= 0),
  note text NOT NULL DEFAULT '',
  date date NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX savings_user_date ON savings(user_id, date, id);

CREATE TABLE debts (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_type text NOT NULL CHECK (record_type IN ('receivable', 'debt')),
  person_name text NOT NULL,
  amount bigint NOT NULL CHECK (amount > 0),
  currency text NOT NULL CHECK (currency IN ('TRY', 'USD', 'EUR')),
  due_date date,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL
);
CREATE INDEX debts_user_created ON debts(user_id, created_at, id);

CREATE TABLE debt_payments (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  debt_id bigint NOT NULL REFERENCES debts(id) ON DELETE CASCADE,
  amount bigint NOT NULL CHECK (amount > 0),
  date date NOT NULL,
  note text NOT NULL DEFAULT ''
);
CREATE INDEX debt_payments_debt ON debt_payments(debt_id);

CREATE TABLE transactions (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  transaction_type text NOT NULL CHECK (transaction_type IN ('income', 'expense')),
  category text NOT NULL,
  amount bigint NOT NULL CHECK (amount > 0),
  description text NOT NULL DEFAULT '',
  date date NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX transactions_user_date_id ON transactions(user_id, date, id);

CREATE TABLE price_quotes (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  kind text NOT NULL
    CHECK (kind IN ('usd_try', 'eur_try', 'gold_gram', 'gold_quarter', 'gold_full')),
  price bigint NOT NULL CHECK (price > 0),
  source text NOT NULL,
  fetched_at timestamptz NOT NULL,
  as_of date
);
CREATE INDEX price_quotes_kind ON price_quotes(kind, id);
`;

/** A script of statements from this file (never input), one statement at a time. */
async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*\n/)) {
    // A trailing piece of comments alone is no statement.
    if (statement.replace(/--.*$/gm, '').trim()) await sql.raw(statement.trim()).execute(db);
  }
}

const initialSchema = (dialect: DialectName): Migration => ({
  async up(db) {
    if (dialect === 'postgres') return runScript(db, POSTGRES_SCHEMA);
    await runScript(db, SQLITE_SCHEMA);
    // Superseded by the list indexes, which start with the same columns.
    for (const old of ['notes_user', 'savings_user', 'debts_user', 'transactions_user_date']) {
      await sql`DROP INDEX IF EXISTS ${sql.id(old)}`.execute(db);
    }
    // Data folders made before sessions could be ended lack the column.
    const { rows } = await sql<{ name: string }>`PRAGMA table_info(users)`.execute(db);
    if (!rows.some((c) => c.name === 'token_version')) {
      await sql`ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0`.execute(db);
    }
  },
});

/** Attempt limits, counted in the database so that every server shares them. */
const attemptWindows: Migration = {
  async up(db) {
    await db.schema
      .createTable('attempt_windows')
      .addColumn('limiter', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('taken', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('attempt_windows_pkey', ['limiter', 'key'])
      .execute();
    await db.schema
      .createIndex('attempt_windows_started')
      .on('attempt_windows')
      .columns(['limiter', 'started_at'])
      .execute();
  },
};

/**
 * Sign-ins whose refresh token is replaced at every renewal: the token in force (with what it is
 * signed from, so a renewal sent at the same moment can be answered the same token) and the one
 * it replaced. Tokens issued before this table get their row at their first renewal.
 */
const sessions: Migration = {
  async up(db) {
    await db.schema
      .createTable('sessions')
      .addColumn('sid', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('refresh_jti', 'text', (c) => c.notNull())
      .addColumn('refresh_iat', 'bigint', (c) => c.notNull())
      .addColumn('refresh_ver', 'integer', (c) => c.notNull())
      .addColumn('previous_jti', 'text')
      .addColumn('rotated_at', 'bigint')
      .addColumn('ended_at', 'bigint')
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  },
};

/**
 * Codes that let an account set a new password: only a hash is kept, and asking for a new one
 * cancels the older ones. `used` is set when one is applied or cancelled.
 */
const passwordResets: Migration = {
  async up(db) {
    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('password_resets_user')
      .on('password_resets')
      .column('user_id')
      .execute();
  },
};

/**
 * What the sessions list shows of a sign-in: the kind of device it came from (a label worked
 * out from the User-Agent, never the header itself), when it began and when it was last renewed.
 * Rows from before stay without them.
 */
const sessionsDevicesAndEmailChanges: Migration = {
  async up(db) {
    await db.schema.alterTable('sessions').addColumn('device', 'text').execute();
    await db.schema.alterTable('sessions').addColumn('created_at', 'bigint').execute();
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
  },
};

/**
 * Which version of the information notice an account confirmed having read at registration,
 * and when. Accounts made before, or by callers that do not say, have no row.
 */
const privacyConsent: Migration = {
  async up(db) {
    await db.schema
      .createTable('privacy_consents')
      .addColumn('user_id', 'bigint', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('notice_version', 'text', (c) => c.notNull())
      .addColumn('accepted_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * Card instalments: the rows one purchase was split into share a group id and know their place
 * in it. Rows from before, and every other row, stay without them.
 */
const instalments: Migration = {
  async up(db) {
    await db.schema.alterTable('transactions').addColumn('instalment_group', 'text').execute();
    await db.schema.alterTable('transactions').addColumn('instalment_no', 'integer').execute();
    await db.schema.alterTable('transactions').addColumn('instalment_count', 'integer').execute();
    await db.schema
      .createIndex('transactions_instalment_group')
      .on('transactions')
      .column('instalment_group')
      .execute();
  },
};

/**
 * Monthly spending limits: one per expense category, and one with the category '' for all
 * expenses together (so the pair stays unique without a NULL that unique keys let repeat).
 */
const budgets = (dialect: DialectName): Migration => ({
  async up(db) {
    await db.schema
      .createTable('budgets')
      .addColumn('id', dialect === 'postgres' ? 'bigint' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('monthly_limit', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('budgets_user_category', ['user_id', 'category'])
      .execute();
  },
});

/**
 * A folded text per note and transaction that searches look in, filled here for the rows from
 * before. On PostgreSQL a trigram index serves the LIKE where the role may add pg_trgm; without
 * it a search reads the user's rows, as SQLite does from the user_id index.
 */
const searchIndex = (dialect: DialectName): Migration => ({
  async up(db) {
    for (const table of ['notes', 'transactions']) {
      await db.schema
        .alterTable(table)
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    for (let after = 0; ;) {
      const rows = await db
        .selectFrom('notes')
        .select(['id', 'title', 'content'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      for (const n of rows as { id: number; title: string; content: string }[]) {
        await db
          .updateTable('notes')
          .set({ search_text: noteSearchText(n) })
          .where('id', '=', n.id)
          .execute();
        after = Number(n.id);
      }
      if (rows.length < 500) break;
    }
    for (let after = 0; ;) {
      const rows = await db
        .selectFrom('transactions')
        .select(['id', 'description', 'category', 'amount'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      type Row = { id: number; description: string; category: string; amount: number | string };
      for (const t of rows as Row[]) {
        await db
          .updateTable('transactions')
          .set({ search_text: searchTextOf({ ...t, amount: Number(t.amount) }) })
          .where('id', '=', t.id)
          .execute();
        after = Number(t.id);
      }
      if (rows.length < 500) break;
    }
    if (dialect !== 'postgres') return;
    const { rows } = await sql<{ usable: boolean }>`
      select exists (select 1 from pg_extension where extname = 'pg_trgm')
        or (has_database_privilege(current_database(), 'CREATE') and exists (
          select 1 from pg_available_extension_versions
          where name = 'pg_trgm'
            and (trusted or (select rolsuper from pg_roles where rolname = current_user))
        )) as usable`.execute(db);
    if (!rows[0]?.usable) return;
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const table of ['notes', 'transactions']) {
      await sql`create index ${sql.id(`${table}_search_trgm`)} on ${sql.table(table)}
        using gin (search_text gin_trgm_ops)`.execute(db);
    }
  },
});

/**
 * Repeating entries: a rule made once, whose occurrences become ordinary transactions on their
 * day. `next_date` is the first occurrence not made yet (null once the rule is over) and `made`
 * how many were made. A transaction knows the rule it came from; one per rule and day, so an
 * occurrence made by two servers at once, or again after a restart, is stored once.
 */
const recurringRules = (dialect: DialectName): Migration => ({
  async up(db) {
    const day = dialect === 'postgres' ? 'date' : 'text';
    await db.schema
      .createTable('recurring_rules')
      .addColumn('id', dialect === 'postgres' ? 'bigint' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('transaction_type', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('frequency', 'text', (c) => c.notNull())
      .addColumn('day_of_month', 'integer')
      .addColumn('weekday', 'integer')
      .addColumn('month', 'integer')
      .addColumn('start_date', day, (c) => c.notNull())
      .addColumn('end_date', day)
      .addColumn('count', 'integer')
      .addColumn('next_date', day)
      .addColumn('made', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ended_at', 'bigint')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('recurring_rules_user_next')
      .on('recurring_rules')
      .columns(['user_id', 'next_date'])
      .execute();
    await db.schema
      .alterTable('transactions')
      .addColumn('rule_id', 'bigint', (c) => c.references('recurring_rules.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('transactions_rule_date')
      .on('transactions')
      .columns(['rule_id', 'date'])
      .unique()
      .execute();
  },
});

/**
 * Running totals that the notes and debts summaries read instead of every record (see
 * totals.ts), counted here from the records there are.
 */
const noteDebtTotals: Migration = {
  async up(db) {
    await db.schema
      .createTable('note_totals')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('is_completed', 'integer', (c) => c.notNull())
      .addColumn('priority', 'text', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('note_totals_pkey', ['user_id', 'is_completed', 'priority'])
      .execute();
    await db.schema
      .createTable('debt_totals')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('is_paid', 'integer', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('paid', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('debt_totals_pkey', [
        'user_id',
        'record_type',
        'currency',
        'is_paid',
      ])
      .execute();
    await rebuildNoteDebtTotals(db);
  },
};

/**
 * Running totals of transactions per month, type and category that the summaries and the
 * budgets' status read instead of every row (see transactionTotals.ts), counted here from the
 * rows there are.
 */
const transactionTotals: Migration = {
  async up(db) {
    await db.schema
      .createTable('transaction_totals')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('transaction_type', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('transaction_totals_pkey', [
        'user_id',
        'month',
        'transaction_type',
        'category',
      ])
      .execute();
    await rebuildTransactionTotals(db);
  },
};

/** Migrations by name, applied in name order; a new one gets the next number. */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial_schema': initialSchema(dialect),
        '0002_attempt_windows': attemptWindows,
        '0003_sessions': sessions,
        '0004_password_resets': passwordResets,
        '0005_sessions_devices_and_email_changes': sessionsDevicesAndEmailChanges,
        '0006_privacy_consent': privacyConsent,
        '0007_recurring_rules': recurringRules(dialect),
        '0008_instalments': instalments,
        '0009_budgets': budgets(dialect),
        '0010_search_index': searchIndex(dialect),
        '0011_note_debt_totals': noteDebtTotals,
        '0012_transaction_totals': transactionTotals,
        '0013_saving_totals': savingTotalsMigration,
        '0014_debt_paid': debtPaidMigration(dialect),
        '0015_idempotency_keys': idempotencyKeysMigration,
      };
    },
  };
}
