// Polls and live queries hand over a fresh list on every reply, even when nothing changed. On the
// terminal redrawing a full list costs a long task each time, so the lists keep the records they
// already hold when a reply brings the same content, and rows compare content, not identity.

/**
 * Deep equality of immutable records as the models hold them: primitives, dates, arrays, plain
 * objects and class instances (same class, same own fields).
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  // Loops, not callbacks: this runs over every order of a changed list reply.
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameContent(a[i], other[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(y, key) || !sameContent(x[key], y[key])) return false;
  }
  return true;
}

/**
 * The next list, with each record whose key and content the previous list already held replaced
 * by that earlier record; the previous list itself when nothing changed at all. So a state
 * setter given the result skips the redraw, and memoized rows see the same object.
 */
export function stableList<T>(
  previous: readonly T[] | null | undefined,
  next: readonly T[],
  keyOf: (item: T) => unknown,
): readonly T[] {
  if (previous === next) return previous;
  if (!previous || previous.length === 0) return next.length === 0 && previous ? previous : next;
  const earlier = new Map<unknown, T>();
  for (const item of previous) earlier.set(keyOf(item), item);
  let unchanged = previous.length === next.length;
  const merged = next.map((item, i) => {
    const kept = earlier.get(keyOf(item));
    if (kept !== undefined && sameContent(kept, item)) {
      if (kept !== previous[i]) unchanged = false;
      return kept;
    }
    unchanged = false;
    return item;
  });
  return unchanged ? previous : merged;
}

/** Props comparison for `memo`: the same when every prop is identical or of the same content. */
export function sameProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  return sameContent(a, b);
}
