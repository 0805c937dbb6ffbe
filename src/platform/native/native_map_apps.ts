import type { LaunchNavigatorOptions } from 'uk.co.workingedge.phonegap.plugin.launchnavigator';
import type { LatLng, MapApp, MapApps } from '../ports';
import genericMapAppIcon from './map_app.svg?no-inline';

// The map apps installed on the phone, through the launch-navigator Cordova plugin.

/** The part of the plugin's `launchnavigator` global this adapter uses. */
export interface LaunchNavigatorApi {
  availableApps(
    success: (apps: Record<string, unknown>) => void,
    error: (message: string) => void,
  ): void;
  getAppDisplayName(app: string): string;
  navigate(destination: number[], options: LaunchNavigatorOptions): void;
}

const GOOGLE_MAPS = 'google_maps';

const icons: Readonly<Record<string, string>> = {
  [GOOGLE_MAPS]: '/assets/maps/google_maps.svg',
};

export function createNativeMapApps(locate: () => Promise<LaunchNavigatorApi>): MapApps {
  return {
    async installed() {
      const navigator = await locate();
      const apps = await new Promise<Record<string, unknown>>((resolve, reject) =>
        navigator.availableApps(resolve, (message) => reject(new Error(message))),
      );
      // The plugin lists every app it knows, with whether it is installed.
      return Object.entries(apps)
        .filter(([, installed]) => installed === true)
        .map(([kind]): MapApp => ({
          kind,
          name: displayName(navigator, kind),
          icon: icons[kind] ?? genericMapAppIcon,
        }));
    },

    async showDirections(app, origin, destination) {
      const from = coordinates(origin, 'origin');
      const to = coordinates(destination, 'destination');
      const navigator = await locate();
      await new Promise<void>((resolve, reject) => {
        try {
          navigator.navigate(to, {
            app: app.kind,
            start: from,
            transportMode: 'driving',
            // Google Maps takes the travel mode from the URL in its directions view.
            ...(app.kind === GOOGLE_MAPS
              ? { launchModeGoogleMaps: 'maps', extras: { dirflg: 'd' } }
              : {}),
            // Positions are given: the plugin must not geocode them with a key of its own.
            enableGeocoding: false,
            successCallback: () => resolve(),
            errorCallback: (message) => reject(new Error(message)),
          });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

function displayName(navigator: LaunchNavigatorApi, kind: string): string {
  try {
    return navigator.getAppDisplayName(kind) || kind;
  } catch {
    // An app found on the device after the plugin made its list has no name there yet.
    return kind;
  }
}

/** [latitude, longitude] as numbers: the plugin sends an array of numbers as coordinates. */
function coordinates(position: LatLng, what: string): number[] {
  const latitude = Number(position.latitude);
  const longitude = Number(position.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new TypeError(`the ${what} has no valid position`);
  }
  return [latitude, longitude];
}

/**
 * The plugin's global, which Cordova sets up while the app loads; until "deviceready" it may not
 * exist yet. Cordova calls a late "deviceready" listener at once.
 */
export function launchNavigatorFromWindow(timeoutMs = 10_000): Promise<LaunchNavigatorApi> {
  const find = () =>
    (window as unknown as { launchnavigator?: LaunchNavigatorApi }).launchnavigator;
  const present = find();
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const ready = () => {
      clearTimeout(timer);
      const found = find();
      if (found) resolve(found);
      else reject(new Error('the map-app launcher is not installed in this app'));
    };
    const timer = setTimeout(() => {
      document.removeEventListener('deviceready', ready);
      reject(new Error('the map-app launcher did not load'));
    }, timeoutMs);
    document.addEventListener('deviceready', ready, { once: true });
  });
}
