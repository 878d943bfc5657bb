import { offlineStore } from '../platform/offlineStore';
import type { OutboxTable } from './outboxTable';

/** The outbox's rows in the device's offline store. */
export const deviceOutboxTable: OutboxTable = {
  list: (account) => offlineStore.listOutbox(account),
  accounts: () => offlineStore.outboxAccounts(),
  put: (row) => offlineStore.putOutbox(row),
  delete: (account, id) => offlineStore.deleteOutbox(account, id),
};
