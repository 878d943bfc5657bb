import type { Updates } from '../types';

let available = false;
let checkError: Error | null = null;
let checks = 0;
let reloaded = false;

export const updates: Updates = {
  async checkFetchAndReload() {
    checks += 1;
    if (checkError) throw checkError;
    // The real service restarts the app here; the test observes that it asked to.
    if (available) reloaded = true;
  },
};

/** Whether the next checks find a published update. */
export function setAvailableUpdate(isAvailable = true): void {
  available = isAvailable;
}

/** Checks reject with `error` until reset (e.g. no network). */
export function failUpdateCheck(error: Error = new Error('update check failed')): void {
  checkError = error;
}

export function updateCheckCount(): number {
  return checks;
}

export function reloadRequested(): boolean {
  return reloaded;
}

export function resetUpdates(): void {
  available = false;
  checkError = null;
  checks = 0;
  reloaded = false;
}
