import type { Platform, Runtime } from '../platform/ports';
import type { Settings } from '../config/settings';
import { operatingSystem } from '../platform/runtime';
import { webAudioPlayer } from '../platform/web/web_audio';
import { webNotifications } from '../platform/web/web_notifications';
import { onWebBackButton } from '../platform/web/web_back_button';
import { webMapAppsPort } from '../platform/web/web_map_apps';
import { webKeepAwakeFromWindow } from '../platform/web/web_keep_awake';
import { webSoundVolume } from '../platform/web/web_sound_volume';
import { VirtualPrinter } from '../platform/web/virtual_printer';
import { fetchHttp } from '../platform/web/fetch_http';
import { lazyMapView } from '../platform/web/lazy_map_view';
import { browserDeviceStorage } from '../platform/web/device_storage';
import { cloudParts } from './cloud_parts';
import type { CloudParts } from './cloud_gate';

// Every choice between the local, Firebase, browser and native adapters is made here, once, from
// the settings and the runtime (the backend's cloud parts when the app is built: see
// cloud_parts.ts); the screens only ever see the ports.

/** The one virtual printer of a browser session; the receipts panel previews what it printed. */
export const virtualPrinter = new VirtualPrinter();

export const detectRuntime = (): Runtime => (operatingSystem() === 'android' ? 'android' : 'web');

/**
 * The backend is fixed when the app is built (`VITE_BACKEND`), so the bundle of one backend holds
 * no code of the other: a firebase build carries neither the stand-in's client nor its demo
 * values, and a local build does not carry the Firebase SDK.
 */
const builtForFirebase = import.meta.env.VITE_BACKEND === 'firebase';

function cloudPartsOf(settings: Settings, runtime: Runtime): Promise<CloudParts> {
  if (builtForFirebase !== (settings.backend === 'firebase')) {
    throw new Error(`this build cannot run with the backend "${settings.backend}"`);
  }
  return cloudParts(settings, runtime);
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
  const cloud = await cloudPartsOf(settings, runtime);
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
      soundVolume: native.soundVolume,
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
    soundVolume: webSoundVolume,
    onBackButton: onWebBackButton,
  };
}
