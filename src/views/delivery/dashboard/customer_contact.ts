import { useEffect, useState } from 'react';
import { useShopClient } from '../../../services/shop/shop_context';
import { APIService } from '../../../services/cloud/api_service';
import type { ShopClient } from '../../../services/shop/shop_client';

// The customer of a delivery order, for the card's name and call button. The cloud document
// carries no customer, so it is read from the shop's order once per order for the app run: a
// customer's name and number do not change while the order is on its way. A lookup that failed
// is kept too (an order the shop no longer holds would otherwise be asked for on every open of
// the history), and cards of one order share one request: the shop is the one the restaurant's
// terminal polls.

export interface CustomerContact {
  readonly name: string;
  readonly phone: string;
}

/** A lookup: under way, answered, or failed (null). */
type Lookup = Promise<CustomerContact | null>;

interface Kept {
  readonly lookups: Map<number, Lookup>;
  readonly answers: Map<number, CustomerContact | null>;
}

const keptByShop = new WeakMap<ShopClient, Kept>();
/** Small records; a driver's history is shown 50 at a time. */
const keptAtMost = 5_000;

function keptFor(client: ShopClient): Kept {
  let kept = keptByShop.get(client);
  if (!kept) keptByShop.set(client, (kept = { lookups: new Map(), answers: new Map() }));
  return kept;
}

function lookUp(client: ShopClient, orderId: number): Lookup {
  const kept = keptFor(client);
  const known = kept.lookups.get(orderId);
  if (known) return known;
  const lookup = new APIService(client).getOrderDetails(String(orderId)).then(
    (order): CustomerContact => {
      const billing = order.billing;
      const name = [billing.firstName, billing.lastName].filter(Boolean).join(' ');
      return { name, phone: billing.phone ?? '' };
    },
    () => null,
  );
  if (kept.lookups.size >= keptAtMost) {
    const oldest = kept.lookups.keys().next().value as number;
    kept.lookups.delete(oldest);
    kept.answers.delete(oldest);
  }
  kept.lookups.set(orderId, lookup);
  void lookup.then((answer) => {
    if (kept.lookups.get(orderId) === lookup) kept.answers.set(orderId, answer);
  });
  return lookup;
}

export function useCustomerContact(orderId: number): CustomerContact | null {
  const client = useShopClient();
  const [contact, setContact] = useState<CustomerContact | null>(
    () => keptFor(client).answers.get(orderId) ?? null,
  );

  useEffect(() => {
    const answered = keptFor(client).answers;
    if (answered.has(orderId)) {
      setContact(answered.get(orderId) ?? null);
      return;
    }
    let shown = true;
    // A failed lookup shows no name and no call button.
    void lookUp(client, orderId).then((answer) => {
      if (shown) setContact(answer);
    });
    return () => {
      shown = false;
    };
  }, [client, orderId]);

  return contact;
}
