import type { OrderDetailModel } from '../models/order_details_model';

// What the driver has to take at the door. The shop marks an order paid by giving it a payment
// date; a cash-on-delivery order gets one only when it is completed, so until then its money is
// still to collect.

/** The line that tells the driver what to collect, or null when the shop holds it as paid. */
export function amountToCollect(order: OrderDetailModel): string | null {
  if (order.datePaid !== null && order.datePaid !== '') return null;
  const title = (order.paymentMethodTitle ?? '').trim();
  const method = title !== '' ? title : order.paymentMethod === 'cod' ? 'Cash on delivery' : '';
  return `To collect: ${order.total ?? ''} kr${method === '' ? '' : ` (${method})`}`;
}
