/*
 * Turns the shop's store into keyed records for the saved state and back. recordsOf writes a
 * snapshot out as order, product and counter records, and readShop checks such records and
 * rebuilds the snapshot. shopStatePart ties both to the store and adds two other ways in: upgrade
 * splits a whole-shop object into the same records, and carryOver takes only the highest order
 * number from the records. Order and product keys must match keyPattern, or restoring refuses
 * them.
 */
import { z } from 'zod';
import { DamagedRecord, readRecord } from '../state/damaged_record';
import type { StatePart } from '../state/state_keeper';
import type { ShopCounters, ShopSnapshot, ShopStore, StoredOrder, StoredProduct } from './store';

// The shop's part of the saved state: one record per order and per product, and the counters.
// The stack wrote them itself, so only what the shop relies on is checked: a record that fails
// names itself, and the stack refuses to start over it.

const stamps = { createdMs: z.number(), modifiedMs: z.number() };
const counter = z.number().int().min(1);

/**
 * looseObject keeps fields the schema does not name, where z.object drops them; upgrade passes the
 * parsed data on, so an order's other fields survive only through it.
 */
const orderRecord = z.object({
  order: z.looseObject({
    id: z.number().int().min(1),
    status: z.string(),
    billing: z.looseObject({}),
    shipping: z.looseObject({}),
    meta_data: z.array(z.looseObject({ id: z.number().int(), key: z.string() })),
    line_items: z.array(z.looseObject({ id: z.number().int() })),
  }),
  ...stamps,
});
const productRecord = z.object({
  product: z.looseObject({ id: z.number().int().min(1), status: z.string() }),
  ...stamps,
});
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
 * The id has no leading zero, so each id has one spelling: order:12 matches, order:012 and order:0
 * do not.
 */
const keyPattern = /^(order|product):([1-9]\d*)$/;

export function shopRecordKey(kind: 'order' | 'product', id: number): string {
  return kind === 'order' ? orderKey(id) : productKey(id);
}
export { countersKey as shopCountersKey };

function* recordsOf(snapshot: ShopSnapshot): Generator<readonly [string, unknown]> {
  for (const stored of snapshot.orders) yield [orderKey(stored.order.id), stored];
  for (const stored of snapshot.products) yield [productKey(stored.product.id), stored];
  const { nextOrderId, nextMetaId, nextItemId, placed } = snapshot;
  yield [countersKey, { nextOrderId, nextMetaId, nextItemId, placed }];
}

function readShop(records: ReadonlyMap<string, unknown>): ShopSnapshot {
  const orders: StoredOrder[] = [];
  const products: StoredProduct[] = [];
  let counters: ShopCounters | null = null;
  for (const [key, value] of records) {
    if (key === countersKey) {
      counters = readRecord(countersRecord, key, value);
      continue;
    }
    // A key that does not match gives an empty array, so kind is undefined and the last branch
    // refuses it.
    const [, kind, id] = keyPattern.exec(key) ?? [];
    if (kind === 'order') {
      const stored = readRecord(orderRecord, key, value);
      // The key and the content must agree: order:12 holding id 13 is refused.
      if (stored.order.id !== Number(id))
        throw new DamagedRecord(key, `holds order ${stored.order.id}`);
      orders.push(stored as unknown as StoredOrder);
    } else if (kind === 'product') {
      const stored = readRecord(productRecord, key, value);
      if (stored.product.id !== Number(id))
        throw new DamagedRecord(key, `holds product ${stored.product.id}`);
      products.push(stored as unknown as StoredProduct);
    } else {
      throw new DamagedRecord(key, 'not a record of the shop');
    }
  }
  if (!counters) throw new DamagedRecord(countersKey, 'missing');
  return { orders, products, ...counters };
}

// The first version's whole shop, for reading it once into records.
const savedShopSchema = z.object({
  orders: z.array(orderRecord),
  products: z.array(productRecord),
  ...countersRecord.shape,
});

/** The highest order number anything readable says was given out. */
function highestOrderNumber(records: ReadonlyMap<string, unknown>): number {
  let highest = 0;
  for (const [key, value] of records) {
    const [, kind, id] = keyPattern.exec(key) ?? [];
    if (kind === 'order') highest = Math.max(highest, Number(id));
    // The counters are read without the schema, since a damaged record may still hold a usable
    // number. nextOrderId is the next one to give out, so 1241 stands for numbers up to 1240.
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
    // readShop finishes or throws before store.restore is called, so a damaged record leaves the
    // store untouched.
    restore: (records) => store.restore(readShop(records)),
    upgrade: (saved) => {
      // The whole object is checked before the first record is handed out.
      const parsed = savedShopSchema.safeParse(saved);
      if (!parsed.success) throw new DamagedRecord('shop', z.prettifyError(parsed.error));
      return recordsOf(parsed.data as unknown as ShopSnapshot);
    },
    carryOver: (records) => store.giveNumbersAbove(highestOrderNumber(records)),
  };
}
