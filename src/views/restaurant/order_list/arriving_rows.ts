import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// A row of a long list is drawn only while it is in or near the view (`content-visibility:
// auto`), so that the rows out of view cost nothing when the list changes. The browser decides
// that for a row only once the row is on the page, and a row that joins a list already drawn,
// such as a new order at the top of the dashboard, then costs a second layout and paint of the
// page in the same frame. A row that arrives later is therefore drawn whole in its first frame,
// and takes the rule of the other rows once that frame is painted.

/** The attribute a row carries in its first frame; its styles draw it whole while it does. */
export const arrivingAttribute = 'data-arriving';

/**
 * Marks the rows (the children of `rows`, one per item, in order) whose keys join a list already
 * drawn, until their first frame is painted. The rows of the first draw are never marked.
 */
export function useArrivingRows<T>(
  rows: RefObject<HTMLElement | null>,
  items: readonly T[],
  keyOf: (item: T, index: number) => string,
): void {
  const drawn = useRef<ReadonlySet<string> | null>(null);
  const pending = useRef(new Set<() => void>());

  useLayoutEffect(() => {
    const now = items.map(keyOf);
    const before = drawn.current;
    drawn.current = new Set(now);
    const root = rows.current;
    if (before === null || root === null) return;
    const arriving: Element[] = [];
    now.forEach((key, i) => {
      const row = root.children[i];
      if (!before.has(key) && row) arriving.push(row);
    });
    if (arriving.length === 0) return;
    for (const row of arriving) row.setAttribute(arrivingAttribute, '');
    // The frame callback runs before the frame is painted; the timer after it. A later change of
    // the list does not cut this short: the rows keep their first frame either way.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      pending.current.delete(cancel);
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        pending.current.delete(cancel);
        for (const row of arriving) row.removeAttribute(arrivingAttribute);
      }, 0);
    });
    pending.current.add(cancel);
  }, [rows, items, keyOf]);

  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const cancel of [...waiting]) cancel();
    };
  }, []);
}
