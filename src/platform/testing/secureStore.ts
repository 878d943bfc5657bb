import { assertValidKey, assertValidValue } from '../secureKeys';
import type { SecureStore } from '../types';

type StoreMethod = keyof SecureStore;

const values = new Map<string, string>();
let nextFailure: { method: StoreMethod | undefined; error: Error } | null = null;

function enter(method: StoreMethod, key: string): void {
  if (nextFailure && (nextFailure.method === undefined || nextFailure.method === method)) {
    const { error } = nextFailure;
    nextFailure = null;
    throw error;
  }
  assertValidKey(key);
}

export const secureStore: SecureStore = {
  async getItem(key) {
    enter('getItem', key);
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    enter('setItem', key);
    assertValidValue(value);
    values.set(key, value);
  },
  async deleteItem(key) {
    enter('deleteItem', key);
    values.delete(key);
  },
};

/** Everything stored, as a plain record. */
export function storeSnapshot(): Record<string, string> {
  return Object.fromEntries(values);
}

/** Stores the given entries, as if written before the test. */
export function presetStore(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) values.set(key, value);
}

/** The next call of `method` (of any method when omitted) rejects with `error`. */
export function failNextStoreCall(
  method?: StoreMethod,
  error: Error = new Error('secure store failure'),
): void {
  nextFailure = { method, error };
}

export function resetSecureStore(): void {
  values.clear();
  nextFailure = null;
}
