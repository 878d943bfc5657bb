/** One queued change as the device keeps it; `body` is JSON text. */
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

/** What the outbox asks of the device store. */
export interface OutboxTable {
  /** Every row of the account, any order. */
  list(account: string): Promise<OutboxRow[]>;
  /** The accounts that have rows. */
  accounts(): Promise<string[]>;
  put(row: OutboxRow): Promise<void>;
  delete(account: string, id: string): Promise<void>;
}

/** A table held in memory: tests, and a device store that cannot open. */
export function memoryOutboxTable(): OutboxTable {
  const rows = new Map<string, OutboxRow>();
  return {
    list: async (account) => [...rows.values()].filter((r) => r.account === account).map(copy),
    accounts: async () => [...new Set([...rows.values()].map((r) => r.account))],
    put: async (row) => {
      rows.set(row.id, copy(row));
    },
    delete: async (account, id) => {
      if (rows.get(id)?.account === account) rows.delete(id);
    },
  };
}

const copy = (row: OutboxRow): OutboxRow => ({ ...row });
