import { log } from '../../../core/log';
import type { OrderDetailModel } from '../../../models/order_details_model';
import type { APIService } from '../../../services/cloud/api_service';

// Another device may have handled the order since the page read it: before it is accepted or
// rejected it is read again, and only an order still waiting goes on.

export type Recheck =
  | { readonly waiting: true; readonly fresh: OrderDetailModel }
  | { readonly waiting: false; readonly fresh: OrderDetailModel | null; readonly notice: string };

/** "Order 1241 was already accepted (ORDER-READY)". */
export function alreadyAcceptedText(orderId: number, status: string | null): string {
  return `Order ${orderId} was already accepted (${String(status).toUpperCase()})`;
}

/** `again` names the action to repeat when the order could not be read: "Accept", "Reject". */
export async function recheckWaiting(
  apiService: APIService,
  orderId: number,
  again: string,
): Promise<Recheck> {
  let fresh: OrderDetailModel;
  try {
    fresh = await apiService.getOrderDetails(String(orderId));
  } catch (error) {
    log(`Failed to load order details: ${error instanceof Error ? error.message : String(error)}`);
    return {
      waiting: false,
      fresh: null,
      notice: `Order ${orderId} could not be checked (shop not reachable). ${again} it again.`,
    };
  }
  if (fresh.status === 'processing') return { waiting: true, fresh };
  const notice =
    fresh.status === 'cancelled'
      ? `Order ${orderId} was already cancelled`
      : alreadyAcceptedText(orderId, fresh.status);
  return { waiting: false, fresh, notice };
}
