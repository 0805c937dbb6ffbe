/*
 * Turns a planned order and the product catalogue into the full record the shop's REST API shows.
 * Amounts stay whole øre while they are added up and become decimal text only when written into
 * the record. Each line is priced first, then the order's sums, payment state and dates are
 * derived from the plan's type, payment and status. Ids come from a shared source in the order the
 * parts are built: line by line, then order meta, the shipping line and the refund, so moving one
 * of these steps renumbers the rest. Keys and dates derive from the plan alone, so equal plans
 * give equal ones.
 */
import { createHash } from 'node:crypto';
import { checkoutField, checkoutNote } from './checkout_text';
import type { OrderStorage } from './order_storage';
import { shopDisplayValue } from './display_value';
import { money, phpJson } from './php_json';
import { siteGmt, type SiteTime } from './site_time';
import type {
  AddonSpec,
  LineItem,
  LineItemMeta,
  LineSpec,
  OrderMeta,
  OrderSpec,
  OrderStatus,
  PaymentKind,
  ProductSeed,
  ShopOrder,
} from './types';

// Builds orders as the web shop and its restaurant ordering plug-in write them: totals from the
// catalogue, the order type as order meta, each line's add-ons and comment as one meta row
// holding the plug-in's JSON text.

export interface IdSource {
  /**
   * Asked once for each meta row, on lines and on the order alike, so the order of calls decides
   * which row gets which id.
   */
  meta(): number;
  /**
   * Line items, the shipping line and the refund all draw from this one.
   */
  item(): number;
}

/**
 * The key of the line meta row that carries the JSON text made by extrasText.
 */
export const extrasMetaKey = 'woofood_extra_options';
const deliveryFeeOre = 4900;
const vatPercent = 15;

/**
 * "cash" and "cod" share the method "cod" and differ in title alone, so later code that tests the
 * method treats both alike.
 */
const payments: Record<PaymentKind, { method: string; title: string }> = {
  vipps: { method: 'vipps', title: 'Vipps' },
  card: { method: 'stripe', title: 'Kort (Visa / Mastercard)' },
  cash: { method: 'cod', title: 'Betal ved henting' },
  cod: { method: 'cod', title: 'Cash on delivery' },
};

/**
 * Whether the shop holds the order as paid. Cash is paid only when the order is completed: the
 * cash gateway makes "completed", not "processing", the status at which an order counts as paid.
 */
export function isPaidStatus(paymentMethod: string, status: string): boolean {
  return paymentMethod === 'cod'
    ? status === 'completed'
    : ['processing', 'completed'].includes(status);
}

/**
 * Used twice in buildOrder: these statuses rule out a payment date and set needs_payment.
 */
const unpaidStatuses: readonly OrderStatus[] = ['pending', 'failed', 'checkout-draft'];

/**
 * Throws when a line names a product the catalogue lacks, before any order-level id is drawn.
 */
