import type { ExactAlarms } from './types';

// A browser fires its timers on time while the page is open; there is nothing to allow.
export const exactAlarms: ExactAlarms = {
  canSchedule: async () => true,
  openSettings: async () => {
    throw new Error('System settings cannot be opened from a browser');
  },
};
