import { useEffect, useState } from 'react';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/platform_context';
import type { CloudStore, Unsubscribe } from '../../../platform/ports';
import {
  adminsCollection,
  ordersCollection,
  readyStatus,
} from '../../../services/cloud/firebase_cloud_storage';

// Who has each order handed to delivery, for the counter's rows: the orders the shop's side
// handed over (their cloud document names the driver) and the drivers' names, both followed
// live, so a row names its driver as soon as the hand-off is written.

/** The driver's name per order number, of the orders out for delivery. */
export type OrderDrivers = ReadonlyMap<number, string>;

const none: OrderDrivers = new Map();

export function followOrderDrivers(
  cloud: CloudStore,
  onChange: (drivers: OrderDrivers) => void,
): Unsubscribe {
  let driverOf = new Map<number, string>();
  let names = new Map<string, string>();
  const reported = new Set<string>();
  const publish = () => {
    const named = new Map<number, string>();
    for (const [orderId, uid] of driverOf) {
      const name = names.get(uid);
      if (name !== undefined && name.trim() !== '') named.set(orderId, name);
    }
    onChange(named);
  };
  // Logged once per query: a failing live query may be reopened and fail again.
  const failed = (what: string) => (error: Error) => {
    if (reported.has(what)) return;
    reported.add(what);
    log(`The drivers of the orders could not be read (${what}: ${error.name})`);
  };
  const stopOrders = cloud.watchQuery(
    { collection: ordersCollection, where: [['status', readyStatus]] },
    (snapshot) => {
      driverOf = new Map();
      for (const doc of snapshot.docs) {
        const data = doc.data;
        const orderId = typeof data.orderId === 'number' ? data.orderId : Number(doc.id);
        if (Number.isInteger(orderId) && typeof data.driver === 'string') {
          driverOf.set(orderId, data.driver);
        }
      }
      publish();
    },
    failed('orders'),
  );
  const stopNames = cloud.watchQuery(
    { collection: adminsCollection, where: [['role', 'driver']] },
    (snapshot) => {
      names = new Map();
      for (const doc of snapshot.docs) {
        const name = doc.data.name;
        if (typeof name === 'string') names.set(doc.id, name);
      }
      publish();
    },
    failed('drivers'),
  );
  return () => {
    stopOrders();
    stopNames();
  };
}

/** The drivers of the orders out for delivery, while the page that asks is shown. */
export function useOrderDrivers(): OrderDrivers {
  const { cloud } = usePlatform();
  const [drivers, setDrivers] = useState<OrderDrivers>(none);
  useEffect(() => followOrderDrivers(cloud, setDrivers), [cloud]);
  return drivers;
}
