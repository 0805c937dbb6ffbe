import { browserDeviceStorage } from '../platform/web/device_storage';
import type { Auth, CloudCore, CloudStore, Messaging, Platform, Runtime } from '../platform/ports';
import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../config/settings';
import { operatingSystem } from '../platform/runtime';
import { webAudioPlayer } from '../platform/web/web_audio';
import { webNotifications } from '../platform/web/web_notifications';
import { onWebBackButton } from '../platform/web/web_back_button';
import { webMapAppsPort } from '../platform/web/web_map_apps';
import { webKeepAwakeFromWindow } from '../platform/web/web_keep_awake';
import { VirtualPrinter } from '../platform/web/virtual_printer';
import { fetchHttp } from '../platform/web/fetch_http';
import { lazyMapView } from '../platform/web/lazy_map_view';
import { deferredAuth, deferredCloudStore } from './deferred_ports';

// Every choice between the local, Firebase, browser and native adapters is made here, once, from
// the settings and the runtime; the screens only ever see the ports.

/** The one virtual printer of a browser session; the receipts panel previews what it printed. */
export const virtualPrinter = new VirtualPrinter();

export const detectRuntime = (): Runtime => (operatingSystem() === 'android' ? 'android' : 'web');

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
async function firebaseCloudParts(runtime: Runtime): Promise<CloudParts> {
  const sdk = import('../platform/firebase/firebase_cloud').then(({ loadFirebaseCloud }) =>
    loadFirebaseCloud(runtime),
  );
  sdk.catch(() => {});
  const [{ getApp, getApps, initializeApp }, messagingFor] = await Promise.all([
    import('firebase/app'),
    runtime === 'android'
      ? import('../platform/native/native_platform').then(
          ({ createNativeParts }) =>
            (): Messaging =>
              createNativeParts().messaging,
        )
      : import('../platform/firebase/firebase_web_messaging').then(
          ({ createFirebaseWebMessaging }) =>
            (app: () => FirebaseApp): Messaging =>
              createFirebaseWebMessaging(app),
        ),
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
    messaging: messagingFor(getApp),
    authReady: () => known.promise,
  };
}

/**
 * Local mode: initialising the cloud reads the stored session back, so it knows the user. In
 * local mode pushes come over the local stack's channel, on Android as in the browser.
 */
async function localCloudParts(settings: Settings): Promise<CloudParts> {
  const { createLocalCloud } = await import('../platform/local/local_cloud');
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
 * The backend is fixed when the app is built (`VITE_BACKEND`), so the bundle of one backend holds
 * no code of the other: a firebase build carries neither the stand-in's client nor its demo
 * values, and a local build does not carry the Firebase SDK.
 */
const builtForFirebase = import.meta.env.VITE_BACKEND === 'firebase';

function cloudParts(settings: Settings, runtime: Runtime): Promise<CloudParts> {
  if (builtForFirebase !== (settings.backend === 'firebase')) {
    throw new Error(`this build cannot run with the backend "${settings.backend}"`);
  }
  return builtForFirebase ? firebaseCloudParts(runtime) : localCloudParts(settings);
}

function mapViewFor(settings: Settings) {
  return builtForFirebase
    ? lazyMapView(() =>
        import('../platform/web/google_map').then((m) => m.googleMapViewFor(settings.mapsApiKey)),
      )
    : // The local stack serves no map tiles; its map is drawn by the app itself.
      lazyMapView(() => import('../platform/local/builtin_map').then((m) => m.BuiltinMap));
}

export async function buildPlatform(
  settings: Settings,
  runtime: Runtime = detectRuntime(),
): Promise<Platform> {
  const cloud = await cloudParts(settings, runtime);
  const base = {
    runtime,
    settings,
    ...cloud,
    audio: webAudioPlayer,
    mapView: mapViewFor(settings),
    deviceStorage: browserDeviceStorage(),
  };
  if (runtime === 'android') {
    // The native plugins are loaded only inside the Android app.
    const { createNativeParts } = await import('../platform/native/native_platform');
    const native = createNativeParts();
    return {
      ...base,
      notifications: native.notifications,
      printer: native.printer,
      receiptPreview: null,
      mapApps: native.mapApps,
      http: native.http,
      keepAwake: native.keepAwake,
      onBackButton: native.onBackButton,
    };
  }
  return {
    ...base,
    notifications: webNotifications,
    printer: virtualPrinter,
    receiptPreview: virtualPrinter,
    mapApps: webMapAppsPort,
    http: fetchHttp,
    keepAwake: webKeepAwakeFromWindow(),
    onBackButton: onWebBackButton,
  };
}
