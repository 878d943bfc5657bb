import type { BackgroundWork } from './types';

// A page runs nothing while it is closed; the re-checks at start and on return to it remain.
export const backgroundWork: BackgroundWork = {
  define: () => undefined,
  register: async () => {
    throw new Error('Background tasks do not run in a browser');
  },
};
