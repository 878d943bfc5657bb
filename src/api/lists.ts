/** The records of a list answer; anything but an object with a `results` list reads as none. */
export function resultsOf<T>(data: unknown): T[] {
  if (typeof data !== 'object' || data === null) return [];
  const results = (data as { results?: unknown }).results;
  return Array.isArray(results)
    ? (results.filter((r) => typeof r === 'object' && r !== null) as T[])
    : [];
}

/** A record with a numeric id, the one thing a row needs to be keyed, opened and deleted by. */
export const hasNumericId = (value: unknown): value is { id: number } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { id?: unknown }).id === 'number' &&
  Number.isFinite((value as { id: number }).id);
