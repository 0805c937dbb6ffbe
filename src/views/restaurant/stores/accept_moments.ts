import { useEffect, useState } from 'react';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/platform_context';
import type { CloudStore } from '../../../platform/ports';
import type { OrderModel } from '../../../models/order_model';
import { claimOf, claimsCollection } from '../../../services/cloud/order_claims';
import { acceptedStatuses, shopAcceptMoment } from '../time/order_age';
import { moduleStore } from '../../../helpers/module_store';

// When each accepted order was accepted, for its late mark: the time the cloud gave the accept's
// claim, which nothing later in the shop moves (a corrected phone number changes the shop's
// record, not the accept). Each order's claim is read once for the app run; an order accepted
// without one (by an earlier version, or while the cloud was away) falls back to the shop's
// record.

/** The claim's time per order (null: it has none with a time), and the orders being read. */
const moments = moduleStore(() => ({
  known: new Map<number, number | null>(),
  asking: new Set<number>(),
}));
/** More orders than a day brings: the oldest are forgotten first. */
const keptAtMost = 500;

async function readMoment(cloud: CloudStore, orderId: number): Promise<number | null> {
  const data = (await cloud.getDocument(claimsCollection, String(orderId))).data();
  if (data === null) return null;
  const claim = claimOf(data);
  return claim.decision === 'accept' ? claim.at : null;
}

/** The accept moment of each row's order, as well as it is known. */
export function useAcceptMoments(
  orders: readonly OrderModel[] | null,
): (order: OrderModel) => number | null {
  const { cloud } = usePlatform();
  const [, setRead] = useState(0);
  useEffect(() => {
    let alive = true;
    const { known, asking } = moments.snapshot();
    for (const order of orders ?? []) {
      const id = order.id;
      if (id === null || !acceptedStatuses.includes(order.status)) continue;
      if (known.has(id) || asking.has(id)) continue;
      asking.add(id);
      readMoment(cloud, id).then(
        (at) => {
          asking.delete(id);
          known.set(id, at);
          if (known.size > keptAtMost) known.delete(known.keys().next().value as number);
          if (alive && at !== null) setRead((n) => n + 1);
        },
        (error: unknown) => {
          // Read again with the next list; meanwhile the shop's record stands in.
          asking.delete(id);
          log(
            `The accept of order ${id} could not be read: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      );
    }
    return () => {
      alive = false;
    };
  }, [orders, cloud]);
  return (order) => {
    const at = order.id === null ? undefined : moments.snapshot().known.get(order.id);
    return typeof at === 'number' ? at : shopAcceptMoment(order);
  };
}
