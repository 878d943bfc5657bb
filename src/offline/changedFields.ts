const same = (a: unknown, b: unknown): boolean =>
  a === b ||
  (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * The fields of `fields` that differ from the record as it was loaded into the form: an edit sends
 * only these, so a change made elsewhere to another field meanwhile stands. With nothing loaded
 * (a new record) every field counts.
 */
export function changedFields<T extends object>(loaded: Partial<T> | null, fields: T): Partial<T> {
  if (loaded === null) return fields;
  const changed: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (!same(loaded[key], fields[key])) changed[key] = fields[key];
  }
  return changed;
}

export const isEmpty = (fields: object): boolean => Object.keys(fields).length === 0;
