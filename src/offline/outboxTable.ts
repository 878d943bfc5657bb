import type { OutboxRow } from '../platform/offlineStore.types';

export type { OutboxRow };

/** What the outbox asks of the device store. */
export interface OutboxTable {
  /** Every row of the account, any order. */
  list(account: string): Promise<OutboxRow[]>;
  /** The accounts that have rows. */
  accounts(): Promise<string[]>;
  put(row: OutboxRow): Promise<void>;
  delete(account: string, id: string): Promise<void>;
}
