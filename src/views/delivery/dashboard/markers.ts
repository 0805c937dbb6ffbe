import { log } from '../../../core/log';
import type { Position } from '../../../config/settings';
import { MapsModel } from '../../../models/maps_model';
import type { CloudStore, LatLng } from '../../../platform/ports';
import { ordersCollection, readyStatus } from '../../../services/cloud/firebase_cloud_storage';
import { azureHue, pinMarker, redHue, type MapMarker } from '../../../platform/map_types';

// The dashboard's map markers: the drivers' base, then one pin per ready order of this driver.

export class FormatError extends Error {
  override name = 'FormatError';
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written as text; anything else fails with "Invalid double". */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!decimal.test(trimmed) || !Number.isFinite(value)) {
    throw new FormatError(`Invalid double: ${text}`);
  }
  return value;
}

/** A map position: the latitude held within -90..90, the longitude wrapped into -180..180. */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export function baseMarker(base: Position): MapMarker {
  return pinMarker('1', mapPosition(base.latitude, base.longitude), 'Baza', redHue);
}

export function orderMarker(record: MapsModel): MapMarker {
  const position = mapPosition(parseDecimal(record.docLat), parseDecimal(record.docLng));
  // The number on the pin is the one on the order's card ("View #1012").
  return {
    ...pinMarker(
      String(record.orderId),
      position,
      `Id:${record.orderId} : ${record.address}`,
      azureHue,
    ),
    label: String(record.orderId),
  };
}

export interface MarkerRefresh {
  readonly records: readonly MapsModel[];
  readonly orderMarkers: readonly MapMarker[];
}

/** The position stored with an order, when it is one; null when it cannot be placed on a map. */
export function storedPosition(docLat: unknown, docLng: unknown): LatLng | null {
  if (typeof docLat !== 'string' || typeof docLng !== 'string') return null;
  try {
    return mapPosition(parseDecimal(docLat), parseDecimal(docLng));
  } catch {
    return null;
  }
}

/**
 * One marker refresh: reads the driver's ready orders once and makes their markers. An order
 * whose position cannot be read gets no pin, and is logged once per `reported` set, so that one
 * bad position written by the shop's side does not freeze the pins of all the others. Fails as
 * a whole only when the read fails.
 */
export async function readMarkers(
  cloud: CloudStore,
  driverUid: string,
  reported: Set<string> = new Set(),
): Promise<MarkerRefresh> {
  const snapshot = await cloud.getQuery({
    collection: ordersCollection,
    where: [
      ['driver', driverUid],
      ['status', readyStatus],
    ],
  });
  const records: MapsModel[] = [];
  const orderMarkers: MapMarker[] = [];
  for (const doc of snapshot.docs) {
    let record: MapsModel;
    let marker: MapMarker;
    try {
      record = MapsModel.fromJson(doc.data);
      marker = orderMarker(record);
    } catch {
      if (!reported.has(doc.id)) {
        reported.add(doc.id);
        log(`Order ${doc.id} has no map pin: its position is not a pair of numbers`);
      }
      continue;
    }
    records.push(record);
    orderMarkers.push(marker);
  }
  log(`markers: [${records.map(String).join(', ')}]`);
  return { records, orderMarkers };
}
