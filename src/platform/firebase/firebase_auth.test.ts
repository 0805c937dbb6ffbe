/*
 * Drives the Auth adapter through a fake SDK that records its calls in order and keeps one mutable
 * signed-in user. A test builds the adapter, makes calls through `auth` or `ready`, then inspects
 * the recorded calls or the error that comes out. A failure set with `refuse` makes later sign-ins
 * reject, which is how the error mapping is exercised.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth as SdkAuth } from 'firebase/auth';
import { AuthError, type Runtime } from '../ports';
import { createFirebaseAuth, type FirebaseAuthSdk } from './firebase_auth';

// The Auth adapter over a recording SDK: which Auth each runtime creates, and the codes that
// reach the sign-in page. The adapter against the real service runs in the emulator suite.

const app = { name: '[DEFAULT]' } as FirebaseApp;
const indexedDB = { type: 'LOCAL', name: 'indexedDB' };

function fakeSdk() {
  const calls: Array<[string, ...unknown[]]> = [];
  // Both creation functions hand out this one object. Sign-in and sign-out change its
  // `currentUser`, and the adapter reads the user back from it.
  const sdkAuth = {
    currentUser: null as { uid: string; email: string | null } | null,
    authStateReady: async () => void calls.push(['authStateReady']),
  };
  // Null lets sign-in succeed. It is read at each sign-in, so a test may set it after taking the
  // fake apart.
  let refusal: unknown = null;
  const sdk = {
    getAuth: (a: FirebaseApp) => (calls.push(['getAuth', a]), sdkAuth),
    initializeAuth: (a: FirebaseApp, deps: unknown) => (
      calls.push(['initializeAuth', a, deps]),
      sdkAuth
    ),
    indexedDBLocalPersistence: indexedDB,
    signInWithEmailAndPassword: async (auth: unknown, email: string, password: string) => {
      calls.push(['signIn', auth, email, password]);
      if (refusal) throw refusal;
      sdkAuth.currentUser = { uid: 'uid-ana', email };
      return { user: sdkAuth.currentUser };
    },
    signOut: async (auth: unknown) => {
      calls.push(['signOut', auth]);
      sdkAuth.currentUser = null;
    },
  } as unknown as FirebaseAuthSdk;
  return {
    sdk,
    sdkAuth: sdkAuth as unknown as SdkAuth,
    calls,
    refuse: (error: unknown) => (refusal = error),
  };
}

const firebaseError = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });

describe('the Firebase Auth adapter', () => {
  it.each<[Runtime, Array<[string, ...unknown[]]>]>([
    // No popup/redirect resolver: nothing loads a script or an iframe at start-up.
    ['android', [['initializeAuth', app, { persistence: indexedDB }]]],
    ['web', [['getAuth', app]]],
  ])('creates Auth for %s once, on first use', async (runtime, creation) => {
    const { sdk, calls } = fakeSdk();
    const { auth, ready } = createFirebaseAuth(sdk, () => app, runtime);
    // Building the adapter must not touch the SDK: `createFirebaseCloud` builds it before its app
    // exists, and asking for the app then would throw.
    expect(calls).toEqual([]);
    await ready();
    await auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1');
    await auth.signOut();
    // Three later operations share one Auth, so exactly one creation call may remain once the
    // other recorded calls are filtered out.
    expect(calls.filter(([name]) => name === 'getAuth' || name === 'initializeAuth')).toEqual(
      creation,
    );
  });

  it('signs in with the texts as typed, knows the user, and signs out of the same Auth', async () => {
    const { sdk, sdkAuth, calls } = fakeSdk();
    const { auth } = createFirebaseAuth(sdk, () => app, 'web');
    // Before first use the adapter holds no Auth, and `currentUser` answers null without creating
    // one.
    expect(auth.currentUser()).toBeNull();
    await expect(auth.signInWithEmailAndPassword(' ana@demo.test', 'pw ')).resolves.toEqual({
      uid: 'uid-ana',
      email: ' ana@demo.test',
    });
    expect(auth.currentUser()).toEqual({ uid: 'uid-ana', email: ' ana@demo.test' });
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(calls).toContainEqual(['signIn', sdkAuth, ' ana@demo.test', 'pw ']);
    expect(calls).toContainEqual(['signOut', sdkAuth]);
  });

  it.each([
    'wrong-password',
    'user-not-found',
    'invalid-credential',
    'invalid-email',
    'user-disabled',
    'too-many-requests',
    'operation-not-allowed',
    'network-request-failed',
  ])('hands the refusal auth/%s to the page as the bare code', async (code) => {
    const { sdk, refuse } = fakeSdk();
    refuse(firebaseError(`auth/${code}`));
    const { auth } = createFirebaseAuth(sdk, () => app, 'web');
    // The catch turns the rejection into a value. If sign-in wrongly succeeded, `error` would be
    // the user and the `AuthError` check would fail.
    const error = await auth.signInWithEmailAndPassword('a@b.no', 'secret1').catch((e) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    ['an error of another service', firebaseError('permission-denied')],
    ['a plain failure', new TypeError('boom')],
  ])('passes %s on unchanged', async (_case, failure) => {
    const { sdk, refuse } = fakeSdk();
    refuse(failure);
    const { auth } = createFirebaseAuth(sdk, () => app, 'web');
    // `toBe` compares identity: a code without the "auth/" prefix, or no code at all, must let the
    // same error object through, not a wrapped copy.
    await expect(auth.signInWithEmailAndPassword('a@b.no', 'secret1')).rejects.toBe(failure);
  });
});
