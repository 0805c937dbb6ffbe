import type { Settings } from '../config/settings';
import type { Http, HttpReply } from '../platform/ports';

// The maps web services: geocoding an address and the driving distance between two points.
// The services answer refusals with HTTP 200 and a `status` other than "OK", so a lookup counts
// as done only when the HTTP code and every status say so. The key travels in the query only.

export type MapsSettings = Pick<Settings, 'mapsOrigin' | 'mapsApiKey'>;

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface DrivingDistance {
  /** Display texts as the service writes them ("3.2 km", "9 mins"). */
  readonly distanceText: string;
  readonly durationText: string;
}

export class MapsLookupError extends Error {
  override name = 'MapsLookupError';
}

export const mapsTimeoutMs = 15_000;

export interface MapsOptions {
  /** The platform's HTTP: fetch in a browser, the device's own in the Android app. */
  http: Http;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The latitude and longitude of the first result for the address. */
export async function geocode(
  settings: MapsSettings,
  address: string,
  options: MapsOptions,
): Promise<GeoPoint> {
  const query = new URLSearchParams([
    ['address', address],
    ['key', settings.mapsApiKey],
  ]);
  const reply = await getJson(settings, `/maps/api/geocode/json?${query}`, options);
  const status = field(reply, 'status');
  if (status !== 'OK') throw new MapsLookupError(`Geocoding answered ${String(status)}`);
  const first = at(field(reply, 'results'), 0);
  const location = field(field(first, 'geometry'), 'location');
  const latitude = field(location, 'lat');
  const longitude = field(location, 'lng');
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    throw new MapsLookupError('Geocoding gave no position');
  }
  return { latitude, longitude };
}

/** The driving distance and time from `origin` to `destination`. */
export async function drivingDistance(
  settings: MapsSettings,
  origin: GeoPoint,
  destination: GeoPoint,
  options: MapsOptions,
): Promise<DrivingDistance> {
  // The points go as plain "lat,lng" text: the shortest decimal that reads back as the number.
  const query =
    `origins=${origin.latitude},${origin.longitude}` +
    `&destinations=${destination.latitude},${destination.longitude}` +
    `&key=${encodeURIComponent(settings.mapsApiKey)}`;
  const reply = await getJson(settings, `/maps/api/distancematrix/json?${query}`, options);
  const status = field(reply, 'status');
  if (status !== 'OK') throw new MapsLookupError(`Distance Matrix answered ${String(status)}`);
  const element = at(field(at(field(reply, 'rows'), 0), 'elements'), 0);
  const elementStatus = field(element, 'status');
  if (elementStatus !== 'OK') {
    throw new MapsLookupError(`Distance Matrix found no route (${String(elementStatus)})`);
  }
  const distanceText = field(field(element, 'distance'), 'text');
  const durationText = field(field(element, 'duration'), 'text');
  if (typeof distanceText !== 'string' || typeof durationText !== 'string') {
    throw new MapsLookupError('Distance Matrix gave no distance');
  }
  return { distanceText, durationText };
}

/** "3.2 km, 9 mins", as the order rows show a drive. */
export function drivingDistanceText(distance: DrivingDistance): string {
  return `${distance.distanceText}, ${distance.durationText}`;
}

async function getJson(settings: MapsSettings, pathAndQuery: string, options: MapsOptions) {
  const timeoutMs = options.timeoutMs ?? mapsTimeoutMs;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const url = `${settings.mapsOrigin.replace(/\/+$/, '')}${pathAndQuery}`;
    let reply: HttpReply;
    try {
      reply = await options.http.get(url, { signal: controller.signal, timeoutMs });
    } catch {
      // The request's own error would carry the URL, and with it the key.
      throw new MapsLookupError(
        controller.signal.aborted
          ? 'The maps service did not answer'
          : 'The maps service cannot be reached',
      );
    }
    if (reply.status !== 200) {
      throw new MapsLookupError(`The maps service answered HTTP ${reply.status}`);
    }
    try {
      return JSON.parse(reply.text) as unknown;
    } catch {
      throw new MapsLookupError('The maps service sent no JSON');
    }
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

function at(value: unknown, index: number): unknown {
  return Array.isArray(value) ? value[index] : undefined;
}
