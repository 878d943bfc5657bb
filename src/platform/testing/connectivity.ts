import type { Connectivity } from '../connectivity.types';

const listeners = new Set<() => void>();

export const connectivity: Connectivity = {
  addOnlineListener(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** The device's network comes back: every listener hears it. */
export function emitOnline(): void {
  for (const listener of [...listeners]) listener();
}

export function resetConnectivity(): void {
  listeners.clear();
}
