import type { DocumentData } from '../../platform/ports';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';

// Test support of the delivery pages: an `orders` document as the shop's hand-off writes it, and
// a fake platform with a driver signed in.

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
    timestamp: Date.now() - 5 * 60_000,
    ...extra,
  };
}

export function driverPlatform(uid = 'uid-ana'): FakePlatform {
  const platform = createFakePlatform();
  platform.auth.user = { uid, email: `${uid}@demo.test` };
  platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
  platform.cloud.put('admins', 'uid-ion', { role: 'driver', name: 'Ion Popescu', ordersNum: 0 });
  return platform;
}

export const plays = (platform: FakePlatform) =>
  platform.calls.filter((c) => c === 'play /assets/soft.mp3').length;
