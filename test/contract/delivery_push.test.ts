import { describe, expect, it } from 'vitest';
import { captureLog } from '../support/log_lines';
import type { LocalNotification, PushMessage } from '../../src/platform/ports';
import {
  attachPushHandlers,
  updateFirebaseToken,
} from '../../src/views/delivery/dashboard/push_notifications';
import { devPost, localStack, signedIn, waitFor } from '../support/contract/cloud_stack';

// The driver's token and the pushes against the local stack: the merge through the rules, the
// topic, and which pushes become notifications.

const h = localStack();
// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

describe('the messaging token', () => {
  it('is merged into the driver document, keeping its other fields', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    await updateFirebaseToken(ana.messaging, ana.cloud, 'uid-ana');

    const token = await ana.messaging.getToken();
    expect(h.store.get('admins', 'uid-ana')?.data).toEqual({
      role: 'driver',
      name: 'ana',
      ordersNum: 12,
      firebaseToken: token,
    });
  });

  it("is the second phone's once the driver signs in there", async () => {
    const phone1 = await signedIn(h.url, 'ana@demo.test');
    const phone2 = await signedIn(h.url, 'ana@demo.test');
    await updateFirebaseToken(phone1.messaging, phone1.cloud, 'uid-ana');
    await updateFirebaseToken(phone2.messaging, phone2.cloud, 'uid-ana');

    const second = await phone2.messaging.getToken();
    expect(second).not.toBe(await phone1.messaging.getToken());
    expect(h.store.get('admins', 'uid-ana')?.data.firebaseToken).toBe(second);
  });

  it('creates the document of an account that has none', async () => {
    const nodoc = await signedIn(h.url, 'nodoc@demo.test');
    await updateFirebaseToken(nodoc.messaging, nodoc.cloud, 'uid-nodoc');
    expect(h.store.get('admins', 'uid-nodoc')?.data).toEqual({
      firebaseToken: await nodoc.messaging.getToken(),
    });
  });
});

describe('pushes in the foreground', () => {
  it('show one notification for a notification with Android data, none for others', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const shown: LocalNotification[] = [];
    const heard: PushMessage[] = [];
    const stopHeard = ana.messaging.onMessage((m) => heard.push(m));
    const detach = attachPushHandlers(ana.messaging, {
      android: () => null,
      show: async (n) => void shown.push(n),
      permission: async () => 'granted',
    });
    await updateFirebaseToken(ana.messaging, ana.cloud, 'uid-ana');

    const sends = [
      { topic: 'drivers_tokens', data: { orderId: '1012' } },
      { topic: 'drivers_tokens', notification: { title: 'No Android', body: 'web only' } },
      {
        topic: 'drivers_tokens',
        notification: { title: 'New order', body: 'Order 1012 is ready', android: { tag: 'x' } },
      },
    ];
    for (const send of sends) await devPost(h.url, '/__dev/push', send);
    await waitFor(() => heard.length === 3, 'the three pushes');
    await waitFor(() => shown.length === 1, 'the notification');

    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: 'New order',
        body: 'Order 1012 is ready',
        channelId: 'high_importance_channel',
      },
    ]);
    expect(Number.isInteger(shown[0]!.id) && shown[0]!.id >= 0).toBe(true);

    // Detached, as when the dashboard goes: the same push shows nothing more.
    detach();
    await devPost(h.url, '/__dev/push', sends[2]);
    await waitFor(() => heard.length === 4, 'the fourth push');
    expect(shown).toHaveLength(1);
    stopHeard();
  });
});
