import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../core/log';
import type { OrderDetailModel } from '../../models/order_details_model';
import type { APIService } from '../../services/cloud/api_service';
import { ShopTimeoutError } from '../../services/shop/shop_client';

// The read of one order for an order page. A failed read is said in words and tried again by
// itself after a pause that doubles with each failure in a row (2, 4, 8 … seconds, at most 30),
// so a page opened during a shop outage shows the order as soon as the shop answers; "Try again"
// reads at once. An order already shown stays on screen.

export interface OrderRead {
  /** The last order read, null until one has arrived. */
  readonly order: OrderDetailModel | null;
  /** What went wrong with the latest read, null when it worked. */
  readonly failure: string | null;
  /**
   * While the read fails: when the next attempt starts by itself (epoch ms), or 'now' while an
   * attempt is out. Null when nothing failed.
   */
  readonly nextTry: number | 'now' | null;
  /** Puts an order read elsewhere on the page (a re-read before a write) in place. */
  readonly show: (order: OrderDetailModel) => void;
  /** Reads the order again, at once. */
  readonly retry: () => void;
}

export const firstRetryMs = 2_000;
export const maxRetryMs = 30_000;

/** The pause before the next attempt after this many failed reads in a row. */
export function retryPauseMs(failures: number): number {
  return Math.min(maxRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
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

/** Reads the order when the page opens, whenever `again` changes, on `retry`, and after failures. */
export function useOrderRead(apiService: APIService, orderId: number, again = 0): OrderRead {
  const [order, setOrder] = useState<OrderDetailModel | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [nextTry, setNextTry] = useState<number | 'now' | null>(null);
  const [attempts, setAttempts] = useState(0);
  const failures = useRef(0);

  useEffect(() => {
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    apiService.getOrderDetails(String(orderId)).then(
      (loaded) => {
        if (!current) return;
        failures.current = 0;
        setOrder(loaded);
        setFailure(null);
        setNextTry(null);
      },
      (error: unknown) => {
        log(
          `Failed to load order details: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (!current) return;
        failures.current += 1;
        const pauseMs = retryPauseMs(failures.current);
        setFailure(readFailureText(orderId, error));
        setNextTry(Date.now() + pauseMs);
        timer = setTimeout(() => {
          timer = null;
          setNextTry('now');
          setAttempts((n) => n + 1);
        }, pauseMs);
      },
    );
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [apiService, orderId, again, attempts]);

  const retry = useCallback(() => {
    setNextTry((shown) => (shown === null ? null : 'now'));
    setAttempts((n) => n + 1);
  }, []);
  return { order, failure, nextTry, show: setOrder, retry };
}
