import { demoMapsApiKey } from '../../../app/demo_defaults';
import { markerSet, pinMarker } from './map_types';
import { usesGoogleMap } from './map_view';

const realKey = 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q';

describe('the map view', () => {
  it.each([
    ['local', 'the demo key', false, demoMapsApiKey],
    ['local', 'a real key', false, realKey],
    ['firebase', 'the demo key', false, demoMapsApiKey],
    ['firebase', 'a real key', true, realKey],
  ] as const)('with backend %s and %s uses Google: %s', (backend, _key, google, mapsApiKey) => {
    expect(usesGoogleMap({ backend, mapsApiKey })).toBe(google);
  });

  it('shows one pin per marker id, the later marker in the place of the earlier', () => {
    const at = { latitude: 59.9, longitude: 10.7 };
    const first = pinMarker('1012', at, 'Id:1012 : old', 210);
    const base = pinMarker('1', at, 'Baza', 0);
    const again = pinMarker('1012', at, 'Id:1012 : new', 210);
    expect(markerSet([first, base, again, base]).map((m) => m.infoWindow.title)).toEqual([
      'Id:1012 : new',
      'Baza',
    ]);
  });
});
