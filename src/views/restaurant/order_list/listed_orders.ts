import { startTransition, useCallback } from 'react';
import { useKeptState } from '../../../helpers/kept_state';
import { stableList } from '../../../helpers/same_content';
import type { OrderModel } from '../../../models/order_model';

// The orders a polled list shows, kept from one reply to the next: an order whose content did not
// change keeps its very record (so its memoized row is not drawn again), a reply that changed
// nothing sets nothing, and a changed list is drawn in the background, in slices between which
// the page keeps answering taps.

const byId = (order: OrderModel) => order.id;

/**
 * The list shown (null until the first reply) and what offers it the orders of a reply, laid out
 * by `arrange` (which must not change between renders).
 */
export function useListedOrders(
  initial: readonly OrderModel[] | null,
  arrange: (orders: readonly OrderModel[]) => readonly OrderModel[],
): [readonly OrderModel[] | null, (orders: readonly OrderModel[]) => void] {
  const [orders, offerNow] = useKeptState(
    initial,
    (shown: readonly OrderModel[] | null, next: readonly OrderModel[]) =>
      stableList(shown, arrange(next), byId),
  );
  const offer = useCallback(
    (next: readonly OrderModel[]) =>
      startTransition(() => {
        offerNow(next);
      }),
    [offerNow],
  );
  return [orders, offer];
}
