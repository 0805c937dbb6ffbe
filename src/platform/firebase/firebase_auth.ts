import type { FirebaseApp } from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import { AuthError, type Auth, type Runtime } from '../ports';

// E-mail/password sign-in over the Firebase Auth SDK, which is passed in (as the native adapters
// get their plugin), so the choices below can be tested without a network.

export type FirebaseAuthSdk = Pick<
  typeof AuthModule,
  | 'getAuth'
  | 'initializeAuth'
  | 'indexedDBLocalPersistence'
  | 'signInWithEmailAndPassword'
  | 'signOut'
>;

export interface FirebaseAuthAdapter {
  readonly auth: Auth;
  /** Resolves once the stored session has been read back, so that `currentUser` is known. */
  ready(): Promise<void>;
}

/** "auth/wrong-password" -> "wrong-password": the bare code that the sign-in page maps. */
export function bareAuthCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

/**
 * The SDK's Auth for the runtime. `getAuth` installs the browser's popup/redirect resolver, which
 * loads a Google script and an iframe from the project's auth domain at every start; inside the
 * Android WebView (origin https://localhost) that load has no time-out and start-up waits on it.
 * The app signs in with e-mail and password only, so the native build needs no resolver: the
 * session is kept in IndexedDB, as `getAuth` would keep it.
 */
export function createSdkAuth(
  sdk: FirebaseAuthSdk,
  app: FirebaseApp,
  runtime: Runtime,
): AuthModule.Auth {
  return runtime === 'android'
    ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
    : sdk.getAuth(app);
}

export function createFirebaseAuth(
  sdk: FirebaseAuthSdk,
  app: () => FirebaseApp,
  runtime: Runtime,
): FirebaseAuthAdapter {
  let sdkAuth: AuthModule.Auth | null = null;
  const instance = () => (sdkAuth ??= createSdkAuth(sdk, app(), runtime));

  const auth: Auth = {
    currentUser() {
      const user = sdkAuth?.currentUser;
      return user ? { uid: user.uid, email: user.email } : null;
    },
    async signInWithEmailAndPassword(email, password) {
      try {
        const { user } = await sdk.signInWithEmailAndPassword(instance(), email, password);
        return { uid: user.uid, email: user.email };
      } catch (error) {
        const code = bareAuthCode(error);
        if (code !== null) throw new AuthError(code, (error as Error).message);
        throw error;
      }
    },
    signOut: () => sdk.signOut(instance()),
  };

  return { auth, ready: () => instance().authStateReady() };
}
