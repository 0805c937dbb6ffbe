import { parseSettings } from '../../src/config/settings';
import { drivingDistance, geocode, MapsLookupError } from '../../src/services/maps';
import { drivingRoute, geocodeAddress } from '../../server/maps/geometry';
import { mapsModule } from '../../server/maps';
import { createStack, type Stack } from '../../server/stack';
import { fetchHttp } from '../../src/platform/web/fetch_http';

// The app's maps client against the local maps stand-in.

let stack: Stack;
let origin: string;
beforeAll(async () => {
  stack = await createStack({ devControls: false, demoOrderEveryS: 0, staticDir: null }, [
    mapsModule,
  ]);
  origin = (await stack.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
});
afterAll(() => stack.close());

describe('the maps client on the local stack', () => {
  it('finds an order address and the drive to it from the restaurant', async () => {
    const settings = parseSettings({}, origin);
    const address = 'Thorvald Meyers gate 42, Oslo, 0555';
    const point = await geocode(settings, address, { http: fetchHttp });
    const expected = geocodeAddress(address)!;
    expect(point).toEqual({ latitude: expected.lat, longitude: expected.lng });

    const drive = await drivingDistance(settings, settings.restaurant, point, { http: fetchHttp });
    const route = drivingRoute({ lat: 59.9139, lng: 10.7522 }, expected);
    expect(drive).toEqual({ distanceText: route.distanceText, durationText: route.durationText });
  });

  it('fails on the statuses the stand-in gives for a wrong key and an empty address', async () => {
    const wrongKey = parseSettings(
      { VITE_MAPS_API_KEY: 'AIzaSomebodyElsesKeyThatIsNotTheDemo000' },
      origin,
    );
    await expect(geocode(wrongKey, 'Storgata 23', { http: fetchHttp })).rejects.toThrow(
      'REQUEST_DENIED',
    );
    await expect(geocode(parseSettings({}, origin), '', { http: fetchHttp })).rejects.toThrow(
      'ZERO_RESULTS',
    );
  });

  it('fails when the address of a missing billing record has no place', async () => {
    const settings = parseSettings({}, origin);
    await expect(geocode(settings, 'null, null, null', { http: fetchHttp })).rejects.toBeInstanceOf(
      MapsLookupError,
    );
  });
});
