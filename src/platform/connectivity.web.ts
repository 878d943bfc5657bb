/*
 * Passes the browser's online event to the listener until the subscription is removed.
 */
import type { Connectivity } from './connectivity.types';

export const connectivity: Connectivity = {
  addOnlineListener(listener) {
    window.addEventListener('online', listener);
    return { remove: () => window.removeEventListener('online', listener) };
  },
};
