/*
 * Holds the privacy choices in memory for the app and in secureStore between runs. Loading reads
 * the three keys together and turns their texts into state in one update. A setter goes the other
 * way: it writes the text first and touches the state only when the write succeeded, so a refused
 * write leaves the old choice showing.
 */
import { create } from 'zustand';

import { secureStore } from '../platform/secureStore';

export const APP_LOCK_ENABLED_KEY = 'app_lock_enabled';
export const APP_LOCK_AFTER_KEY = 'app_lock_after';
export const AMOUNTS_HIDDEN_KEY = 'amounts_hidden';

/** Seconds away after which coming back asks again: immediately, 1 or 5 minutes. */
export const LOCK_AFTER_CHOICES: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: 'Hemen' },
  { seconds: 60, label: '1 dakika' },
  { seconds: 300, label: '5 dakika' },
];

const DEFAULT_LOCK_AFTER = 0;

/** A stored choice, or the default for anything that is not one of the choices. */
export function lockAfterFrom(text: string | null): number {
  // Number(null) and Number('') are both 0, which is itself a choice, so the test below rules them
  // out by name. '60' gives 60; '90' and 'abc' (NaN) match no choice and give the default.
  const n = Number(text);
  return LOCK_AFTER_CHOICES.some((c) => c.seconds === n) && text !== null && text !== ''
    ? n
    : DEFAULT_LOCK_AFTER;
}

interface PrivacyState {
  loaded: boolean;
  lockEnabled: boolean;
  lockAfter: number;
  amountsHidden: boolean;
  /** Reads the stored choices; a failed read leaves everything off. */
  load: () => Promise<void>;
  /** Each setter stores first and resolves false (changing nothing) when it could not. */
  setLockEnabled: (on: boolean) => Promise<boolean>;
  setLockAfter: (seconds: number) => Promise<boolean>;
  setAmountsHidden: (hidden: boolean) => Promise<boolean>;
}

/**
 * Catches per key, so one failed read does not reject the Promise.all in load and lose the other
 * two.
 */
const readOrNull = (key: string) => secureStore.getItem(key).catch(() => null);

async function store(key: string, value: string): Promise<boolean> {
  try {
    await secureStore.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export const usePrivacyStore = create<PrivacyState>()((set) => ({
  loaded: false,
  lockEnabled: false,
  lockAfter: DEFAULT_LOCK_AFTER,
  amountsHidden: false,
  async load() {
    // The names take the results in the order of the key array; the two must change together.
    const [lock, after, hidden] = await Promise.all(
      [APP_LOCK_ENABLED_KEY, APP_LOCK_AFTER_KEY, AMOUNTS_HIDDEN_KEY].map(readOrNull),
    );
    set({
      loaded: true,
      lockEnabled: lock === 'true',
      lockAfter: lockAfterFrom(after),
      amountsHidden: hidden === 'true',
    });
  },
  async setLockEnabled(on) {
    const ok = await store(APP_LOCK_ENABLED_KEY, on ? 'true' : 'false');
    if (ok) set({ lockEnabled: on });
    return ok;
  },
  async setLockAfter(seconds) {
    // A value outside LOCK_AFTER_CHOICES would hold only until the next load, which reads it as
    // the default.
    const ok = await store(APP_LOCK_AFTER_KEY, String(seconds));
    if (ok) set({ lockAfter: seconds });
    return ok;
  },
  async setAmountsHidden(hidden) {
    const ok = await store(AMOUNTS_HIDDEN_KEY, hidden ? 'true' : 'false');
    if (ok) set({ amountsHidden: hidden });
    return ok;
  },
}));

/**
 * Resets the memory only: the stored texts stay, and a later load brings them back.
 */
export function resetPrivacyStore(): void {
  usePrivacyStore.setState({
    loaded: false,
    lockEnabled: false,
    lockAfter: DEFAULT_LOCK_AFTER,
    amountsHidden: false,
  });
}
