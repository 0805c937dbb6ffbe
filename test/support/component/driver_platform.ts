import { createFakePlatform, type FakePlatform } from './fake_platform';

// The delivery pages' platform: a fake one with a driver signed in.

export function driverPlatform(uid = 'uid-ana'): FakePlatform {
  const platform = createFakePlatform();
  platform.auth.user = { uid, email: `${uid}@demo.test` };
  platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
  platform.cloud.put('admins', 'uid-ion', { role: 'driver', name: 'Ion Popescu', ordersNum: 0 });
  return platform;
}

export const plays = (platform: FakePlatform) =>
  platform.calls.filter((c) => c === 'play /assets/soft.mp3').length;
