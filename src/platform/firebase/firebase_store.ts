import type * as FirestoreModule from 'firebase/firestore';
import {
  CloudError,
  DocumentSnapshot,
  isIncrement,
  isServerTime,
  type CloudStore,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type UpdateData,
  type WriteData,
} from '../ports';

// The cloud store over the Firestore SDK, which is passed in so that the request building, the
// conversions and the error mapping can be tested without a database.

export type FirestoreSdk = Pick<
  typeof FirestoreModule,
  | 'collection'
  | 'deleteDoc'
  | 'doc'
  | 'getDoc'
  | 'getDocs'
  | 'increment'
  | 'limit'
  | 'onSnapshot'
  | 'orderBy'
  | 'query'
  | 'runTransaction'
  | 'serverTimestamp'
  | 'setDoc'
  | 'updateDoc'
  | 'where'
>;

type Firestore = FirestoreModule.Firestore;

/** "firestore/permission-denied" or "permission-denied" -> CloudError("permission-denied"). */
export function toCloudError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    return new CloudError(code.replace(/^firestore\//, ''), (error as Error).message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Named fields for an update: increments become the database's own atomic increment. */
export function toSdkUpdate(sdk: FirestoreSdk, fields: UpdateData): FirestoreModule.DocumentData {
  const out: FirestoreModule.DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isIncrement(value) ? sdk.increment(value.by) : value;
  }
  return out;
}

/** Fields as written: the database's own time becomes the SDK's server timestamp. */
export function toSdkData(sdk: FirestoreSdk, fields: WriteData): FirestoreModule.DocumentData {
  const out: FirestoreModule.DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isServerTime(value) ? sdk.serverTimestamp() : value;
  }
  return out;
}

const isSdkTimestamp = (value: unknown): value is { toMillis(): number } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { toMillis?: unknown }).toMillis === 'function';

/** A document as the app reads it: a time the database set reads as its milliseconds. */
export function fromSdkData(data: FirestoreModule.DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isSdkTimestamp(value) ? value.toMillis() : (value as DocumentData[string]);
  }
  return out;
}

export function toQuerySnapshot(result: FirestoreModule.QuerySnapshot): QuerySnapshot {
  const docs = result.docs.map((d) => ({ id: d.id, data: fromSdkData(d.data()) }));
  return { docs, size: result.size };
}

function toDocumentSnapshot(id: string, snap: FirestoreModule.DocumentSnapshot): DocumentSnapshot {
  return new DocumentSnapshot(id, snap.exists() ? fromSdkData(snap.data()) : null);
}

export function buildSdkQuery(sdk: FirestoreSdk, db: Firestore, q: Query) {
  const constraints: FirestoreModule.QueryConstraint[] = q.where.map(([field, value]) =>
    sdk.where(field, '==', value),
  );
  if (q.orderByDescending) constraints.push(sdk.orderBy(q.orderByDescending, 'desc'));
  if (q.limit !== undefined) constraints.push(sdk.limit(q.limit));
  return sdk.query(sdk.collection(db, q.collection), ...constraints);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

export function createFirebaseStore(sdk: FirestoreSdk, db: () => Firestore): CloudStore {
  const ref = (collectionName: string, id: string) => sdk.doc(db(), collectionName, id);

  return {
    getDocument: (collectionName, id) =>
      mapped(async () => toDocumentSnapshot(id, await sdk.getDoc(ref(collectionName, id)))),
    getQuery: (q) =>
      mapped(async () => toQuerySnapshot(await sdk.getDocs(buildSdkQuery(sdk, db(), q)))),
    watchQuery(q, onNext, onError) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      // Metadata changes are asked for so that a result also comes when the results go from the
      // server to the phone's copy and back, which is how the pages know they are offline. One
      // that changes neither the documents nor where they come from (a pending write's state) is
      // no news.
      let lastFromCache: boolean | null = null;
      try {
        unsubscribe = sdk.onSnapshot(
          buildSdkQuery(sdk, db(), q),
          { includeMetadataChanges: true },
          (result) => {
            if (stopped) return;
            const fromCache = result.metadata.fromCache;
            if (fromCache === lastFromCache && result.docChanges().length === 0) return;
            lastFromCache = fromCache;
            let snapshot: QuerySnapshot;
            try {
              snapshot = { ...toQuerySnapshot(result), fromCache };
            } catch (error) {
              onError(toCloudError(error));
              return;
            }
            onNext(snapshot);
          },
          (error) => {
            if (!stopped) onError(toCloudError(error));
          },
        );
      } catch (error) {
        // A query the SDK refuses to build is reported as the stream's failure, as the local
        // store does; there is then nothing to stop.
        onError(toCloudError(error));
      }
      return () => {
        if (stopped) return;
        stopped = true;
        unsubscribe?.();
      };
    },
    watchDocument(collectionName, id, onNext, onError) {
      let stopped = false;
      const unsubscribe = sdk.onSnapshot(
        ref(collectionName, id),
        (snap) => {
          if (!stopped) onNext(toDocumentSnapshot(id, snap));
        },
        (error) => {
          if (!stopped) onError(toCloudError(error));
        },
      );
      return () => {
        stopped = true;
        unsubscribe();
      };
    },
    update: (collectionName, id, fields) =>
      mapped(() => sdk.updateDoc(ref(collectionName, id), toSdkUpdate(sdk, fields))),
    setMerge: (collectionName, id, fields) =>
      mapped(() => sdk.setDoc(ref(collectionName, id), fields, { merge: true })),
    createIfAbsent: (collectionName, id, fields) =>
      // Read and written in one transaction: the SDK sends the write on the condition that the
      // document is still absent, and runs this again when another client created it meanwhile.
      mapped(() =>
        sdk.runTransaction(db(), async (tx) => {
          const there = await tx.get(ref(collectionName, id));
          if (there.exists()) return fromSdkData(there.data());
          tx.set(ref(collectionName, id), toSdkData(sdk, fields));
          return null;
        }),
      ),
    deleteDocument: (collectionName, id) => mapped(() => sdk.deleteDoc(ref(collectionName, id))),
    runTransaction: (work) =>
      // The SDK runs `work` again on contention, with a fresh transaction each time; every
      // attempt reads and writes only through the transaction it was given.
      mapped(() =>
        sdk.runTransaction(db(), (tx) =>
          work({
            get: async (collectionName, id) =>
              toDocumentSnapshot(id, await tx.get(ref(collectionName, id))),
            update(collectionName, id, fields) {
              tx.update(ref(collectionName, id), toSdkUpdate(sdk, fields));
            },
            setMerge(collectionName, id, fields) {
              tx.set(ref(collectionName, id), toSdkData(sdk, fields), { merge: true });
            },
            set(collectionName, id, fields) {
              tx.set(ref(collectionName, id), toSdkData(sdk, fields));
            },
            delete(collectionName, id) {
              tx.delete(ref(collectionName, id));
            },
          }),
        ),
      ),
  };
}
