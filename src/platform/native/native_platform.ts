import { App } from '@capacitor/app';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { SunmiPrinter } from '@kduma-autoid/capacitor-sunmi-printer';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type {
  Http,
  KeepAwake,
  LocalNotifications,
  MapApps,
  Messaging,
  Platform,
  Printer,
  SoundVolume,
} from '../ports';
import { createNativeKeepAwake } from './native_keep_awake';
import { createNativeBackButton, trackForeground } from './native_app';
import { createNativeMapApps, launchNavigatorFromWindow } from './native_map_apps';
import { createNativeHttp } from './native_http';
import { createNativeMessaging } from './native_messaging';
import { createNativeNotifications } from './native_notifications';
import { createNativeSoundVolume, type SoundVolumePlugin } from './native_sound_volume';
import { SunmiReceiptPrinter } from './sunmi_printer';

// The adapters over the Capacitor and Cordova plugins, for the Android app. Messaging here is the
// native Firebase SDK (firebase mode); the local mode keeps its own.

export interface NativeParts {
  readonly printer: Printer;
  readonly notifications: LocalNotifications;
  readonly messaging: Messaging;
  readonly mapApps: MapApps;
  readonly http: Http;
  readonly keepAwake: KeepAwake;
  readonly soundVolume: SoundVolume;
  readonly onBackButton: Platform['onBackButton'];
}

let parts: NativeParts | null = null;

/** The native adapters; built once, since each attaches native listeners for the app's life. */
export function createNativeParts(): NativeParts {
  parts ??= {
    printer: new SunmiReceiptPrinter(SunmiPrinter),
    notifications: createNativeNotifications(LocalNotificationsPlugin),
    messaging: createNativeMessaging(FirebaseMessaging, { isForeground: trackForeground(App) }),
    mapApps: createNativeMapApps(() => launchNavigatorFromWindow()),
    http: createNativeHttp(CapacitorHttp),
    keepAwake: createNativeKeepAwake(KeepAwakePlugin),
    // The app's own plugin, registered by MainActivity.
    soundVolume: createNativeSoundVolume(registerPlugin<SoundVolumePlugin>('SoundVolume')),
    onBackButton: createNativeBackButton(App),
  };
  return parts;
}
