import { useCallback, useRef, useState } from 'react';

import { loadFailureOf, type LoadFailure } from '../../api/errors';
import { fetchPage, nextOf } from '../../api/lists';
import { keptAtOf, keptListPage, recordReads } from '../../offline/keptAnswers';
import { useLatest } from './useLatest';

export interface PagedList<T> {
  items: T[];
  /** The first load has ended, well or not: placeholders give way to the list or its message. */
  settled: boolean;
  /** The last full load failed; what was shown before stays. */
  failed: boolean;
  /** Why it failed, while `failed`. */
  failure: LoadFailure | null;
  refreshing: boolean;
  loadingMore: boolean;
  /** The last next page failed; the rows shown stay, and a pull reloads from the first page. */
  moreFailed: boolean;
  /** Loads the first page again, dropping the later ones once it answers. */
  reload: () => Promise<void>;
  /** The same, with the pull-to-refresh spinner. */
  refresh: () => void;
  /** Loads the next page, when there is one and none is on its way (the list's end is near). */
  loadMore: () => void;
  /** Drops the rows and every load on its way: a filter whose old rows must not show meanwhile. */
  clear: () => void;
  /** Changes the rows shown, as when the server answers an edit with the record as it now is. */
  update: (change: (items: T[]) => T[]) => void;
}

/**
 * A list read page by page, following the backend's `next`. Every full load (focus, filters,
 * pull) numbers itself, and only the newest one's answers apply, its later pages included: a
 * filter change drops the pages of the old filter. Records are keyed, so a page can never show
 * one twice. `fetchFirst` changes with the filters; `read` and `keyOf` are fixed functions.
 */
export function usePagedList<T>(
  fetchFirst: () => Promise<{ data: unknown }>,
  read: (data: unknown) => T[],
  keyOf: (item: T) => string,
): PagedList<T> {
  const begin = useLatest();
  const [items, setItems] = useState<T[]>([]);
  const [settled, setSettled] = useState(false);
  const [failed, setFailed] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  // What the page loads work from: the newest full load's ticket and where it goes on.
  const current = useRef<{ isLatest: () => boolean; next: string | null; busy: boolean }>({
    isLatest: () => false,
    next: null,
    busy: false,
  });

  // When the rows shown had arrived (epoch ms); null while none are shown.
  const shownAt = useRef<number | null>(null);

  const reload = useCallback(async () => {
    const ticket = begin();
    const state = { isLatest: ticket.isLatest, next: null as string | null, busy: false };
    current.current = state;
    let answered = false;
    let sent: { result: Promise<{ data: unknown }>; keys: string[] };
    try {
      sent = recordReads(fetchFirst);
    } catch (err) {
      sent = { result: Promise.reject(err), keys: [] };
    }
    // With nothing on screen, the page kept from the last visit shows while the backend is asked.
    if (shownAt.current === null && sent.keys.length > 0) {
      void keptListPage(sent.keys).then((kept) => {
        if (!kept || answered || !ticket.isLatest() || shownAt.current !== null) return;
        shownAt.current = kept.savedAt;
        setItems(unique(read(kept.data), keyOf));
        setSettled(true);
      });
    }
    try {
      const { data } = await sent.result;
      answered = true;
      if (!ticket.isLatest()) return;
      const keptAt = keptAtOf(data);
      // A kept page (the backend out of reach) never replaces rows that arrived after it.
      if (keptAt === null || shownAt.current === null || keptAt >= shownAt.current) {
        shownAt.current = keptAt ?? Date.now();
        state.next = nextOf(data);
        setItems(unique(read(data), keyOf));
      }
      setFailed(false);
      setFailure(null);
    } catch (err) {
      answered = true;
      if (!ticket.isLatest()) return;
      setFailed(true);
      setFailure(loadFailureOf(err));
    }
    setMoreFailed(false);
    setLoadingMore(false);
    setRefreshing(false);
    setSettled(true);
  }, [begin, fetchFirst, read, keyOf]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  const loadMore = useCallback(() => {
    const state = current.current;
    if (state.busy || state.next === null || !state.isLatest()) return;
    const next = state.next;
    state.busy = true;
    setLoadingMore(true);
    setMoreFailed(false);
    void fetchPage(next, read).then(
      (page) => {
        if (!state.isLatest()) return;
        state.next = page.next;
        state.busy = false;
        setItems((shown) => unique([...shown, ...page.items], keyOf));
        setLoadingMore(false);
      },
      () => {
        if (!state.isLatest()) return;
        // Stays busy: only a full load tries again, so an end reached over and over asks nothing.
        setLoadingMore(false);
        setMoreFailed(true);
      },
    );
  }, [read, keyOf]);

  const clear = useCallback(() => {
    begin();
    current.current = { isLatest: () => false, next: null, busy: false };
    shownAt.current = null;
    setItems([]);
    setSettled(false);
    setFailed(false);
    setFailure(null);
    setRefreshing(false);
    setLoadingMore(false);
    setMoreFailed(false);
  }, [begin]);

  const update = useCallback(
    (change: (items: T[]) => T[]) => setItems((shown) => unique(change(shown), keyOf)),
    [keyOf],
  );

  return {
    items,
    settled,
    failed,
    failure,
    refreshing,
    loadingMore,
    moreFailed,
    reload,
    refresh,
    loadMore,
    clear,
    update,
  };
}

function unique<T>(items: T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
