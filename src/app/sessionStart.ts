import { useAuthStore } from '../store/authStore';
import { usePrivacyStore } from '../store/privacyStore';

/** Reads the stored session and the lock's choice; a failure leaves both as they start. */
const readStored = (): Promise<void> =>
  Promise.all([useAuthStore.getState().loadUser(), usePrivacyStore.getState().load()]).then(
    () => undefined,
    () => undefined,
  );

let early: { read: Promise<void>; done: boolean } | null = null;

/**
 * Starts the read as the code loads, before the first draw. Where the stored values are at hand
 * at once (a browser's storage) it has ended by the time the first screen draws, so that draw is
 * already the real one instead of an empty frame followed by a second draw.
 */
export function startStoredRead(): void {
  if (early) return;
  const started = { read: readStored(), done: false };
  early = started;
  void started.read.then(() => {
    started.done = true;
  });
}

/** The read of this start: the early one, taken once, or a new one. */
export function takeStoredRead(): { read: Promise<void>; done: boolean } {
  const taken = early;
  early = null;
  return taken ?? { read: readStored(), done: false };
}
