import type { CloudStore, LatLng } from '../../../platform/ports';
import { ordersCollection } from '../../../services/cloud/firebase_cloud_storage';
import { parseDecimal } from './markers';

/**
 * The delivery position stored with an order, read once. Fails when the document is missing,
 * lacks a coordinate, or holds something that is not a decimal number as text.
 */
export async function readOrderPosition(cloud: CloudStore, orderId: number): Promise<LatLng> {
  const snapshot = await cloud.getDocument(ordersCollection, String(orderId));
  const lat = snapshot.get('docLat');
  const lng = snapshot.get('docLng');
  if (typeof lat !== 'string' || typeof lng !== 'string') {
    throw new TypeError(`order ${orderId} has no position as text`);
  }
  return { latitude: parseDecimal(lat), longitude: parseDecimal(lng) };
}
