import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { usePlatform } from './platform_context';
import { ErrorBoundary } from './error_boundary';
import { log } from './log';
import { useTapGuard } from './tap_guard';

// A small stack navigator. Screens under the top one stay mounted (their timers and live
// queries go on, as on Android) but hidden. Pushed screens close on back; screens that were put
// in place with `replace` (the splash screen, sign-in, the home shells) refuse it.
//
// The screens that take each other's place (sign-in, splash, the home shells) do so by name: the
// routes module says what each name is, so that none of them imports another.
//
// A page closed by a tap on it can ask that the screen it reveals ignore taps for a moment: the
// second tap of a quick double tap on "Accept Order" must not open the next order or switch the
// page beneath.

export { revealGuardMs } from './tap_guard';

export type ScreenName = 'splash' | 'signIn' | 'restaurantHome' | 'deliveryHome';

/** A screen that is put in place by name. */
export interface NamedScreen {
  /** The screen; a promise while code of its own is still loading. */
  build(): ReactNode | Promise<ReactNode>;
  /** Starts fetching what the screen will need (its code, its first data) ahead of it. */
  prepare?(): Promise<void>;
}

export type Routes = Readonly<Record<ScreenName, NamedScreen>>;

export interface Navigator {
  push(screen: ReactNode): void;
  pop(options?: PopOptions): void;
  replace(screen: ReactNode): void;
  /**
   * Puts the named screen in place of the top one. A screen still loading takes that place once
   * loaded, if the screen that asked for it is still on top.
   */
  replaceWith(name: ScreenName): void;
  /** Starts fetching what the named screen will need. */
  prepare(name: ScreenName): void;
}

export interface PopOptions {
  /** The revealed screen ignores input for `revealGuardMs`. */
  guardRevealed?: boolean;
}

interface Route {
  key: number;
  screen: ReactNode;
  poppable: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });
/** Registers a handler that takes the next back instead of the navigator; returns its removal. */
const BackInterceptContext = createContext<((handler: () => void) => () => void) | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside NavigatorHost');
  return navigator;
}

/**
 * While `active` and the calling screen is on top, back runs `onBack` instead of closing the
 * screen: a sheet or dialog over a page closes first, as on Android. The latest one wins.
 */
export function useBackIntercept(active: boolean, onBack: () => void): void {
  const intercept = useContext(BackInterceptContext);
  const isTop = useIsTopRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !isTop || !intercept) return;
    return intercept(() => latest.current());
  }, [active, isTop, intercept]);
}

/** Whether the calling screen is the one the user sees. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

export function NavigatorHost({ initial, routes }: { initial: ReactNode; routes: Routes }) {
  const platform = usePlatform();
  const nextKey = useRef(1);
  // Until when the screen revealed by the last pop ignores input.
  const guard = useTapGuard();
  const [stack, setStack] = useState<Route[]>(() => [{ key: 0, screen: initial, poppable: false }]);
  const shownTop = useRef(0);
  useEffect(() => {
    shownTop.current = stack.at(-1)?.key ?? 0;
  }, [stack]);

  const navigator = useMemo<Navigator>(() => {
    const replace = (screen: ReactNode) =>
      setStack((stack) => {
        const top = stack.at(-1);
        return [
          ...stack.slice(0, -1),
          { key: nextKey.current++, screen, poppable: top?.poppable ?? false },
        ];
      });
    return {
      push: (screen) =>
        setStack((stack) => [...stack, { key: nextKey.current++, screen, poppable: true }]),
      pop: (options) =>
        setStack((stack) => {
          if (stack.length > 1 && stack.at(-1)?.poppable) {
            if (options?.guardRevealed) guard.hold();
            return stack.slice(0, -1);
          }
          return stack;
        }),
      replace,
      replaceWith: (name) => {
        const built = routes[name].build();
        if (!(built instanceof Promise)) {
          replace(built);
          return;
        }
        const asking = shownTop.current;
        built.then(
          (screen) => {
            // The asker has gone meanwhile: what it asked for is no longer wanted.
            if (shownTop.current === asking) replace(screen);
          },
          (error: unknown) => log(error instanceof Error ? error.message : String(error)),
        );
      },
      prepare: (name) => {
        // What fails to load ahead is loaded again when the screen opens.
        routes[name].prepare?.().catch(() => {});
      },
    };
  }, [routes, guard]);

  const interceptors = useRef<Array<() => void>>([]);
  const intercept = useCallback((handler: () => void) => {
    const entry = () => handler();
    interceptors.current.push(entry);
    return () => {
      interceptors.current = interceptors.current.filter((e) => e !== entry);
    };
  }, []);
  // The system back is no tap on the screen: nothing to guard.
  const onBack = useCallback(() => {
    const interceptor = interceptors.current.at(-1);
    if (interceptor) interceptor();
    else navigator.pop();
  }, [navigator]);
  useEffect(() => platform.onBackButton(onBack), [platform, onBack]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackInterceptContext.Provider value={intercept}>
        {stack.map((route, index) => {
          const isTop = index === stack.length - 1;
          return (
            <RouteContext.Provider key={route.key} value={{ isTop }}>
              <Box
                aria-hidden={!isTop}
                {...guard.handlers}
                sx={{
                  display: isTop ? 'flex' : 'none',
                  flexDirection: 'column',
                  minHeight: '100dvh',
                }}
              >
                <ErrorBoundary>
                  <Suspense fallback={null}>{route.screen}</Suspense>
                </ErrorBoundary>
              </Box>
            </RouteContext.Provider>
          );
        })}
      </BackInterceptContext.Provider>
    </NavigatorContext.Provider>
  );
}
