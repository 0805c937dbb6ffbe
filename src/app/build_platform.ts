import { Capacitor } from '@capacitor/core';
import type { Auth, CloudCore, CloudStore, Messaging, Platform, Runtime } from '../platform/ports';
import type { Settings } from './settings';
import { webAudioPlayer } from '../platform/web/web_audio';
import { webNotifications } from '../platform/web/web_notifications';
import { onWebBackButton } from '../platform/web/web_back_button';
import { webMapAppsPort } from '../platform/web/web_map_apps';
import { VirtualPrinter } from '../platform/web/virtual_printer';
import { createLocalCloud } from '../platform/local/local_cloud';
import { deferredAuth, deferredCloudStore } from './deferred_ports';

/** The one virtual printer of a browser session, so that the receipts panel can read it. */
export const virtualPrinter = new VirtualPrinter();

/** A promise settled from outside, once. */
function gate(): { promise: Promise<void>; open(): void; fail(error: unknown): void } {
  let open = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // A gate nobody waits for yet must not count as an unhandled failure.
  promise.catch(() => {});
  return { promise, open, fail };
}

interface CloudParts {
  core: CloudCore;
  auth: Auth;
  cloud: CloudStore;
  messaging: Messaging;
  /** Settles once the signed-in user is known, after the cloud app has been initialised. */
  authReady(): Promise<void>;
}

/**
 * Firebase mode. The cloud app itself (firebase/app) is all the first screen needs; Auth and
 * Firestore, most of the SDK's weight, start loading at once and are followed by the ports, so
 * the splash is drawn while they arrive. The stored session is read back once they are there.
 */
async function firebaseCloudParts(): Promise<CloudParts> {
  const sdk = import('../platform/firebase/firebase_cloud').then(({ createFirebaseCloud }) =>
    createFirebaseCloud(),
  );
  sdk.catch(() => {});
  const [{ getApp, getApps, initializeApp }, { createFirebaseWebMessaging }] = await Promise.all([
    import('firebase/app'),
    import('../platform/firebase/firebase_web_messaging'),
  ]);
  const known = gate();
  let reading: Promise<void> | null = null;
  const core: CloudCore = {
    async initializeApp(options) {
      if (getApps().length === 0) {
        if (!options) throw new Error('the cloud app has no options yet');
        initializeApp(options);
      }
      reading ??= sdk
        .then((firebase) => firebase.core.initializeApp())
        .then(known.open, known.fail);
    },
  };
  return {
    core,
    auth: deferredAuth(sdk.then((firebase) => firebase.auth)),
    cloud: deferredCloudStore(sdk.then((firebase) => firebase.cloud)),
    messaging: createFirebaseWebMessaging(getApp),
    authReady: () => known.promise,
  };
}

/** Local mode: initialising the cloud reads the stored session back, so it knows the user. */
function localCloudParts(settings: Settings): CloudParts {
  const local = createLocalCloud(settings);
  const known = gate();
  return {
    ...local,
    core: {
      async initializeApp(options) {
        await local.core.initializeApp(options);
        known.open();
      },
    },
    authReady: () => known.promise,
  };
}

/**
 * Builds the platform from the settings and the runtime. The Firebase SDK is loaded only in
 * firebase mode, so the local mode's first page does not carry it.
 */
export async function buildPlatform(settings: Settings): Promise<Platform> {
  const runtime: Runtime = Capacitor.getPlatform() === 'android' ? 'android' : 'web';

  const cloudParts =
    settings.backend === 'firebase' ? await firebaseCloudParts() : localCloudParts(settings);

  const base = {
    runtime,
    settings,
    core: cloudParts.core,
    auth: cloudParts.auth,
    cloud: cloudParts.cloud,
    authReady: cloudParts.authReady,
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
      onBackButton: native.onBackButton,
    };
  }
  return {
    ...base,
    messaging: cloudParts.messaging,
    notifications: webNotifications,
    printer: virtualPrinter,
    mapApps: webMapAppsPort,
    onBackButton: onWebBackButton,
  };
}
