import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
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

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Superseded by the list indexes above, which start with the same columns.
  for (const old of ['notes_user', 'savings_user', 'debts_user', 'transactions_user_date']) {
    db.exec(`DROP INDEX IF EXISTS ${old}`);
  }
  // Data folders made before sessions could be ended lack the column.
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'token_version')) {
    db.exec('ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
  }
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
