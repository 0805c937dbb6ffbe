import { useEffect } from 'react';
import { usePlatform } from '../../../app/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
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
 */
export function useLiveStream<T>(open: () => LiveStream<T>): LiveState<T> {
  const [state, setState] = useKeptState<LiveState<T>>(waiting, keepSame);
  useEffect(() => {
    let stream: LiveStream<T>;
    try {
      stream = open();
    } catch (error) {
      setState({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    setState(waiting);
    return stream.listen(
      // A snapshot with the same content as the one shown redraws nothing.
      (value) => setState({ kind: 'data', value }),
      (error) => setState({ kind: 'error', error }),
    );
  }, [open, setState]);
  return state;
}
