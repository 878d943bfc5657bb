import { addAnswerListener, apiClient, ApiError } from '../api/client';
import { connectivity } from '../platform/connectivity';
import { lifecycle } from '../platform/lifecycle';
import { useAuthStore } from '../store/authStore';
import { deviceOutboxTable } from './deviceOutboxTable';
import { createOutbox, type FlushResult } from './outbox';

const signedInAccount = (): string | null => {
  const { isAuthenticated, user } = useAuthStore.getState();
  return isAuthenticated && user?.username ? user.username : null;
};

/** The app's outbox: the signed-in account's unsent changes. */
export const outbox = createOutbox({
  table: deviceOutboxTable,
  client: apiClient,
  account: signedInAccount,
});

// Set when a run stopped for want of a network, or a change was queued meanwhile: the next
// answer from the backend sends them.
let waiting = false;

export function sendOutbox(): Promise<FlushResult> {
  waiting = false;
  return outbox.flush().then(
    (result) => {
      if (result.waiting) waiting = true;
      return result;
    },
    () => {
      waiting = true;
      return { sent: 0, failed: 0, waiting: true };
    },
  );
}

export const QUEUED_TEXT = 'Bağlantı yok. Kayıt cihazda saklandı, bağlantı gelince gönderilecek.';
export const DELETE_QUEUED_TEXT = 'Bağlantı yok. Silme, bağlantı gelince gönderilecek.';

/** No answer came at all (no connection or a time-out); any answer, a 4xx too, is not offline. */
export function isUnreachable(err: unknown): boolean {
  return err instanceof ApiError && !err.response;
}

/**
 * Queues a change whose save got no answer; true when it was queued (and goes out on the network's
 * return), false when the failure was another one or nobody is signed in.
 */
export async function queueIfUnreachable(
  err: unknown,
  queue: () => Promise<unknown>,
): Promise<boolean> {
  if (!isUnreachable(err) || signedInAccount() === null) return false;
  try {
    await queue();
  } catch {
    return false;
  }
  waiting = true;
  return true;
}

/** Part of the daily background run: sends what waits, for someone who does not open the app. */
export async function sendOutboxInBackground(): Promise<boolean> {
  try {
    if (signedInAccount() === null) await useAuthStore.getState().loadUser();
    if (signedInAccount() === null) return true;
    await outbox.load();
    await sendOutbox();
    return true;
  } catch {
    return false;
  }
}

let started: (() => void) | null = null;

/**
 * Follows the session (a sign-in keeps only that account's changes and sends them; a sign-out
 * keeps them for the same account's return) and sends on coming to the foreground, on the
 * network's return and on the first answer after a failure. Returns the stop.
 */
export function startOutbox(): () => void {
  if (started) return started;
  let account = signedInAccount();
  const signedIn = (who: string) => {
    void outbox
      .keepOnly(who)
      .then(() => sendOutbox())
      .catch(() => undefined);
  };
  if (account !== null) signedIn(account);
  const unsubscribe = useAuthStore.subscribe(() => {
    const next = signedInAccount();
    if (next === account) return;
    account = next;
    if (next === null) void outbox.load().catch(() => undefined);
    else signedIn(next);
  });
  const foreground = lifecycle.addChangeListener((state) => {
    if (state === 'active') void sendOutbox();
  });
  const online = connectivity.addOnlineListener(() => void sendOutbox());
  // A reminder that went out late rings once the account's reminders are set up again.
  let reminderSent = false;
  const stopSent = outbox.subscribe((event) => {
    if (event.type === 'sent' && event.entry.kind === 'reminder') reminderSent = true;
    if (event.type === 'flushed' && reminderSent) {
      reminderSent = false;
      useAuthStore.getState().rearmReminders();
    }
  });
  const stopAnswers = addAnswerListener(() => {
    if (waiting && outbox.entries().some((e) => e.state === 'pending')) void sendOutbox();
  });
  started = () => {
    unsubscribe();
    foreground.remove();
    online.remove();
    stopAnswers();
    stopSent();
    started = null;
  };
  return started;
}
