/*
 * Turns small order JSON into models and checks the sentences that say whether money is still
 * owed. Each case goes through OrderDetailModel.fromJson first, so the payment rules are tested on
 * the record the model really produces, not on a hand-made OrderPayment. The last group calls
 * moneyText directly, since both payment lines take their amount from it.
 */
import { OrderDetailModel } from '../models/order_details_model';
import { moneyText } from './money_text';
import { amountToCollect, paymentLine } from './payment_due';

/**
 * The overrides are spread last, so a case can replace any default, currency included. The
 * defaults name no payment field and no currency, which makes `order({})` an unpaid order shown in
 * kr.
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
    // paymentMethodName only trims the title, so the row with `&amp;` passes only if fromJson has
    // already decoded it.
    expect(amountToCollect(order(fields))).toBe(expected);
  });
});

describe('the payment line of the restaurant', () => {
  it.each([
    [
      'cash at the counter, not yet paid',
      'pickup',
      { payment_method: 'cod', payment_method_title: 'Betal ved henting', date_paid: null },
      'To collect at pickup: 258.00 kr (Betal ved henting)',
    ],
    [
      'cash at the door',
      'delivery',
      { payment_method: 'cod', payment_method_title: 'Cash on delivery', date_paid: null },
      'To collect on delivery: 258.00 kr (Cash on delivery)',
    ],
    [
      'paid by Vipps',
      'delivery',
      { payment_method: 'vipps', payment_method_title: 'Vipps', date_paid: '2026-03-05T18:07:09' },
      'Paid: 258.00 kr (Vipps)',
    ],
    [
      'an order in euros',
      'pickup',
      { currency: 'EUR', payment_method: 'stripe', payment_method_title: 'Card', date_paid: null },
      'To collect at pickup: 258.00 EUR (Card)',
    ],
    ['no payment fields at all', 'pickup', {}, 'To collect at pickup: 258.00 kr'],
  ])('%s', (_case, type, fields, expected) => {
    expect(paymentLine(order(fields), type)).toBe(expected);
  });

  it('speaks the order row’s krone form', () => {
    // The third argument replaces "kr" for a krone order. No payment method is given, so the line
    // ends at the amount without brackets.
    expect(paymentLine(order({ currency: 'NOK', date_paid: null }), 'pickup', 'Kr')).toBe(
      'To collect at pickup: 258.00 Kr',
    );
  });
});

describe('money in the order’s currency', () => {
  // A missing or empty currency counts as kroner and letter case does not matter; another code is
  // printed as it is after the amount.
  it.each<[string | null, string]>([
    ['NOK', '506.00 kr'],
    ['nok', '506.00 kr'],
    [null, '506.00 kr'],
    ['', '506.00 kr'],
    ['EUR', '506.00 EUR'],
    ['RON', '506.00 RON'],
  ])('%s', (currency, expected) => {
    expect(moneyText('506.00', currency)).toBe(expected);
  });
});
