/*
 * Checks how the map-app adapter lists installed apps, asks for directions and finds the plugin's
 * global on the window. A fake launcher plays the plugin: tests set its app list and its navigate
 * outcome beforehand, then read the recorded navigations. The adapter receives the fake through an
 * async locate function, while the last group puts it on the window and fires "deviceready" by
 * hand.
 */
import type { LaunchNavigatorOptions } from 'uk.co.workingedge.phonegap.plugin.launchnavigator';
import type { LatLng, MapApp } from '../ports';
import {
  createNativeMapApps,
  launchNavigatorFromWindow,
  type LaunchNavigatorApi,
} from './native_map_apps';

/** The plugin's global: it knows some apps by name and launches whatever it is asked to. */
class FakeLaunchNavigator implements LaunchNavigatorApi {
  apps: Record<string, unknown> = {};
  listFails: string | null = null;
  /**
   * Covers the two ways a launch can fail: through the error callback, or by a throw out of
   * navigate itself.
   */
  navigateOutcome: 'success' | { error: string } | { throws: string } = 'success';
  readonly navigations: Array<[destination: number[], options: LaunchNavigatorOptions]> = [];
  private readonly names: Record<string, string> = {
    google_maps: 'Google Maps',
    waze: 'Waze',
    'org.osmand.app': 'OsmAnd',
  };

  availableApps(
    success: (apps: Record<string, unknown>) => void,
    error: (message: string) => void,
  ) {
    if (this.listFails) error(this.listFails);
    else success(this.apps);
  }
  /**
   * Throws for an unknown app, which is what makes the adapter fall back to the app's kind as its
   * name.
   */
  getAppDisplayName(app: string): string {
    const name = this.names[app];
    if (name === undefined) throw new Error(`'${app}' is not a recognised app`);
    return name;
  }
  navigate(destination: number[], options: LaunchNavigatorOptions) {
    // Recorded before the outcome is played, so a launch that fails counts as a navigation too.
    this.navigations.push([destination, options]);
    const outcome = this.navigateOutcome;
    if (outcome === 'success') options.successCallback?.();
    else if ('error' in outcome) options.errorCallback?.(outcome.error);
    else throw new Error(outcome.throws);
  }
}

function setup() {
  const plugin = new FakeLaunchNavigator();
  return { plugin, mapApps: createNativeMapApps(async () => plugin) };
}

const restaurant: LatLng = { latitude: 59.9139, longitude: 10.7522 };
const customer: LatLng = { latitude: 59.9275, longitude: 10.7376 };
const waze: MapApp = { kind: 'waze', name: 'Waze', icon: 'waze.svg' };

describe('native map apps: installed', () => {
  it('lists the installed apps with display names, in the plugin order', async () => {
    const { plugin, mapApps } = setup();
    plugin.apps = {
      google_maps: true,
      citymapper: false,
      waze: true,
      'org.osmand.app': true,
      'com.example.maps': true,
    };

    const apps = await mapApps.installed();

    // Five apps go in and four come out: citymapper is false and drops out, and the rest keep the
    // order of the object's keys.
    expect(apps.map(({ kind, name }) => [kind, name])).toEqual([
      ['google_maps', 'Google Maps'],
      ['waze', 'Waze'],
      ['org.osmand.app', 'OsmAnd'],
      // Found on the device, but not (yet) named by the plugin.
      ['com.example.maps', 'com.example.maps'],
    ]);
    expect(apps[0]?.icon).toBe('/assets/maps/google_maps.svg');
    // The three apps without an icon of their own share the generic one. Its URL comes from the
    // bundler, so the pattern asks for ".svg" and allows something after it.
    expect(apps.map(({ icon }) => icon)).toEqual(Array(4).fill(expect.stringMatching(/\.svg\b/)));
  });

  it('lists none when no app is installed, and fails when the list cannot be read', async () => {
    const { plugin, mapApps } = setup();
    // An app known to the plugin but not installed gives an empty list, which must stay distinct
    // from the rejection below when the list cannot be read.
    plugin.apps = { google_maps: false };
    await expect(mapApps.installed()).resolves.toEqual([]);
    plugin.listFails = 'package manager unavailable';
    await expect(mapApps.installed()).rejects.toThrow('package manager unavailable');
  });
});

