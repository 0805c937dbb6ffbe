import { moneyText, type KroneForm } from './money_text';

// Who pays what. The shop marks an order paid by giving it a payment date; a cash order (at the
// door or at the counter) gets one only when it is completed, so until then its money is still
// to collect. The order pages, the dashboard row, the receipt and the driver's page all say it
// from these rules.

/** What an order record holds of its payment; both order records have it. */
export interface OrderPayment {
  readonly total: string | null;
  readonly currency: string | null;
  /** The payment gateway's id ("cod" is cash on delivery) and its name for the customer. */
  readonly paymentMethod: string | null;
  readonly paymentMethodTitle: string | null;
  /** When the shop took the payment; null while it is not paid. */
  readonly datePaid: string | null;
}

export function isPaid(order: OrderPayment): boolean {
  return order.datePaid !== null && order.datePaid !== '';
}

/** The gateway's name as the customer saw it at the checkout; "" when the shop gives none. */
export function paymentMethodName(order: OrderPayment): string {
  const title = (order.paymentMethodTitle ?? '').trim();
  if (title !== '') return title;
  return order.paymentMethod === 'cod' ? 'Cash on delivery' : '';
}

const how = (order: OrderPayment) => {
  const name = paymentMethodName(order);
  return name === '' ? '' : ` (${name})`;
};

/**
 * The restaurant's payment line: "Paid: 506.00 kr (Vipps)", or what is to collect and how,
 * "To collect at pickup: 506.00 kr (Betal ved henting)"; a delivery's money is collected on
 * delivery.
 */
export function paymentLine(order: OrderPayment, type: string, krone: KroneForm = 'kr'): string {
  const amount = moneyText(order.total, order.currency, krone);
  if (isPaid(order)) return `Paid: ${amount}${how(order)}`;
  const where = type === 'pickup' ? 'at pickup' : type === 'delivery' ? 'on delivery' : '';
  return `To collect${where === '' ? '' : ` ${where}`}: ${amount}${how(order)}`;
}

/** The line that tells the driver what to collect, or null when the shop holds it as paid. */
export function amountToCollect(order: OrderPayment): string | null {
  if (isPaid(order)) return null;
  return `To collect: ${moneyText(order.total, order.currency)}${how(order)}`;
}
