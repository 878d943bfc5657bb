import { ApiError, type ApiClient } from '../api/client';
import { isRecord } from '../utils/records';
import type { OutboxRow, OutboxTable } from './outboxTable';

export type OutboxKind = 'note' | 'transaction' | 'saving' | 'payment' | 'reminder';
export type OutboxMethod = 'POST' | 'PATCH' | 'DELETE';
export type OutboxState = 'pending' | 'failed';
export type Fields = Record<string, unknown>;

/**
 * Where a change goes: a payment belongs to its debt, a reminder to its note (which may be a note
 * queued here too: its local id, until the note's create is accepted).
 */
export type OutboxTarget =
  | { kind: 'note' | 'transaction' | 'saving' }
  | { kind: 'payment'; debtId: number }
  | { kind: 'reminder'; noteId: number };

export interface OutboxEntry {
  id: string;
  seq: number;
  kind: OutboxKind;
  method: OutboxMethod;
  path: string;
  body: Fields | null;
  /** Made on the device with the change; sent with every try of a create. */
  idempotencyKey: string | null;
  state: OutboxState;
  /** Why the backend refused it, while failed. */
  error: string | null;
  createdAt: number;
  updatedAt: number;
}

export type OutboxEvent =
  | { type: 'changed' }
  /** A queued create was accepted; `record` is the backend's answer. */
  | { type: 'sent'; entry: OutboxEntry; record: unknown }
  /** A run of sending ended; `sent` counts what was accepted. */
  | { type: 'flushed'; sent: number };

export interface FlushResult {
  sent: number;
  failed: number;
  /** Stopped for want of a network (or a backend that did not answer): try again later. */
  waiting: boolean;
}

export interface Outbox {
  /** The signed-in account's queued changes in the order they are sent. */
  entries(): readonly OutboxEntry[];
  /** Reads the signed-in account's rows again (a sign-in, a start). */
  load(): Promise<void>;
  /** Queues a new record; its list row carries `localIdOf(entry)` until it is sent. */
  queueCreate(target: OutboxTarget, body: Fields): Promise<OutboxEntry>;
  /** Queues the changed fields of a record; a record that exists only here has its create changed. */
  queueEdit(target: OutboxTarget, id: number, changes: Fields): Promise<void>;
  /** Queues a delete; a record that exists only here is cancelled instead. */
  queueDelete(target: OutboxTarget, id: number): Promise<void>;
  /**
   * Whether a change of the record waits here (a record that exists only here always does): a
   * later change then joins the queue, so an older one never goes out after it.
   */
  holds(target: OutboxTarget, id: number): boolean;
  /** Drops a queued change, failed or not. */
  discard(entryId: string): Promise<void>;
  /** Sends the pending changes in order; one run at a time, a call during a run runs again after it. */
  flush(): Promise<FlushResult>;
  /** Deletes the rows of every account but this one. */
  keepOnly(account: string): Promise<void>;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
}

export interface OutboxOptions {
  table: OutboxTable;
  client: ApiClient;
  /** The signed-in account, null while signed out. */
  account: () => string | null;
  now?: () => number;
  newKey?: () => string;
}

const COLLECTIONS = { note: '/notes/', transaction: '/transactions/', saving: '/savings/' };

export function collectionOf(target: OutboxTarget): string {
  if (target.kind === 'payment') return `/debts/${target.debtId}/payments/`;
  if (target.kind === 'reminder') return `/notes/${target.noteId}/reminders/`;
  return COLLECTIONS[target.kind];
}

// A path under a record that exists only here ("/notes/-3/reminders/"): it waits for its create.
const LOCAL_SEGMENT = /\/-(\d+)\//;

/** The id a queued create's row carries: negative, so it never meets a backend id. */
export const localIdOf = (entry: OutboxEntry): number => -entry.seq;
export const isLocalId = (id: number): boolean => id < 0;

/** The debt a queued payment belongs to. */
export function debtIdOf(entry: OutboxEntry): number | null {
  const found = /^\/debts\/(\d+)\/payments\//.exec(entry.path);
  return found ? Number(found[1]) : null;
}

