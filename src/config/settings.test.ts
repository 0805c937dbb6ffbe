import { parseSettings, SettingsError } from './settings';
import { firebaseInstallation as firebaseEnv } from '../../test/support/records/firebase_installation';

/**
 * The last throw sits outside the try block, so an accepted environment fails the test with its
 * own message instead of being caught and checked as a `SettingsError`.
 */
const failure = (env: Record<string, string | undefined>) => {
  try {
    parseSettings(env, 'http://localhost:8080');
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error('settings were accepted');
};

describe('parseSettings', () => {
  it('runs locally with demo values and points every service at the page', () => {
    const s = parseSettings({}, 'http://localhost:8080');
    expect(s.backend).toBe('local');
    expect(s.shopOrigin).toBe('http://localhost:8080');
    expect(s.mapsOrigin).toBe('http://localhost:8080');
    expect(s.cloudOrigin).toBe('http://localhost:8080');
  });

  it('reads a real installation', () => {
    const s = parseSettings(firebaseEnv, 'https://app.example.no');
    expect(s.shopOrigin).toBe('https://shop.example.no');
    expect(s.cloudOrigin).toBeNull();
    expect(s.restaurant).toEqual({ latitude: 59.91, longitude: 10.75 });
    expect(s.cloudPlatformOptions.messagingSenderId).toBe('12345678901');
  });

  it.each([
    ['VITE_SHOP_HOST', undefined, 'VITE_SHOP_HOST is missing'],
    ['VITE_SHOP_HOST', 'https://shop.example.no/', 'VITE_SHOP_HOST is malformed'],
    ['VITE_CLOUD_API_KEY', 'AIza-too-short', 'VITE_CLOUD_API_KEY is malformed'],
    [
      'VITE_CLOUD_APP_ID',
      '1:99999999999:android:0123456789abcdef012345',
      'must carry the messaging sender id',
    ],
    ['VITE_CLOUD_MESSAGING_SENDER_ID', '1234', 'VITE_CLOUD_MESSAGING_SENDER_ID is malformed'],
    ['VITE_BASE_LATITUDE', '123.5', 'VITE_BASE_LATITUDE is malformed'],
    ['VITE_BASE_LONGITUDE', 'east', 'VITE_BASE_LONGITUDE is malformed'],
    ['VITE_BACKEND', 'cloudy', 'VITE_BACKEND is malformed'],
    ['VITE_SHOP_WRITE_AUTH', 'bearer', 'VITE_SHOP_WRITE_AUTH is malformed (expected one of basic'],
  ])('names %s when it is %j, never its value', (key, value, expected) => {
    const message = failure({ ...firebaseEnv, [key]: value });
    expect(message).toContain(expected);
    if (value) expect(message).not.toContain(value);
  });

  it('lists every missing setting of a real installation at once', () => {
    const message = failure({ VITE_BACKEND: 'firebase' });
    // `VITE_BACKEND` is the one key given, so it cannot be reported. The problems are joined into
    // one message, which lets a single call cover the other keys.
    for (const key of Object.keys(firebaseEnv).filter((k) => k !== 'VITE_BACKEND')) {
      expect(message).toContain(`${key} is missing`);
    }
  });

  it('writes as Basic unless the installation asks for query credentials', () => {
    expect(parseSettings(firebaseEnv, 'https://app.example.no').shopWriteAuth).toBe('basic');
    expect(parseSettings({}, 'http://localhost:8080').shopWriteAuth).toBe('basic');
    const query = { ...firebaseEnv, VITE_SHOP_WRITE_AUTH: 'query' };
    expect(parseSettings(query, 'https://app.example.no').shopWriteAuth).toBe('query');
  });

  it('lets a local build find the shop and maps stand-ins on another origin than the page', () => {
    const env = {
      VITE_LOCAL_SHOP_ORIGIN: 'http://localhost:8081/',
      VITE_LOCAL_MAPS_ORIGIN: 'http://192.168.1.20:8081',
    };
    const local = parseSettings(env, 'http://localhost:8080');
    expect(local.shopOrigin).toBe('http://localhost:8081');
    expect(local.mapsOrigin).toBe('http://192.168.1.20:8081');
    expect(local.cloudOrigin).toBe('http://localhost:8080');
    // A real installation reaches the real services only.
    const real = parseSettings({ ...firebaseEnv, ...env }, 'https://app.example.no');
    expect(real.shopOrigin).toBe('https://shop.example.no');
    expect(real.mapsOrigin).toBe('https://maps.googleapis.com');
  });

  it.each(['localhost:8081', 'http://localhost:8081/wp-json', 'ftp://localhost'])(
    'refuses the local shop origin %j',
    (value) => {
      // The three values fail for different reasons: no http scheme, a path after the port, and a
      // scheme other than http or https.
      expect(failure({ VITE_LOCAL_SHOP_ORIGIN: value })).toContain(
        'VITE_LOCAL_SHOP_ORIGIN is malformed (expected an origin',
      );
    },
  );
});
