import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag for one action, kept in a ref as well as in state, so that a second tap before the
 * redraw does nothing. `run` returns undefined when the action was already running.
 */
export function useBusy() {
  const ref = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (ref.current) return undefined;
    ref.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      ref.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run] as const;
}

/** Busy flags per key (a row's id), for lists where each row has its own action. */
export function useBusyKeys() {
  const ref = useRef(new Set<string | number>());
  const [, redraw] = useState(0);
  const run = useCallback(
    async <T>(key: string | number, action: () => Promise<T>): Promise<T | undefined> => {
      if (ref.current.has(key)) return undefined;
      ref.current.add(key);
      redraw((n) => n + 1);
      try {
        return await action();
      } finally {
        ref.current.delete(key);
        redraw((n) => n + 1);
      }
    },
    [],
  );
  const isBusy = useCallback((key: string | number) => ref.current.has(key), []);
  return { run, isBusy };
}
