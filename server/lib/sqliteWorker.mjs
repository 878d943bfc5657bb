// One SQLite connection in a thread of its own (see sqliteThreads.ts). Plain JavaScript, so the
// thread starts without the TypeScript loader. Queries arrive one at a time; each answer carries
// the rows or the run's counts, or the error with its SQLite code.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

/** @type {{ file: string, reader: boolean, gate?: SharedArrayBuffer }} */
const { file, reader, gate } = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/** Prepared statements by text; the app's queries are few and repeat. */
const STATEMENTS_KEPT = 200;
/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();

/** @type {import('better-sqlite3').Database | undefined} */
let db;
try {
  db = new BetterSqlite3(file);
  if (reader) {
    // A write reaching a reader is a fault in the routing: refuse it rather than run it here.
    db.pragma('query_only = ON');
  } else {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  }
  db.pragma('busy_timeout = 5000');
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: describe(err) });
}

/** @param {unknown} err */
function describe(err) {
  const e = /** @type {{ message?: unknown, code?: unknown, name?: unknown }} */ (err ?? {});
  return {
    message: String(e.message ?? err),
    code: typeof e.code === 'string' ? e.code : undefined,
    name: typeof e.name === 'string' ? e.name : 'Error',
  };
}

/** @param {string} sql */
function prepare(sql) {
  const database = /** @type {import('better-sqlite3').Database} */ (db);
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = database.prepare(sql);
    if (statements.size >= STATEMENTS_KEPT) {
      statements.delete(/** @type {string} */ (statements.keys().next().value));
    }
  }
  statements.set(sql, statement);
  return statement;
}

/** For tests: while the gate's first word is 0, each query waits here, counted in the second. */
function waitAtGate() {
  if (!gate) return;
  const words = new Int32Array(gate);
  if (Atomics.load(words, 0) !== 0) return;
  Atomics.add(words, 1, 1);
  Atomics.notify(words, 1);
  Atomics.wait(words, 0, 0);
}

port.on('message', (msg) => {
  if (msg.close) {
    try {
      db?.close();
    } finally {
      port.postMessage({ closed: true });
      port.close();
    }
    return;
  }
  const database = /** @type {import('better-sqlite3').Database} */ (db);
  const { id, sql, parameters } = msg;
  const inTransactionBefore = database.inTransaction;
  try {
    const statement = prepare(sql);
    if (reader && !statement.readonly) {
      port.postMessage({ id, ok: false, notReadonly: true });
      return;
    }
    waitAtGate();
    if (statement.reader) {
      const rows = statement.all(parameters);
      const blobs = rows.some((row) => Object.values(row).some((v) => v instanceof Uint8Array));
      port.postMessage({ id, ok: true, rows, blobs, inTransaction: database.inTransaction });
      return;
    }
    const { changes, lastInsertRowid } = statement.run(parameters);
    port.postMessage({
      id,
      ok: true,
      changes,
      lastInsertRowid,
      inTransaction: database.inTransaction,
    });
  } catch (err) {
    port.postMessage({
      id,
      ok: false,
      error: describe(err),
      abortedTransaction: inTransactionBefore && !database.inTransaction,
      inTransaction: database.inTransaction,
    });
  }
});
