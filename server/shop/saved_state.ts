/*
 * Turns the shop's orders, products and number counters into keyed records for saving, and builds
 * a snapshot from such records when they are read back. shopStatePart ties it together: records
 * are listed from the store's snapshot or fetched singly by key, and on restore the checked
 * records reach the store as one whole snapshot. A key carries the kind and the id, as in
 * order:1240, and the id inside the record has to agree with it. A shop saved as one object passes
 * the same order and product checks in upgrade and leaves as records.
 */
import { z } from 'zod';
import { DamagedRecord, readRecord } from '../state/damaged_record';
import { readShaped, type Shape } from '../state/record_shape';
import type { StatePart } from '../state/state_keeper';
import type { ShopCounters, ShopSnapshot, ShopStore, StoredOrder, StoredProduct } from './store';

// The shop's part of the saved state: one record per order and per product, and the counters.
// The stack wrote them itself, so only what the shop relies on is checked: a record that fails
// names itself, and the stack refuses to start over it.

const counter = z.number().int().min(1);

// Every field the stack reads or serves is checked with its type, as the shop's REST schema
// gives it: a postcode is text, a total is text, a quantity a number. A record may carry more
// than the stack knows of; that is kept as it is.
const address = {
  first_name: 'text',
  last_name: 'text',
  company: 'text',
  address_1: 'text',
  address_2: 'text',
  city: 'text',
  state: 'text',
  postcode: 'text',
  country: 'text',
} as const satisfies Shape;
const lineItem: Shape = {
  id: 'int',
  name: 'text',
  product_id: 'int',
  variation_id: 'int',
  quantity: 'number',
  tax_class: 'text',
  subtotal: 'text',
  subtotal_tax: 'text',
  total: 'text',
  total_tax: 'text',
  taxes: { list: 'any' },
  meta_data: { list: { id: 'int', key: 'text', display_key: 'text' } },
  sku: 'text',
  price: 'number',
  // The shop gives an item of a product without a picture an empty one; a record without any
  // is served so.
  image: { optional: { id: { oneOf: ['int', 'text'] }, src: 'text' } },
  parent_name: 'text?',
};
const stamps = { createdMs: 'number', modifiedMs: 'number' } as const satisfies Shape;
const orderShape: Shape = {
  order: {
    id: 'int',
    parent_id: 'int',
    status: 'text',
    currency: 'text',
    date_created: 'text',
    date_modified: 'text',
    date_created_gmt: 'text',
    date_modified_gmt: 'text',
    date_completed: 'text?',
    date_paid: 'text?',
    date_completed_gmt: 'text?',
    date_paid_gmt: 'text?',
    discount_total: 'text',
    shipping_total: 'text',
    total: 'text',
    total_tax: 'text',
    customer_id: 'int',
    order_key: 'text',
    number: 'text',
    billing: { ...address, email: 'text', phone: 'text' },
    shipping: address,
    payment_method: 'text',
    payment_method_title: 'text',
    customer_note: 'text',
    payment_url: 'text',
    meta_data: { list: { id: 'int', key: 'text' } },
    line_items: { list: lineItem },
    shipping_lines: {
      list: {
        id: 'int',
        method_title: 'text',
        method_id: 'text',
        total: 'text',
        total_tax: 'text',
      },
    },
    tax_lines: { list: 'any' },
    fee_lines: { list: 'any' },
    coupon_lines: { list: 'any' },
    refunds: { list: 'any' },
  },
  ...stamps,
};
const productShape: Shape = {
  product: {
    id: 'int',
    name: 'text',
    slug: 'text',
    permalink: 'text',
    status: 'text',
    date_created: 'text',
    date_created_gmt: 'text',
    date_modified: 'text',
    date_modified_gmt: 'text',
    sku: 'text',
    price: 'text',
    regular_price: 'text',
    sale_price: 'text',
    categories: { list: { id: 'int', name: 'text', slug: 'text' } },
    images: { list: { id: 'int', src: 'text', name: 'text', alt: 'text' } },
    meta_data: { list: 'any' },
  },
  ...stamps,
};

/**
 * The shape comes first, so that order.id can be read at all; then the id must be at least 1,
 * since keyPattern matches no lower one. The key only labels a failure here: upgrade passes labels
 * such as orders.0, so comparing key and id is left to readShop.
 */
function readOrder(key: string, value: unknown): StoredOrder {
  const stored = readShaped<StoredOrder>(orderShape, key, value);
  if (stored.order.id < 1) throw new DamagedRecord(key, `holds order ${stored.order.id}`);
  return stored;
}
function readProduct(key: string, value: unknown): StoredProduct {
  const stored = readShaped<StoredProduct>(productShape, key, value);
  if (stored.product.id < 1) throw new DamagedRecord(key, `holds product ${stored.product.id}`);
  return stored;
}
const countersRecord = z.object({
  nextOrderId: counter,
  nextMetaId: counter,
  nextItemId: counter,
  placed: z.number().int().min(0),
});

