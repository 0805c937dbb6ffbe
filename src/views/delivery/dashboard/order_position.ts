import type { CloudStore, LatLng } from '../../../platform/ports';
import { ordersCollection } from '../../../services/cloud/firebase_cloud_storage';
import { parseDecimal } from './markers';

/** The order's document holds no position that can be placed on a map. */
export class PositionError extends Error {
  override name = 'PositionError';
}

export const noPositionText = (orderId: number) =>
  `Order ${orderId} has no map position: directions cannot open.`;

/**
 * The delivery position stored with an order, read once. Fails when the document is missing or
 * the read fails, and with a `PositionError` when it lacks a coordinate or holds something that
 * is not a decimal number as text.
 */
export async function readOrderPosition(cloud: CloudStore, orderId: number): Promise<LatLng> {
  const snapshot = await cloud.getDocument(ordersCollection, String(orderId));
  if (!snapshot.exists) throw new Error(`order ${orderId} has no document`);
  const { docLat: lat, docLng: lng } = snapshot.data() ?? {};
  if (typeof lat !== 'string' || typeof lng !== 'string') {
    throw new PositionError(`order ${orderId} has no position as text`);
  }
  try {
    return { latitude: parseDecimal(lat), longitude: parseDecimal(lng) };
  } catch (error) {
    throw new PositionError(error instanceof Error ? error.message : String(error));
  }
}
