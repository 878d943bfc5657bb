import { offlineStoreOverKeys, type KeyValueStore } from '../offlineStoreOverKeys';
import type { OfflineStore } from '../offlineStore.types';

const values = new Map<string, string>();

// The device's store works through async-storage; this holds the same keys in memory.
const memory: KeyValueStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  removeItem: async (key) => {
    values.delete(key);
  },
  getAllKeys: async () => [...values.keys()],
  multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null] as const),
  multiRemove: async (keys) => {
    for (const key of keys) values.delete(key);
  },
};

export const offlineStore: OfflineStore = offlineStoreOverKeys(memory);

/** Every key the store holds, raw, for checking what a sign-out leaves behind. */
export function offlineStoreKeys(): string[] {
  return [...values.keys()];
}

export function resetOfflineStore(): void {
  values.clear();
}
