import { demoPositions } from '../../src/config/demo_defaults';

// The maps stand-in's world: every address lies at a stable point a short drive from the
// restaurant, and a drive is the straight line stretched by a street factor at a city speed.
// Both are plain functions, so that other parts of the local stack place orders where the maps
// service will find them.

export interface Point {
  lat: number;
  lng: number;
}

export interface DrivingRoute {
  distanceText: string;
  distanceMeters: number;
  durationText: string;
  durationSeconds: number;
}

const restaurant: Point = {
  lat: demoPositions.restaurantLatitude,
  lng: demoPositions.restaurantLongitude,
};

/** Streets are not straight: the drive is this much longer than the line. */
const streetFactor = 1.3;
/** 30 km/h, an honest average through a city with lights. */
const citySpeedMps = 30_000 / 3600;
const earthRadiusM = 6_371_000;
const minRadiusM = 600;
const maxRadiusM = 6_000;

/** Words that name the country or a missing part, not a place. */
const ignoredWords = new Set(['norway', 'norge', 'null', 'undefined']);

/**
 * The address's words, lower-cased and sorted, so that "Storgata 23, Oslo, 0184" and
 * "Storgata 23, 0184 Oslo, Norway" are the same place. Null when nothing names a place.
 */
export function addressKey(address: string): string | null {
  const words = (
    address
      .normalize('NFC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).filter((word) => !ignoredWords.has(word));
  return words.length === 0 ? null : words.sort().join(' ');
}

/** The point of an address, or null when the text names no place (blank, or only "null"). */
export function geocodeAddress(address: string): Point | null {
  const key = addressKey(address);
  if (key === null) return null;
  const bearing = (hash(key, 0x9e3779b9) / 0x1_0000_0000) * 2 * Math.PI;
  const radius = minRadiusM + (hash(key, 0x85ebca6b) % (maxRadiusM - minRadiusM));
  return offset(restaurant, radius, bearing);
}

/** The drive between two points. */
export function drivingRoute(from: Point, to: Point): DrivingRoute {
  const distanceMeters = Math.round(straightLineMeters(from, to) * streetFactor);
  const durationSeconds = Math.round(distanceMeters / citySpeedMps);
  return {
    distanceText: distanceText(distanceMeters),
    distanceMeters,
    durationText: durationText(durationSeconds),
    durationSeconds,
  };
}

export function straightLineMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metric distance as the maps service writes it: "850 m", "3.2 km", "152 km". */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${meters} m`;
  const km = meters / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/** Driving time as the maps service writes it: "1 min", "9 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'min');
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0)
    return hours > 0 ? `${plural(days, 'day')} ${plural(hours, 'hour')}` : plural(days, 'day');
  return rest > 0 ? `${plural(hours, 'hour')} ${plural(rest, 'min')}` : plural(hours, 'hour');
}

function offset(from: Point, meters: number, bearing: number): Point {
  const rad = Math.PI / 180;
  const dLat = (meters * Math.cos(bearing)) / earthRadiusM / rad;
  const dLng = (meters * Math.sin(bearing)) / (earthRadiusM * Math.cos(from.lat * rad)) / rad;
  return { lat: round7(from.lat + dLat), lng: round7(from.lng + dLng) };
}

function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** FNV-1a over the UTF-16 units, mixed with a seed: stable across runs and machines. */
function hash(text: string, seed: number): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  return h >>> 0;
}
