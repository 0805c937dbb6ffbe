import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  type SyntheticEvent,
} from 'react';

// A stretch of the screen that ignores taps for a moment, while what lies under the finger moves:
// the screen a closing page reveals, or a list whose row has just left.

/** How long taps are ignored after the screen under the finger changed. */
export const revealGuardMs = 400;

export interface TapGuard {
  /** Ignores taps from now for `revealGuardMs`. */
  hold(): void;
  /** Spread on the element whose taps are guarded. */
  readonly handlers: {
    onClickCapture(event: SyntheticEvent): void;
    onPointerDownCapture(event: SyntheticEvent): void;
    onMouseDownCapture(event: SyntheticEvent): void;
  };
}

export function useTapGuard(): TapGuard {
  const until = useRef(0);
  const hold = useCallback(() => {
    until.current = Date.now() + revealGuardMs;
  }, []);
  const swallow = useCallback((event: SyntheticEvent) => {
    if (Date.now() < until.current) {
      event.stopPropagation();
      event.preventDefault();
    }
  }, []);
  return useMemo(
    () => ({
      hold,
      handlers: {
        onClickCapture: swallow,
        onPointerDownCapture: swallow,
        onMouseDownCapture: swallow,
      },
    }),
    [hold, swallow],
  );
}

const ListGuardContext = createContext<TapGuard | null>(null);

/** The guard of the list a row belongs to; rows outside a guarded list get none. */
export const ListGuardProvider = ListGuardContext.Provider;

export function useListGuard(): TapGuard | null {
  return useContext(ListGuardContext);
}
