/*
 * Starts an Android activity by its intent action, adding data only when given.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { SettingsLauncher } from './types';

export const settingsLauncher: SettingsLauncher = {
  async open(action, data) {
    await startActivityAsync(action, data === undefined ? undefined : { data });
  },
};
