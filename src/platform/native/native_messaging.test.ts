/*
 * Drives the messaging adapter with a fake plugin and checks where a push ends up: with a screen's
 * listener, with the background handler, or with both. Tests emit plugin events, call flush so
 * that timers and promises settle, then compare the collected messages and log lines. The
 * background handler is the app's real one, run with a stub cloud core, so its log line is the
 * proof that it ran. Payload conversion, token and topic calls are checked on their own.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { attachLogSink, setConsoleLogging } from '../../core/log';
import { _firebaseMessagingBackgroundHandler } from '../../background_message_handler';
import type { CloudCore, PushMessage } from '../ports';
import {
  createNativeMessaging,
  toPushMessage,
  type FirebaseMessagingApi,
} from './native_messaging';

type Event = { notification: PluginNotification };

/**
 * The plugin as the bridge delivers it: an event with no listener yet is kept and handed to the
 * first listener attached for it, as the native side does for messages that came before the app.
 */
class FakeMessagingPlugin implements FirebaseMessagingApi {
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();
  private readonly kept = new Map<string, Event[]>();
  readonly topics: string[] = [];
  permission: PermissionState = 'granted';
  permissionFails = false;
  permissionRequests = 0;

  /**
   * Delivers synchronously when a listener exists; otherwise the event waits in `kept`, in order
   * of arrival, until addListener picks it up.
   */
  emit(eventName: string, notification: PluginNotification) {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      this.kept.set(eventName, [...(this.kept.get(eventName) ?? []), { notification }]);
    }
    for (const listener of listeners) listener({ notification });
  }

  addListener = async (eventName: string, listener: (event: Event) => void) => {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    const kept = this.kept.get(eventName) ?? [];
    // Kept events are removed before they are handed over, so a second listener for the same event
    // gets none of them.
    this.kept.delete(eventName);
    // The timer delays the replay until the code that attached the listener has finished its
    // synchronous work. Its delay equals that of flush, so a flush started afterwards resolves
    // after the replay.
    setTimeout(() => kept.forEach((event) => listener(event)), 0);
    const handle: PluginListenerHandle = { remove: async () => {} };
    return handle;
  };
  getToken = async () => ({ token: 'device-token-1' });
  subscribeToTopic = async ({ topic }: { topic: string }) => {
    this.topics.push(topic);
  };
  unsubscribeFromTopic = async ({ topic }: { topic: string }) => {
    // Changes the array in place, because `topics` is readonly and cannot be assigned a new one.
    this.topics.splice(0, this.topics.length, ...this.topics.filter((t) => t !== topic));
  };
  checkPermissions = async () => {
    if (this.permissionFails) throw new Error('no activity');
    return { receive: this.permission };
  };
  requestPermissions = async () => {
    // Counts the request but leaves `permission` as it was; a test that wants another state sets
    // it itself.
    this.permissionRequests++;
    return { receive: 'granted' as PermissionState };
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and after earlier timers with
 * the same delay, which covers both the replay of kept events and the handler's awaits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const dataOnly: PluginNotification = { id: '0:1700%data', data: { orderId: '1042' } };
const withNotification: PluginNotification = {
  id: '0:1700%note',
  title: 'Ny ordre',
  body: '#1042 er klar',
  data: { orderId: '1042' },
};

function setup(foreground = true) {
  const plugin = new FakeMessagingPlugin();
  // The adapter gets a closure over this variable, not its value, so goToBackground takes effect
  // on an adapter that exists already.
  let inForeground = foreground;
  const messaging = createNativeMessaging(plugin, { isForeground: () => inForeground });
  const lines: string[] = [];
  setConsoleLogging(false);
  const detach = attachLogSink((line) => lines.push(line));
  // Runs after a failed test as well, so neither the sink nor the muted console leaks into the
  // next test.
  onTestFinished(() => {
    detach();
    setConsoleLogging(true);
  });
  const core: CloudCore = { initializeApp: async () => {} };
  // Left for each test to call, because setting the handler is also what attaches the native
  // listeners, and the moment of that matters for kept events.
  const useBackgroundHandler = () =>
    messaging.setBackgroundMessageHandler((message) =>
      _firebaseMessagingBackgroundHandler(message, core),
    );
  return {
    plugin,
    messaging,
    lines,
    useBackgroundHandler,
    goToBackground: () => {
      inForeground = false;
    },
  };
}

describe('toPushMessage', () => {
  // Each row holds a name, the plugin's payload and the expected message. In the tapped push, the
  // four service keys are dropped, `orderId` stays as it is, and the number 2 becomes the text '2'
  // through JSON.stringify.
  it.each<[string, PluginNotification, PushMessage]>([
    [
      'a data-only message has no notification part',
      dataOnly,
      { messageId: '0:1700%data', notification: null, data: { orderId: '1042' } },
    ],
    [
      'a notification message carries its Android part',
      { ...withNotification, tag: 'order', clickAction: 'OPEN_ORDER' },
      {
        messageId: '0:1700%note',
        notification: {
          title: 'Ny ordre',
          body: '#1042 er klar',
          android: { tag: 'order', clickAction: 'OPEN_ORDER' },
        },
        data: { orderId: '1042' },
      },
    ],
    [
      'a notification with a title only still counts as one, with Android data',
      { id: '7', title: 'Hei' },
      { messageId: '7', notification: { title: 'Hei', body: null, android: {} }, data: {} },
    ],
    [
      'a tapped push: the service extras are no data, other values become text',
      {
        id: '0:1700%tap',
        data: {
          'google.sent_time': 1700000000000,
          'gcm.n.e': '1',
          from: '/topics/drivers_tokens',
          collapse_key: 'no.oliveemberhut.orders',
          orderId: '1042',
          count: 2,
        },
      },
      { messageId: '0:1700%tap', notification: null, data: { orderId: '1042', count: '2' } },
    ],
    ['a message without an id', {}, { messageId: null, notification: null, data: {} }],
  ])('%s', (_case, payload, expected) => {
    expect(toPushMessage(payload)).toEqual(expected);
  });
});

describe('native messaging events', () => {
  it('hands foreground messages to the screen, a data-only one without notification', async () => {
    const { plugin, messaging, lines, useBackgroundHandler } = setup();
    useBackgroundHandler();
    const got: PushMessage[] = [];
    messaging.onMessage((message) => got.push(message));

    plugin.emit('notificationReceived', withNotification);
    plugin.emit('notificationReceived', dataOnly);
    await flush();

    // The empty object and the null tell the two kinds apart: a notification without tag, click
    // action or link still has an Android part, while a data-only message has no notification at
    // all.
    expect(got.map((m) => [m.messageId, m.notification?.android ?? null])).toEqual([
      ['0:1700%note', {}],
      ['0:1700%data', null],
    ]);
    // The background handler is set too, so an empty log shows that a foreground message goes to
    // the listeners instead of the handler.
    expect(lines).toEqual([]);
  });

  it('gives a message the background handler while the app is in the background', async () => {
    const { plugin, messaging, lines, useBackgroundHandler, goToBackground } = setup();
    useBackgroundHandler();
    const got: PushMessage[] = [];
    messaging.onMessage((message) => got.push(message));
    // Only the foreground state differs from the previous test: a screen is still listening, yet
    // the message must pass it by.
    goToBackground();

    plugin.emit('notificationReceived', dataOnly);
    await flush();

    expect(got).toEqual([]);
    expect(lines).toEqual(['Handling a background message 0:1700%data']);
  });

  it('writes the background line when the app starts from a tapped push', async () => {
    const { plugin, messaging, lines, useBackgroundHandler } = setup();
    // The tap came before the app's code ran; the plugin keeps it.
    plugin.emit('notificationActionPerformed', { id: '0:1700%tap', data: { orderId: '1042' } });

    useBackgroundHandler(); // start-up
    // The kept tap is replayed here, while no screen listens. Without this flush the listener
    // below would be registered before the replay and would receive the tap.
    await flush();
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message)); // the dashboard, later
    await flush();

    expect(lines).toEqual(['Handling a background message 0:1700%tap']);
    expect(opened).toEqual([]);
  });

  it('tells the screens about a tap while the app runs, and runs the handler', async () => {
    const { plugin, messaging, lines, useBackgroundHandler } = setup();
    useBackgroundHandler();
    messaging.onMessageOpenedApp(() => lines.push('opened'));

    plugin.emit('notificationActionPerformed', { data: {} });
    await flush();

    // The adapter starts the handler before it calls the listeners, but the handler's line is
    // expected second, since the listener logs synchronously and the handler only later. The
    // payload has no id, hence "null" in the text.
    expect(lines).toEqual(['opened', 'Handling a background message null']);
  });

  it('stops delivering to a screen that unsubscribed, and survives a failing handler', async () => {
    const { plugin, messaging } = setup();
    const got: PushMessage[] = [];
    const unsubscribe = messaging.onMessage((message) => got.push(message));
    // With the only screen gone, the push falls through to this handler even in the foreground.
    // Its rejection has to be caught by the adapter, or it would surface as an unhandled
    // rejection.
    messaging.setBackgroundMessageHandler(() => Promise.reject(new Error('offline')));

    unsubscribe();
    plugin.emit('notificationReceived', withNotification);
    await flush();

    expect(got).toEqual([]);
  });
});

describe('native messaging registration', () => {
  // One adapter goes through three states: 'prompt' asks once, 'denied' does not ask again, and a
  // failing permission check is swallowed. The token arrives each time, and the request count
  // stays at 1.
  it('gets the token, asking for notification permission first when it can', async () => {
    const { plugin, messaging } = setup();
    plugin.permission = 'prompt';
    await expect(messaging.getToken()).resolves.toBe('device-token-1');
    expect(plugin.permissionRequests).toBe(1);

    plugin.permission = 'denied';
    await expect(messaging.getToken()).resolves.toBe('device-token-1');
    plugin.permissionFails = true;
    await expect(messaging.getToken()).resolves.toBe('device-token-1');
    expect(plugin.permissionRequests).toBe(1);
  });

  it('subscribes to the topic by name', async () => {
    const { plugin, messaging } = setup();
    await messaging.subscribeToTopic('drivers_tokens');
    expect(plugin.topics).toEqual(['drivers_tokens']);
  });
});
