/*
 * Reports the app lock as unavailable in a browser, without asking the user anything.
 */
import type { AppLock } from './types';

export const NO_LOCK_REASON = 'Tarayıcıda uygulama kilidi yok';

export const appLock: AppLock = {
  support: async () => ({ available: false, reason: NO_LOCK_REASON }),
  authenticate: async () => 'unavailable',
};
