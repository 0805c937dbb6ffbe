import { useCallback, useEffect, useState } from 'react';
import { log } from '../../app/log';
import type { OrderDetailModel } from '../../models/order_details_model';
import type { APIService } from '../../services/cloud/api_service';
import { ShopTimeoutError } from '../../services/cloud/shop_client';

// The read of one order for an order page. A failed read is said in words, with a way to try
// again, instead of a spinner that never ends; an order already shown stays on screen.

export interface OrderRead {
  /** The last order read, null until one has arrived. */
  readonly order: OrderDetailModel | null;
  /** What went wrong with the latest read, null while it is out or when it worked. */
  readonly failure: string | null;
  /** Puts an order read elsewhere on the page (a re-read before a write) in place. */
  readonly show: (order: OrderDetailModel) => void;
  /** Reads the order again. */
  readonly retry: () => void;
}

/** Why a read of the order failed, in the words staff and drivers read. */
export function readFailureText(orderId: number, error: unknown): string {
  const why =
    error instanceof ShopTimeoutError
      ? 'the shop did not answer in time'
      : error instanceof Error && error.message === 'Failed to load order details'
        ? 'the shop answered with an error'
        : 'the shop could not be reached or its answer could not be read';
  return `Order ${orderId} could not be loaded: ${why}.`;
}

/** Reads the order when the page opens, whenever `again` changes, and on `retry`. */
export function useOrderRead(apiService: APIService, orderId: number, again = 0): OrderRead {
  const [order, setOrder] = useState<OrderDetailModel | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);

  useEffect(() => {
    let current = true;
    apiService.getOrderDetails(String(orderId)).then(
      (loaded) => {
        if (!current) return;
        setOrder(loaded);
        setFailure(null);
      },
      (error: unknown) => {
        log(
          `Failed to load order details: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (current) setFailure(readFailureText(orderId, error));
      },
    );
    return () => {
      current = false;
    };
  }, [apiService, orderId, again, retries]);

  const retry = useCallback(() => {
    setFailure(null);
    setRetries((n) => n + 1);
  }, []);
  return { order, failure, show: setOrder, retry };
}
