import { initializeApp } from 'firebase/app';
import * as authSdk from 'firebase/auth';
import {
  createFirebaseAuth,
  type FirebaseAuthSdk,
} from '../../src/platform/firebase/firebase_auth';
import { AuthError, type AuthUser, type Runtime } from '../../src/platform/ports';

// A page with the app's Firebase Auth adapter and nothing else, pointed at the Auth emulator
// given in its address (`?emulator=<origin>&runtime=web|android`), so that a browser test can
// sign in, reload and sign out as the app would.

export interface AuthProbe {
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser | { code: string }>;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    authProbe?: AuthProbe;
  }
}

const params = new URLSearchParams(window.location.search);
const runtime: Runtime = params.get('runtime') === 'android' ? 'android' : 'web';
const emulator = params.get('emulator') ?? '';

const connected = (auth: authSdk.Auth) => {
  authSdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
};
const sdk: FirebaseAuthSdk = {
  ...authSdk,
  getAuth: (app) => connected(authSdk.getAuth(app)),
  initializeAuth: (app, deps) => connected(authSdk.initializeAuth(app, deps)),
};

const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-orders' });
const { auth, ready } = createFirebaseAuth(sdk, () => app, runtime);

window.authProbe = {
  ready,
  currentUser: () => auth.currentUser(),
  signIn: (email, password) =>
    auth.signInWithEmailAndPassword(email, password).catch((error: unknown) => {
      if (error instanceof AuthError) return { code: error.code };
      throw error;
    }),
  signOut: () => auth.signOut(),
};
