import type { FirebaseApp } from 'firebase/app';
import type * as MessagingModule from 'firebase/messaging';
import type { BackgroundMessageHandler, Messaging, PushMessage } from '../ports';

// Cloud Messaging in a browser (firebase mode). The browser receives background messages in a
// service worker, not in the page, and it cannot subscribe itself to a topic (only a server can),
// so those two operations say so instead of pretending. The Android app uses the native adapter.

type SdkPayload = {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

export type FirebaseMessagingSdk = Pick<
  typeof MessagingModule,
  'getMessaging' | 'getToken' | 'onMessage'
>;

export const toPushMessage = (payload: SdkPayload): PushMessage => ({
  messageId: payload.messageId ?? null,
  notification: payload.notification
    ? {
        title: payload.notification.title ?? null,
        body: payload.notification.body ?? null,
        android: null,
      }
    : null,
  data: payload.data ?? {},
});

/** `load` gives the SDK on first use, so a page that never asks for pushes does not fetch it. */
export function createFirebaseWebMessaging(
  app: () => FirebaseApp,
  load: () => Promise<FirebaseMessagingSdk> = () => import('firebase/messaging'),
): Messaging {
  let loaded: Promise<{ m: FirebaseMessagingSdk; messaging: MessagingModule.Messaging }> | null =
    null;
  const sdk = () =>
    (loaded ??= load().then((m) => ({ m, messaging: m.getMessaging(app()) }))).catch(
      (error: unknown) => {
        // A failed load is tried again by the next caller, not remembered for good.
        loaded = null;
        throw error;
      },
    );
  let backgroundHandler: BackgroundMessageHandler | null = null;

  return {
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      void backgroundHandler;
    },
    async setForegroundPresentationOptions() {
      // Presentation options exist on Apple's systems only.
    },
    async getToken() {
      const { m, messaging } = await sdk();
      return m.getToken(messaging);
    },
    async subscribeToTopic(topic) {
      throw new Error(`a browser cannot subscribe itself to the topic ${topic}`);
    },
    async unsubscribeFromTopic(topic) {
      throw new Error(`a browser cannot unsubscribe itself from the topic ${topic}`);
    },
    onMessage(listener) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      sdk().then(
        ({ m, messaging }) => {
          if (stopped) return;
          unsubscribe = m.onMessage(messaging, (payload) => {
            if (!stopped) listener(toPushMessage(payload as SdkPayload));
          });
        },
        () => {
          // Without the SDK no message can arrive; the next page start tries again.
        },
      );
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    onMessageOpenedApp() {
      // A page is never opened by a notification tap; the service worker focuses it instead.
      return () => {};
    },
  };
}
