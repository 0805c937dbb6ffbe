import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

// Keeps the rows that staff look at where they are when a list redraws with rows added or
// removed above them: a poll that brings a new order at the top must not move a button away
// from under a finger. Before the new list is applied, `capture()` notes where the rows in view
// are; after it is drawn, the scroll container is moved by as much as the first of them moved.
// The browser's own scroll anchoring does nothing while the list is scrolled to its very top,
// which is where the dashboard usually sits. Rows are stacked in document order, so the rows
// below the view are not measured; after the redraw only the noted rows are looked at again
// (React keeps a keyed row's element), not every row of a long list.

interface Seen {
  readonly key: string;
  readonly element: HTMLElement;
  readonly top: number;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * `rowSelector` finds the rows inside the list element, `keyOf` names a row across redraws;
 * `redraw` is the value whose change means the new list has been drawn.
 */
export function useRowAnchor(
  list: RefObject<HTMLElement | null>,
  rowSelector: string,
  keyOf: (row: HTMLElement) => string | null,
  redraw: unknown,
): () => void {
  const seen = useRef<{ rows: Seen[]; scroller: HTMLElement } | null>(null);

  const capture = useCallback(() => {
    const root = list.current;
    const scroller = root && scrollParent(root);
    if (!root || !scroller) return;
    const view = scroller.getBoundingClientRect();
    const rows: Seen[] = [];
    for (const row of root.querySelectorAll<HTMLElement>(rowSelector)) {
      const box = row.getBoundingClientRect();
      if (box.top >= view.bottom) break;
      const key = keyOf(row);
      if (key !== null && box.bottom > view.top) rows.push({ key, element: row, top: box.top });
    }
    seen.current = { rows, scroller };
  }, [list, rowSelector, keyOf]);

  useLayoutEffect(() => {
    const captured = seen.current;
    seen.current = null;
    const root = list.current;
    if (!captured || !root) return;
    const { rows, scroller } = captured;
    for (const row of rows) {
      // A row that left the list, or whose element now shows another row, does not anchor.
      const element = row.element;
      if (!root.contains(element) || keyOf(element) !== row.key) continue;
      const moved = element.getBoundingClientRect().top - row.top;
      if (moved !== 0) scroller.scrollTop += moved;
      return;
    }
  }, [redraw, list, keyOf]);

  return capture;
}