describe('native map apps: directions', () => {
  it('asks the chosen app for driving directions from the origin, as numbers', async () => {
    const { plugin, mapApps } = setup();
    await mapApps.showDirections(waze, restaurant, customer);

    // The empty fallback lets a missing navigation fail at the expectations below and not at the
    // destructuring.
    const [destination, options] = plugin.navigations[0] ?? [];
    expect(destination).toEqual([59.9275, 10.7376]);
    expect(options).toMatchObject({
      app: 'waze',
      start: [59.9139, 10.7522],
      transportMode: 'driving',
      enableGeocoding: false,
    });
    // The extras belong to Google Maps alone; another app must not receive them.
    expect(options?.extras).toBeUndefined();
    expect(
      [...(destination ?? []), ...((options?.start as number[]) ?? [])].map((v) => typeof v),
    ).toEqual(['number', 'number', 'number', 'number']);
  });

  it('opens Google Maps in its directions view with the driving mode', async () => {
    const { plugin, mapApps } = setup();
    await mapApps.showDirections({ ...waze, kind: 'google_maps' }, restaurant, customer);
    expect(plugin.navigations[0]?.[1]).toMatchObject({
      app: 'google_maps',
      launchModeGoogleMaps: 'maps',
      extras: { dirflg: 'd' },
      start: [59.9139, 10.7522],
    });
  });

  it('turns positions read as text into numbers, and refuses what is no position', async () => {
    const { plugin, mapApps } = setup();
    // The cast gets text past the type check, as can happen with positions that were never
    // converted after being read.
    const asText = { latitude: '59.9275', longitude: '10.7376' } as unknown as LatLng;
    await mapApps.showDirections(waze, restaurant, asText);
    expect(plugin.navigations[0]?.[0]).toEqual([59.9275, 10.7376]);

    await expect(
      mapApps.showDirections(waze, { latitude: Number.NaN, longitude: 10 }, customer),
    ).rejects.toThrow(/origin/);
    // Still the one launch from above: the origin is checked before the plugin is located, so the
    // refused call never reaches navigate.
    expect(plugin.navigations).toHaveLength(1);
  });

  it.each([
    [{ error: 'Waze is not installed' }, 'Waze is not installed'],
    [{ throws: "'waze' is not a recognised app" }, 'not a recognised app'],
  ])('reports a launch that fails (%j)', async (outcome, message) => {
    const { plugin, mapApps } = setup();
    plugin.navigateOutcome = outcome;
    await expect(mapApps.showDirections(waze, restaurant, customer)).rejects.toThrow(message);
  });
});

describe('launchNavigatorFromWindow', () => {
  // The global outlives a test, so it is removed even when an expectation fails halfway.
  afterEach(() => {
    delete (window as unknown as { launchnavigator?: unknown }).launchnavigator;
  });

  it('waits for Cordova to load the plugin, and gives up when it never comes', async () => {
    // The call comes before the global is set, so it takes the waiting path. Its "deviceready"
    // listener is registered synchronously, in time for the event dispatched below, and then looks
    // for the global again.
    const waiting = launchNavigatorFromWindow(1000);
    const plugin = new FakeLaunchNavigator();
    (window as unknown as { launchnavigator: unknown }).launchnavigator = plugin;
    document.dispatchEvent(new Event('deviceready'));
    await expect(waiting).resolves.toBe(plugin);

    // Left in place, the global would be found at once and the 10 ms timeout would never be
    // reached.
    delete (window as unknown as { launchnavigator?: unknown }).launchnavigator;
    await expect(launchNavigatorFromWindow(10)).rejects.toThrow('did not load');
  });
});
