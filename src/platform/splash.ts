import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// Both are called during start-up and layout, where a throw would break the app: failures
// (e.g. no native splash view registered) are swallowed.
export const splash: Splash = {
  preventAutoHide() {
    try {
      SplashScreen.preventAutoHideAsync().catch(() => {});
    } catch {
      // Nothing to keep up.
    }
  },
  hide() {
    try {
      SplashScreen.hideAsync().catch(() => {});
    } catch {
      // Already hidden.
    }
  },
};
