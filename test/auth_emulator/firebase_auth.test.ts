import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as authSdk from 'firebase/auth';
import type { Runtime } from '../../src/platform/ports';
import { AuthError } from '../../src/platform/ports';
import {
  createFirebaseAuth,
  type FirebaseAuthSdk,
} from '../../src/platform/firebase/firebase_auth';
import { signInErrorMessage } from '../../src/login_validators';
import {
  emulatorApiKey,
  emulatorProjectId,
  startAuthEmulator,
  type AuthEmulator,
} from '../support/emulator/auth_emulator';

// The real Firebase Auth adapter, over the real SDK, against the Auth emulator: the codes the
// sign-in page gets for each refusal the service gives, and sign-in and sign-out themselves.

let emulator: AuthEmulator;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.stop();
});
beforeEach(async () => {
  await emulator.deleteAllUsers();
  await emulator.setEmailPrivacy(false);
  await emulator.createUser('ana@demo.test', 'driver-demo-1');
  await emulator.createUser('gone@demo.test', 'gone-demo-1', { disabled: true });
});

/** The SDK with each new Auth pointed at the emulator, as a test installation would do. */
const towardsEmulator = (): FirebaseAuthSdk => ({
  ...authSdk,
  getAuth: (app) => connected(authSdk.getAuth(app)),
  initializeAuth: (app, deps) => connected(authSdk.initializeAuth(app, deps)),
});
const connected = (auth: authSdk.Auth) => {
  authSdk.connectAuthEmulator(auth, emulator.origin, { disableWarnings: true });
  return auth;
};

function adapter(runtime: Runtime) {
  const app = initializeApp(
    { apiKey: emulatorApiKey, projectId: emulatorProjectId },
    `app-${apps.length}`,
  );
  apps.push(app);
  return createFirebaseAuth(towardsEmulator(), () => app, runtime);
}

describe.each<Runtime>(['web', 'android'])('Firebase Auth on the emulator (%s)', (runtime) => {
  it('signs in, knows the user, and signs out', async () => {
    const { auth, ready } = adapter(runtime);
    await ready();
    expect(auth.currentUser()).toBeNull();
    const user = await auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1');
    expect(user.email).toBe('ana@demo.test');
    expect(auth.currentUser()).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });

  it.each<[string, string, string, boolean, string]>([
    ['a wrong password', 'ana@demo.test', 'not-the-password', false, 'wrong-password'],
    ['an unknown user', 'nobody@demo.test', 'driver-demo-1', false, 'user-not-found'],
    ['a malformed e-mail', 'ana at demo.test', 'driver-demo-1', false, 'invalid-email'],
    ['a disabled account', 'gone@demo.test', 'gone-demo-1', false, 'user-disabled'],
    // With email-enumeration protection (new projects), both refusals are one code.
    [
      'a wrong password, protected',
      'ana@demo.test',
      'not-the-password',
      true,
      'invalid-credential',
    ],
    ['an unknown user, protected', 'nobody@demo.test', 'driver-demo-1', true, 'invalid-credential'],
  ])('refuses %s with the code the page maps', async (_case, email, password, privacy, code) => {
    await emulator.setEmailPrivacy(privacy);
    const { auth, ready } = adapter(runtime);
    await ready();
    const error = await auth.signInWithEmailAndPassword(email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(signInErrorMessage(code)).not.toBe(signInErrorMessage('some-other-code'));
    expect(auth.currentUser()).toBeNull();
  });
});
