import { create } from 'zustand';

import { registerGetKeeper, type ApiResponse, type GetOptions } from '../api/client';
import { loadFailureOf } from '../api/errors';
import { offlineStore } from '../platform/offlineStore';
import type { KeptAnswer } from '../platform/offlineStore.types';
import { isRecord } from '../utils/records';

/** The time (epoch ms) of the kept answers on screen while the backend cannot be reached. */
export const useOfflineState = create<{ keptAt: number | null }>(() => ({ keptAt: null }));

// The signed-in account; undefined until known, so a run with no screen (background work) reads
// the one stored by the last sign-in.
let account: string | null | undefined;

/** The account answers are kept for now; null while signed out. */
export async function currentAccount(): Promise<string | null> {
  if (account === undefined) {
    const stored = await offlineStore.getCurrentAccount().catch(() => null);
    // A sign-in while the store was read has said whose answers these are.
    if (account === undefined) account = stored;
  }
  return account;
}

/**
 * Answers are kept for `username` from now on. Answers another account left behind (its session
 * ended without a sign-out) are removed as this one signs in; the same account finds its own.
 */
export async function keepAnswersFor(username: string): Promise<void> {
  if (username === '') return;
  account = username;
  try {
    const before = await offlineStore.getCurrentAccount();
    if (before !== null && before !== username) await offlineStore.clearAnswers(before);
    if (before !== username) await offlineStore.setCurrentAccount(username);
  } catch {
    // Nothing to tell the user; the next sign-in tries again.
  }
}

/** The session ended without a sign-out: nothing is kept or served, and what was kept stays. */
export function stopKeepingAnswers(): void {
  account = null;
  useOfflineState.setState({ keptAt: null });
}

/**
 * Removes everything the device keeps for the account (the signed-in one when not named): its
 * answers and its unsent changes. Nothing is kept for it afterwards, even by a read on its way.
 */
export async function forgetAccount(username?: string): Promise<void> {
  const target = username || (await currentAccount());
  stopKeepingAnswers();
  await Promise.all([
    offlineStore.setCurrentAccount(null),
    ...(target ? [offlineStore.clearAnswers(target), offlineStore.clearOutbox(target)] : []),
  ]).catch(() => undefined);
}

// The session's reads are the session's own, and the profile's other reads are files: not kept.
const NOT_KEPT = /^\/(auth\/|profile\/.)/;

/** The profile's read: kept for the profile screen, never served in place of the backend's answer. */
export const PROFILE_READ = '/profile/';

/**
 * The key of a read: its path and its parameters in name order. Null for what is not kept: files,
 * the session's reads, and the later pages of a list (only first pages are shown at once).
 */
