import { useEffect } from 'react';

import { useToast } from '../components/ToastProvider';
import type { ToastKind } from '../components/toastKinds';
import { outbox, startOutbox } from './appOutbox';

export const SENT_TEXT = 'Gönderildi';

/** Runs the outbox and says briefly when queued changes went out; returns its stop. */
export function runOutbox(showToast: (text: string, kind: ToastKind) => void): () => void {
  const stop = startOutbox();
  const unsubscribe = outbox.subscribe((event) => {
    if (event.type === 'flushed' && event.sent > 0) showToast(SENT_TEXT, 'success');
  });
  return () => {
    unsubscribe();
    stop();
  };
}

/** Runs the outbox for the app's lifetime. */
export function useOutbox(): void {
  const { showToast } = useToast();
  useEffect(() => runOutbox(showToast), [showToast]);
}
