/*
 * Checks the browser adapter's payload conversion, stopping, retry after a failed load and refusal
 * of topics. Each test builds its own adapter through fakeSdk, so listeners and load counts are
 * not shared. The adapter registers with the SDK only once the load has resolved, so tests that
 * look into `listeners` await flush first and then deliver payloads by hand.
 */
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from '../ports';
import { createFirebaseWebMessaging, type FirebaseMessagingSdk } from './firebase_web_messaging';

// Browser messaging over a recording SDK that loads when the adapter asks for it.

const app = { name: '[DEFAULT]' } as FirebaseApp;
/**
 * A zero timeout fires after the promise callbacks already queued, so the load and the
 * registration behind it are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeSdk() {
  const listeners: Array<{ deliver: (p: MessagePayload) => void; stopped: number }> = [];
  const state = { loads: 0, loadFails: false };
  const sdk = {
    getMessaging: () => ({ app }),
    getToken: async () => 'web-token-1',
    onMessage: (_m: unknown, deliver: (p: MessagePayload) => void) => {
      const listener = { deliver, stopped: 0 };
      listeners.push(listener);
      // Stopping is only counted; `deliver` still works afterwards, which lets a test send a late
      // message.
      return () => void listener.stopped++;
    },
  } as unknown as FirebaseMessagingSdk;
  const load = async () => {
    state.loads++;
    if (state.loadFails) throw new Error('chunk failed to load');
    return sdk;
  };
  return { listeners, state, messaging: createFirebaseWebMessaging(() => app, load) };
}

describe('browser Cloud Messaging', () => {
  it('turns a payload into a message without an Android part', async () => {
    const { listeners, messaging } = fakeSdk();
    const seen: PushMessage[] = [];
    messaging.onMessage((m) => seen.push(m));
    await flush();
    listeners[0]!.deliver({
      messageId: 'm1',
      notification: { title: 'Ny ordre' },
      data: { orderId: '1042' },
    } as unknown as MessagePayload);
    listeners[0]!.deliver({ messageId: 'm2' } as unknown as MessagePayload);
    expect(seen).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'Ny ordre', body: null, android: null },
        data: { orderId: '1042' },
      },
      { messageId: 'm2', notification: null, data: {} },
    ]);
  });

  it('stops its listener when the page stops before the SDK has loaded, and after', async () => {
    const { listeners, messaging } = fakeSdk();
    const early = vi.fn();
    // Stopped while the load is still pending, so this listener never reaches the SDK and only the
    // second one is registered.
    messaging.onMessage(early)();
    const late = vi.fn();
    const stopLate = messaging.onMessage(late);
    await flush();
    expect(listeners).toHaveLength(1);
    stopLate();
    expect(listeners[0]!.stopped).toBe(1);
    // The fake still delivers here, so it is the adapter's own stopped flag that holds the message
    // back.
    listeners[0]!.deliver({ messageId: 'after' } as unknown as MessagePayload);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('survives an SDK that cannot load, and loads it again on the next use', async () => {
    const { state, messaging } = fakeSdk();
    state.loadFails = true;
    // Shares one pending load with the getToken call below. Its failure clears the load, the next
    // call starts a second and the last call reuses that, hence two.
    messaging.onMessage(() => {});
    await expect(messaging.getToken()).rejects.toThrow('chunk failed to load');
    state.loadFails = false;
    await expect(messaging.getToken()).resolves.toBe('web-token-1');
    await expect(messaging.getToken()).resolves.toBe('web-token-1');
    expect(state.loads).toBe(2);
  });

  it('refuses a topic subscription, which only a server can make', async () => {
    await expect(fakeSdk().messaging.subscribeToTopic('drivers_tokens')).rejects.toThrow(
      'drivers_tokens',
    );
  });
});
