import { demoPositions } from '../../src/config/demo_defaults';
import type { OrderDocument } from '../cloud';
import { drivingRoute, geocodeAddress, type Point } from '../maps/geometry';
import type { ShopOrder } from '../shop/types';

// What the shop's side writes for a delivery order it hands to a driver: the `orders` document
// with all thirteen fields, the position and the drive from the restaurant worked out by the
// same geometry as the maps stand-in, so the app's own lookups agree with it.

const restaurant: Point = {
  lat: demoPositions.restaurantLatitude,
  lng: demoPositions.restaurantLongitude,
};

const metaValue = (order: ShopOrder, key: string): unknown =>
  order.meta_data.find((row) => row.key === key)?.value;

export function isDeliveryOrder(order: ShopOrder): boolean {
  return metaValue(order, 'woofood_order_type') === 'delivery';
}

/** The delivery address as the driver reads it: street, then postcode and city. */
export function deliveryAddress(order: ShopOrder): string {
  const { address_1, postcode, city } = order.billing;
  const place = [postcode, city].filter((part) => part.trim() !== '').join(' ');
  return [address_1, place].filter((part) => part.trim() !== '').join(', ');
}

/** The preparation time staff typed, in whole minutes; 0 when it is not a whole number. */
export function minutesToArrive(order: ShopOrder): number {
  const value = metaValue(order, 'minutes_to_arrive');
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\s*\d{1,6}\s*$/.test(text) ? Number(text) : 0;
}

/** The document for the order, or null when its address names no place to drive to. */
export function orderDocument(
  order: ShopOrder,
  driver: string,
  handedOverMs: number,
): OrderDocument | null {
  const address = deliveryAddress(order);
  const point = geocodeAddress(address);
  if (point === null) return null;
  const route = drivingRoute(restaurant, point);
  const type = metaValue(order, 'woofood_order_type');
  return {
    address,
    status: 'order-ready',
    date: order.date_created,
    distance: route.distanceText,
    docLat: String(point.lat),
    docLng: String(point.lng),
    driver,
    duration: route.durationText,
    orderId: order.id,
    time: minutesToArrive(order),
    total: order.total,
    type: typeof type === 'string' ? type : '',
    timestamp: Math.round(handedOverMs),
    currency: order.currency,
  };
}
