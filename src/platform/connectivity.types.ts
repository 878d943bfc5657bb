import type { Subscription } from './types';

/** Tells when the device says its network is back. */
export interface Connectivity {
  addOnlineListener(listener: () => void): Subscription;
}