export function buildOrder(
  plan: OrderSpec,
  products: ReadonlyMap<number, ProductSeed>,
  ids: IdSource,
  site: SiteTime,
  storage: OrderStorage,
): ShopOrder {
  const lines = plan.lines.map((line) => buildLine(line, products, ids));
  const itemsOre = lines.reduce((sum, line) => sum + line.totalOre, 0);
  const taxOre = lines.reduce((sum, line) => sum + line.taxOre, 0);
  // The fee enters the order total but not the tax sum, which comes from the lines alone.
  const shippingOre = plan.type === 'delivery' ? deliveryFeeOre : 0;
  // A plan without a payment gets cash for pickup and Vipps for any other type.
  const payment = payments[plan.payment ?? (plan.type === 'pickup' ? 'cash' : 'vipps')];
  // Wider than isPaidStatus: an order not paid in cash counts as paid in every status outside
  // unpaidStatuses, so a refunded one keeps its payment date and transaction id.
  const paid =
    !unpaidStatuses.includes(plan.status) &&
    (payment.method !== 'cod' || plan.status === 'completed');
  const created = plan.createdAt;
  const completed = plan.status === 'completed' ? new Date(created.getTime() + 42 * 60_000) : null;
  // Cash is paid at completion. The fallback to the creation time never shows, because a "cod"
  // order that is not completed is not paid and its date_paid is null.
  const paidAt = payment.method === 'cod' ? (completed ?? created) : created;
  // A completed order was last changed at completion, 42 minutes after creation; another paid one
  // a minute after creation; an unpaid one at creation itself.
  const modified = completed ?? new Date(created.getTime() + (paid ? 60_000 : 0));
  const orderKey = `wc_order_${token(plan.id, 13)}`;
  const c = plan.customer;
  // The shop's address record; the billing one adds e-mail and phone.
  // The customer's words as the checkout stores them.
  const address = {
    first_name: checkoutField(c.firstName),
    last_name: checkoutField(c.lastName),
    company: checkoutField(c.company),
    address_1: checkoutField(c.address1),
    address_2: checkoutField(c.address2),
    city: checkoutField(c.city),
    state: '',
    postcode: c.postcode,
    country: 'NO',
  };

  // The literal's order matters: orderMeta, the shipping line and refundsOf draw ids as their
  // members are evaluated. The remainder by 250 keeps the last part of the IP address between 0
  // and 249 for any positive order id.
  return {
    id: plan.id,
    parent_id: 0,
    status: plan.status,
    currency: 'NOK',
    version: '9.8.5',
    prices_include_tax: true,
    date_created: site.local(created),
    date_modified: site.local(modified),
    discount_total: '0.00',
    discount_tax: '0.00',
    shipping_total: money(shippingOre),
    shipping_tax: '0.00',
    cart_tax: money(taxOre),
    total: money(itemsOre + shippingOre),
    total_tax: money(taxOre),
    customer_id: 0,
    order_key: orderKey,
    billing: { ...address, email: c.email, phone: c.phone },
    shipping: plan.type === 'delivery' ? address : emptyAddress(),
    payment_method: payment.method,
    payment_method_title: payment.title,
    transaction_id: paid && payment.method !== 'cod' ? `tx-${token(plan.id * 7, 10)}` : '',
    customer_ip_address: `203.0.113.${plan.id % 250}`,
    customer_user_agent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile',
    created_via: 'checkout',
    customer_note: checkoutNote(plan.note ?? '', storage),
    date_completed: completed ? site.local(completed) : null,
    date_paid: paid ? site.local(paidAt) : null,
    cart_hash: createHash('md5').update(`cart-${plan.id}`).digest('hex'),
    number: String(plan.id),
    meta_data: orderMeta(plan, ids, site),
    line_items: lines.map((line) => line.item),
    tax_lines: [],
    shipping_lines:
      plan.type === 'delivery'
        ? [
            {
              id: ids.item(),
              method_title: 'Levering',
              method_id: 'flat_rate',
              instance_id: '1',
              total: money(shippingOre),
              total_tax: '0.00',
              taxes: [],
              meta_data: [],
            },
          ]
        : [],
    fee_lines: [],
    coupon_lines: [],
    refunds: refundsOf(plan, itemsOre + shippingOre, ids),
    payment_url: `/checkout/order-pay/${plan.id}/?pay_for_order=true&key=${orderKey}`,
    is_editable: plan.status === 'pending' || plan.status === 'on-hold',
    needs_payment: unpaidStatuses.includes(plan.status),
    needs_processing: true,
    date_created_gmt: siteGmt(created),
    date_modified_gmt: siteGmt(modified),
    date_completed_gmt: completed ? siteGmt(completed) : null,
    date_paid_gmt: paid ? siteGmt(paidAt) : null,
    currency_symbol: 'kr',
  };
}

/** The plug-in's JSON text for a line's add-ons and comment, escaped as PHP writes it. */
export function extrasText(addons: readonly AddonSpec[], comment?: string, commentFirst = false) {
  // Members are written in insertion order, so commentFirst changes the resulting text and not
  // just the object. An empty comment is still written; only an undefined one is left out.
  const list = addons.map((a) => ({ name: a.name, price: money(a.price) }));
  const members: Array<[string, unknown]> = [['addons', list]];
  if (comment !== undefined) {
    members[commentFirst ? 'unshift' : 'push'](['additional_comments', comment]);
  }
  return phpJson(Object.fromEntries(members));
}

