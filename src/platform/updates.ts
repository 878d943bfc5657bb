import * as ExpoUpdates from 'expo-updates';

import type { Updates } from './types';

export const updates: Updates = {
  async checkFetchAndReload() {
    // Disabled in development builds and Expo Go, where checking would throw.
    if (!ExpoUpdates.isEnabled) return;
    const check = await ExpoUpdates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await ExpoUpdates.fetchUpdateAsync();
    if (fetched.isNew) await ExpoUpdates.reloadAsync();
  },
};
