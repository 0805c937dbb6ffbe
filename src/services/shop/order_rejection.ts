import { log } from '../../core/log';
import { shopWrite, type ShopWriteOutcome } from './shop_write';
import type { ShopClient } from './shop_client';

// Turning an order down: the shop order is cancelled, and the reason goes to the customer as a
// customer note, which the shop e-mails to them.

/** The reasons staff choose from; the optional note follows the reason. */
export const rejectReasons = ['Sold out', 'Too busy', 'Closing soon', 'Outside the delivery area'];

/** The note the customer gets. */
export function rejectionNote(reason: string, note: string): string {
  const extra = note.trim();
  return extra === ''
    ? `Your order was cancelled: ${reason}.`
    : `Your order was cancelled: ${reason}.\n${extra}`;
}

const orderPath = (orderId: number) => `/orders/${encodeURIComponent(String(orderId))}`;

export async function cancelOrder(client: ShopClient, orderId: number): Promise<ShopWriteOutcome> {
  const outcome = await shopWrite(client, orderPath(orderId), { status: 'cancelled' });
  log(outcome.accepted ? `Order ${orderId} cancelled` : `Order ${orderId} NOT cancelled`);
  return outcome;
}

/** Adds a note the shop sends to the customer; the shop answers a new note with 201. */
export async function addCustomerNote(
  client: ShopClient,
  orderId: number,
  note: string,
): Promise<ShopWriteOutcome> {
  const outcome = await shopWrite(client, `${orderPath(orderId)}/notes`, {
    note,
    customer_note: true,
  });
  const accepted = outcome.status === 201;
  log(accepted ? `Note added to order ${orderId}` : `Note NOT added to order ${orderId}`);
  return { ...outcome, accepted };
}
