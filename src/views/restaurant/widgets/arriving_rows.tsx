import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';

// A row of a long list is drawn only while it is in or near the view (`content-visibility:
// auto`), so that the rows out of view cost nothing when the list changes. The browser decides
// that for a row only once the row is on the page, and a row that joins a list already drawn,
// such as a new order at the top of the dashboard, then costs a second layout and paint of the
// page in the same frame. A row that arrives later is therefore drawn whole in its first frame,
// and takes the rule of the other rows once that frame is painted.

/** The attribute a row carries in its first frame; its styles draw it whole while it does. */
export const arrivingAttribute = 'data-arriving';

const ListDrawn = createContext<RefObject<boolean> | null>(null);

/** The list whose rows are told whether they arrive after its first draw. */
export function ArrivingRows({ children }: { children: ReactNode }) {
  const drawn = useRef(false);
  // Rows set up their effects before the list does: the rows of the first draw see `false`.
  useLayoutEffect(() => {
    drawn.current = true;
  }, []);
  return <ListDrawn.Provider value={drawn}>{children}</ListDrawn.Provider>;
}

/** Marks the row as arriving, when it joins a list already drawn, until its first frame is painted. */
export function useArrivingRow(row: RefObject<HTMLElement | null>): void {
  const drawn = useContext(ListDrawn);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element || !drawn?.current) return;
    element.setAttribute(arrivingAttribute, '');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the frame is painted; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => element.removeAttribute(arrivingAttribute), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, row]);
}
