import type { SettingsLauncher } from './types';

// A browser cannot open the phone's system settings; the caller shows its own hint instead.
export const settingsLauncher: SettingsLauncher = {
  open: async () => {
    throw new Error('System settings cannot be opened from a browser');
  },
};
