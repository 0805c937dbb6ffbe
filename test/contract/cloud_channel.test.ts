/*
 * Checks the single stream over which a signed-in client receives live query results and pushes,
 * and the messaging calls built on it. Tests write orders or drop channels from the server's side,
 * then wait until the followed queries report the expected ids. Where the number of connections
 * matters, a recording fetch is handed to the client and keeps one entry per channel opened.
 * Because results arrive on their own time, checks that something did not happen come after a
 * short pause.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/ports';
import {
  completedOf,
  devPost,
  follow,
  idsOf,
  newClient,
  putOrders,
  readyOf,
  recordingFetch,
  refusal,
  signedIn,
  sleep,
  localStack,
  waitFor,
} from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';

const h = localStack();

describe('the live channel', () => {
  it('carries all live queries of a client on one stream', async () => {
    const recorder = recordingFetch();
    const ana = await signedIn(h.url, 'ana@demo.test', { fetch: recorder.fetch });
    // The third query is the first without its ordering, so two of the three ask for the same
    // orders in different ways.
    const queries = [
      readyOf('uid-ana'),
      completedOf('uid-ana'),
      { ...readyOf('uid-ana'), orderByDescending: undefined },
    ];
    const followed = queries.map((q) => follow(ana, q));
    ana.messaging.onMessage(() => {});
    // Each query has to deliver its empty first result before the opens are counted; counting
    // earlier could miss a second stream still on its way.
    for (const f of followed) await f.until([]);
    expect(recorder.channelOpens).toHaveLength(1);
  });

  it.each(['destroy', 'end'] as const)(
    'resumes every live query after the stream drops (%s), without duplicates',
    async (mode) => {
      await putOrders(h.url, orderDoc(1011, 'uid-ana'));
      const recorder = recordingFetch();
      const ana = await signedIn(h.url, 'ana@demo.test', { fetch: recorder.fetch });
      const ready = follow(ana, readyOf('uid-ana'));
      const completed = follow(ana, completedOf('uid-ana'));
      await ready.until(['1011']);
      await completed.until([]);

      // One dropped channel for two live queries confirms that they shared it.
      expect(await devPost(h.url, '/__dev/cloud/channels/drop', { mode })).toEqual({ dropped: 1 });
      // Written while the client may still be away: it must find it once it is back.
      await putOrders(
        h.url,
        orderDoc(1012, 'uid-ana'),
        orderDoc(1010, 'uid-ana', { status: 'completed' }),
      );
      // The newer order comes first in the list, so the order of the ids is checked along with
      // their presence.
      await ready.until(['1012', '1011']);
      await completed.until(['1010']);
      // A lower bound, since a retry may take more than one attempt before it holds.
      expect(recorder.channelOpens.length).toBeGreaterThanOrEqual(2);

      // One change now gives each list exactly one new result: nothing is registered twice.
      const before = ready.snapshots.length;
      // Order 1012 moves from one list to the other: ready goes from 1012, 1011 to 1011, and
      // completed from 1010 to 1012, 1010.
      await ana.cloud.update('orders', '1012', { status: 'completed' });
      await ready.until(['1011']);
      await completed.until(['1012', '1010']);
      // Leaves time for a second, unwanted result to arrive; without the pause the count below
      // could pass too early.
      await sleep(100);
      expect(ready.snapshots.length).toBe(before + 1);
      for (const s of [...ready.snapshots, ...completed.snapshots]) {
        // A repeated id makes the set smaller than the snapshot: three entries holding 1012 twice
        // would give 2 against 3.
        expect(new Set(idsOf(s)).size).toBe(s.size);
      }
      expect([...ready.errors, ...completed.errors]).toEqual([]);
    },
  );

  it('keeps retrying while the stand-in is away, and resumes when it is back', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'));
    // Read on each call of the client's fetch, so flipping it cuts off new requests at once. The
    // test's own devPost and putOrders don't go through that fetch and keep working.
    let away = false;
    const recorder = recordingFetch();
    const ana = await signedIn(h.url, 'ana@demo.test', {
      fetch: (input, init) =>
        away ? Promise.reject(new TypeError('fetch failed')) : recorder.fetch(input, init),
    });
    const ready = follow(ana, readyOf('uid-ana'));
    await ready.until(['1011']);

    away = true;
    // The flag stops only new requests. The stream that is already open has to be dropped as well,
    // or the client would notice nothing.
    await devPost(h.url, '/__dev/cloud/channels/drop', {});
    // While away, the query hears its last result again, marked as this device's copy.
    await waitFor(() => ready.snapshots.at(-1)?.fromCache === true, 'a result from the copy');
    expect(idsOf(ready.snapshots.at(-1)!)).toEqual(['1011']);
    // Leaves the client some time in its failing state, so the order below is written while it is
    // still cut off.
    await sleep(150);
    await putOrders(h.url, orderDoc(1012, 'uid-ana'));
    away = false;
    await ready.until(['1012', '1011']);
    expect(ready.snapshots.at(-1)?.fromCache).toBe(false);
    expect(ready.errors).toEqual([]);
  });

  it('tells a query its unchanged result is live again once the stream is back', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'));
    const ana = await signedIn(h.url, 'ana@demo.test');
    const ready = follow(ana, readyOf('uid-ana'));
    await ready.until(['1011']);
    await devPost(h.url, '/__dev/cloud/channels/drop', {});
    // Both conditions are needed: the very first result is also live, so fromCache alone would be
    // satisfied before the drop had any effect.
    await waitFor(
      () => ready.snapshots.length >= 3 && ready.snapshots.at(-1)?.fromCache === false,
      'a live result again',
    );
    // The full sequence is fixed: live, the copy, live again. The ids don't change, so the last
    // result is sent purely because fromCache has.
    expect(ready.snapshots.map((s) => [idsOf(s), s.fromCache])).toEqual([
      [['1011'], false],
      [['1011'], true],
      [['1011'], false],
    ]);
  });

  it('reopens with the new identity on sign-in and sign-out', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'), orderDoc(1013, 'uid-ion'));
    const recorder = recordingFetch();
    const client = await signedIn(h.url, 'ana@demo.test', { fetch: recorder.fetch });
    const anaOrders = follow(client, readyOf('uid-ana'));
    await anaOrders.until(['1011']);

    await client.auth.signOut();
    // Signed out, the running query is refused, as the database does, and so is a new one;
    // no channel is open until the next sign-in.
    await waitFor(() => anaOrders.errors.length === 1, 'the refusal after sign-out');
    expect(anaOrders.errors[0]).toMatchObject({ code: 'permission-denied' });
    const signedOut = follow(client, readyOf('uid-ana'));
    await waitFor(() => signedOut.errors.length === 1, 'the refusal while signed out');
    expect(signedOut.errors[0]).toMatchObject({ code: 'permission-denied' });

    await client.auth.signInWithEmailAndPassword('ion@demo.test', 'driver-demo-2');
    const ionOrders = follow(client, readyOf('uid-ion'));
    await ionOrders.until(['1013']);

    // One open for ana and one for ion. The query started while signed out must not have added a
    // third.
    expect(recorder.channelOpens).toHaveLength(2);
    expect(recorder.channelOpens.every((a) => a?.startsWith('Bearer '))).toBe(true);
    // The recorded values are authorization headers; two different ones show that the second
    // stream did not reuse ana's session.
    expect(new Set(recorder.channelOpens).size).toBe(2);
  });

  it('lets an ended session fall back to signed out', async () => {
    const ion = await signedIn(h.url, 'ion@demo.test');
    const drivers = follow(ion, readyOf('uid-ion'));
    await drivers.until([]);
    // The account is disabled while its stream is open and the test makes no further request, so
    // the client has to learn of it by itself.
    await devPost(h.url, '/__dev/cloud/auth', {
      accounts: [{ email: 'ion@demo.test', disabled: true }],
    });
    await waitFor(() => ion.auth.currentUser() === null, 'the session to end');
    await waitFor(() => drivers.errors.length === 1, 'the refusal');
  });
});

describe('messaging', () => {
  // Returns the array the handler goes on filling, so a test can look at the same variable again
  // as pushes arrive.
  const collect = (client: Awaited<ReturnType<typeof newClient>>) => {
    const received: PushMessage[] = [];
    client.messaging.onMessage((m) => received.push(m));
    return received;
  };

  it('gives each device a stable, long token of its own', async () => {
    const one = await signedIn(h.url, 'ion@demo.test');
    const two = await signedIn(h.url, 'ana@demo.test');
    const token = await one.messaging.getToken();
    expect(token.length).toBeGreaterThanOrEqual(100);
    expect(await one.messaging.getToken()).toBe(token);
    expect(await two.messaging.getToken()).not.toBe(token);
  });

  it('delivers a push to the topic to each subscribed device, and to a token only to its device', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const ion = await signedIn(h.url, 'ion@demo.test');
    const staff = await signedIn(h.url, 'staff@demo.test');
    // Staff listens like the others but doesn't subscribe, which makes it the control for the
    // topic push.
    const [toAna, toIon, toStaff] = [collect(ana), collect(ion), collect(staff)];
    await ana.messaging.subscribeToTopic('drivers_tokens');
    await ion.messaging.subscribeToTopic('drivers_tokens');
    await sleep(50);

    const notification = {
      title: 'New order',
      body: '#1012 is ready',
      android: { channelId: 'high_importance_channel' },
    };
    const sent = (await devPost(h.url, '/__dev/push', {
      topic: 'drivers_tokens',
      notification,
    })) as {
      messageId: string;
      delivered: number;
    };
    expect(sent.delivered).toBe(2);
    await waitFor(() => toAna.length === 1 && toIon.length === 1, 'both pushes');
    // The push was sent without data, yet the handler gets an empty object; in the opposite case
    // below, a missing notification arrives as null.
    expect(toAna[0]).toEqual({ messageId: sent.messageId, notification, data: {} });

    const second = (await devPost(h.url, '/__dev/push', {
      token: await ion.messaging.getToken(),
      data: { orderId: '1012' },
    })) as { messageId: string };
    await waitFor(() => toIon.length === 2, 'the data push');
    expect(toIon[1]).toEqual({
      messageId: second.messageId,
      notification: null,
      data: { orderId: '1012' },
    });
    expect(second.messageId).not.toBe(sent.messageId);
    // Time for a stray delivery to show up before the counts of ana and staff are taken as final.
    await sleep(50);
    expect(toAna).toHaveLength(1);
    expect(toStaff).toHaveLength(0);
  });

  it('refuses a malformed topic name', async () => {
    const client = await signedIn(h.url, 'ana@demo.test');
    expect((await refusal(client.messaging.subscribeToTopic('drivers tokens'))).code).toBe(
      'invalid-argument',
    );
    // Sent past the client with a 901-letter topic, so the refusal is the server's own and not a
    // check made in the client.
    const tooLong = await fetch(`${h.url}/cloud/messaging/subscribe`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${client.auth.bearer()}`,
      },
      body: JSON.stringify({ token: await client.messaging.getToken(), topic: 'a'.repeat(901) }),
    });
    expect(tooLong.status).toBe(400);
  });

  it('forgets tokens and topics when the seed is restored', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const received = collect(ana);
    await ana.messaging.subscribeToTopic('drivers_tokens');
    // Taken before the reset, since the test goes on to push to this old token.
    const token = await ana.messaging.getToken();
    await devPost(h.url, '/__dev/reset', {});

    expect(await devPost(h.url, '/__dev/push', { token, data: {} })).toMatchObject({
      delivered: 0,
    });
    expect(
      await devPost(h.url, '/__dev/push', { topic: 'drivers_tokens', data: {} }),
    ).toMatchObject({
      delivered: 0,
    });
    const again = await signedIn(h.url, 'ana@demo.test');
    // The same account signing in again gets a new token; the earlier one isn't revived.
    expect(await again.messaging.getToken()).not.toBe(token);
    expect(received).toHaveLength(0);
  });

  it('gives tokens, topics and live channels to signed-in users only', async () => {
    const anonymous = await newClient(h.url);
    expect((await refusal(anonymous.messaging.getToken())).code).toBe('unauthenticated');
    const ana = await signedIn(h.url, 'ana@demo.test');
    // A token that really exists, so the 401 on subscribing below is about the absent session and
    // not about an unknown token.
    const token = await ana.messaging.getToken();
    // Sends no Authorization header, which is the point of the requests made through it.
    const post = (path: string, body: unknown) =>
      fetch(`${h.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      (await post('/cloud/messaging/token', { deviceId: 'a-device-of-my-own-0001' })).status,
    ).toBe(401);
    expect(
      (await post('/cloud/messaging/subscribe', { token, topic: 'drivers_tokens' })).status,
    ).toBe(401);
    const channel = await fetch(`${h.url}/cloud/channel`, {
      headers: { 'X-Device-Id': 'a-device-of-my-own-0001' },
    });
    expect(channel.status).toBe(401);
    // Nobody heard the driver's push.
    expect(await devPost(h.url, '/__dev/push', { token, data: {} })).toMatchObject({
      delivered: 0,
    });
  });
});
