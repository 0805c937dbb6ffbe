/*
 * Runs geocode and drivingDistance over hand-made Http objects, so no request leaves the process.
 * The first tests take theirs from a helper that records each URL and gives one fixed reply; the
 * last two build their own, one that throws and one that settles only on abort. Success is judged
 * by the returned value and the URL asked for, failure by a rejection with MapsLookupError,
 * whatever went wrong underneath.
 */
import { parseSettings } from '../config/settings';
import type { Http } from '../platform/ports';
import { drivingDistance, geocode, MapsLookupError } from './maps';

// The maps client against replies as the vendor writes them, refusals included: those arrive
// with HTTP 200, so only the status member tells them apart.

const settings = parseSettings({}, 'http://stack.test');
const restaurant = { latitude: 59.9139, longitude: 10.7522 };
const customer = { latitude: 59.9226158, longitude: 10.7590011 };

/**
 * A string body is sent as it stands, which lets '<html>' reach the JSON parser; anything else is
 * serialised first. The URL list fills as requests come in, so read it after the lookup has
 * settled.
 */
function replying(status: number, body: unknown) {
  const urls: string[] = [];
  const http: Http = {
    get: async (url) => {
      urls.push(url);
      return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
    },
  };
  return { http, urls };
}

const okGeocode = {
  results: [{ geometry: { location: { lat: 59.92, lng: 10.75 } } }],
  status: 'OK',
};
/**
 * The outer status stays OK whatever the element holds, so a failing element is caught only by the
 * check on its own status.
 */
const okMatrix = (element: unknown) => ({
  origin_addresses: [''],
  destination_addresses: [''],
  rows: [{ elements: [element] }],
  status: 'OK',
});
const okElement = {
  status: 'OK',
  distance: { text: '3.2 km', value: 3200 },
  duration: { text: '9 mins', value: 540 },
};

describe('the maps client', () => {
  it('geocodes with the address and key in the query', async () => {
    const shop = replying(200, okGeocode);
    await expect(
      geocode(settings, 'Storgata 23, Oslo, 0184', { http: shop.http }),
    ).resolves.toEqual({
      latitude: 59.92,
      longitude: 10.75,
    });
    const url = new URL(shop.urls[0]!);
    expect(url.origin + url.pathname).toBe('http://stack.test/maps/api/geocode/json');
    // searchParams decodes the query, so the address compares as plain text although it travels as
    // Storgata+23%2C+Oslo%2C+0184. Listing the pairs also pins their order and rules out extra
    // ones.
    expect([...url.searchParams]).toEqual([
      ['address', 'Storgata 23, Oslo, 0184'],
      ['key', settings.mapsApiKey],
    ]);
  });

  it('asks for the drive with the points as plain text, in the order origins, destinations, key', async () => {
    const shop = replying(200, okMatrix(okElement));
    await expect(
      drivingDistance(settings, restaurant, customer, { http: shop.http }),
    ).resolves.toEqual({ distanceText: '3.2 km', durationText: '9 mins' });
    // The raw string is compared because parsing would hide the encoding: URLSearchParams would
    // write each comma as %2C, while drivingDistance leaves them bare.
    expect(shop.urls[0]).toBe(
      'http://stack.test/maps/api/distancematrix/json' +
        `?origins=59.9139,10.7522&destinations=59.9226158,10.7590011&key=${settings.mapsApiKey}`,
    );
  });

  // The HTTP 500 row carries a body that would geocode well, so only the HTTP code can fail it. In
  // the row without rows, the missing parts read as undefined, so the element status is undefined
  // and the lookup rejects with its own error instead of a TypeError.
  it.each<[string, () => ReturnType<typeof replying>, 'geocode' | 'matrix']>([
    ...[
      'ZERO_RESULTS',
      'OVER_DAILY_LIMIT',
      'OVER_QUERY_LIMIT',
      'REQUEST_DENIED',
      'INVALID_REQUEST',
      'UNKNOWN_ERROR',
    ].map((status): [string, () => ReturnType<typeof replying>, 'geocode'] => [
      `geocoding ${status}`,
      () => replying(200, { results: [], status, error_message: 'refused' }),
      'geocode',
    ]),
    ['geocoding OK without results', () => replying(200, { results: [], status: 'OK' }), 'geocode'],
    ['geocoding HTTP 500', () => replying(500, okGeocode), 'geocode'],
    ['geocoding that is not JSON', () => replying(200, '<html>'), 'geocode'],
    [
      'a matrix REQUEST_DENIED',
      () => replying(200, { rows: [], status: 'REQUEST_DENIED' }),
      'matrix',
    ],
    [
      'a matrix element NOT_FOUND',
      () => replying(200, okMatrix({ status: 'NOT_FOUND' })),
      'matrix',
    ],
    [
      'a matrix element ZERO_RESULTS',
      () => replying(200, okMatrix({ status: 'ZERO_RESULTS' })),
      'matrix',
    ],
    ['a matrix without rows', () => replying(200, { status: 'OK' }), 'matrix'],
  ])('fails the lookup on %s', async (_case, make, which) => {
    const { http } = make();
    const lookup =
      which === 'geocode'
        ? geocode(settings, 'Storgata 23', { http })
        : drivingDistance(settings, restaurant, customer, { http });
    await expect(lookup).rejects.toBeInstanceOf(MapsLookupError);
  });

  it('keeps the key out of a transport failure', async () => {
    const http: Http = {
      get: async (url) => {
        throw new TypeError(`fetch failed for ${url}`);
      },
    };
    // The catch turns the rejection into a value to inspect. Had the lookup succeeded, a point
    // would land here and fail the class check.
    const failure = (await geocode(settings, 'x', { http }).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(MapsLookupError);
    expect(failure.message).not.toContain(settings.mapsApiKey);
  });

  it('gives up after its time-out and when its caller aborts', async () => {
    const timeouts: number[] = [];
    // This request settles only through its signal, so a lookup that forgot to abort it would hang
    // the test.
    const never: Http = {
      get: (_url, { signal, timeoutMs }) => {
        timeouts.push(timeoutMs);
        return new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      },
    };
    await expect(geocode(settings, 'x', { http: never, timeoutMs: 5 })).rejects.toThrow(
      'The maps service did not answer',
    );
    expect(timeouts).toEqual([5]);
    const controller = new AbortController();
    // geocode runs as far as the request before it returns, so the abort listeners are in place
    // when abort is called. No timeoutMs is given, so the default of 15 seconds plays no part.
    const pending = geocode(settings, 'x', { http: never, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(MapsLookupError);
  });
});
