/** At most `max` values by key; past that, the one used longest ago is forgotten first. */
export interface Lru<V> {
  /** The kept value of `key`, now the one used last; undefined when none is kept. */
  find(key: string): V | undefined;
  /** The kept value of `key`, else the one `make` gives, which is then kept. */
  get(key: string, make: () => V): V;
  readonly size: number;
}

export function createLru<V>(max: number): Lru<V> {
  if (!Number.isInteger(max) || max < 1) throw new Error('an LRU cache needs room for one value');
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  const values = new Map<string, V>();
  const find = (key: string): V | undefined => {
    if (!values.has(key)) return undefined;
    const value = values.get(key) as V;
    values.delete(key);
    values.set(key, value);
    return value;
  };
  return {
    find,
    get(key, make) {
      if (values.has(key)) return find(key) as V;
      const value = make();
      values.set(key, value);
      if (values.size > max) values.delete(values.keys().next().value as string);
      return value;
    },
    get size() {
      return values.size;
    },
  };
}
