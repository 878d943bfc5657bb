import { useCallback, useEffect, useRef, useState } from 'react';

import { appLock } from '../platform/appLock';
import { lifecycle } from '../platform/lifecycle';
import { useAuthStore } from '../store/authStore';
import { usePrivacyStore } from '../store/privacyStore';
import { shouldLockOnReturn } from './lockRule';

export type LockFailure = 'denied' | 'cancelled';

const lockWanted = () =>
  usePrivacyStore.getState().lockEnabled && useAuthStore.getState().isAuthenticated;

/**
 * The app lock's state: locked at start (once `ready`) and on coming back after the chosen time
 * away, while the lock is on and someone is signed in. A failed or cancelled check stays locked.
 */
export function useAppLock(ready: boolean) {
  const [locked, setLocked] = useState(false);
  const [failure, setFailure] = useState<LockFailure | null>(null);
  const checking = useRef(false);
  const awaySince = useRef<number | null>(null);

  const check = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    const result = await appLock.authenticate();
    checking.current = false;
    // A phone that lost every way to check cannot keep its owner out.
    if (result === 'allowed' || result === 'unavailable') {
      setLocked(false);
      setFailure(null);
    } else setFailure(result);
  }, []);

  // Decided in the render that becomes ready, so the first drawn frame is already locked.
  const [started, setStarted] = useState(false);
  if (ready && !started) {
    setStarted(true);
    if (lockWanted()) setLocked(true);
  }

  useEffect(() => {
    // The check sets state only once the system has answered, never within this effect's run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (locked) void check();
  }, [locked, check]);

  useEffect(() => {
    const sub = lifecycle.addChangeListener((next) => {
      // The screen lock's own page sends the app to the background while it checks.
      if (checking.current) return;
      if (next === 'background') {
        awaySince.current ??= Date.now();
        return;
      }
      if (next !== 'active' || awaySince.current === null) return;
      const away = Date.now() - awaySince.current;
      awaySince.current = null;
      if (lockWanted() && shouldLockOnReturn(away, usePrivacyStore.getState().lockAfter)) {
        setLocked(true);
      }
    });
    return () => sub.remove();
  }, []);

  return { locked, failure, retry: check };
}
