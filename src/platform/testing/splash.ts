/*
 * Counts calls to the splash screen methods in one module-level record, handed out as a copy and
 * zeroed by the reset.
 */
import type { Splash } from '../types';

const calls = { preventAutoHide: 0, hide: 0 };

export const splash: Splash = {
  preventAutoHide() {
    calls.preventAutoHide += 1;
  },
  hide() {
    calls.hide += 1;
  },
};

/** How often each method was called. */
export function splashCalls(): { preventAutoHide: number; hide: number } {
  return { ...calls };
}

export function resetSplash(): void {
  calls.preventAutoHide = 0;
  calls.hide = 0;
}
