import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import type { BackgroundMessageHandler, Messaging, PushMessage } from '../ports';

// Cloud Messaging on Android through @capacitor-firebase/messaging (the native Firebase SDK).
//
// Android runs no JavaScript for a push while the app is closed: the system shows a notification
// push in the tray itself, and the plugin keeps the last data push until the app's WebView is up.
// So the background handler runs when the app learns of such a message:
// - a push tapped in the tray ("notificationActionPerformed") came while the app was not in the
//   foreground. The plugin keeps that event until a listener is attached, and this adapter attaches
//   its own when start-up sets the background handler; so when the app starts from a tapped push,
//   the background handler gets it first and writes its log line. The screens' opened-app
//   listeners get it too, when there are any (the app was already running);
// - a received push ("notificationReceived") goes to the screens' foreground listeners when the
//   app is in the foreground and a screen listens; otherwise (the app is in the background, or it
//   is starting with a data push the plugin kept) to the background handler.

export interface FirebaseMessagingApi extends Pick<
  FirebaseMessagingPlugin,
  | 'getToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'checkPermissions'
  | 'requestPermissions'
> {
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativeMessagingOptions {
  /** Whether the app is in the foreground now. */
  isForeground: () => boolean;
}

type Listener = (message: PushMessage) => void;

export function createNativeMessaging(
  plugin: FirebaseMessagingApi,
  options: NativeMessagingOptions,
): Messaging {
  let backgroundHandler: BackgroundMessageHandler | null = null;
  const foregroundListeners = new Set<Listener>();
  const openedListeners = new Set<Listener>();
  let attached = false;

  const runInBackground = (message: PushMessage) => {
    // A failing handler ends there; nothing is reported to the user.
    if (backgroundHandler) void backgroundHandler(message).catch(() => undefined);
  };

  const received = (message: PushMessage) => {
    if (options.isForeground() && foregroundListeners.size > 0) {
      for (const listener of [...foregroundListeners]) listener(message);
    } else {
      runInBackground(message);
    }
  };

  const opened = (message: PushMessage) => {
    runInBackground(message);
    for (const listener of [...openedListeners]) listener(message);
  };

  // One native listener per event for the life of the app; the first one attached also receives
  // what the plugin kept from before the app was up.
  const attach = () => {
    if (attached) return;
    attached = true;
    void plugin.addListener('notificationReceived', (event) =>
      received(toPushMessage(event.notification)),
    );
    void plugin.addListener('notificationActionPerformed', (event) =>
      opened(toPushMessage(event.notification)),
    );
  };

  const subscribe = (set: Set<Listener>, listener: Listener) => {
    attach();
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      attach();
    },
    async setForegroundPresentationOptions() {
      // Presentation options exist on Apple's systems only.
    },
    async getToken() {
      await askForNotificationPermission(plugin);
      const { token } = await plugin.getToken();
      return token;
    },
    async subscribeToTopic(topic) {
      await plugin.subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      await plugin.unsubscribeFromTopic({ topic });
    },
    onMessage: (listener) => subscribe(foregroundListeners, listener),
    onMessageOpenedApp: (listener) => subscribe(openedListeners, listener),
  };
}

/**
 * From Android 13 on, the pushes of the tray need the user's permission. The app asks when it
 * registers for pushes; a refusal does not stop the registration (data pushes still arrive).
 */
async function askForNotificationPermission(plugin: FirebaseMessagingApi): Promise<void> {
  try {
    const { receive } = await plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      await plugin.requestPermissions();
    }
  } catch {
    // The token is what was asked for; the permission is the user's business.
  }
}

const NOTIFICATION_FIELDS = ['title', 'body', 'clickAction', 'tag', 'link'] as const;
const ANDROID_FIELDS = ['clickAction', 'tag', 'link'] as const;

/**
 * Keys the messaging service adds to a message's extras for itself; a message's own data never
 * uses them (the service refuses such keys), so they are no part of `data`.
 */
function isReservedKey(key: string): boolean {
  return (
    key.startsWith('google.') ||
    key.startsWith('gcm.') ||
    key === 'from' ||
    key === 'message_type' ||
    key === 'collapse_key'
  );
}

/**
 * The plugin flattens a message: the notification part's fields sit beside `id` and `data`, and
 * are absent for a data-only message. Everything it reports on Android comes from the Android
 * notification, so a message with a notification part has Android data (possibly no more than
 * that); a data-only message has neither.
 */
export function toPushMessage(payload: PluginNotification): PushMessage {
  const hasNotification = NOTIFICATION_FIELDS.some((key) => typeof payload[key] === 'string');
  const android: Record<string, string> = {};
  for (const key of ANDROID_FIELDS) {
    const value = payload[key];
    if (typeof value === 'string') android[key] = value;
  }
  return {
    messageId: typeof payload.id === 'string' && payload.id !== '' ? payload.id : null,
    notification: hasNotification
      ? { title: payload.title ?? null, body: payload.body ?? null, android }
      : null,
    data: toData(payload.data),
  };
}

function toData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return data;
  for (const [key, value] of Object.entries(raw)) {
    if (isReservedKey(key) || value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}
