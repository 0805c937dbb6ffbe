/*
 * Builds orders that differ only in their payment fields and checks the line the driver reads, or
 * null once the order has a payment date. That date is looked at before the method, so a cash
 * order gives null too as soon as it has one.
 */
import { OrderDetailModel } from '../models/order_details_model';
import { amountToCollect } from './payment_due';

/**
 * The given fields are spread last and replace the defaults. An empty object leaves the order with
 * no method, title or payment date, and the line then ends without brackets.
 */
const order = (fields: Record<string, unknown>) =>
  OrderDetailModel.fromJson({
    id: 1238,
    status: 'processing',
    total: '258.00',
    date_created: '2026-03-05T18:07:08',
    billing: {},
    shipping: {},
    line_items: [],
    meta_data: [],
    ...fields,
  });

describe('the amount to collect at the door', () => {
  it.each([
    [
      'cash on delivery, not yet paid',
      { payment_method: 'cod', payment_method_title: 'Cash on delivery', date_paid: null },
      'To collect: 258.00 kr (Cash on delivery)',
    ],
    [
      'cash without a title',
      { payment_method: 'cod', payment_method_title: '', date_paid: null },
      'To collect: 258.00 kr (Cash on delivery)',
    ],
    [
      'a title written as HTML',
      { payment_method: 'bacs', payment_method_title: 'Faktura &amp; bank', date_paid: null },
      'To collect: 258.00 kr (Faktura & bank)',
    ],
    ['no payment fields at all', {}, 'To collect: 258.00 kr'],
    [
      'paid by card',
      { payment_method: 'stripe', payment_method_title: 'Kort', date_paid: '2026-03-05T18:07:09' },
      null,
    ],
    [
      'cash, paid once completed',
      { payment_method: 'cod', payment_method_title: 'Cash', date_paid: '2026-03-05T18:49:08' },
      null,
    ],
  ])('%s', (_case, fields, expected) => {
    expect(amountToCollect(order(fields))).toBe(expected);
  });
});
