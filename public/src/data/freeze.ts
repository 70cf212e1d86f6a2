// The tables are shared by reference between the engine, the drawing and the
// shell, so they are frozen once at load: nobody edits a record by accident.

/** Freezes a plain-data value and everything it holds; returns the same value. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * A lookup of rows by their id that cannot be edited. It is a Map, so ids that
 * come from outside ('__proto__', 'constructor') find nothing.
 */
export function readonlyLookup<V extends { readonly id: string }>(rows: readonly V[]): ReadonlyMap<string, V> {
  const map = new Map<string, V>();
  for (const row of rows) map.set(row.id, row);
  const refuse = (): never => {
    throw new TypeError('table lookups are read-only');
  };
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(map);
}
