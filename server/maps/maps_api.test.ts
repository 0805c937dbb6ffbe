import { demoMapsApiKey } from '../../src/config/demo_defaults';
import { createStack, type Stack } from '../stack';
import {
  distanceText,
  drivingRoute,
  durationText,
  geocodeAddress,
  straightLineMeters,
} from './geometry';
import { mapsModule } from '.';

type Json = Record<string, unknown>;

let stack: Stack;
let origin: string;
beforeAll(async () => {
  stack = await createStack({ devControls: false, demoOrderEveryS: 0, staticDir: null }, [
    mapsModule,
  ]);
  origin = (await stack.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
});
afterAll(() => stack.close());

async function get(path: string, params: Record<string, string>) {
  // URLSearchParams escapes the spaces, commas and `|` separators that addresses and matrix lists
  // contain.
  const response = await fetch(`${origin}${path}?${new URLSearchParams(params)}`);
  return { status: response.status, json: (await response.json()) as Json };
}
const geocode = (params: Record<string, string>) => get('/maps/api/geocode/json', params);
const matrix = (params: Record<string, string>) => get('/maps/api/distancematrix/json', params);
const key = demoMapsApiKey;
/**
 * Has to equal the restaurant position in the demo defaults, since geocoded points are placed
 * around that one.
 */
const restaurant = { lat: 59.9139, lng: 10.7522 };

describe('the stand-in world', () => {
  it('puts an address at one stable point a short drive from the restaurant', () => {
    const point = geocodeAddress('Storgata 23, Oslo, 0184')!;
    // Both spellings reduce to the key "0184 23 oslo storgata": words are lower-cased and sorted,
    // and "norway" is dropped. House number 25 below changes the key, and with it the hashes
    // behind bearing and radius.
    expect(geocodeAddress('Storgata 23, 0184 Oslo, Norway')).toEqual(point);
    expect(geocodeAddress('storgata 23,  oslo 0184')).toEqual(point);
    expect(geocodeAddress('Storgata 25, Oslo, 0184')).not.toEqual(point);
    const meters = straightLineMeters(restaurant, point);
    // The radius runs from 600 to 5999 m; the 10 m of slack absorbs coordinate rounding and the
    // flat approximation used to place the point.
    expect(meters).toBeGreaterThanOrEqual(590);
    expect(meters).toBeLessThanOrEqual(6010);
  });

  it.each(['', '   ', ', , ', 'null, null, null'])('finds no place for %j', (address) => {
    expect(geocodeAddress(address)).toBeNull();
  });

  it('drives the straight line stretched by the streets at city speed', () => {
    const to = { lat: 59.9409, lng: 10.7522 }; // 3.0 km north
    const route = drivingRoute(restaurant, to);
    expect(route.distanceMeters).toBe(Math.round(straightLineMeters(restaurant, to) * 1.3));
    expect(route.durationSeconds).toBe(Math.round(route.distanceMeters / (30_000 / 3600)));
    // 0.027° of latitude is about 3002 m, times 1.3 gives 3903 m, shown as 3.9 km. At 30 km/h that
    // takes 468 s, or 7.8 minutes, rounded to 8.
    expect(route).toMatchObject({ distanceText: '3.9 km', durationText: '8 mins' });
  });

  // The rows sit on the edges of the formats: 10 s rounds to 0 minutes but is raised to 1, 152,400
  // m loses its decimal from 100 km up, and 180,000 s is 3000 minutes, 2 days and 2 hours.
  it.each([
    [distanceText, 0, '0 m'],
    [distanceText, 999, '999 m'],
    [distanceText, 1000, '1.0 km'],
    [distanceText, 3249, '3.2 km'],
    [distanceText, 152_400, '152 km'],
    [durationText, 10, '1 min'],
    [durationText, 540, '9 mins'],
    [durationText, 3600, '1 hour'],
    [durationText, 3900, '1 hour 5 mins'],
    [durationText, 7500, '2 hours 5 mins'],
    [durationText, 180_000, '2 days 2 hours'],
  ])('%o writes %d as %j', (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });
});

describe('pages of another origin', () => {
  it.each(['/maps/api/geocode/json', '/maps/api/distancematrix/json'])(
    'may read the answers of %s',
    async (path) => {
      // Only the key is sent, so the header is required even on an answer that reports missing
      // parameters.
      const response = await fetch(`${origin}${path}?key=${key}`, {
        headers: { origin: 'https://localhost' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

describe('geocoding', () => {
  it('answers with the vendor shape and the stand-in point', async () => {
    const reply = await geocode({ address: 'Storgata 23, Oslo, 0184', key });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('OK');
    const [first] = reply.json.results as Json[];
    // The reply adds the country, yet the location matches the address without it, because
    // geocoding ignores that word.
    expect(first).toMatchObject({
      formatted_address: 'Storgata 23, Oslo, 0184, Norway',
      geometry: { location: geocodeAddress('Storgata 23, Oslo, 0184'), location_type: 'ROOFTOP' },
      types: ['street_address'],
    });
  });

  // An address that is present but blank is looked up and finds nothing; a missing parameter makes
  // the request itself invalid.
  it.each<[string, Record<string, string>, string]>([
    ['an empty address', { address: '', key }, 'ZERO_RESULTS'],
    ['no address at all', { key }, 'INVALID_REQUEST'],
    ['a wrong key', { address: 'Storgata 23', key: 'AIzaWrongKey' }, 'REQUEST_DENIED'],
    ['no key', { address: 'Storgata 23' }, 'REQUEST_DENIED'],
  ])('refuses %s with HTTP 200 and %s, without results', async (_case, params, status) => {
    const reply = await geocode(params);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status, results: [] });
    // ZERO_RESULTS is an ordinary outcome and carries no error_message; the other refusals must
    // explain themselves.
    expect(typeof reply.json.error_message === 'string').toBe(status !== 'ZERO_RESULTS');
  });
});

describe('the distance matrix', () => {
  it('gives one element per origin and destination, from points or addresses', async () => {
    const reply = await matrix({
      origins: '59.9139,10.7522',
      destinations: 'Storgata 23, Oslo, 0184|59.9409,10.7522',
      key,
    });
    expect(reply.json).toMatchObject({
      status: 'OK',
      origin_addresses: ['59.9139,10.7522'],
      destination_addresses: ['Storgata 23, Oslo, 0184, Norway', '59.9409,10.7522'],
    });
    // Rows follow the origins and elements the destinations, in request order, so the single
    // origin has one row with two elements.
    const elements = (reply.json.rows as Array<{ elements: Json[] }>)[0]!.elements;
    const drive = drivingRoute(restaurant, geocodeAddress('Storgata 23, Oslo, 0184')!);
    expect(elements[0]).toEqual({
      status: 'OK',
      distance: { text: drive.distanceText, value: drive.distanceMeters },
      duration: { text: drive.durationText, value: drive.durationSeconds },
    });
    expect(elements[1]).toMatchObject({ status: 'OK', distance: { text: '3.9 km' } });
  });

  it.each<[string, string, string]>([
    ['a place that does not exist', 'null, null, null', 'NOT_FOUND'],
    ['a place across an ocean', '40.7128,-74.0060', 'ZERO_RESULTS'],
  ])('marks %s on its element only', async (_case, destination, status) => {
    const reply = await matrix({ origins: '59.9139,10.7522', destinations: destination, key });
    expect(reply.json.status).toBe('OK');
    // toEqual rather than toMatchObject: an element without a route must have no distance or
    // duration at all, while the reply as a whole stays OK.
    expect((reply.json.rows as Array<{ elements: Json[] }>)[0]!.elements[0]).toEqual({ status });
  });

  // Each oversized row breaks one limit only: 26 origins by 1 destination make just 26 elements,
  // while 11 by 10 make 110 with both lists under 25.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong key', { origins: '1,1', destinations: '1,2', key: 'nope' }, 'REQUEST_DENIED'],
    ['no destinations', { origins: '1,1', key }, 'INVALID_REQUEST'],
    [
      'more than 25 origins',
      { origins: Array(26).fill('1,1').join('|'), destinations: '1,2', key },
      'MAX_DIMENSIONS_EXCEEDED',
    ],
    [
      'more than 100 elements',
      {
        origins: Array(11).fill('1,1').join('|'),
        destinations: Array(10).fill('1,2').join('|'),
        key,
      },
      'MAX_ELEMENTS_EXCEEDED',
    ],
  ])('refuses %s as a whole', async (_case, params, status) => {
    const reply = await matrix(params);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status, rows: [], origin_addresses: [] });
  });
});
