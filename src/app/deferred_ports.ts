import type { Auth, CloudStore, Unsubscribe } from '../platform/ports';

// Ports whose adapter is still loading. The first screen is drawn before the cloud SDK's
// sign-in and database parts have arrived; calls made meanwhile wait for them, and a live query
// opened meanwhile starts once they are there (or never, when it was closed before).

/** Until the adapter has loaded, nobody is known to be signed in. */
export function deferredAuth(loading: Promise<Auth>): Auth {
  let loaded: Auth | null = null;
  void loading.then(
    (auth) => (loaded = auth),
    () => {},
  );
  return {
    currentUser: () => loaded?.currentUser() ?? null,
    signInWithEmailAndPassword: async (email, password) =>
      (await loading).signInWithEmailAndPassword(email, password),
    signOut: async () => (await loading).signOut(),
  };
}

export function deferredCloudStore(loading: Promise<CloudStore>): CloudStore {
  return {
    getDocument: async (collection, id) => (await loading).getDocument(collection, id),
    getQuery: async (query) => (await loading).getQuery(query),
    watchQuery(query, onNext, onError) {
      let closed = false;
      let stop: Unsubscribe | null = null;
      loading.then(
        (store) => {
          if (!closed) stop = store.watchQuery(query, onNext, onError);
        },
        (error: unknown) => {
          if (!closed) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        closed = true;
        stop?.();
      };
    },
    watchDocument(collection, id, onNext, onError) {
      let closed = false;
      let stop: Unsubscribe | null = null;
      loading.then(
        (store) => {
          if (!closed) stop = store.watchDocument(collection, id, onNext, onError);
        },
        (error: unknown) => {
          if (!closed) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        closed = true;
        stop?.();
      };
    },
    update: async (collection, id, fields) => (await loading).update(collection, id, fields),
    setMerge: async (collection, id, fields) => (await loading).setMerge(collection, id, fields),
    runTransaction: async (work) => (await loading).runTransaction(work),
    createIfAbsent: async (collection, id, fields) =>
      (await loading).createIfAbsent(collection, id, fields),
    deleteDocument: async (collection, id) => (await loading).deleteDocument(collection, id),
  };
}
