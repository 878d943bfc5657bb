import { useEffect } from 'react';

import { useToast } from '../components/ToastProvider';
import { afterStart, loadSignedIn } from './prefetch';

/**
 * Runs the outbox for the app's lifetime. Its code and the device's offline store come with the
 * screens loaded on demand, once the page is idle, so that the sign-in screen takes input first;
 * what waits goes out then. A failed load leaves it to the next start.
 */
export function useOutbox(): void {
  const { showToast } = useToast();
  useEffect(() => {
    let alive = true;
    let stop: (() => void) | null = null;
    const cancel = afterStart(() => {
      loadSignedIn().then(
        (m) => {
          if (alive) stop = m.runOutbox(showToast);
        },
        () => undefined,
      );
    });
    return () => {
      alive = false;
      cancel();
      stop?.();
    };
  }, [showToast]);
}
