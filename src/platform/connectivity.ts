import type { Connectivity } from './connectivity.types';

// The phone gives no such event without another native module; coming to the foreground and the
// first answer that arrives again stand in for it.
export const connectivity: Connectivity = {
  addOnlineListener: () => ({ remove: () => undefined }),
};