function buildLine(plan: LineSpec, products: ReadonlyMap<number, ProductSeed>, ids: IdSource) {
  const product = products.get(plan.productId);
  if (!product) throw new Error(`no product ${plan.productId}`);
  const quantity = plan.quantity ?? 1;
  const addons = plan.addons ?? [];
  // Add-ons are priced per unit: a 14900 product with a 2000 add-on, taken twice, gives 16900 a
  // unit and 33800 for the line.
  const unitOre = product.price + addons.reduce((sum, a) => sum + a.price, 0);
  const totalOre = unitOre * quantity;
  // Prices include VAT, so the tax is 15/115 of the total: 33800 gives 4408.7, rounded to 4409.
  // Rounding happens per line and the order adds the rounded figures, so its tax equals the sum of
  // its lines.
  const taxOre = Math.round((totalOre * vatPercent) / (100 + vatPercent));

  const itemId = ids.item();
  // The three row builders are functions because calling them draws the meta ids; building the
  // arrays up front would fix the ids before optionsFirst is considered.
  const optionRows = () =>
    (plan.options ?? []).map((o): LineItemMeta => ({
      id: ids.meta(),
      key: o.key,
      value: o.value,
      display_key: o.displayKey ?? o.key,
      display_value: shopDisplayValue(o.displayValue ?? o.value),
    }));
  const extraRows = (): LineItemMeta[] => {
    // An empty comment still gives a row, as in extrasText; no add-ons and no comment give none
    // and use no id.
    if (addons.length === 0 && plan.comment === undefined) return [];
    const text = extrasText(addons, plan.comment, plan.commentFirst);
    return [
      {
        id: ids.meta(),
        key: extrasMetaKey,
        value: text,
        display_key: 'Ekstra',
        display_value: shopDisplayValue(text),
      },
    ];
  };
  // Holds the add-ons as a structured list, not as JSON text, and is written even when that list
  // is empty.
  const hiddenRows = (): LineItemMeta[] => {
    if (!plan.hiddenAddonIds) return [];
    const value = addons.map((a) => ({ key: a.name, value: money(a.price) }));
    return [
      { id: ids.meta(), key: '_pao_ids', value, display_key: '_pao_ids', display_value: value },
    ];
  };
  // Row ids follow the order the rows are written in.
  const meta = plan.optionsFirst
    ? [...optionRows(), ...extraRows(), ...hiddenRows()]
    : [...extraRows(), ...optionRows(), ...hiddenRows()];

  const item: LineItem = {
    id: itemId,
    name: plan.name ?? product.name,
    product_id: product.id,
    variation_id: 0,
    quantity,
    tax_class: 'reduced-rate',
    subtotal: money(totalOre - taxOre),
    subtotal_tax: money(taxOre),
    total: money(totalOre),
    total_tax: money(taxOre),
    taxes: [],
    meta_data: meta,
    sku: product.sku,
    price: unitOre / 100,
    image: product.images[0]
      ? { id: imageId(product.id, 0), src: uploadPath(product.images[0]) }
      : { id: '', src: '' },
    parent_name: null,
  };
  return { item, totalOre, taxOre };
}

function orderMeta(plan: OrderSpec, ids: IdSource, site: SiteTime): OrderMeta[] {
  // Rows are gathered as pairs and numbered at the end, so ids follow the final order wherever
  // typeMetaLast puts the type row.
  const rows: Array<[string, unknown]> = [
    ['_wc_order_attribution_source_type', 'typein'],
    ['_wc_order_attribution_device_type', 'Mobile'],
  ];
  const typeRow: [string, unknown] = ['woofood_order_type', plan.type];
  if (!plan.typeMetaLast) rows.push(typeRow);
  if (plan.deliverySlot) {
    rows.push(['woofood_delivery_slot', { date: site.day(plan.createdAt), time: 'asap' }]);
  }
  rows.push(['is_vat_exempt', 'no']);
  // Compared with undefined so that a value of 0 is still written.
  if (plan.minutesToArrive !== undefined) rows.push(['minutes_to_arrive', plan.minutesToArrive]);
  if (plan.typeMetaLast) rows.push(typeRow);
  return rows.map(([key, value]) => ({ id: ids.meta(), key, value }));
}

/**
 * The order's refunds as the order shows them, newest first, each total a negative text: a
 * refunded order is refunded in full, another one by the part its plan names.
 */
function refundsOf(plan: OrderSpec, totalOre: number, ids: IdSource): ShopOrder['refunds'] {
  // A full refund includes the delivery fee: 24900 of food and 4900 delivery give "-298.00". Zero
  // or less gives an empty list and draws no id.
  const ore = plan.status === 'refunded' ? totalOre : (plan.refundOre ?? 0);
  if (ore <= 0) return [];
  return [{ id: ids.item(), reason: plan.refundReason ?? '', total: `-${money(ore)}` }];
}

export function emptyAddress() {
  return {
    first_name: '',
    last_name: '',
    company: '',
    address_1: '',
    address_2: '',
    city: '',
    state: '',
    postcode: '',
    country: '',
  };
}

export function uploadPath(file: string): string {
  return `/wp-content/uploads/2024/03/${file}`;
}

/**
 * Each product has room for three images: product 5 has 915 to 917, and an index of 3 would give
 * 918, the first id of product 6.
 */
export function imageId(productId: number, index: number): number {
  return 900 + productId * 3 + index;
}

/** A stable pseudo-random token, so that the seed is the same on every start. */
function token(seed: number, length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789';
  let state = (seed * 2654435761) >>> 0;
  let out = '';
  for (let i = 0; i < length; i++) {
    // The product can exceed what a double holds exactly, yet it rounds the same way on each run.
    // Switching to exact integer arithmetic would change the tokens, as would any edit to the
    // alphabet.
    state = (state * 1103515245 + 12345) >>> 0;
    out += alphabet[(state >>> 16) % alphabet.length];
  }
  return out;
}
