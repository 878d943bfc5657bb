// In a browser the checks, the prompt and the lock's page come with the unit of code loaded on
// demand, so that the start draws the sign-in screen without them.
import type React from 'react';

import type * as checks from './startChecks';
import type { LockScreen as LockPage } from './LockScreen';
import type { NotifPermModal as NotifPrompt } from './NotifPermModal';
import { lazyComponent } from '../utils/lazyComponent';
import { loadSignedIn } from './prefetch';

export type StartChecks = typeof checks;

export const LockScreen = lazyComponent<React.ComponentProps<typeof LockPage>>(
  () => loadSignedIn().then((m) => m.LockScreen),
  () => null,
);

export const NotifPermModal = lazyComponent<React.ComponentProps<typeof NotifPrompt>>(
  () => loadSignedIn().then((m) => m.NotifPermModal),
  () => null,
);

/** Runs `work` with the start-up checks once their code is in; a failed load leaves them out. */
export function withChecks(work: (found: StartChecks) => void): void {
  loadSignedIn().then(work, () => undefined);
}