/** The backend id at the end of a record's path ("/notes/12/" is 12). */
export function recordIdOf(entry: OutboxEntry): number | null {
  const found = /\/(\d+)\/$/.exec(entry.path);
  return entry.method === 'POST' || !found ? null : Number(found[1]);
}

export function newIdempotencyKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
}

// One empty list, so that readers comparing snapshots see no change.
const NONE: readonly OutboxEntry[] = [];

const REFUSED_TEXT = 'Sunucu kaydı kabul etmedi.';
const GONE_TEXT = 'Kayıt bulunamadı; başka bir yerde silinmiş olabilir.';

type Outcome =
  { kind: 'done'; record: unknown } | { kind: 'wait' } | { kind: 'refused'; why: string };

/** The first message of an error body: `detail`, then `non_field_errors`, then any field's. */
function refusalText(err: ApiError): string {
  const data = err.response?.data;
  if (isRecord(data)) {
    const keys = ['detail', 'non_field_errors', ...Object.keys(data)];
    for (const key of keys) {
      const value = data[key];
      const text = Array.isArray(value) ? value[0] : value;
      if (typeof text === 'string' && text !== '') return text;
    }
  }
  return err.response?.status === 404 ? GONE_TEXT : REFUSED_TEXT;
}

// No answer, a backend that did not answer, a session still being renewed, too many requests:
// the change is not at fault and waits for the next run.
function outcomeOfError(err: unknown, method: OutboxMethod): Outcome {
  if (!(err instanceof ApiError) || !err.response) return { kind: 'wait' };
  const { status } = err.response;
  if (status >= 500 || status === 401 || status === 408 || status === 429) return { kind: 'wait' };
  // Deleted elsewhere already: what the delete asked for is so.
  if (status === 404 && method === 'DELETE') return { kind: 'done', record: null };
  return { kind: 'refused', why: refusalText(err) };
}

