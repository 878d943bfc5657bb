import { useCallback, useRef } from 'react';

/**
 * Numbers overlapping loads (focus, filters, pull-to-refresh): `begin()` hands out a ticket, and
 * only the newest ticket's answer may be applied.
 */
export function useLatest() {
  const counter = useRef(0);
  const begin = useCallback(() => {
    const ticket = ++counter.current;
    return { isLatest: () => ticket === counter.current };
  }, []);
  return begin;
}
