// State that lives as long as the app run and is shared by whoever reads it: which polls fail,
// the notices kept for the dashboard, the decisions and claim releases in flight, the primed
// first replies. Each such store is made here, so that all of them are read, followed and put
// back the same way: `snapshot` and `subscribe` are what React's useSyncExternalStore takes, and
// every module-level store can be put back as at a fresh start (the tests do so after each test,
// so that no test inherits what the one before it left).

type Listener = () => void;

export interface Store<T> {
  /** The value held: the same object until the next `set`, as useSyncExternalStore needs. */
  readonly snapshot: () => T;
  /** Calls `listener` after every change; returns what stops it. */
  readonly subscribe: (listener: Listener) => () => void;
  /** Holds `next`; the listeners hear of it unless it is the very value held. */
  readonly set: (next: T) => void;
  /** Back to the value of a fresh start; what the old value still runs is stopped first. */
  readonly reset: () => void;
}

export interface StoreOptions<T> {
  /** Stops what a value set aside by `reset` still runs (a timer, a subscription). */
  readonly dispose?: (old: T) => void;
}

/**
 * A store of its own, for state whose owner decides how long it lives (a workspace's scope).
 * A value that nobody subscribes to (a cache) may be a Map or Set changed in place.
 */
export function store<T>(initial: () => T, options: StoreOptions<T> = {}): Store<T> {
  let value = initial();
  const listeners = new Set<Listener>();
  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    snapshot: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set,
    reset: () => {
      options.dispose?.(value);
      set(initial());
    },
  };
}

const moduleStores = new Set<Store<unknown>>();

/** A store held at module level for the whole app run. */
export function moduleStore<T>(initial: () => T, options: StoreOptions<T> = {}): Store<T> {
  const made = store(initial, options);
  moduleStores.add(made as Store<unknown>);
  return made;
}

/** Puts every module-level store made so far back as at a fresh start of the app. */
export function resetModuleStores(): void {
  for (const made of moduleStores) made.reset();
}
