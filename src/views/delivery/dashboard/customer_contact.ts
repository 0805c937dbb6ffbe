import { useEffect, useState } from 'react';
import { useShopClient } from '../../../app/platform_context';
import { APIService } from '../../../services/cloud/api_service';
import type { ShopClient } from '../../../services/cloud/shop_client';

// The customer of a delivery order, for the card's name and call button. The cloud document
// carries no customer, so it is read from the shop's order once per order for the app run: a
// customer's name and number do not change while the order is on its way.

export interface CustomerContact {
  readonly name: string;
  readonly phone: string;
}

const keptByShop = new WeakMap<ShopClient, Map<number, CustomerContact>>();
const keptAtMost = 200;

function keptFor(client: ShopClient): Map<number, CustomerContact> {
  let kept = keptByShop.get(client);
  if (!kept) keptByShop.set(client, (kept = new Map()));
  return kept;
}

export function useCustomerContact(orderId: number): CustomerContact | null {
  const client = useShopClient();
  const [contact, setContact] = useState<CustomerContact | null>(
    () => keptFor(client).get(orderId) ?? null,
  );

  useEffect(() => {
    const kept = keptFor(client);
    const known = kept.get(orderId);
    if (known) {
      setContact(known);
      return;
    }
    let shown = true;
    new APIService(client).getOrderDetails(String(orderId)).then(
      (order) => {
        const billing = order.billing;
        const name = [billing.firstName, billing.lastName].filter(Boolean).join(' ');
        const read = { name, phone: billing.phone ?? '' };
        if (kept.size >= keptAtMost) kept.delete(kept.keys().next().value as number);
        kept.set(orderId, read);
        if (shown) setContact(read);
      },
      () => {
        // No name and no call button; the card tries again when it is shown anew.
      },
    );
    return () => {
      shown = false;
    };
  }, [client, orderId]);

  return contact;
}