export function readKey(path: string, options?: GetOptions): string | null {
  if (options?.asText || NOT_KEPT.test(path) || /[?&]page=/.test(path)) return null;
  const params = Object.entries(options?.params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (params.some(([name]) => name === 'page')) return null;
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

// Answers that came from the device rather than the backend, and when they had arrived.
const keptData = new WeakMap<object, number>();

/** When an answer's body was kept, if it came from the device; null for the backend's own. */
export function keptAtOf(data: unknown): number | null {
  return typeof data === 'object' && data !== null ? (keptData.get(data) ?? null) : null;
}

/** Marks `data` as served from the device, kept at `savedAt`, and shows the offline bar. */
export function servedKept<T>(data: T, savedAt: number): T {
  if (typeof data === 'object' && data !== null) keptData.set(data, savedAt);
  useOfflineState.setState({ keptAt: savedAt });
  return data;
}

/** Whether a failure is the backend out of reach (no connection, no answer in time, a 5xx). */
export function unreachable(err: unknown): boolean {
  const failure = loadFailureOf(err);
  return failure === 'offline' || failure === 'no-answer';
}

let recording: string[] | null = null;

/**
 * Runs `start` and tells the keys of the reads it sent before its first pause, so a screen can
 * show their kept answers while the backend is asked.
 */
export function recordReads<T>(start: () => T): { result: T; keys: string[] } {
  const outer = recording;
  const keys: string[] = [];
  recording = keys;
  try {
    return { result: start(), keys };
  } finally {
    recording = outer;
    // A recording inside another one tells the outer one too.
    outer?.push(...keys);
  }
}

/**
 * Sends the read `start` makes and, while its answer is on its way, hands the answer kept from
 * the last visit to `showKept`, unless the answer came first or `isLatest` says a newer load has
 * begun. Resolves as `start` does.
 */
export function readShowingKept<T>(
  start: () => Promise<T>,
  showKept: (data: unknown) => void,
  isLatest: () => boolean = () => true,
): Promise<T> {
  const { result, keys } = recordReads(start);
  if (keys.length === 0) return result;
  let answered = false;
  const done = () => {
    answered = true;
  };
  result.then(done, done);
  void keptAnswer(keys[0]).then((kept) => {
    if (kept && !answered && isLatest()) showKept(kept.data);
  });
  return result;
}

/** The kept answer of a read of the signed-in account, if any. */
export async function keptAnswer(key: string): Promise<KeptAnswer | null> {
  const owner = await currentAccount();
  if (owner === null) return null;
  return offlineStore.getAnswer(owner, key).catch(() => null);
}

/** Keeps an answer of the signed-in account under `key`. */
export async function keepAnswer(key: string, data: unknown, savedAt = Date.now()): Promise<void> {
  const owner = await currentAccount();
  // Checked again with the write queued at once: a sign-out meanwhile queues its removal first.
  if (owner === null || owner !== account) return;
  await offlineStore.putAnswer(owner, key, { data, savedAt }).catch(() => undefined);
}

const isRecordWithId = (item: unknown) => isRecord(item) && typeof item.id === 'number';

/**
 * Whether an answer may stand in for the backend later. One the screens read as no answer (null,
 * a plain value, an empty object, `results` that is no list of records, a record whose id is no
 * number) is not kept, so it never replaces the copy kept before it.
 */
export function keepable(data: unknown): boolean {
  if (Array.isArray(data)) return data.every(isRecordWithId);
  if (!isRecord(data) || Object.keys(data).length === 0) return false;
  if ('id' in data && typeof data.id !== 'number') return false;
  return (
    !('results' in data) || (Array.isArray(data.results) && data.results.every(isRecordWithId))
  );
}

/** The app's reads: each well-formed answer is kept; with the backend out of reach, the kept one. */
export async function keepingRead(
  path: string,
  options: GetOptions | undefined,
  fetch: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  const key = readKey(path, options);
  if (key === null) return fetch();
  recording?.push(key);
  let answer: ApiResponse;
  try {
    answer = await fetch();
  } catch (err) {
    // Whether the session still holds is the backend's to say.
    if (!unreachable(err) || key === PROFILE_READ) throw err;
    const kept = await keptAnswer(key);
    if (!kept) throw err;
    return { status: 200, data: servedKept(kept.data, kept.savedAt) };
  }
  // The backend is there again.
  if (useOfflineState.getState().keptAt !== null) useOfflineState.setState({ keptAt: null });
  if (keepable(answer.data)) void keepAnswer(key, answer.data);
  return answer;
}

registerGetKeeper(keepingRead);

/** The first kept answer among `keys` that is a list's page (has `results`). */
export async function keptListPage(keys: readonly string[]): Promise<KeptAnswer | null> {
  for (const key of keys) {
    const kept = await keptAnswer(key);
    const data = kept?.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      Array.isArray((data as { results?: unknown }).results)
    ) {
      return kept;
    }
  }
  return null;
}

/** The kept answers among `keys`, with their keys, in the same order; keys with none are left out. */
export async function keptAnswersOf(
  keys: readonly string[],
): Promise<{ key: string; data: unknown }[]> {
  const found = await Promise.all(keys.map(async (key) => ({ key, kept: await keptAnswer(key) })));
  return found.flatMap(({ key, kept }) => (kept ? [{ key, data: kept.data }] : []));
}
