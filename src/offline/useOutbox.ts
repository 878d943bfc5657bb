import { useEffect } from 'react';

import { useToast } from '../components/ToastProvider';
import { outbox, startOutbox } from './appOutbox';

export const SENT_TEXT = 'Gönderildi';

/** Runs the outbox for the app's lifetime and says briefly when queued changes went out. */
export function useOutbox(): void {
  const { showToast } = useToast();
  useEffect(() => {
    const stop = startOutbox();
    const unsubscribe = outbox.subscribe((event) => {
      if (event.type === 'flushed' && event.sent > 0) showToast(SENT_TEXT, 'success');
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [showToast]);
}
