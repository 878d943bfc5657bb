/*
 * Keeps answers and outbox rows of many accounts in one flat string store, with the account and
 * the request or row id encoded into each key. Values are JSON text checked on reading, so damaged
 * ones count as absent. Writes pass through one in-memory queue per store object, while reads go
 * straight to the storage and see only what has been written so far. Each account also has an
 * index of arrival times that decides which answers to drop; outbox rows have no limit.
 */
import type { KeptAnswer, OfflineStore, OutboxRow } from './offlineStore.types';

/** The part of a string key-value store (async-storage's shape) the offline store is built on. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Answers kept per account; past it the oldest go (searches make new keys without end). */
export const MAX_KEPT_ANSWERS = 300;

// Parts are URI-encoded, so "|" never occurs inside one and a prefix matches one account only.
const part = (text: string) => encodeURIComponent(text);
/**
 * Account "ali|x" with key "k" gives "tandivo.kept|ali%7Cx|k", which the prefix
 * "tandivo.kept|ali|" does not match.
 */
const answerPrefix = (account: string) => `tandivo.kept|${part(account)}|`;
/**
 * Differs from the answer prefix before the first bar, so listing an account's answers never
 * returns its index.
 */
const indexKey = (account: string) => `tandivo.keptIndex|${part(account)}`;
const OUTBOX = 'tandivo.outbox|';
const outboxPrefix = (account: string) => `${OUTBOX}${part(account)}|`;
const CURRENT_ACCOUNT_KEY = 'tandivo.offline.account';

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `data` may be null but must be present. JSON leaves out an undefined value, so an answer saved
 * with one reads back as absent.
 */
function readAnswer(raw: string | null): KeptAnswer | null {
  const value = parse(raw);
  if (!isObject(value) || typeof value.savedAt !== 'number' || !('data' in value)) return null;
  return { data: value.data, savedAt: value.savedAt };
}

const OUTBOX_TEXTS = ['account', 'id', 'kind', 'method', 'path', 'state'] as const;
const OUTBOX_NULLABLE = ['body', 'idempotency_key', 'error'] as const;
const OUTBOX_NUMBERS = ['seq', 'created_at', 'updated_at'] as const;

/**
 * One missing or mistyped field rejects the whole row. The cast at the end relies on the three
 * lists naming every field of `OutboxRow`, so a new field belongs in one of them.
 */
function readOutboxRow(raw: string | null): OutboxRow | null {
  const value = parse(raw);
  if (!isObject(value)) return null;
  if (!OUTBOX_TEXTS.every((k) => typeof value[k] === 'string')) return null;
  if (!OUTBOX_NULLABLE.every((k) => value[k] === null || typeof value[k] === 'string')) return null;
  if (!OUTBOX_NUMBERS.every((k) => typeof value[k] === 'number')) return null;
  return value as unknown as OutboxRow;
}

/** When each kept answer of an account arrived, for dropping the oldest. */
function readIndex(raw: string | null): Record<string, number> {
  const value = parse(raw);
  if (!isObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

/**
 * The offline store over a string key-value store. Writes run one after another, so the index of
 * kept answers is never rewritten from a stale read.
 */
export function offlineStoreOverKeys(
  kv: KeyValueStore,
  maxAnswers = MAX_KEPT_ANSWERS,
): OfflineStore {
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    // Passing `work` for both outcomes runs it whether or not the write before it failed. The
    // caller receives `run` with its error, while the queue keeps a copy that swallows it.
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  const keysUnder = async (prefix: string) =>
    (await kv.getAllKeys()).filter((key) => key.startsWith(prefix));

  async function rowsOf(prefix: string): Promise<OutboxRow[]> {
    const keys = await keysUnder(prefix);
    if (keys.length === 0) return [];
    const rows = (await kv.multiGet(keys)).map(([, raw]) => readOutboxRow(raw));
    return rows.filter((row): row is OutboxRow => row !== null).sort((a, b) => a.seq - b.seq);
  }

  return {
    getAnswer: async (account, key) =>
      readAnswer(await kv.getItem(answerPrefix(account) + part(key))),

    putAnswer: (account, key, answer) =>
      serial(async () => {
        // Read inside the queued work: two puts reading it beforehand would start from the same
        // index, and the later write would lose the other's entry.
        const index = readIndex(await kv.getItem(indexKey(account)));
        index[key] = answer.savedAt;
        // With a limit of 2 and times b 2, a 1, c 3, the sort gives a, b, c and the slice takes 3
        // - 2 = 1 key, a. Below the limit the count is held at 0.
        const dropped = Object.keys(index)
          .sort((a, b) => index[a] - index[b])
          .slice(0, Math.max(0, Object.keys(index).length - maxAnswers));
        for (const old of dropped) delete index[old];
        // Written before the drop, so a new answer that is itself the oldest is removed again and
        // does not stay without an index entry.
        await kv.setItem(answerPrefix(account) + part(key), JSON.stringify(answer));
        if (dropped.length > 0) {
          await kv.multiRemove(dropped.map((old) => answerPrefix(account) + part(old)));
        }
        await kv.setItem(indexKey(account), JSON.stringify(index));
      }),

    deleteAnswer: (account, key) =>
      serial(async () => {
        const index = readIndex(await kv.getItem(indexKey(account)));
        delete index[key];
        await kv.removeItem(answerPrefix(account) + part(key));
        await kv.setItem(indexKey(account), JSON.stringify(index));
      }),

    clearAnswers: (account) =>
      serial(async () => {
        // The keys are listed only when this work's turn comes, so answers queued earlier are
        // cleared too.
        await kv.multiRemove([...(await keysUnder(answerPrefix(account))), indexKey(account)]);
      }),

    getOutbox: async (account, id) => {
      const row = readOutboxRow(await kv.getItem(outboxPrefix(account) + part(id)));
      // The account inside the row must also match the one asked for.
      return row?.account === account ? row : null;
    },

    listOutbox: (account) => rowsOf(outboxPrefix(account)),

    outboxAccounts: async () => {
      // "tandivo.outbox|ali%7Cx|n1" gives "ali|x". Each row has its own key, so the Set below
      // removes repeats.
      const accounts = (await keysUnder(OUTBOX)).map((key) =>
        decodeURIComponent(key.slice(OUTBOX.length).split('|')[0]),
      );
      return [...new Set(accounts)];
    },

    putOutbox: (row) =>
      serial(() => kv.setItem(outboxPrefix(row.account) + part(row.id), JSON.stringify(row))),

    deleteOutbox: (account, id) => serial(() => kv.removeItem(outboxPrefix(account) + part(id))),

    clearOutbox: (account) =>
      serial(async () => {
        await kv.multiRemove(await keysUnder(outboxPrefix(account)));
      }),

    getCurrentAccount: async () => {
      const value = await kv.getItem(CURRENT_ACCOUNT_KEY);
      return value === null || value === '' ? null : value;
    },

    setCurrentAccount: (account) =>
      serial(() =>
        account === null
          ? kv.removeItem(CURRENT_ACCOUNT_KEY)
          : kv.setItem(CURRENT_ACCOUNT_KEY, account),
      ),
  };
}
