import { demoCloudPlatformOptions, demoMapsApiKey, demoPositions } from './demo_defaults';

// The installation's settings, read once from the build-time environment and checked here, so
// that the rest of the app can trust them. Error messages name a setting, never its value.

export interface CloudPlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type Backend = 'local' | 'firebase';

/**
 * How writes carry the shop credentials: HTTP Basic, or in the query as the reads do, for shops
 * behind hosts that drop the Authorization header.
 */
export type ShopWriteAuth = 'basic' | 'query';

export interface Settings {
  backend: Backend;
  cloudPlatformOptions: CloudPlatformOptions;
  shopHost: string;
  shopWriteAuth: ShopWriteAuth;
  mapsApiKey: string;
  restaurant: Position;
  base: Position;
  directionsOrigin: Position;
  /**
   * Where the shop's REST API lives: `https://<shopHost>`; locally the page's own origin unless
   * `VITE_LOCAL_SHOP_ORIGIN` names another.
   */
  shopOrigin: string;
  /** Where the maps web services live. */
  mapsOrigin: string;
  /** The local stack's cloud stand-in; only in local mode. */
  cloudOrigin: string | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const hostName =
  /^(?=.{1,253}$)[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// Each setting's check is plain code: the settings are read before the first screen shows, so
// their check stays small and quick. A check gives the value read, or what was expected.
type Check<T> = (text: string) => { ok: true; value: T } | { ok: false; expected: string };

const text =
  (form: RegExp, expected: string): Check<string> =>
  (given) =>
    form.test(given) ? { ok: true, value: given } : { ok: false, expected };

const oneOf =
  <T extends string>(...values: T[]): Check<T> =>
  (given) =>
    (values as string[]).includes(given)
      ? { ok: true, value: given as T }
      : { ok: false, expected: `one of ${values.join(', ')}` };

const degrees =
  (limit: number): Check<number> =>
  (given) => {
    const value = Number(given);
    if (!Number.isFinite(value)) return { ok: false, expected: 'a number in decimal degrees' };
    return Math.abs(value) <= limit
      ? { ok: true, value }
      : { ok: false, expected: 'a position in decimal degrees' };
  };

/** Scheme, host and port alone, as a browser writes an origin. */
const origin = text(
  /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/?$/,
  'an origin such as http://localhost:8081',
);
const latitude = degrees(90);
const longitude = degrees(180);

const checks = {
  VITE_BACKEND: oneOf('local', 'firebase'),
  VITE_CLOUD_API_KEY: text(/^[A-Za-z0-9]{39}$/, '39 letters and digits'),
  VITE_CLOUD_APP_ID: text(
    /^1:[0-9]{11}:android:[0-9a-f]{22}$/,
    '1:<sender id>:android:<22 hex digits>',
  ),
  VITE_CLOUD_MESSAGING_SENDER_ID: text(/^[0-9]{11}$/, '11 digits'),
  VITE_CLOUD_PROJECT_ID: text(/^[a-z]+(?:-[a-z]+)*$/, 'lowercase letters and hyphens'),
  VITE_CLOUD_STORAGE_BUCKET: text(hostName, 'a host name'),
  VITE_SHOP_HOST: text(hostName, 'a host name without scheme or path'),
  VITE_SHOP_WRITE_AUTH: oneOf('basic', 'query'),
  VITE_LOCAL_SHOP_ORIGIN: origin,
  VITE_LOCAL_MAPS_ORIGIN: origin,
  VITE_MAPS_API_KEY: text(/^[A-Za-z0-9]{4}[A-Za-z0-9_-]{35}$/, 'a 39-character key'),
  VITE_RESTAURANT_LATITUDE: latitude,
  VITE_RESTAURANT_LONGITUDE: longitude,
  VITE_BASE_LATITUDE: latitude,
  VITE_BASE_LONGITUDE: longitude,
  VITE_DIRECTIONS_ORIGIN_LATITUDE: latitude,
  VITE_DIRECTIONS_ORIGIN_LONGITUDE: longitude,
};

type EnvKey = keyof typeof checks;
type Checked = { [K in EnvKey]: (typeof checks)[K] extends Check<infer T> ? T : never };
export type SettingsEnv = Partial<Record<string, string | undefined>>;

/** Settings with a default in every mode, or none needed. */
type OptionalKey = 'VITE_SHOP_WRITE_AUTH' | 'VITE_LOCAL_SHOP_ORIGIN' | 'VITE_LOCAL_MAPS_ORIGIN';
const optionalSettings: Record<OptionalKey, string | undefined> = {
  VITE_SHOP_WRITE_AUTH: 'basic',
  VITE_LOCAL_SHOP_ORIGIN: undefined,
  VITE_LOCAL_MAPS_ORIGIN: undefined,
};

type RequiredKey = Exclude<EnvKey, OptionalKey>;
export type SettingsDefaults = Record<RequiredKey, string>;

/**
 * What a local demo uses for every other setting the environment leaves out. A function, so that
 * a build that never calls it (firebase mode) does not evaluate, and so does not carry, the values.
 */
export const localDefaults = (): SettingsDefaults => ({
  VITE_BACKEND: 'local',
  VITE_CLOUD_API_KEY: demoCloudPlatformOptions.apiKey,
  VITE_CLOUD_APP_ID: demoCloudPlatformOptions.appId,
  VITE_CLOUD_MESSAGING_SENDER_ID: demoCloudPlatformOptions.messagingSenderId,
  VITE_CLOUD_PROJECT_ID: demoCloudPlatformOptions.projectId,
  VITE_CLOUD_STORAGE_BUCKET: demoCloudPlatformOptions.storageBucket,
  VITE_SHOP_HOST: 'localhost',
  VITE_MAPS_API_KEY: demoMapsApiKey,
  VITE_RESTAURANT_LATITUDE: String(demoPositions.restaurantLatitude),
  VITE_RESTAURANT_LONGITUDE: String(demoPositions.restaurantLongitude),
  VITE_BASE_LATITUDE: String(demoPositions.baseLatitude),
  VITE_BASE_LONGITUDE: String(demoPositions.baseLongitude),
  VITE_DIRECTIONS_ORIGIN_LATITUDE: String(demoPositions.directionsOriginLatitude),
  VITE_DIRECTIONS_ORIGIN_LONGITUDE: String(demoPositions.directionsOriginLongitude),
});

const optionalKeys = Object.keys(optionalSettings) as OptionalKey[];
const requiredKeys = (Object.keys(checks) as EnvKey[]).filter(
  (key): key is RequiredKey => !(optionalKeys as EnvKey[]).includes(key),
);

/**
 * Reads and checks the settings. In local mode every setting has a demo value and the shop, maps
 * and cloud requests go to `pageOrigin` (the shop and maps unless their local origins are given);
 * in firebase mode every setting must be given but the write style, which defaults to Basic.
 */
export function parseSettings(env: SettingsEnv, pageOrigin: string): Settings {
  return readSettings(env, pageOrigin, localDefaults());
}

/**
 * As `parseSettings`, with the local mode's defaults given by the caller: a firebase build passes
 * none, so that no demo value is part of its bundle.
 */
export function readSettings(
  env: SettingsEnv,
  pageOrigin: string,
  defaults: SettingsDefaults | null,
): Settings {
  const backend = blankToUndefined(env.VITE_BACKEND) ?? 'local';
  const input: Partial<Record<EnvKey, string>> = {};
  for (const key of requiredKeys) {
    const given = blankToUndefined(env[key]);
    input[key] = given ?? (backend === 'local' && defaults ? defaults[key] : undefined);
  }
  for (const key of optionalKeys) {
    const given = blankToUndefined(env[key]) ?? optionalSettings[key];
    if (given !== undefined) input[key] = given;
  }
  input.VITE_BACKEND = backend;

  const problems: string[] = [];
  const read: Partial<Record<EnvKey, unknown>> = {};
  for (const key of Object.keys(checks) as EnvKey[]) {
    const given = input[key];
    if (given === undefined) {
      if (!(optionalKeys as EnvKey[]).includes(key)) problems.push(`${key} is missing`);
      continue;
    }
    const checked = checks[key](given);
    if (checked.ok) read[key] = checked.value;
    else problems.push(`${key} is malformed (expected ${checked.expected})`);
  }
  const e = read as Checked;
  if (
    problems.length === 0 &&
    e.VITE_CLOUD_APP_ID.split(':')[1] !== e.VITE_CLOUD_MESSAGING_SENDER_ID
  ) {
    problems.push(
      'VITE_CLOUD_APP_ID is malformed (expected the app id must carry the messaging sender id)',
    );
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid settings: ${problems.join('; ')}.`);
  }

  const local = e.VITE_BACKEND === 'local';
  return {
    backend: e.VITE_BACKEND,
    cloudPlatformOptions: {
      apiKey: e.VITE_CLOUD_API_KEY,
      appId: e.VITE_CLOUD_APP_ID,
      messagingSenderId: e.VITE_CLOUD_MESSAGING_SENDER_ID,
      projectId: e.VITE_CLOUD_PROJECT_ID,
      storageBucket: e.VITE_CLOUD_STORAGE_BUCKET,
    },
    shopHost: e.VITE_SHOP_HOST,
    shopWriteAuth: e.VITE_SHOP_WRITE_AUTH,
    mapsApiKey: e.VITE_MAPS_API_KEY,
    restaurant: { latitude: e.VITE_RESTAURANT_LATITUDE, longitude: e.VITE_RESTAURANT_LONGITUDE },
    base: { latitude: e.VITE_BASE_LATITUDE, longitude: e.VITE_BASE_LONGITUDE },
    directionsOrigin: {
      latitude: e.VITE_DIRECTIONS_ORIGIN_LATITUDE,
      longitude: e.VITE_DIRECTIONS_ORIGIN_LONGITUDE,
    },
    // Locally the stand-ins may sit on another origin than the page, as the real services do.
    shopOrigin: local
      ? bare(e.VITE_LOCAL_SHOP_ORIGIN ?? pageOrigin)
      : `https://${e.VITE_SHOP_HOST}`,
    mapsOrigin: local
      ? bare(e.VITE_LOCAL_MAPS_ORIGIN ?? pageOrigin)
      : 'https://maps.googleapis.com',
    cloudOrigin: local ? pageOrigin : null,
  };
}

function bare(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function blankToUndefined(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}
