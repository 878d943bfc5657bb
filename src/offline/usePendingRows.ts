import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { isUnreachable, outbox } from './appOutbox';
import {
  isLocalId,
  localIdOf,
  recordIdOf,
  type Fields,
  type OutboxEntry,
  type OutboxKind,
} from './outbox';

/** How a row stands in the outbox: waiting to go, or refused with the backend's reason. */
export interface PendingMark {
  entryId: string;
  state: 'pending' | 'failed';
  error: string | null;
}

export interface MergedRows<T> {
  rows: T[];
  /** Keyed by the row's id (negative for a record that exists only on the device). */
  marks: ReadonlyMap<number, PendingMark>;
}

const subscribe = (changed: () => void) => outbox.subscribe(changed);
const snapshot = () => outbox.entries();

/**
 * The signed-in account's queued changes of one kind; `onSent` runs when one of them reached the
 * backend, so the list can read its record as the backend now has it.
 */
export function usePendingRows(kind: OutboxKind, onSent?: () => void): OutboxEntry[] {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  const sentRef = useRef(onSent);
  useEffect(() => {
    sentRef.current = onSent;
  }, [onSent]);
  useEffect(
    () =>
      outbox.subscribe((event) => {
        if (event.type === 'sent' && event.entry.kind === kind) sentRef.current?.();
      }),
    [kind],
  );
  return useMemo(() => all.filter((e) => e.kind === kind), [all, kind]);
}

const markOf = (entry: OutboxEntry): PendingMark => ({
  entryId: entry.id,
  state: entry.state,
  error: entry.error,
});

/**
 * The rows a list shows: queued creates first (newest first, as lists are), then the loaded
 * records with their queued edits laid over and queued deletes left out, a refused delete kept
 * with its reason. `fromCreate` makes a row of a queued create's fields and local id, or null
 * when it does not belong in this list; `withChanges` lays changed fields over a row. A refused
 * change of a record the list no longer has (deleted elsewhere) stays in sight with its reason,
 * drawn from the row `shown` last, or else from the fields it changed.
 */
export function mergePending<T extends { id: number }>(
  items: readonly T[],
  entries: readonly OutboxEntry[],
  fromCreate: (fields: Fields, id: number, entry: OutboxEntry) => T | null,
  withChanges: (item: T, changes: Fields) => T,
  shown?: ReadonlyMap<number, unknown>,
): MergedRows<T> {
  const marks = new Map<number, PendingMark>();
  const created: T[] = [];
  const edits = new Map<number, OutboxEntry[]>();
  const deleted = new Map<number, OutboxEntry>();
  for (const entry of entries) {
    if (entry.method === 'POST') {
      const row = fromCreate(entry.body ?? {}, localIdOf(entry), entry);
      if (row) {
        created.unshift(row);
        marks.set(row.id, markOf(entry));
      }
      continue;
    }
    const id = recordIdOf(entry);
    if (id === null) continue;
    if (entry.method === 'DELETE') deleted.set(id, entry);
    else edits.set(id, [...(edits.get(id) ?? []), entry]);
  }
  const rows = [...created];
  for (const item of items) {
    const gone = deleted.get(item.id);
    if (gone?.state === 'pending') continue;
    let row = item;
    for (const edit of edits.get(item.id) ?? []) {
      row = withChanges(row, edit.body ?? {});
      marks.set(item.id, markOf(edit));
    }
    if (gone) marks.set(item.id, markOf(gone));
    rows.push(row);
  }
  const listed = new Set(items.map((item) => item.id));
  const stranded = new Map<number, OutboxEntry>();
  for (const entry of entries) {
    const id = recordIdOf(entry);
    if (id !== null && entry.state === 'failed' && !listed.has(id)) stranded.set(id, entry);
  }
  for (const [id, entry] of stranded) {
    const before = shown?.get(id) as T | undefined;
    const row = before
      ? withChanges(before, entry.body ?? {})
      : fromCreate(entry.body ?? {}, id, entry);
    if (!row) continue;
    rows.splice(created.length, 0, row);
    marks.set(id, markOf(entry));
  }
  return { rows, marks };
}

// The rows each list showed last, so that a form opened without a network edits what was shown.
const shownRows = new Map<OutboxKind, ReadonlyMap<number, unknown>>();

/**
 * The record to edit: a queued create from the rows last shown, or the backend's answer, or when
 * no answer comes the row last shown with its queued edits.
 */
export async function recordToEdit<T>(
  kind: OutboxKind,
  id: number,
  load: () => Promise<T>,
): Promise<T> {
  const shown = shownRows.get(kind)?.get(id) as T | undefined;
  if (isLocalId(id)) {
    if (shown === undefined) throw new Error('The queued record is not at hand');
    return shown;
  }
  try {
    return await load();
  } catch (err) {
    if (shown !== undefined && isUnreachable(err)) return shown;
    throw err;
  }
}

/** `mergePending` kept for as long as its inputs stay the same; `kind`'s forms can edit its rows. */
export function useMergedRows<T extends { id: number }>(
  kind: OutboxKind,
  items: readonly T[],
  entries: readonly OutboxEntry[],
  fromCreate: (fields: Fields, id: number, entry: OutboxEntry) => T | null,
  withChanges: (item: T, changes: Fields) => T,
): MergedRows<T> {
  const merged = useMemo(
    () => mergePending(items, entries, fromCreate, withChanges, shownRows.get(kind)),
    [kind, items, entries, fromCreate, withChanges],
  );
  useEffect(() => {
    shownRows.set(kind, new Map(merged.rows.map((row) => [row.id, row])));
  }, [kind, merged]);
  return merged;
}
