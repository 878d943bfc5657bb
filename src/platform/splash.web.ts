import type { Splash } from './types';

// The browser has no native splash screen; the page shows once the bundle renders.
export const splash: Splash = {
  preventAutoHide: () => {},
  hide: () => {},
};
