import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';

// Tells when the end of a scrolling list can be seen: scrolled there, or never out of sight
// because the rows so far do not fill the list's height (a tall screen, a short page). A scroll
// event alone never comes in the second case.

/** Whether `end` shows inside `list`; false while the list has no size (not laid out). */
function showsEnd(list: HTMLElement, end: HTMLElement): boolean {
  const view = list.getBoundingClientRect();
  if (view.height === 0) return false;
  const box = end.getBoundingClientRect();
  return box.top < view.bottom && box.bottom > view.top;
}

/**
 * Calls `onEnd` whenever `end` comes into view inside `list`, and after each change of
 * `drawn` (a page added) while it is still in view.
 */
export function useEndInView(
  list: RefObject<HTMLElement | null>,
  end: RefObject<HTMLElement | null>,
  drawn: unknown,
  onEnd: () => void,
): void {
  const reached = useEffectEvent(onEnd);
  const watching = useRef<{ observer: IntersectionObserver; target: HTMLElement } | null>(null);

  useEffect(
    () => () => {
      watching.current?.observer.disconnect();
      watching.current = null;
    },
    [],
  );

  useEffect(() => {
    const root = list.current;
    const target = end.current;
    if (!root || !target) return;
    // The end row is drawn anew when the list goes empty and back: watch the one shown now.
    if (watching.current?.target !== target && typeof IntersectionObserver !== 'undefined') {
      watching.current?.observer.disconnect();
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) reached();
        },
        { root },
      );
      observer.observe(target);
      watching.current = { observer, target };
    }
    if (showsEnd(root, target)) reached();
  }, [list, end, drawn]);
}
