/*
 * Drives the cloud client against a running local server to pin down how sign-in fails and how
 * long a session lives. Most tests open a client, sign in with a demo account and compare the
 * error code or the current user. The dev routes change accounts, switch e-mail sign-in off or
 * restore the seed behind the client's back. The session tests share one device storage between
 * several clients, which plays the part of a page being reloaded.
 */
import { describe, expect, it } from 'vitest';
import { createLocalCloud } from '../../src/platform/local/local_cloud';
import { memoryDeviceStorage } from '../../src/platform/web/device_storage';
import { devPost, newClient, refusal, signedIn, localStack } from '../support/contract/cloud_stack';

const h = localStack();

describe('sign-in refusals', () => {
  it.each([
    ['a malformed address', 'ana.demo.test', 'driver-demo-1', 'invalid-email'],
    ['an address without a host', 'ana@', 'driver-demo-1', 'invalid-email'],
    ['an address with a space', ' ana@demo.test', 'driver-demo-1', 'invalid-email'],
    ['an empty address', '', 'driver-demo-1', 'invalid-email'],
    ['an unknown account', 'nobody@demo.test', 'driver-demo-1', 'user-not-found'],
    ['a wrong password', 'ana@demo.test', 'driver-demo-2', 'wrong-password'],
    ['a password in the wrong case', 'ana@demo.test', 'DRIVER-DEMO-1', 'wrong-password'],
  ])('%s gives "%s"', async (_case, email, password, code) => {
    const client = await newClient(h.url);
    expect(await refusal(client.auth.signInWithEmailAndPassword(email, password))).toEqual({
      name: 'AuthError',
      code,
    });
    // A refused sign-in must leave no user behind on the client.
    expect(client.auth.currentUser()).toBeNull();
  });

  // The address is matched without regard to case, and the user comes back with the account's
  // lower-case spelling, not the one typed.
  it('signs in whatever the case of the address', async () => {
    const client = await newClient(h.url);
    const user = await client.auth.signInWithEmailAndPassword('Ana@Demo.Test', 'driver-demo-1');
    expect(user).toEqual({ uid: 'uid-ana', email: 'ana@demo.test' });
  });

  it('locks an account after five failures in a row, until the seed is restored', async () => {
    const client = await newClient(h.url);
    // All five failures, the fifth included, still answer wrong-password. The lock shows only on
    // the sixth attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect(
        (await refusal(client.auth.signInWithEmailAndPassword('ana@demo.test', 'nope'))).code,
      ).toBe('wrong-password');
    }
    // A function rather than a promise, so that the same correct sign-in can be tried afresh while
    // locked and again after the reset.
    const right = () => client.auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1');
    expect((await refusal(right())).code).toBe('too-many-requests');
    // Only that account is locked.
    await client.auth.signInWithEmailAndPassword('ion@demo.test', 'driver-demo-2');

    await devPost(h.url, '/__dev/reset', {});
    expect((await right()).uid).toBe('uid-ana');
  });

  it('starts counting failures again after a success', async () => {
    const client = await newClient(h.url);
    // Turns either outcome into a string, so a refused attempt does not end the loop below.
    const attempt = (password: string) =>
      client.auth.signInWithEmailAndPassword('ion@demo.test', password).then(
        () => 'ok',
        (e: { code: string }) => e.code,
      );
    const codes = [];
    // Four failures, a success, four failures, a success: eight failures in all but never five in
    // a row. If the success did not clear the count, the first failure after it would be the fifth
    // and the next attempt would be locked out.
    for (const password of [
      'x',
      'x',
      'x',
      'x',
      'driver-demo-2',
      'x',
      'x',
      'x',
      'x',
      'driver-demo-2',
    ]) {
      codes.push(await attempt(password));
    }
    expect(codes.filter((c) => c === 'too-many-requests')).toEqual([]);
  });

  it('refuses a disabled account, and ends its open sessions', async () => {
    const ion = await signedIn(h.url, 'ion@demo.test');
    await devPost(h.url, '/__dev/cloud/auth', {
      accounts: [{ email: 'ion@demo.test', disabled: true }],
    });

    const fresh = await newClient(h.url);
    expect(
      (await refusal(fresh.auth.signInWithEmailAndPassword('ion@demo.test', 'driver-demo-2'))).code,
    ).toBe('user-disabled');
    // The session opened before the account was disabled is refused on its next request, and after
    // that refusal the client no longer has a current user.
    expect((await refusal(ion.cloud.getDocument('admins', 'uid-ion'))).code).toBe(
      'unauthenticated',
    );
    expect(ion.auth.currentUser()).toBeNull();
  });

  it('refuses every sign-in while e-mail/password sign-in is off', async () => {
    await devPost(h.url, '/__dev/cloud/auth', { emailPasswordEnabled: false });
    const client = await newClient(h.url);
    expect(
      (await refusal(client.auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1')))
        .code,
    ).toBe('operation-not-allowed');
    // The switch applies to the whole server, not to one client, so it is turned on again and a
    // sign-in proves that it works.
    await devPost(h.url, '/__dev/cloud/auth', { emailPasswordEnabled: true });
    await client.auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1');
  });

  it('answers "network-request-failed" when the stand-in cannot be reached', async () => {
    // A loopback port where nothing is expected to listen, so the connection itself fails and no
    // server answer is involved.
    const client = await newClient('http://127.0.0.1:9');
    expect(
      (await refusal(client.auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1')))
        .code,
    ).toBe('network-request-failed');
  });
});

describe('sessions', () => {
  // Each call builds a new client, so anything it remembers can only have come from the storage.
  // Initialization has to finish before the current user is read, as the stored session is
  // restored there.
  const reopen = async (storage: ReturnType<typeof memoryDeviceStorage>) => {
    const client = createLocalCloud({ cloudOrigin: h.url }, { storage });
    await client.core.initializeApp();
    return client;
  };

  it('keeps the user signed in across a reload, and not after signing out', async () => {
    const storage = memoryDeviceStorage();
    const first = await reopen(storage);
    expect(first.auth.currentUser()).toBeNull();
    await first.auth.signInWithEmailAndPassword('staff@demo.test', 'staff-demo-1');

    const reloaded = await reopen(storage);
    expect(reloaded.auth.currentUser()).toEqual({ uid: 'uid-staff', email: 'staff@demo.test' });
    // Reading a document shows that the restored session is accepted by the server, not merely
    // remembered by the client.
    expect((await reloaded.cloud.getDocument('admins', 'uid-staff')).get('role')).toBe('trader');

    // Taken before signing out, so that the ended session can still be presented to the server
    // afterwards.
    const token = reloaded.auth.bearer();
    await reloaded.auth.signOut();
    expect(reloaded.auth.currentUser()).toBeNull();
    expect((await reopen(storage)).auth.currentUser()).toBeNull();
    // Signing out ended the session at the stand-in too, not only on this side.
    const check = await fetch(`${h.url}/cloud/auth/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(401);
  });

  it('drops a stored session that the stand-in does not know', async () => {
    const storage = memoryDeviceStorage();
    // Written in the client's own storage format, so the entry is readable and only its unknown
    // token can make it fail.
    storage.setItem(
      'localCloud.session',
      JSON.stringify({ token: 'forged', uid: 'uid-staff', email: null }),
    );
    const client = await reopen(storage);
    expect(client.auth.currentUser()).toBeNull();
    // The entry is removed as well, so the next start does not try it again.
    expect(storage.getItem('localCloud.session')).toBeNull();
  });

  // No answer is not a refusal: an unreachable server leaves the stored user in place, whereas an
  // unknown token clears it.
  it('keeps the stored user when the stand-in is unreachable at start-up', async () => {
    const storage = memoryDeviceStorage();
    await (await reopen(storage)).auth.signInWithEmailAndPassword('ana@demo.test', 'driver-demo-1');
    const offline = createLocalCloud({ cloudOrigin: 'http://127.0.0.1:9' }, { storage });
    await offline.core.initializeApp();
    expect(offline.auth.currentUser()?.uid).toBe('uid-ana');
  });

  it('ends every session when the seed is restored', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const token = ana.auth.bearer();
    await devPost(h.url, '/__dev/reset', {});
    const check = await fetch(`${h.url}/cloud/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(401);
    // The raw request above shows the server's side. This one goes through the client, which drops
    // its user once it has been refused.
    expect((await refusal(ana.cloud.getDocument('admins', 'uid-ana'))).code).toBe(
      'unauthenticated',
    );
    expect(ana.auth.currentUser()).toBeNull();
  });
});
