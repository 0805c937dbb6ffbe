import type { OrderModel } from '../../../models/order_model';
import { ageText, nextAgeChange } from './order_age';
import { useRowClock } from '../order_list/use_row_clock';

// A running order's age ("12 min ago"), redrawn on its own every minute. The orders of a busy
// hour share their minute boundaries more or less, and a clock per row would redraw a hundred
// whole rows at once; this redraws a hundred texts.

export function OrderAgeText({ order }: { order: OrderModel }) {
  const now = useRowClock((at) => nextAgeChange(order, at));
  return ageText(order.dateCreated, now);
}
