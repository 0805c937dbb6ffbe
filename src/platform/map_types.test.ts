/*
 * Checks that markerSet keeps one marker per id: the later `1012` supplies the title but stays
 * first, since a Map keeps a key's original position.
 */
import { markerSet, pinMarker } from './map_types';

describe('the map markers', () => {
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
