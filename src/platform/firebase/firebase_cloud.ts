import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword, signOut, type Auth as SdkAuth } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment as sdkIncrement,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentData as SdkData,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { CloudPlatformOptions } from '../../app/settings';
import {
  AuthError,
  CloudError,
  DocumentSnapshot,
  isIncrement,
  type Auth,
  type CloudCore,
  type CloudStore,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type UpdateData,
} from '../ports';

// The ports over the Firebase JS SDK. This module is loaded only in firebase mode, so the local
// build does not carry the SDK.

export interface FirebaseCloud {
  core: CloudCore;
  auth: Auth;
  cloud: CloudStore;
  app(): FirebaseApp;
}

const bareCode = (code: string) => code.replace(/^(auth|firestore)\//, '');

function toCloudError(error: unknown): Error {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string') return new CloudError(bareCode(code), (error as Error).message);
  return error instanceof Error ? error : new Error(String(error));
}

function toSdkUpdate(fields: UpdateData): SdkData {
  const out: SdkData = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isIncrement(value) ? sdkIncrement(value.by) : value;
  }
  return out;
}

function toSnapshot(result: SdkQuerySnapshot): QuerySnapshot {
  const docs = result.docs.map((d) => ({ id: d.id, data: d.data() as DocumentData }));
  return { docs, size: result.size };
}

export function createFirebaseCloud(): FirebaseCloud {
  let firebaseApp: FirebaseApp | null = null;
  let sdkAuth: SdkAuth | null = null;
  let db: Firestore | null = null;

  const app = () => {
    if (!firebaseApp) throw new Error('the cloud app has not been initialised');
    return firebaseApp;
  };
  const auth = () => (sdkAuth ??= getAuth(app()));
  const store = () => (db ??= getFirestore(app()));

  const buildQuery = (q: Query) => {
    const constraints: QueryConstraint[] = q.where.map(([field, value]) =>
      where(field, '==', value),
    );
    if (q.orderByDescending) constraints.push(orderBy(q.orderByDescending, 'desc'));
    return query(collection(store(), q.collection), ...constraints);
  };

  const core: CloudCore = {
    async initializeApp(options?: CloudPlatformOptions) {
      if (!firebaseApp) {
        const existing = getApps()[0];
        if (existing) firebaseApp = existing;
        else if (options) firebaseApp = initializeApp(options);
        else throw new Error('the cloud app has no options yet');
      }
      // The signed-in user is known only once the stored session has been read back.
      await auth().authStateReady();
    },
  };

  const authPort: Auth = {
    currentUser() {
      const user = sdkAuth?.currentUser;
      return user ? { uid: user.uid, email: user.email } : null;
    },
    async signInWithEmailAndPassword(email, password) {
      try {
        const { user } = await signInWithEmailAndPassword(auth(), email, password);
        return { uid: user.uid, email: user.email };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && code.startsWith('auth/')) {
          throw new AuthError(bareCode(code), (error as Error).message);
        }
        throw error;
      }
    },
    signOut: () => signOut(auth()),
  };

  const cloud: CloudStore = {
    async getDocument(collectionName, id) {
      try {
        const snap = await getDoc(doc(store(), collectionName, id));
        return new DocumentSnapshot(id, snap.exists() ? (snap.data() as DocumentData) : null);
      } catch (error) {
        throw toCloudError(error);
      }
    },
    async getQuery(q) {
      try {
        return toSnapshot(await getDocs(buildQuery(q)));
      } catch (error) {
        throw toCloudError(error);
      }
    },
    watchQuery(q, onNext, onError) {
      try {
        return onSnapshot(
          buildQuery(q),
          (result) => onNext(toSnapshot(result)),
          (error) => onError(toCloudError(error)),
        );
      } catch (error) {
        onError(toCloudError(error));
        return () => {};
      }
    },
    async update(collectionName, id, fields) {
      try {
        await updateDoc(doc(store(), collectionName, id), toSdkUpdate(fields));
      } catch (error) {
        throw toCloudError(error);
      }
    },
    async setMerge(collectionName, id, fields) {
      try {
        await setDoc(doc(store(), collectionName, id), fields, { merge: true });
      } catch (error) {
        throw toCloudError(error);
      }
    },
    async runTransaction(work) {
      try {
        return await runTransaction(store(), (tx) =>
          work({
            async get(collectionName, id) {
              const snap = await tx.get(doc(store(), collectionName, id));
              return new DocumentSnapshot(id, snap.exists() ? (snap.data() as DocumentData) : null);
            },
            update(collectionName, id, fields) {
              tx.update(doc(store(), collectionName, id), toSdkUpdate(fields));
            },
            setMerge(collectionName, id, fields) {
              tx.set(doc(store(), collectionName, id), fields, { merge: true });
            },
          }),
        );
      } catch (error) {
        throw toCloudError(error);
      }
    },
  };

  return { core, auth: authPort, cloud, app };
}
