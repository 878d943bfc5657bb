import { Platform } from 'react-native';

import { loadHttpLibrary } from '../api/client';

/** The signed-in screens: one unit of code that loads on demand. */
export const loadSignedIn = () => import('./laterScreens');

let started = false;

/**
 * Starts loading the HTTP library and the signed-in screens (the chart kit among them) without
 * waiting for either, so neither signing in nor the dashboard's charts wait for them. Only the
 * web export loads its parts over the network; on a phone they are in the one bundle already.
 */
export function prefetchSignedIn(): void {
  if (Platform.OS !== 'web' || started) return;
  started = true;
  const retryLater = () => {
    started = false;
  };
  loadHttpLibrary().catch(retryLater);
  loadSignedIn().catch(retryLater);
}

/** Runs `work` once the page has nothing else to do; returns its cancellation. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1000);
  return () => clearTimeout(id);
}

/**
 * Work the first input does not need: in a browser it waits for the page to be idle, on a phone
 * (where everything is in the one bundle already) it runs at once. Returns its cancellation.
 */
export function afterStart(work: () => void): () => void {
  if (Platform.OS !== 'web') {
    work();
    return () => undefined;
  }
  return whenIdle(work);
}
