/**
 * SQLite off the event loop: each connection to the database file lives in a worker thread of
 * its own (`sqliteWorker.mjs`), so a long query keeps one thread busy instead of the server.
 *
 * - One writer thread runs every write and every transaction. A transaction holds it from its
 *   BEGIN IMMEDIATE to its end, so its queries run in order on that one connection and other
 *   writes wait for it, as on a single connection.
 * - Reader threads (the file is in WAL mode) run the plain SELECTs made outside a transaction;
 *   each goes to the next free reader, so a cheap read waits behind no heavy one while another
 *   reader is free, and never behind a write. A reader starts its read after the writer has
 *   answered every write awaited before it, so it sees all of them (WAL readers see what is
 *   committed). A statement a reader finds is not read-only goes to the writer instead.
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface SqliteThreadsConfig {
  /** The database file; ':memory:' cannot be shared between threads. */
  file: string;
  /** Reader threads beside the writer; with 0 the writer runs the reads too. */
  readers: number;
  /**
   * For tests: while the first 32-bit word of this buffer is 0, the first reader holds each
   * query before running it and counts it in the second word.
   */
  firstReaderGate?: SharedArrayBuffer;
}

interface ErrorShape {
  message: string;
  code?: string;
  name: string;
}

type Answer =
  | {
      ok: true;
      rows?: Record<string, unknown>[];
      blobs?: boolean;
      changes?: number | bigint;
      lastInsertRowid?: number | bigint;
      inTransaction: boolean;
    }
  | { ok: false; notReadonly: true }
  | {
      ok: false;
      notReadonly?: undefined;
      error: ErrorShape;
      abortedTransaction: boolean;
      inTransaction: boolean;
    };

const WORKER_FILE = path.join(__dirname, 'sqliteWorker.mjs');

/** The error as better-sqlite3 would have thrown it here, SQLite's code included. */
function rebuildError(shape: ErrorShape): Error {
  if (shape.code?.startsWith('SQLITE_')) {
    return new BetterSqlite3.SqliteError(shape.message, shape.code);
  }
  const err = shape.name === 'TypeError' ? new TypeError(shape.message) : new Error(shape.message);
  if (shape.code) Object.assign(err, { code: shape.code });
  return err;
}

