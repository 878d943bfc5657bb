/** An answer of the backend as the device keeps it, and when it arrived (epoch ms). */
export interface KeptAnswer {
  data: unknown;
  savedAt: number;
}

/** One change waiting to be sent, as the device keeps it; `body` is JSON text. */
export interface OutboxRow {
  account: string;
  id: string;
  seq: number;
  kind: string;
  method: string;
  path: string;
  body: string | null;
  idempotency_key: string | null;
  state: string;
  error: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The device's one store of what the app keeps between runs for an account: its last answers by
 * request, and its unsent changes. Rows of one account are never read for another. Tokens are
 * never kept here (they live in the secure store).
 */
export interface OfflineStore {
  getAnswer(account: string, key: string): Promise<KeptAnswer | null>;
  /** Replaces the answer under `key`; the oldest answers beyond the store's limit are dropped. */
  putAnswer(account: string, key: string, answer: KeptAnswer): Promise<void>;
  deleteAnswer(account: string, key: string): Promise<void>;
  /** Every answer of the account. */
  clearAnswers(account: string): Promise<void>;

  getOutbox(account: string, id: string): Promise<OutboxRow | null>;
  /** Every row of the account, in `seq` order. */
  listOutbox(account: string): Promise<OutboxRow[]>;
  /** The accounts that have outbox rows. */
  outboxAccounts(): Promise<string[]>;
  putOutbox(row: OutboxRow): Promise<void>;
  deleteOutbox(account: string, id: string): Promise<void>;
  clearOutbox(account: string): Promise<void>;

  /** The account whose answers background work reads; null when signed out. */
  getCurrentAccount(): Promise<string | null>;
  setCurrentAccount(account: string | null): Promise<void>;
}
