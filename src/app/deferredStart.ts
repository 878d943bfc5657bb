// On a phone the whole app is one bundle: the checks, the prompt and the lock's page are at hand
// from the first draw.
import * as checks from './startChecks';

export { LockScreen } from './LockScreen';
export { NotifPermModal } from './NotifPermModal';

export type StartChecks = typeof checks;

/** Runs `work` with the start-up checks. */
export function withChecks(work: (found: StartChecks) => void): void {
  work(checks);
}
