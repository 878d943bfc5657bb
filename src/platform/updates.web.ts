import type { Updates } from './types';

// The browser always loads the served bundle; there is nothing to update over the air.
export const updates: Updates = {
  checkFetchAndReload: async () => {},
};
