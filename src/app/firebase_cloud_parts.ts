import { getApp, getApps, initializeApp } from 'firebase/app';
import type { Messaging, Runtime } from '../platform/ports';
import type { Settings } from '../config/settings';
import { createFirebaseWebMessaging } from '../platform/firebase/firebase_web_messaging';
import { deferredAuth, deferredCloudStore } from './deferred_ports';
import { gate, type CloudParts } from './cloud_gate';

// The cloud adapters of a firebase build, in the place of `cloud_parts.ts` (vite.config.ts).

/**
 * The cloud app itself (firebase/app) is all the first screen needs, and is part of the entry;
 * Auth and Firestore, most of the SDK's weight, start loading at once and are followed by the
 * ports, so the splash is drawn while they arrive. The stored session is read back once they are
 * there.
 */
export async function cloudParts(_settings: Settings, runtime: Runtime): Promise<CloudParts> {
  const sdk = import('../platform/firebase/firebase_cloud').then(({ loadFirebaseCloud }) =>
    loadFirebaseCloud(runtime),
  );
  sdk.catch(() => {});
  // The native plugins are loaded only inside the Android app.
  const messaging: Messaging =
    runtime === 'android'
      ? (await import('../platform/native/native_platform')).createNativeParts().messaging
      : createFirebaseWebMessaging(getApp);
  const known = gate();
  let reading: Promise<void> | null = null;
  return {
    core: {
      async initializeApp(options) {
        if (getApps().length === 0) {
          if (!options) throw new Error('the cloud app has no options yet');
          initializeApp(options);
        }
        reading ??= sdk
          .then((firebase) => firebase.core.initializeApp())
          .then(known.open, known.fail);
      },
    },
    auth: deferredAuth(sdk.then((firebase) => firebase.auth)),
    cloud: deferredCloudStore(sdk.then((firebase) => firebase.cloud)),
    messaging,
    authReady: () => known.promise,
  };
}