const countersKey = 'counters';
const orderKey = (id: number) => `order:${id}`;
const productKey = (id: number) => `product:${id}`;
/**
 * Ids start at 1 and have no leading zero, so order 12 has the one key order:12, while order:012
 * and order:0 match nothing. orderKey and productKey must stay in step with this pattern, or
 * written records could not be read back.
 */
const keyPattern = /^(order|product):([1-9]\d*)$/;

export function shopRecordKey(kind: 'order' | 'product', id: number): string {
  return kind === 'order' ? orderKey(id) : productKey(id);
}
export { countersKey as shopCountersKey };

/**
 * The key is made from the id inside the record, which is why readShop can demand that the two
 * agree. The counters are picked by name to keep the lists out of their record.
 */
function* recordsOf(snapshot: ShopSnapshot): Generator<readonly [string, unknown]> {
  for (const stored of snapshot.orders) yield [orderKey(stored.order.id), stored];
  for (const stored of snapshot.products) yield [productKey(stored.product.id), stored];
  const { nextOrderId, nextMetaId, nextItemId, placed } = snapshot;
  yield [countersKey, { nextOrderId, nextMetaId, nextItemId, placed }];
}

/**
 * Takes the records in whatever order they come and throws at the first bad one, so a damaged shop
 * never reaches the store in part.
 */
function readShop(records: ReadonlyMap<string, unknown>): ShopSnapshot {
  const orders: StoredOrder[] = [];
  const products: StoredProduct[] = [];
  let counters: ShopCounters | null = null;
  for (const [key, value] of records) {
    if (key === countersKey) {
      counters = readRecord(countersRecord, key, value);
      continue;
    }
    const [, kind, id] = keyPattern.exec(key) ?? [];
    if (kind === 'order') {
      const stored = readOrder(key, value);
      // A record with id 13 under order:12 is refused; recordsOf would otherwise write it back as
      // order:13.
      if (stored.order.id !== Number(id))
        throw new DamagedRecord(key, `holds order ${stored.order.id}`);
      orders.push(stored);
    } else if (kind === 'product') {
      const stored = readProduct(key, value);
      if (stored.product.id !== Number(id))
        throw new DamagedRecord(key, `holds product ${stored.product.id}`);
      products.push(stored);
    } else {
      throw new DamagedRecord(key, 'not a record of the shop');
    }
  }
  // An empty map ends here too: without the counters nothing says which numbers come next.
  if (!counters) throw new DamagedRecord(countersKey, 'missing');
  return { orders, products, ...counters };
}

// The first version's whole shop, for reading it once into records.
const savedShopSchema = z.object({
  orders: z.array(z.unknown()),
  products: z.array(z.unknown()),
  ...countersRecord.shape,
});

/** The highest order number anything readable says was given out. */
function highestOrderNumber(records: ReadonlyMap<string, unknown>): number {
  // Only an order's key is looked at, so a damaged order still counts with its number. nextOrderId
  // has not been given out yet, hence the minus one: order:1238 beside a nextOrderId of 1241 gives
  // 1240. With nothing usable the result is 0.
  let highest = 0;
  for (const [key, value] of records) {
    const [, kind, id] = keyPattern.exec(key) ?? [];
    if (kind === 'order') highest = Math.max(highest, Number(id));
    const next = key === countersKey && (value as { nextOrderId?: unknown } | null)?.nextOrderId;
    if (typeof next === 'number' && Number.isSafeInteger(next))
      highest = Math.max(highest, next - 1);
  }
  return highest;
}

export function shopStatePart(store: ShopStore): StatePart {
  return {
    records: () => recordsOf(store.snapshot()),
    record: (key) => {
      if (key === countersKey) return store.counters();
      const [, kind, id] = keyPattern.exec(key) ?? [];
      if (kind === 'order') return store.storedOrder(Number(id));
      if (kind === 'product') return store.storedProduct(Number(id));
      return undefined;
    },
    restore: (records) => store.restore(readShop(records)),
    // Both lists are read in full before recordsOf is called, so a damaged order throws here and
    // not halfway through the generator. The label gives the place in the list, orders.3 being the
    // fourth.
    upgrade: (saved) => {
      const parsed = savedShopSchema.safeParse(saved);
      if (!parsed.success) throw new DamagedRecord('shop', z.prettifyError(parsed.error));
      const { orders, products, ...counters } = parsed.data;
      return recordsOf({
        orders: orders.map((order, n) => readOrder(`orders.${n}`, order)),
        products: products.map((product, n) => readProduct(`products.${n}`, product)),
        ...counters,
      });
    },
    // Works on the raw records, without readShop, so damage that restore would refuse does not
    // stop it. Only the number is carried over, no orders.
    carryOver: (records) => store.giveNumbersAbove(highestOrderNumber(records)),
  };
}
