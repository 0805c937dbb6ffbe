import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the built web app (dist/) inside a WebView, with the native plugins listed in
// package.json. `npm run android:sync` builds and copies it into android/.
//
// CAP_SERVER_URL (optional, development only) makes the app load its pages from a running local
// stack instead of the copied files, e.g. CAP_SERVER_URL=http://192.168.1.20:8080, so that local
// mode works on a device: the app then talks to the stack that served it.

const serverUrl = process.env.CAP_SERVER_URL?.trim() || undefined;

const config: CapacitorConfig = {
  appId: 'no.oliveemberhut.orders',
  appName: 'Olive Ember Hut Orders',
  webDir: 'dist',
  server: serverUrl ? { url: serverUrl, cleartext: serverUrl.startsWith('http:') } : undefined,
  plugins: {
    // Foreground pushes are shown by the app itself through local notifications.
    LocalNotifications: {
      smallIcon: 'ic_stat_notification',
    },
    // The terminal's printer service is bound when the app loads; the order page binds again
    // and asks for the printer's presence.
    SunmiPrinter: {
      bindOnLoad: true,
    },
  },
};

export default config;
