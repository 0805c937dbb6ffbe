/*
 * Translates between the app's CloudStore port and the Firestore compat SDK. Calls go in as
 * collection, id and plain fields; the port's markers for increments and server times become SDK
 * field values on the way to the database. Results come back as the port's own snapshots, and
 * failures as CloudError with a bare code. Single calls pass through `wrap` for that, while the
 * two watchers translate errors in their error callback. The store keeps no state besides the `db`
 * it was given, so the access rules see whichever account that instance is signed in as.
 */
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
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
} from '../../src/platform/ports';

// The app's cloud port over the Firestore instance that the rules test kit hands out (the SDK's
// compat form), so that the rule cases run unchanged against the emulator.

type Db = firebase.firestore.Firestore;

/**
 * "firestore/permission-denied" becomes "permission-denied"; a code without the prefix stays as it
 * is.
 */
const bareCode = (code: string) => code.replace(/^firestore\//, '');

/**
 * Only an error with a text code becomes a CloudError. Other errors pass unchanged, so a failure
 * thrown by a case's own action keeps its message, and a thrown value that is no Error is wrapped
 * in one.
 */
function toCloudError(error: unknown): Error {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string') return new CloudError(bareCode(code), (error as Error).message);
  return error instanceof Error ? error : new Error(String(error));
}

function toSdkUpdate(fields: UpdateData): firebase.firestore.UpdateData {
  const out: firebase.firestore.UpdateData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isIncrement(value) ? firebase.firestore.FieldValue.increment(value.by) : value;
  }
  return out;
}

function toSdkData(fields: WriteData): firebase.firestore.DocumentData {
  const out: firebase.firestore.DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isServerTime(value) ? firebase.firestore.FieldValue.serverTimestamp() : value;
  }
  return out;
}

/** A time the database set reads as its milliseconds, as the app's own adapter reads it. */
function fromSdkData(data: firebase.firestore.DocumentData | undefined): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = value instanceof firebase.firestore.Timestamp ? value.toMillis() : value;
  }
  return out;
}

const toSnapshot = (result: firebase.firestore.QuerySnapshot): QuerySnapshot => ({
  docs: result.docs.map((d) => ({ id: d.id, data: fromSdkData(d.data()) })),
  size: result.size,
});

export function compatCloudStore(db: Db): CloudStore {
  // SDK queries are immutable: each step returns a new one, hence the reassignment. The limit is
  // compared with undefined so that a limit of 0 still reaches the SDK.
  const buildQuery = (q: Query) => {
    let query: firebase.firestore.Query = db.collection(q.collection);
    for (const [field, value] of q.where) query = query.where(field, '==', value);
    if (q.orderByDescending) query = query.orderBy(q.orderByDescending, 'desc');
    if (q.limit !== undefined) query = query.limit(q.limit);
    return query;
  };
  const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would let its rejection pass by this catch
      // untranslated.
      return await work();
    } catch (error) {
      throw toCloudError(error);
    }
  };

  return {
    getDocument: (collection, id) =>
      wrap(async () => {
        const snap = await db.collection(collection).doc(id).get();
        return new DocumentSnapshot(id, snap.exists ? (snap.data() as DocumentData) : null);
      }),
    getQuery: (q) => wrap(async () => toSnapshot(await buildQuery(q).get())),
    watchQuery: (q, onNext, onError) =>
      buildQuery(q).onSnapshot(
        (result) => onNext(toSnapshot(result)),
        (error) => onError(toCloudError(error)),
      ),
    watchDocument: (collection, id, onNext, onError) =>
      db
        .collection(collection)
        .doc(id)
        .onSnapshot(
          (snap) =>
            onNext(new DocumentSnapshot(id, snap.exists ? (snap.data() as DocumentData) : null)),
          (error) => onError(toCloudError(error)),
        ),
    update: (collection, id, fields) =>
      wrap(() => db.collection(collection).doc(id).update(toSdkUpdate(fields))),
    setMerge: (collection, id, fields) =>
      wrap(() => db.collection(collection).doc(id).set(fields, { merge: true })),
    createIfAbsent: (collection, id, fields) =>
      wrap(() =>
        db.runTransaction(async (tx) => {
          const there = await tx.get(db.collection(collection).doc(id));
          // An existing document is returned and left untouched, and null means that this call
          // created it. Read and write share a transaction, so two callers cannot both find the
          // document absent and both write.
          if (there.exists) return fromSdkData(there.data());
          tx.set(db.collection(collection).doc(id), toSdkData(fields));
          return null;
        }),
      ),
    deleteDocument: (collection, id) => wrap(() => db.collection(collection).doc(id).delete()),
    runTransaction: (work) =>
      wrap(() =>
        db.runTransaction((tx) =>
          work({
            // Firestore wants a transaction's reads before its writes, so the caller's work must
            // call get first. The write methods below return nothing to wait for: they queue their
            // change, and a refusal shows when the transaction commits.
            async get(collection, id) {
              const snap = await tx.get(db.collection(collection).doc(id));
              return new DocumentSnapshot(id, snap.exists ? fromSdkData(snap.data()) : null);
            },
            update(collection, id, fields) {
              tx.update(db.collection(collection).doc(id), toSdkUpdate(fields));
            },
            setMerge(collection, id, fields) {
              tx.set(db.collection(collection).doc(id), toSdkData(fields), { merge: true });
            },
            set(collection, id, fields) {
              tx.set(db.collection(collection).doc(id), toSdkData(fields));
            },
            delete(collection, id) {
              tx.delete(db.collection(collection).doc(id));
            },
          }),
        ),
      ),
  };
}
