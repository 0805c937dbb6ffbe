/*
 * Keeps a table of direction services, each with a function that builds its link. Listing hands
 * out plain descriptions without that function, so showing directions finds the entry again by its
 * kind, and throws when no entry has it.
 */
import type { LatLng, MapApp, MapApps } from '../ports';

// In a browser the "installed map apps" are the web direction services; each opens in a new tab.

interface WebMapApp extends MapApp {
  url(origin: LatLng, destination: LatLng): string;
}

const point = (p: LatLng) => `${p.latitude},${p.longitude}`;

const webMapApps: WebMapApp[] = [
  {
    kind: 'google',
    name: 'Google Maps',
    icon: '/assets/maps/google_maps.svg',
    url: (o, d) =>
      `https://www.google.com/maps/dir/?api=1&origin=${point(o)}&destination=${point(d)}&travelmode=driving`,
  },
  {
    kind: 'osm',
    name: 'OpenStreetMap',
    icon: '/assets/maps/openstreetmap.svg',
    // The %3B is an encoded semicolon between the points: 52.5,13.4 and 52.6,13.5 give
    // route=52.5,13.4%3B52.6,13.5.
    url: (o, d) =>
      `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${point(o)}%3B${point(d)}`,
  },
  {
    kind: 'waze',
    name: 'Waze',
    icon: '/assets/maps/waze.svg',
    // Only the destination goes into this link; the origin is ignored.
    url: (_o, d) => `https://waze.com/ul?ll=${point(d)}&navigate=yes`,
  },
];

export const webMapAppsPort: MapApps = {
  installed: async () => webMapApps.map(({ kind, name, icon }) => ({ kind, name, icon })),
  async showDirections(app, origin, destination) {
    const found = webMapApps.find((candidate) => candidate.kind === app.kind);
    if (!found) throw new Error(`unknown map app ${app.kind}`);
    window.open(found.url(origin, destination), '_blank', 'noopener,noreferrer');
  },
};

export { webMapApps };
