import { useEffect } from 'react';
import { usePlatform } from '../../../core/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
import { moduleStore } from '../../../helpers/module_store';
import { sameContent, stableList } from '../../../helpers/same_content';
import {
  FirebaseCloudStorage,
  type LiveStream,
} from '../../../services/cloud/firebase_cloud_storage';

/** The shared order store over this app's cloud. */
export function useNotesService(): FirebaseCloudStorage {
  const { cloud, auth } = usePlatform();
  return FirebaseCloudStorage.shared({ cloud, auth });
}

/** The latest state of a live stream: nothing yet, a value, or a failure. */
export type LiveState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: Error };

const waiting = { kind: 'waiting' } as const;

/** A value with the same content as the one shown keeps the state; a list keeps its records. */
function keepSame<T>(now: LiveState<T>, next: LiveState<T>): LiveState<T> {
  if (now.kind !== 'data' || next.kind !== 'data') return next;
  if (Array.isArray(now.value) && Array.isArray(next.value)) {
    const kept = stableList(now.value, next.value, recordKey);
    return kept === now.value ? now : { kind: 'data', value: kept as T };
  }
  return sameContent(now.value, next.value) ? now : next;
}

/** Records of the cloud are keyed by their document, others by their own content. */
const recordKey = (item: unknown): unknown =>
  typeof item === 'object' && item !== null && 'documentId' in item
    ? (item as { documentId: unknown }).documentId
    : item;

/**
 * Follows the stream made by `open` while the caller is shown. `open` may fail at once (nobody
 * signed in), which counts as a failure of the stream. A new `open` starts a new subscription.
 * With `primed`, a subscription opened ahead under that name is adopted instead of a new one.
 */
export function useLiveStream<T>(open: () => LiveStream<T>, primed?: string): LiveState<T> {
  const arrived = primed === undefined ? undefined : arrivedPrimedStream<T>(primed);
  const [state, setState] = useKeptState<LiveState<T>>(
    arrived ? { kind: 'data', value: arrived.data } : waiting,
    keepSame,
  );
  useEffect(() => {
    let stream: LiveStream<T>;
    const adopted = primed === undefined ? null : takePrimedStream<T>(primed);
    try {
      stream = adopted ?? open();
    } catch (error) {
      setState({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    // An adopted stream hands over its latest result at once.
    if (!adopted) setState(waiting);
    return stream.listen(
      // A snapshot with the same content as the one shown redraws nothing.
      (value) => setState({ kind: 'data', value }),
      (error) => setState({ kind: 'error', error }),
    );
  }, [open, primed, setState]);
  return state;
}

// A page's live query can be opened before the page exists: the splash opens it for the
// workspace it is about to open, so the first result is there, or on its way, when the page
// appears. The page adopts the subscription as it is; one that nobody adopts closes itself.

interface PrimedStream<T> extends LiveStream<T> {
  /** The latest result so far, if one has arrived. */
  arrived(): { data: T } | undefined;
}

const noop = () => {};
// What nobody adopted by a reset is closed, as its expiry would have.
const primedStore = moduleStore(() => new Map<string, PrimedStream<unknown>>(), {
  dispose: (old) => {
    for (const stream of old.values()) stream.listen(noop, noop)();
  },
});
const primedStreams = () => primedStore.snapshot();
export const primedStreamMs = 10_000;

/** Opens the stream now, for the next page that asks for that name to adopt. */
export function primeStream<T>(name: string, open: () => LiveStream<T>): void {
  let stream: LiveStream<T>;
  try {
    stream = open();
  } catch {
    return; // Nobody signed in: the page finds out by itself.
  }
  type Last = { data: T } | { error: Error };
  let last: Last | null = null;
  let target: { onData(value: T): void; onError(error: Error): void } | null = null;
  const stop = stream.listen(
    (data) => {
      last = { data };
      target?.onData(data);
    },
    (error) => {
      last = { error };
      target?.onError(error);
    },
  );
  const adoptable: PrimedStream<T> = {
    arrived() {
      const seen = last as Last | null;
      return seen && 'data' in seen ? seen : undefined;
    },
    listen(onData, onError) {
      clearTimeout(expiry);
      target = { onData, onError };
      const seen = last as Last | null;
      if (seen) {
        if ('data' in seen) onData(seen.data);
        else onError(seen.error);
      }
      return () => {
        target = null;
        stop();
      };
    },
  };
  const expiry = setTimeout(() => {
    if (primedStreams().get(name) !== adoptable) return;
    primedStreams().delete(name);
    stop();
  }, primedStreamMs);
  primedStreams().get(name)?.listen(noop, noop)();
  primedStreams().set(name, adoptable as PrimedStream<unknown>);
}

/** The latest result of the primed stream of that name, without adopting it. */
function arrivedPrimedStream<T>(name: string): { data: T } | undefined {
  return (primedStreams().get(name) as PrimedStream<T> | undefined)?.arrived();
}

/** The primed stream of that name, taken out for good; null when there is none. */
export function takePrimedStream<T>(name: string): LiveStream<T> | null {
  const found = primedStreams().get(name);
  primedStreams().delete(name);
  return (found as LiveStream<T> | undefined) ?? null;
}
