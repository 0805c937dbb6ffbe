import { useEffect, useState } from 'react';
import { usePlatform } from '../../../app/platform_context';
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

/**
 * Follows the stream made by `open` while the caller is shown. `open` may fail at once (nobody
 * signed in), which counts as a failure of the stream. A new `open` starts a new subscription.
 */
export function useLiveStream<T>(open: () => LiveStream<T>): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>(waiting);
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
      (value) => setState({ kind: 'data', value }),
      (error) => setState({ kind: 'error', error }),
    );
  }, [open]);
  return state;
}
