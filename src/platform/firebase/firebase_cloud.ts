import type { FirebaseApp } from 'firebase/app';
import type * as AppModule from 'firebase/app';
import type * as FirestoreModule from 'firebase/firestore';
import type { CloudPlatformOptions } from '../../config/settings';
import type { Auth, CloudCore, CloudStore, Runtime } from '../ports';
import { createFirebaseAuth, type FirebaseAuthSdk } from './firebase_auth';
import { createFirebaseStore, type FirestoreSdk } from './firebase_store';

// The cloud ports over the Firebase JS SDK. This module is loaded only in firebase mode, so the
// local build does not carry the SDK.

export interface FirebaseCloud {
  core: CloudCore;
  auth: Auth;
  cloud: CloudStore;
  app(): FirebaseApp;
}

export interface FirebaseSdk {
  app: Pick<typeof AppModule, 'initializeApp' | 'getApps'>;
  auth: FirebaseAuthSdk;
  firestore: FirestoreSdk & Pick<typeof FirestoreModule, 'getFirestore'>;
}

export function createFirebaseCloud(sdk: FirebaseSdk, runtime: Runtime): FirebaseCloud {
  let firebaseApp: FirebaseApp | null = null;
  let db: FirestoreModule.Firestore | null = null;

  const app = () => {
    if (!firebaseApp) throw new Error('the cloud app has not been initialised');
    return firebaseApp;
  };
  const auth = createFirebaseAuth(sdk.auth, app, runtime);
  const cloud = createFirebaseStore(
    sdk.firestore,
    () => (db ??= sdk.firestore.getFirestore(app())),
  );

  const core: CloudCore = {
    async initializeApp(options?: CloudPlatformOptions) {
      if (!firebaseApp) {
        const existing = sdk.app.getApps()[0];
        if (existing) firebaseApp = existing;
        else if (options) firebaseApp = sdk.app.initializeApp(options);
        else throw new Error('the cloud app has no options yet');
      }
      // The signed-in user is known only once the stored session has been read back.
      await auth.ready();
    },
  };

  return { core, auth: auth.auth, cloud, app };
}

/**
 * Loads the SDK's modules (in parallel) and builds the ports over them. Only the functions the
 * adapters use are taken by name, so that the bundler leaves the rest of the SDK out.
 */
export async function loadFirebaseCloud(runtime: Runtime): Promise<FirebaseCloud> {
  const [app, auth, firestore] = await Promise.all([
    import('firebase/app').then((m) => ({ initializeApp: m.initializeApp, getApps: m.getApps })),
    import('firebase/auth').then((m) => ({
      getAuth: m.getAuth,
      initializeAuth: m.initializeAuth,
      indexedDBLocalPersistence: m.indexedDBLocalPersistence,
      signInWithEmailAndPassword: m.signInWithEmailAndPassword,
      signOut: m.signOut,
    })),
    import('firebase/firestore').then((m) => ({
      collection: m.collection,
      deleteDoc: m.deleteDoc,
      doc: m.doc,
      getDoc: m.getDoc,
      getDocs: m.getDocs,
      getFirestore: m.getFirestore,
      increment: m.increment,
      limit: m.limit,
      onSnapshot: m.onSnapshot,
      orderBy: m.orderBy,
      query: m.query,
      runTransaction: m.runTransaction,
      serverTimestamp: m.serverTimestamp,
      setDoc: m.setDoc,
      updateDoc: m.updateDoc,
      where: m.where,
    })),
  ]);
  return createFirebaseCloud({ app, auth, firestore }, runtime);
}