function toEntry(row: OutboxRow): OutboxEntry | null {
  let body: Fields | null = null;
  if (row.body !== null) {
    try {
      const parsed: unknown = JSON.parse(row.body);
      body = isRecord(parsed) ? parsed : null;
    } catch {
      body = null;
    }
  }
  const kinds: readonly string[] = ['note', 'transaction', 'saving', 'payment', 'reminder'];
  const methods: readonly string[] = ['POST', 'PATCH', 'DELETE'];
  if (!kinds.includes(row.kind) || !methods.includes(row.method)) return null;
  return {
    id: row.id,
    seq: row.seq,
    kind: row.kind as OutboxKind,
    method: row.method as OutboxMethod,
    path: row.path,
    body,
    idempotencyKey: row.idempotency_key,
    state: row.state === 'failed' ? 'failed' : 'pending',
    error: row.error,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toRow(account: string, entry: OutboxEntry): OutboxRow {
  return {
    account,
    id: entry.id,
    seq: entry.seq,
    kind: entry.kind,
    method: entry.method,
    path: entry.path,
    body: entry.body === null ? null : JSON.stringify(entry.body),
    idempotency_key: entry.idempotencyKey,
    state: entry.state,
    error: entry.error,
    created_at: entry.createdAt,
    updated_at: entry.updatedAt,
  };
}

function idOfRecord(record: unknown): number | null {
  return isRecord(record) && typeof record.id === 'number' ? record.id : null;
}

export function createOutbox({
  table,
  client,
  account,
  now = Date.now,
  newKey = newIdempotencyKey,
}: OutboxOptions): Outbox {
  let shown: OutboxEntry[] = [];
  let shownFor: string | null = null;
  const listeners = new Set<(event: OutboxEvent) => void>();
  // Table reads and writes run one after another, so two changes never take the same place.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };
  // The entry on its way to the backend, and what became of the creates already sent.
  let sending: { entryId: string; done: Promise<void> } | null = null;
  const sentIds = new Map<number, number>();
  let flushing: Promise<FlushResult> | null = null;
  let again = false;

  const emit = (event: OutboxEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const signedIn = (): string => {
    const who = account();
    if (who === null) throw new Error('No account is signed in');
    return who;
  };

  async function read(who: string): Promise<OutboxEntry[]> {
    const rows = await table.list(who);
    return rows
      .map(toEntry)
      .filter((e): e is OutboxEntry => e !== null)
      .sort((a, b) => a.seq - b.seq);
  }

  async function refresh(): Promise<OutboxEntry[]> {
    const who = account();
    const entries = who === null ? [] : await read(who);
    shown = entries;
    shownFor = who;
    emit({ type: 'changed' });
    return entries;
  }

  async function nextSeq(): Promise<number> {
    let top = 0;
    for (const who of await table.accounts()) {
      for (const row of await table.list(who)) top = Math.max(top, row.seq);
    }
    return top + 1;
  }

  async function put(who: string, entry: OutboxEntry): Promise<void> {
    await table.put(toRow(who, entry));
  }

  async function add(
    who: string,
    target: OutboxTarget,
    method: OutboxMethod,
    path: string,
    body: Fields | null,
  ): Promise<OutboxEntry> {
    const seq = await nextSeq();
    const at = now();
    const entry: OutboxEntry = {
      id: `${at.toString(36)}-${seq}-${newKey().slice(0, 8)}`,
      seq,
      kind: target.kind,
      method,
      path,
      body,
      idempotencyKey: method === 'POST' ? newKey() : null,
      state: 'pending',
      error: null,
      createdAt: at,
      updatedAt: at,
    };
    await put(who, entry);
    return entry;
  }

  /** The queued create behind a local id; waits while it is on its way. */
  async function settledCreate(
    id: number,
  ): Promise<{ entry: OutboxEntry } | { serverId: number } | null> {
    for (;;) {
      const entry = (await read(signedIn())).find((e) => e.method === 'POST' && -e.seq === id);
      if (entry && sending?.entryId === entry.id) {
        await sending.done;
        continue;
      }
      if (entry) return { entry };
      const serverId = sentIds.get(-id);
      return serverId === undefined ? null : { serverId };
    }
  }

  async function sendOne(entry: OutboxEntry): Promise<Outcome> {
    try {
      const headers: Record<string, string> = entry.idempotencyKey
        ? { 'Idempotency-Key': entry.idempotencyKey }
        : {};
      const body = entry.body ?? undefined;
      let answer;
      if (entry.method === 'POST') answer = await client.post(entry.path, body, { headers });
      else if (entry.method === 'PATCH') answer = await client.patch(entry.path, body);
      else answer = await client.delete(entry.path);
      return { kind: 'done', record: answer.data };
    } catch (err) {
      return outcomeOfError(err, entry.method);
    }
  }

  async function runOnce(): Promise<FlushResult> {
    const result: FlushResult = { sent: 0, failed: 0, waiting: false };
    const who = account();
    if (who === null) return result;
    let after = 0;
    for (;;) {
      if (account() !== who) break;
      const entry = (await serial(() => read(who))).find(
        (e) => e.state === 'pending' && e.seq > after && !LOCAL_SEGMENT.test(e.path),
      );
      if (!entry) break;
      after = entry.seq;
      let finish = () => {};
      sending = { entryId: entry.id, done: new Promise<void>((resolve) => (finish = resolve)) };
      try {
        const outcome = await sendOne(entry);
        if (outcome.kind === 'wait') {
          result.waiting = true;
          break;
        }
        await serial(async () => {
          if (outcome.kind === 'done') {
            await table.delete(who, entry.id);
            const serverId = entry.method === 'POST' ? idOfRecord(outcome.record) : null;
            if (serverId !== null) {
              sentIds.set(entry.seq, serverId);
              // What was queued under the new record now goes to its backend id.
              for (const e of await read(who)) {
                const found = LOCAL_SEGMENT.exec(e.path);
                if (found && Number(found[1]) === entry.seq) {
                  await put(who, { ...e, path: e.path.replace(found[0], `/${serverId}/`) });
                }
              }
            }
            result.sent += 1;
          } else {
            await put(who, { ...entry, state: 'failed', error: outcome.why, updatedAt: now() });
            result.failed += 1;
          }
          await refresh();
        });
        if (outcome.kind === 'done') emit({ type: 'sent', entry, record: outcome.record });
      } finally {
        sending = null;
        finish();
      }
    }
    return result;
  }

  const flush = (): Promise<FlushResult> => {
    if (flushing) {
      again = true;
      return flushing;
    }
    flushing = (async () => {
      const total: FlushResult = { sent: 0, failed: 0, waiting: false };
      do {
        again = false;
        const run = await runOnce();
        total.sent += run.sent;
        total.failed += run.failed;
        total.waiting = run.waiting;
      } while (again && !total.waiting);
      return total;
    })().finally(() => {
      flushing = null;
    });
    void flushing.then((total) => emit({ type: 'flushed', sent: total.sent }));
    return flushing;
  };

  const recordPath = (target: OutboxTarget, id: number) => `${collectionOf(target)}${id}/`;

  return {
    entries: () => (shownFor === account() ? shown : NONE),
    load: () => serial(refresh).then(() => undefined),

    queueCreate: (target, body) =>
      serial(async () => {
        const entry = await add(signedIn(), target, 'POST', collectionOf(target), body);
        await refresh();
        return entry;
      }),

    async queueEdit(target, id, changes) {
      const local = isLocalId(id) ? await settledCreate(id) : null;
      if (isLocalId(id) && local === null) throw new Error('The queued record is gone');
      await serial(async () => {
        const who = signedIn();
        if (local && 'entry' in local) {
          // Still only here: the create goes out with the changes, and is tried again.
          const entry = local.entry;
          await put(who, {
            ...entry,
            body: { ...entry.body, ...changes },
            state: 'pending',
            error: null,
            updatedAt: now(),
          });
        } else {
          const path = recordPath(target, local ? local.serverId : id);
          const queued = (await read(who)).find(
            (e) => e.method === 'PATCH' && e.path === path && sending?.entryId !== e.id,
          );
          if (queued) {
            await put(who, {
              ...queued,
              body: { ...queued.body, ...changes },
              state: 'pending',
              error: null,
              updatedAt: now(),
            });
          } else {
            await add(who, target, 'PATCH', path, changes);
          }
        }
        await refresh();
      });
    },

    async queueDelete(target, id) {
      const local = isLocalId(id) ? await settledCreate(id) : null;
      await serial(async () => {
        const who = signedIn();
        if (isLocalId(id) && (local === null || 'entry' in local)) {
          if (local) await table.delete(who, local.entry.id);
          // What was queued under it goes with it.
          for (const e of await read(who)) {
            const found = LOCAL_SEGMENT.exec(e.path);
            if (found && -Number(found[1]) === id) await table.delete(who, e.id);
          }
        } else {
          const path = recordPath(target, local && 'serverId' in local ? local.serverId : id);
          // Edits of a record about to be deleted need not go out.
          for (const e of await read(who)) {
            if (e.method === 'PATCH' && e.path === path && sending?.entryId !== e.id) {
              await table.delete(who, e.id);
            }
          }
          await add(who, target, 'DELETE', path, null);
        }
        await refresh();
      });
    },

    holds(target, id) {
      if (isLocalId(id)) return true;
      const path = recordPath(target, id);
      return (shownFor === account() ? shown : NONE).some(
        (e) => e.kind === target.kind && e.method !== 'POST' && e.path === path,
      );
    },

    discard: (entryId) =>
      serial(async () => {
        await table.delete(signedIn(), entryId);
        await refresh();
      }),

    flush,

    keepOnly: (keep) =>
      serial(async () => {
        for (const who of await table.accounts()) {
          if (who === keep) continue;
          for (const row of await table.list(who)) await table.delete(who, row.id);
        }
        await refresh();
      }),

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
