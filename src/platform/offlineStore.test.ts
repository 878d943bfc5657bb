/*
 * Checks the offline store's promises: accounts kept apart, rows replaced and deleted by id, the
 * oldest answers dropped, damaged rows ignored and the current account remembered. Most tests use
 * a shared test store that is reset before each one. The limit and damaged-row tests build their
 * own store over a Map instead, since they need a small limit or raw text put in beforehand.
 */
import { offlineStoreOverKeys } from './offlineStoreOverKeys';
import type { OutboxRow } from './offlineStore.types';
import { offlineStore, offlineStoreKeys, resetOfflineStore } from './testing/offlineStore';

/**
 * Builds a full outbox row, with fields that tests can override through `extra`. The times follow
 * `seq`, so seq 1 gives 1001 for both, and the idempotency key follows the id.
 */
const row = (account: string, id: string, seq: number, extra: Partial<OutboxRow> = {}) => ({
  account,
  id,
  seq,
  kind: 'note',
  method: 'POST',
  path: '/notes/',
  body: '{"title":"a"}',
  idempotency_key: `key-${id}`,
  state: 'pending',
  error: null,
  created_at: 1_000 + seq,
  updated_at: 1_000 + seq,
  ...extra,
});

beforeEach(resetOfflineStore);

describe('offline store', () => {
  test('answers and outbox rows of one account are never read for another', async () => {
    // Names chosen so that a plain prefix match of "ali" would also take "ali|x" and "ali2".
    for (const account of ['ali', 'ali2', 'ali|x']) {
      await offlineStore.putAnswer(account, '/notes/?page_size=20', {
        data: { results: [account] },
        savedAt: 5,
      });
      await offlineStore.putOutbox(row(account, 'n1', 1, { body: account }));
    }
    // Put last but with the lowest seq, so the list below must come back ordered by seq and not by
    // time of writing.
    await offlineStore.putOutbox(row('ali', 'n0', 0));

    expect(await offlineStore.getAnswer('ali', '/notes/?page_size=20')).toEqual({
      data: { results: ['ali'] },
      savedAt: 5,
    });
    expect(await offlineStore.getAnswer('veli', '/notes/?page_size=20')).toBeNull();
    expect((await offlineStore.listOutbox('ali')).map((r) => [r.id, r.body])).toEqual([
      ['n0', '{"title":"a"}'],
      ['n1', 'ali'],
    ]);
    expect(await offlineStore.getOutbox('ali2', 'n1')).toEqual(
      row('ali2', 'n1', 1, { body: 'ali2' }),
    );
    expect(await offlineStore.getOutbox('veli', 'n1')).toBeNull();
    // Sorted here because the store promises no order for the accounts.
    expect((await offlineStore.outboxAccounts()).sort()).toEqual(['ali', 'ali2', 'ali|x']);

    // Both clears are needed, as answers and outbox rows are stored under separate prefixes.
    await offlineStore.clearAnswers('ali');
    await offlineStore.clearOutbox('ali');
    expect(await offlineStore.getAnswer('ali', '/notes/?page_size=20')).toBeNull();
    expect(await offlineStore.listOutbox('ali')).toEqual([]);
    expect(await offlineStore.getAnswer('ali2', '/notes/?page_size=20')).not.toBeNull();
    expect(await offlineStore.listOutbox('ali|x')).toHaveLength(1);
    // The first check finds answer and outbox keys left behind, the second the index key, which
    // ends with the account. The other accounts do not trip it: "ali|x" is stored as "ali%7Cx".
    expect(offlineStoreKeys().filter((k) => k.includes('|ali|') || k.endsWith('|ali'))).toEqual([]);
  });

  test('a row is replaced by its id and deleted by account and id', async () => {
    await offlineStore.putOutbox(row('ali', 'n1', 1));
    await offlineStore.putOutbox(row('ali', 'n1', 1, { state: 'failed', error: 'Tutar fazla.' }));
    // Another account's delete with the same id must leave this row alone, which the next check
    // shows.
    await offlineStore.deleteOutbox('veli', 'n1');
    expect(await offlineStore.listOutbox('ali')).toEqual([
      row('ali', 'n1', 1, { state: 'failed', error: 'Tutar fazla.' }),
    ]);
    await offlineStore.deleteOutbox('ali', 'n1');
    expect(await offlineStore.listOutbox('ali')).toEqual([]);
  });

  test('past the limit the oldest answers go, whatever order the writes came in', async () => {
    const values = new Map<string, string>();
    // With a limit of 2, the third answer for one account forces a drop.
    const store = offlineStoreOverKeys(
      {
        getItem: async (k) => values.get(k) ?? null,
        setItem: async (k, v) => void values.set(k, v),
        removeItem: async (k) => void values.delete(k),
        getAllKeys: async () => [...values.keys()],
        multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
        multiRemove: async (keys) => keys.forEach((k) => values.delete(k)),
      },
      2,
    );
    // Not awaited one by one: the writes must still not lose each other's index entries.
    await Promise.all([
      store.putAnswer('ali', 'b', { data: 'b', savedAt: 2 }),
      store.putAnswer('ali', 'a', { data: 'a', savedAt: 1 }),
      store.putAnswer('ali', 'c', { data: 'c', savedAt: 3 }),
      store.putAnswer('veli', 'a', { data: 'v', savedAt: 0 }),
    ]);
    // The writes run as b, a, c, so the index holds times 2, 1 and 3 when c arrives. One entry is
    // over the limit and a has the lowest time, though it was not written first.
    expect(await store.getAnswer('ali', 'a')).toBeNull();
    expect((await store.getAnswer('ali', 'b'))?.data).toBe('b');
    expect((await store.getAnswer('ali', 'c'))?.data).toBe('c');
    // Its time of 0 is the lowest of all, yet it stays because the limit counts each account
    // separately.
    expect((await store.getAnswer('veli', 'a'))?.data).toBe('v');
  });

  test('unreadable rows read as absent', async () => {
    // The first value is not JSON at all. The second parses but lacks most outbox fields, so the
    // field checks must reject it.
    const values = new Map<string, string>([
      ['tandivo.kept|ali|k', '{not json'],
      ['tandivo.outbox|ali|x', JSON.stringify({ id: 'x', account: 'ali' })],
    ]);
    const store = offlineStoreOverKeys({
      getItem: async (k) => values.get(k) ?? null,
      setItem: async (k, v) => void values.set(k, v),
      removeItem: async (k) => void values.delete(k),
      getAllKeys: async () => [...values.keys()],
      multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
      multiRemove: async (keys) => keys.forEach((k) => values.delete(k)),
    });
    expect(await store.getAnswer('ali', 'k')).toBeNull();
    expect(await store.listOutbox('ali')).toEqual([]);
    expect(await store.getOutbox('ali', 'x')).toBeNull();
  });

  // Null stands for signed out, both before any account is set and after it is taken away.
  test('the current account is kept until set to none', async () => {
    expect(await offlineStore.getCurrentAccount()).toBeNull();
    await offlineStore.setCurrentAccount('ali');
    expect(await offlineStore.getCurrentAccount()).toBe('ali');
    await offlineStore.setCurrentAccount(null);
    expect(await offlineStore.getCurrentAccount()).toBeNull();
  });
});
