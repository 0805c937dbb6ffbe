import { Capacitor } from '@capacitor/core';
import type { Platform, Runtime } from '../platform/ports';
import type { Settings } from './settings';
import { webAudioPlayer } from '../platform/web/web_audio';
import { webNotifications } from '../platform/web/web_notifications';
import { onWebBackButton } from '../platform/web/web_back_button';
import { webMapAppsPort } from '../platform/web/web_map_apps';
import { webKeepAwakeFromWindow } from '../platform/web/web_keep_awake';
import { VirtualPrinter } from '../platform/web/virtual_printer';
import { createLocalCloud } from '../platform/local/local_cloud';

/** The one virtual printer of a browser session, so that the receipts panel can read it. */
export const virtualPrinter = new VirtualPrinter();

/**
 * Builds the platform from the settings and the runtime. The Firebase SDK is loaded only in
 * firebase mode, so the local mode's first page does not carry it.
 */
export async function buildPlatform(settings: Settings): Promise<Platform> {
  const runtime: Runtime = Capacitor.getPlatform() === 'android' ? 'android' : 'web';

  const cloudParts =
    settings.backend === 'firebase'
      ? await import('../platform/firebase/firebase_cloud').then(
          async ({ createFirebaseCloud }) => {
            const firebase = createFirebaseCloud();
            const { createFirebaseWebMessaging } =
              await import('../platform/firebase/firebase_web_messaging');
            return { ...firebase, messaging: createFirebaseWebMessaging(firebase.app) };
          },
        )
      : createLocalCloud(settings);

  const base = {
    runtime,
    settings,
    core: cloudParts.core,
    auth: cloudParts.auth,
    cloud: cloudParts.cloud,
    audio: webAudioPlayer,
  };
  if (runtime === 'android') {
    // The native plugins are loaded only inside the Android app.
    const { createNativeParts } = await import('../platform/native/native_platform');
    const native = createNativeParts();
    return {
      ...base,
      // In local mode pushes come over the local stack's channel, not the native SDK.
      messaging: settings.backend === 'firebase' ? native.messaging : cloudParts.messaging,
      notifications: native.notifications,
      printer: native.printer,
      mapApps: native.mapApps,
      keepAwake: native.keepAwake,
      onBackButton: native.onBackButton,
    };
  }
  return {
    ...base,
    messaging: cloudParts.messaging,
    notifications: webNotifications,
    printer: virtualPrinter,
    mapApps: webMapAppsPort,
    keepAwake: webKeepAwakeFromWindow(),
    onBackButton: onWebBackButton,
  };
}
