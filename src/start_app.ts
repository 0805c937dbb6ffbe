import type { Platform } from './platform/ports';
import type { CloudPlatformOptions } from './config/settings';
import { highImportanceChannel } from './core/notification_channel';
import { _firebaseMessagingBackgroundHandler } from './background_message_handler';

/**
 * The start-up steps, each waiting for the one before: the cloud app, the background message
 * handler, the notification channel (Android only), the presentation options. `runApp` is
 * called only when all of them have succeeded; a failure stops start-up where it happened.
 * The first screen does not wait for the signed-in user to be known (the splash's own wait
 * covers that), but start-up is complete only then, and fails when the sign-in service cannot
 * start.
 */
export async function startApp(
  platform: Platform,
  options: () => CloudPlatformOptions,
  runApp: () => void,
): Promise<void> {
  await platform.core.initializeApp(options());
  platform.messaging.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, platform.core),
  );
  const android = platform.notifications.android();
  if (android) await android.createNotificationChannel(highImportanceChannel);
  await platform.messaging.setForegroundPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  runApp();
  await platform.authReady();
}
