import { isRecord } from '../utils/records';
import { ApiError } from './client';

// Keys that hold one message text for the whole request; every other key holds a list of texts.
const MESSAGE_KEYS: readonly string[] = ['detail', 'error'];

function errorBody(err: unknown): Record<string, unknown> | null {
  if (!(err instanceof ApiError)) return null;
  const data = err.response?.data;
  return isRecord(data) ? data : null;
}

function usableText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function firstOfList(value: unknown): string | null {
  return Array.isArray(value) ? usableText(value[0]) : null;
}

/**
 * The first message the error body holds under `fields`, in their order: the text of `detail`
 * or `error`, the first element of any other field's list; `fallback` when there is none.
 */
export function errorText(err: unknown, fields: readonly string[], fallback: string): string {
  const body = errorBody(err);
  for (const field of fields) {
    const value = body?.[field];
    const text = MESSAGE_KEYS.includes(field) ? usableText(value) : firstOfList(value);
    if (text !== null) return text;
  }
  return fallback;
}

/** Per-field messages of a form: the first element of each field's list, or its plain text. */
export function fieldErrors<F extends string>(
  err: unknown,
  fields: readonly F[],
): Partial<Record<F, string>> {
  const body = errorBody(err);
  const found: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const value = body?.[field];
    const text = usableText(value) ?? firstOfList(value);
    if (text !== null) found[field] = text;
  }
  return found;
}

/** Why a load failed, as far as a user can act on it. */
export type LoadFailure = 'offline' | 'no-answer' | 'session' | 'other';

export const LOAD_FAILURE_TEXTS: Record<LoadFailure, string> = {
  offline: 'Bağlantı yok.',
  'no-answer': 'Sunucu yanıt vermedi.',
  session: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
  other: 'Bir hata oluştu.',
};

/**
 * No answer at all is no connection, unless the time limit ran out; a 5xx (a proxy's 502/503 too)
 * is a server that did not answer; a 401 that survived the renewal is a session that ended.
 */
export function loadFailureOf(err: unknown): LoadFailure {
  if (!(err instanceof ApiError)) return 'other';
  const status = err.response?.status;
  if (status === undefined) return err.timedOut ? 'no-answer' : 'offline';
  if (status >= 500) return 'no-answer';
  if (status === 401) return 'session';
  return 'other';
}
