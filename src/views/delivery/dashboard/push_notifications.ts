import { log } from '../../../core/log';
import { highImportanceChannel } from '../../../core/notification_channel';
import type {
  CloudStore,
  LocalNotifications,
  Messaging,
  PushMessage,
  Unsubscribe,
} from '../../../platform/ports';
import { adminsCollection } from '../../../services/cloud/firebase_cloud_storage';
import { withinTime } from '../../../helpers/within_time';

// The driver's side of pushes: the device's token stored with the driver, the drivers' topic,
// and pushes that arrive while the app is open shown as notifications.

export const driversTopic = 'drivers_tokens';

/** A stable integer id for a notification part (Android wants a 32-bit one). */
export function notificationId(notification: NonNullable<PushMessage['notification']>): number {
  const text = JSON.stringify([notification.title, notification.body, notification.android]);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** Shows a foreground push when it has a notification part with Android data; others not. */
export async function showForegroundMessage(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  const notification = message.notification;
  if (!notification || !notification.android) return;
  await notifications.show({
    id: notificationId(notification),
    title: notification.title ?? '',
    body: notification.body ?? '',
    channelId: highImportanceChannel.id,
  });
}

/** Attaches the foreground and opened-app handlers; returns the function that detaches both. */
export function attachPushHandlers(
  messaging: Messaging,
  notifications: LocalNotifications,
): Unsubscribe {
  const stopMessages = messaging.onMessage((message) => {
    void showForegroundMessage(notifications, message).catch(() => {});
  });
  const stopOpened = messaging.onMessageOpenedApp(() => {
    log('A new onMessageOpenedApp event was published!');
  });
  return () => {
    stopMessages();
    stopOpened();
  };
}

/**
 * Stores the device's token with the driver, each step after the one before; a failing step
 * ends it quietly and the next start of the dashboard tries again.
 */
export async function updateFirebaseToken(
  messaging: Messaging,
  cloud: CloudStore,
  uid: string,
): Promise<void> {
  const token = await messaging.getToken();
  await messaging.subscribeToTopic(driversTopic);
  await cloud.setMerge(adminsCollection, uid, { firebaseToken: token });
  log('message token: ');
}

/**
 * Keeps this phone's token with the driver while the driver is signed in on it. The driver's
 * document holds one token; when it is seen emptied (the driver signed out on another phone,
 * which took its own token off), this phone's is stored again, so that signing out on one phone
 * never silences another. A token of another phone is left in place: the phone signed in last
 * holds the field. A failure ends the watch quietly; the next start of the dashboard stores the
 * token again.
 */
export function keepTokenStored(messaging: Messaging, cloud: CloudStore, uid: string): Unsubscribe {
  let stopped = false;
  let stopWatch: Unsubscribe | null = null;
  void messaging.getToken().then(
    (token) => {
      if (stopped) return;
      stopWatch = cloud.watchDocument(
        adminsCollection,
        uid,
        (snapshot) => {
          const stored = snapshot.data()?.firebaseToken;
          if (stopped || !snapshot.exists || (stored !== undefined && stored !== '')) return;
          void cloud
            .setMerge(adminsCollection, uid, { firebaseToken: token })
            .then(() => log('message token: '))
            .catch(() => {});
        },
        () => {},
      );
    },
    () => {},
  );
  return () => {
    stopped = true;
    stopWatch?.();
  };
}

/**
 * Takes this phone's token off the driver's document, and only this phone's: a driver who has
 * signed in on another phone since keeps getting pushes there. The only write is the token
 * emptied, which the rules allow the driver alone.
 */
export async function clearStoredToken(
  cloud: CloudStore,
  uid: string,
  token: string,
): Promise<void> {
  await cloud.runTransaction(async (tx) => {
    const stored = (await tx.get(adminsCollection, uid)).data();
    if (stored !== null && stored.firebaseToken === token) {
      tx.update(adminsCollection, uid, { firebaseToken: '' });
    }
  });
}

/** How long sign-out waits for the phone to be forgotten before it goes on regardless. */
export const forgetPhoneTimeoutMs = 5_000;

/**
 * At sign-out, so that the next driver on this phone sees only their own pushes: the token off
 * the signed-out driver's document and the phone off the drivers' topic. Either may fail (the
 * phone may be offline); neither holds up the sign-out, and the next sign-in stores the token
 * and subscribes again.
 */
export async function forgetThisPhone(
  messaging: Messaging,
  cloud: CloudStore,
  uid: string,
): Promise<void> {
  const steps = Promise.allSettled([
    messaging.getToken().then((token) => clearStoredToken(cloud, uid, token)),
    messaging.unsubscribeFromTopic(driversTopic),
  ]).then((outcomes) => {
    if (outcomes.some((o) => o.status === 'rejected')) {
      log('This phone could not be taken off the pushes of the signed-out driver');
    }
  });
  await withinTime(steps, forgetPhoneTimeoutMs).catch(() => {
    log('This phone could not be taken off the pushes of the signed-out driver in time');
  });
}
