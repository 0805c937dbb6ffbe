import { Component, type ReactNode, type RefObject } from 'react';

// Keeps the rows that staff look at where they are when the list redraws with rows added or
// removed above them. Right before the new list reaches the page, where the rows in view are is
// noted; once it is there, the scroll container is moved by as much as the row looked at moved
// (the one under the pointer, else the one in the middle of the view), or the next one in view
// that is still there.
// The note is taken in the commit itself (a class's snapshot before the update), so a redraw
// that React prepares in the background, while staff may still scroll, anchors to where the rows
// really are when it lands. The browser's own scroll anchoring does nothing while the list is
// scrolled to its very top, which is where the dashboard usually sits. Rows are stacked in
// document order, so the rows below the view are not measured; after the redraw only the noted
// rows are looked at again (React keeps a keyed row's element), not every row of a long list.

interface Seen {
  readonly key: string;
  readonly element: Element;
  readonly top: number;
}

interface Snapshot {
  /** Emptied once the rows are in place: React keeps the last snapshot until the next update. */
  readonly rows: Seen[];
  readonly scroller: HTMLElement;
}

export interface RowAnchorProps<T> {
  /** The element whose children are the rows, one per item, in order. */
  rows: RefObject<HTMLElement | null>;
  /** The items drawn; a new array means the list is drawn anew. */
  items: readonly T[];
  /** Names an item's row across redraws. */
  keyOf: (item: T, index: number) => string;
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

export class RowAnchor<T> extends Component<RowAnchorProps<T>> {
  override getSnapshotBeforeUpdate(previous: Readonly<RowAnchorProps<T>>): Snapshot | null {
    if (Object.is(previous.items, this.props.items)) return null;
    const root = this.props.rows.current;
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
    // The page still shows the previous items: the row at each place is that item's.
    const elements = root.children;
    for (let i = 0; i < elements.length && i < previous.items.length; i++) {
      const row = elements[i]!;
      const box = row.getBoundingClientRect();
      if (box.top >= view.bottom) break;
      if (box.bottom <= view.top) continue;
      const seen = { key: previous.keyOf(previous.items[i]!, i), element: row, top: box.top };
      if (box.top <= focus && focus < box.bottom) rows.unshift(seen);
      else rows.push(seen);
    }
    return { rows, scroller };
  }

  override componentDidUpdate(
    _previous: Readonly<RowAnchorProps<T>>,
    _state: unknown,
    snapshot: Snapshot | null,
  ): void {
    const root = this.props.rows.current;
    if (!snapshot) return;
    try {
      if (root) this.keepInPlace(root, snapshot);
    } finally {
      // Otherwise the rows noted here, and those that have left the page since, stay alive
      // until the list changes again.
      snapshot.rows.length = 0;
    }
  }

  private keepInPlace(root: HTMLElement, snapshot: Snapshot): void {
    const { items, keyOf } = this.props;
    for (const row of snapshot.rows) {
      // A row that left the list, or whose element now shows another item, does not anchor.
      const element = row.element;
      if (element.parentElement !== root) continue;
      const index = Array.prototype.indexOf.call(root.children, element);
      const item = items[index];
      if (item === undefined || keyOf(item, index) !== row.key) continue;
      const moved = element.getBoundingClientRect().top - row.top;
      if (moved !== 0) snapshot.scroller.scrollTop += moved;
      return;
    }
  }

  override render(): ReactNode {
    return this.props.children;
  }
}
