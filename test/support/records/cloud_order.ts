import type { DocumentData } from '../../../src/platform/ports';

/**
 * An `orders` document with all thirteen fields, as the shop's hand-off writes it; `extra`
 * replaces or adds fields. Its time stamp is fixed (five minutes before the screen tests' clock),
 * so that two documents built alike compare equal.
 */
const handedOverAt = new Date(2026, 2, 5, 18, 2, 0).getTime();

export function orderDoc(orderId: number, driver: string, extra: DocumentData = {}): DocumentData {
  return {
    address: `Storgata ${orderId - 1000}, 0184 Oslo`,
    status: 'order-ready',
    date: '2026-03-05T18:07:08',
    distance: '2.1 km',
    docLat: '59.9149',
    docLng: '10.7612',
    driver,
    duration: '7 mins',
    orderId,
    time: 25,
    total: '249.00',
    type: 'delivery',
    timestamp: handedOverAt,
    ...extra,
  };
}
