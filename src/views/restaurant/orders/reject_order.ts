/*
 * Carries out a rejection by cancelling the order in the shop and then adding a note for the
 * customer. Each step runs only if the one before it took effect, and a failure ends the sequence
 * with a notice in readyRefusals.
 */
import type { APIService } from '../../../services/cloud/api_service';
import {
  lateOutcomeText,
  statusAfterLateWrite,
  waitingText,
} from '../../../services/cloud/late_writes';
import {
  addCustomerNote,
  cancelOrder,
  rejectionNote,
} from '../../../services/cloud/order_rejection';
import type { ShopClient } from '../../../services/cloud/shop_client';
import type { MessageAreaHandle } from '../../shared/message_area';
import { refusedWriteReason } from '../widgets/refused_write';
import { shopRefresh } from '../widgets/shop_refresh';
import { readyRefusals } from './ready_refusals';

// What follows a confirmed rejection, after the order page has closed: the order is cancelled,
// then the customer is told why. What went wrong stays on the dashboard until dismissed; what
// went right is said once.

export interface Rejection {
  readonly reason: string;
  readonly note: string;
}

/** "Order 1241 rejected (Sold out); the customer was told". */
export function rejectedText(orderId: number, reason: string): string {
  return `Order ${orderId} rejected (${reason}); the customer was told`;
}

/**
 * Resolves in each handled outcome without saying which one it was, because the caller does not
 * wait for it. Results are reported from inside.
 */
export async function followReject(
  client: ShopClient,
  apiService: APIService,
  orderId: number,
  rejection: Rejection,
  messages: MessageAreaHandle | null,
): Promise<void> {
  const what = `Order ${orderId}`;
  const cancelled = await cancelOrder(client, orderId);
  if (cancelled.late) {
    readyRefusals.post(orderId, waitingText(what), 'warning');
    const status = await statusAfterLateWrite(
      cancelled.late,
      async () => (await apiService.getOrderDetails(String(orderId))).status,
    );
    // Only "cancelled" proves that the late write took effect. Another status, or null when it is
    // unknown, stops here, so that the customer is not told of a rejection that may not have
    // happened.
    if (status !== 'cancelled') {
      readyRefusals.post(orderId, lateOutcomeText(what, status, false, 'reject'), 'error');
      return;
    }
    readyRefusals.post(orderId, lateOutcomeText(what, status, true, 'reject'), 'success');
  } else if (!cancelled.accepted) {
    readyRefusals.post(
      orderId,
      `${what} was not rejected (${refusedWriteReason(cancelled)}). Open it and reject it again.`,
      'error',
    );
    return;
  }
  // Placed before the note, since the order is already cancelled and the dashboard should show
  // that even if the note fails.
  shopRefresh.now();

  const told = await addCustomerNote(
    client,
    orderId,
    rejectionNote(rejection.reason, rejection.note),
  );
  if (!told.accepted) {
    readyRefusals.post(
      orderId,
      `${what} was cancelled, but the note to the customer may not have reached the shop (${refusedWriteReason(told)}). Tell the customer another way.`,
      'warning',
    );
    return;
  }
  // Without a message area this replaces the success notice posted after a late cancellation, as
  // both carry the same order id.
  const text = rejectedText(orderId, rejection.reason);
  if (messages) messages.show('success', text);
  else readyRefusals.post(orderId, text, 'success');
}