/** One connection's thread; queries are sent to it one at a time. */
class SqliteThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, (answer: Answer) => void>();
  #nextId = 1;
  #failure: Error | undefined;
  /** Whether the connection was inside a transaction after its last answer. */
  inTransaction = false;

  private constructor(worker: Worker) {
    this.#worker = worker;
    worker.on('message', (msg: Answer & { id?: number }) => {
      if (msg.id === undefined) return;
      const done = this.#pending.get(msg.id);
      this.#pending.delete(msg.id);
      if ('inTransaction' in msg) this.inTransaction = msg.inTransaction;
      // An idle thread keeps the process up no more than an open better-sqlite3 handle does.
      if (this.#pending.size === 0) worker.unref();
      done?.(msg);
    });
    const fail = (err: Error) => {
      this.#failure = err;
      for (const done of this.#pending.values()) {
        done({
          ok: false,
          error: { message: err.message, name: 'Error' },
          abortedTransaction: false,
          inTransaction: false,
        });
      }
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the SQLite thread ended (${code})`)));
  }

  static start(workerData: {
    file: string;
    reader: boolean;
    gate?: SharedArrayBuffer;
  }): Promise<SqliteThread> {
    // No loader flags: the thread runs plain JavaScript, also when the server runs under tsx.
    const worker = new Worker(WORKER_FILE, { workerData, execArgv: [] });
    return new Promise((resolve, reject) => {
      const onExit = (code: number) => reject(new Error(`the SQLite thread ended (${code})`));
      worker.once('error', reject);
      worker.once('exit', onExit);
      worker.once('message', (msg: { ready: boolean; error?: ErrorShape }) => {
        worker.off('error', reject);
        worker.off('exit', onExit);
        if (msg.ready) {
          worker.unref();
          return resolve(new SqliteThread(worker));
        }
        void worker.terminate();
        reject(rebuildError(msg.error ?? { message: 'SQLite did not open', name: 'Error' }));
      });
    });
  }

  run(query: CompiledQuery): Promise<Answer> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      try {
        // Throws at once for a value that cannot be sent to a thread.
        this.#worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      } catch (err) {
        // As better-sqlite3 refuses a value it cannot bind.
        reject(new TypeError(`a value SQLite cannot bind: ${(err as Error).message}`));
        return;
      }
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, resolve);
    });
  }

  async close(): Promise<void> {
    if (this.#failure) return;
    const closed = new Promise<void>((resolve) => this.#worker.once('exit', () => resolve()));
    this.#worker.ref();
    this.#worker.postMessage({ close: true });
    await closed;
  }
}

/** Waits its turn for the writer, as the single connection's lock did. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const turn = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => held);
    return turn;
  }
}

function toResult(answer: Answer): QueryResult<Record<string, unknown>> {
  if (!answer.ok) {
    if (answer.notReadonly) throw new Error('a write reached a reader thread');
    const err = rebuildError(answer.error);
    if (answer.abortedTransaction) {
      // Kysely's mark for an error that ended the transaction, as its own driver sets it.
      Object.defineProperty(err, Symbol.for('kysely.AbortedTransactionError'), { value: true });
    }
    throw err;
  }
  if (answer.rows) {
    const rows = answer.blobs ? answer.rows.map(blobsAsBuffers) : answer.rows;
    return { rows };
  }
  return {
    insertId: answer.lastInsertRowid != null ? BigInt(answer.lastInsertRowid) : undefined,
    numAffectedRows: answer.changes != null ? BigInt(answer.changes) : undefined,
    rows: [],
  };
}

/** A thread hands a BLOB back as a plain Uint8Array; better-sqlite3 gives a Buffer. */
function blobsAsBuffers(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      value instanceof Uint8Array
        ? Buffer.from(value.buffer, value.byteOffset, value.length)
        : value;
  }
  return out;
}

/** Only these can go to a reader; anything else is for the writer. */
function mayRead(query: CompiledQuery): boolean {
  return (
    SelectQueryNode.is(query.query) ||
    (RawNode.is(query.query) && /^\s*(select|with)\b/i.test(query.sql))
  );
}

class ThreadedSqliteDriver implements Driver {
  readonly #config: SqliteThreadsConfig;
  #writer: SqliteThread | undefined;
  #readers: SqliteThread[] = [];
  #busy: boolean[] = [];
  #waiting: ((reader: number) => void)[] = [];
  readonly #writerLock = new Mutex();

  constructor(config: SqliteThreadsConfig) {
    this.#config = config;
  }

  async init(): Promise<void> {
    const { file, readers, firstReaderGate } = this.#config;
    if (file === ':memory:' || file === '') {
      throw new Error('an in-memory SQLite database cannot be shared between threads');
    }
    // The writer first: it puts the file into WAL mode, which the readers need.
    this.#writer = await SqliteThread.start({ file, reader: false });
    try {
      this.#readers = await Promise.all(
        Array.from({ length: readers }, (_, i) =>
          SqliteThread.start({
            file,
            reader: true,
            gate: i === 0 ? firstReaderGate : undefined,
          }),
        ),
      );
    } catch (err) {
      await this.#writer.close();
      throw err;
    }
    this.#busy = this.#readers.map(() => false);
  }

  get writer(): SqliteThread {
    if (!this.#writer) throw new Error('the SQLite driver is not open');
    return this.#writer;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadedConnection(this);
  }

  lockWriter(): Promise<() => void> {
    return this.#writerLock.lock();
  }

  /** On the first free reader, else on the first to be free, in turn. */
  async read(query: CompiledQuery): Promise<Answer> {
    const free = this.#readers.findIndex((_, i) => !this.#busy[i]);
    const index =
      free >= 0 ? free : await new Promise<number>((resolve) => this.#waiting.push(resolve));
    const reader = this.#readers[index];
    // Closed meanwhile: a request still under way when the server stops.
    if (!reader) throw new Error('the SQLite driver is closed');
    this.#busy[index] = true;
    try {
      return await reader.run(query);
    } finally {
      const next = this.#waiting.shift();
      if (next) next(index);
      else this.#busy[index] = false;
    }
  }

  get hasReaders(): boolean {
    return this.#readers.length > 0;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ThreadedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as ThreadedConnection).release();
  }

  async destroy(): Promise<void> {
    const readers = this.#readers;
    this.#readers = [];
    for (const waiting of this.#waiting.splice(0)) waiting(-1);
    await Promise.all(readers.map((r) => r.close()));
    // Last, so the writer's close checkpoints the log into the file.
    await this.#writer?.close();
    this.#writer = undefined;
  }
}

class ThreadedConnection implements DatabaseConnection {
  readonly #driver: ThreadedSqliteDriver;
  /** Set from BEGIN to the release: the writer is this connection's alone. */
  #unlock: (() => void) | undefined;

  constructor(driver: ThreadedSqliteDriver) {
    this.#driver = driver;
  }

  async begin(): Promise<void> {
    this.#unlock = await this.#driver.lockWriter();
    try {
      toResult(await this.#driver.writer.run(CompiledQuery.raw('begin immediate')));
    } catch (err) {
      this.#unlock();
      this.#unlock = undefined;
      throw err;
    }
  }

  async release(): Promise<void> {
    const unlock = this.#unlock;
    if (!unlock) return;
    this.#unlock = undefined;
    try {
      // A transaction whose end failed must not stay open under the next writer.
      if (this.#driver.writer.inTransaction) {
        await this.#driver.writer.run(CompiledQuery.raw('rollback'));
      }
    } finally {
      unlock();
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#unlock) return toResult(await this.#driver.writer.run(query)) as QueryResult<R>;
    if (this.#driver.hasReaders && mayRead(query)) {
      const answer = await this.#driver.read(query);
      if (answer.ok || !answer.notReadonly) return toResult(answer) as QueryResult<R>;
    }
    const unlock = await this.#driver.lockWriter();
    try {
      return toResult(await this.#driver.writer.run(query)) as QueryResult<R>;
    } finally {
      unlock();
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on SQLite; page with a cursor instead');
  }
}

export class ThreadedSqliteDialect implements Dialect {
  readonly #config: SqliteThreadsConfig;
  constructor(config: SqliteThreadsConfig) {
    this.#config = config;
  }
  createDriver(): Driver {
    return new ThreadedSqliteDriver(this.#config);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
