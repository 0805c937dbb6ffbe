import { Component, type ReactNode, type RefObject } from 'react';

// Keeps the rows that staff look at where they are when a list redraws with rows added or
// removed above them: a poll that brings a new order must not move a button away from under a
// finger. Right before the new list reaches the page, where the rows in view are is noted; once
// it is there, the scroll container is moved by as much as the row looked at moved (the one under
// the pointer, else the one in the middle of the view), or the next one in view that is still
// there.
// The note is taken in the commit itself (a class's snapshot before the update), so a redraw
// that React prepares in the background, while staff may still scroll, anchors to where the rows
// really are when it lands. The browser's own scroll anchoring does nothing while the list is
// scrolled to its very top, which is where the dashboard usually sits. Rows are stacked in
// document order, so the rows below the view are not measured; after the redraw only the noted
// rows are looked at again (React keeps a keyed row's element), not every row of a long list.

interface Seen {
  readonly key: string;
  readonly element: HTMLElement;
  readonly top: number;
}

interface Snapshot {
  readonly rows: readonly Seen[];
  readonly scroller: HTMLElement;
}

export interface RowAnchorProps {
  /** The element that holds the rows. */
  list: RefObject<HTMLElement | null>;
  /** Finds the rows inside the list element. */
  rowSelector: string;
  /** Names a row across redraws. */
  keyOf: (row: HTMLElement) => string | null;
  /** The value whose change means the list is drawn anew. */
  rows: unknown;
  children: ReactNode;
}

/** Where the pointer last was on the page, for the row it stands over. */
let lastPointerY: number | null = null;
if (typeof window !== 'undefined') {
  const note = (event: PointerEvent) => {
    lastPointerY = event.clientY;
  };
  window.addEventListener('pointermove', note, { passive: true, capture: true });
  window.addEventListener('pointerdown', note, { passive: true, capture: true });
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export class RowAnchor extends Component<RowAnchorProps> {
  override getSnapshotBeforeUpdate(previous: Readonly<RowAnchorProps>): Snapshot | null {
    if (Object.is(previous.rows, this.props.rows)) return null;
    const root = this.props.list.current;
    const scroller = root && scrollParent(root);
    if (!root || !scroller) return null;
    const view = scroller.getBoundingClientRect();
    const rows: Seen[] = [];
    // The row staff look at: the one under the pointer when it is over the list, else the one in
    // the middle of the view. A new order may join the list in the middle of the view (the new
    // ones come first, the longest waiting on top): the rows above it cannot all stay, and the
    // one looked at must.
    const pointer = lastPointerY;
    const focus =
      pointer !== null && pointer > view.top && pointer < view.bottom
        ? pointer
        : (view.top + view.bottom) / 2;
    for (const row of root.querySelectorAll<HTMLElement>(this.props.rowSelector)) {
      const box = row.getBoundingClientRect();
      if (box.top >= view.bottom) break;
      const key = this.props.keyOf(row);
      if (key === null || box.bottom <= view.top) continue;
      const seen = { key, element: row, top: box.top };
      if (box.top <= focus && focus < box.bottom) rows.unshift(seen);
      else rows.push(seen);
    }
    return { rows, scroller };
  }

  override componentDidUpdate(
    _previous: Readonly<RowAnchorProps>,
    _state: unknown,
    snapshot: Snapshot | null,
  ): void {
    const root = this.props.list.current;
    if (!snapshot || !root) return;
    for (const row of snapshot.rows) {
      // A row that left the list, or whose element now shows another row, does not anchor.
      const element = row.element;
      if (!root.contains(element) || this.props.keyOf(element) !== row.key) continue;
      const moved = element.getBoundingClientRect().top - row.top;
      if (moved !== 0) snapshot.scroller.scrollTop += moved;
      return;
    }
  }

  override render(): ReactNode {
    return this.props.children;
  }
}
