import { customerSeeds } from '../seed/shop_customers';
import { demoOrderPool, shopOrderSeeds } from '../seed/shop_orders';
import { productSeeds } from '../seed/shop_products';
import { buildOrder, imageId, isPaidStatus, uploadPath, type IdSource } from './order_factory';
import { money } from './php_json';
import { defaultOrderStorage, type OrderStorage } from './order_storage';
import { siteGmt, SiteTime } from './site_time';
import type {
  CustomerSeed,
  LineSpec,
  OrderMeta,
  OrderStatus,
  ProductSeed,
  ProductStatus,
  ShopOrder,
  ShopProduct,
} from './types';

// The shop's data: orders and products, seeded relative to the moment of seeding, and the
// changes the REST API and the dev controls make to them.

export interface StoredOrder {
  order: ShopOrder;
  createdMs: number;
  modifiedMs: number;
}

export interface StoredProduct {
  product: ShopProduct;
  createdMs: number;
  modifiedMs: number;
}

export interface MetaUpdate {
  id?: number;
  key: string;
  value: unknown;
}

export interface OrderUpdate {
  status?: OrderStatus;
  customer_note?: string;
  billing?: Record<string, string>;
  shipping?: Record<string, string>;
  meta_data?: MetaUpdate[];
}

export interface NewOrder {
  type: 'delivery' | 'pickup';
  lines: LineSpec[];
  note?: string;
  /** Replaces parts of the next demo customer's details. */
  customer?: Partial<CustomerSeed>;
}

export interface ShopCounters {
  nextOrderId: number;
  nextMetaId: number;
  nextItemId: number;
  placed: number;
}

export interface ShopSnapshot extends ShopCounters {
  orders: StoredOrder[];
  products: StoredProduct[];
}

/** Names a changed record of the shop: an order, a product, or the counters. */
export type RecordListener = (kind: 'order' | 'product' | 'counters', id: number) => void;

export type OrderListener = (order: ShopOrder, previousStatus: OrderStatus | null) => void;

export class ShopStore {
  private orders = new Map<number, StoredOrder>();
  private products = new Map<number, StoredProduct>();
  private nextOrderId = 1;
  private nextMetaId = 1;
  private nextItemId = 1;
  private placed = 0;
  private readonly listeners = new Set<OrderListener>();
  private readonly sameChangeListeners = new Set<OrderListener>();
  private readonly recordListeners = new Set<RecordListener>();
  readonly productSeeds: ReadonlyMap<number, ProductSeed> = new Map(
    productSeeds.map((p) => [p.id, p]),
  );

  constructor(
    private readonly clock: () => Date = () => new Date(),
    /** The site's time zone, in which the shop writes its local dates and counts its days. */
    readonly site: SiteTime = new SiteTime(),
    /** Where the shop keeps its orders: the checkout stores a note differently per storage. */
    readonly storage: OrderStorage = defaultOrderStorage,
  ) {
    this.reset();
  }

  /** Back to the seed, dated from now. */
  reset(): void {
    const now = this.clock();
    this.orders = new Map();
    this.products = new Map();
    this.nextMetaId = 20001;
    this.nextItemId = 701;
    this.placed = 0;
    for (const seed of productSeeds) {
      const created = this.site.at(this.site.addDays(now, -seed.addedDaysAgo), 10, seed.id % 60);
      this.products.set(seed.id, {
        product: productFromSeed(seed, created, this.site),
        createdMs: created.getTime(),
        modifiedMs: created.getTime(),
      });
    }
    for (const seed of shopOrderSeeds) {
      const createdAt = new Date(now.getTime() - seed.minutesAgo * 60_000);
      const customer = customerSeeds[seed.customer % customerSeeds.length]!;
      this.putOrder(
        buildOrder(
          { ...seed, createdAt, customer },
          this.productSeeds,
          this.ids,
          this.site,
          this.storage,
        ),
      );
    }
    this.nextOrderId = Math.max(...this.orders.keys()) + 1;
  }

  allOrders(): StoredOrder[] {
    return [...this.orders.values()];
  }

  /** Hands each order, as it is stored, to `visit`: a read through them all that copies nothing. */
  forEachOrder(visit: (stored: StoredOrder) => void): void {
    this.orders.forEach((stored) => visit(stored));
  }

  order(id: number): ShopOrder | undefined {
    return this.orders.get(id)?.order;
  }

  allProducts(): StoredProduct[] {
    return [...this.products.values()];
  }

  product(id: number): ShopProduct | undefined {
    return this.products.get(id)?.product;
  }

  /** Applies a checked update; the status goes last, as in the shop. */
  updateOrder(id: number, update: OrderUpdate): ShopOrder {
    const stored = this.orders.get(id);
    if (!stored) throw new Error(`no order ${id}`);
    const order = stored.order;
    const previous = order.status;
    if (update.customer_note !== undefined) order.customer_note = update.customer_note;
    if (update.billing) Object.assign(order.billing, pickKnown(order.billing, update.billing));
    if (update.shipping) Object.assign(order.shipping, pickKnown(order.shipping, update.shipping));
    for (const meta of update.meta_data ?? []) this.upsertMeta(order.meta_data, meta);
    order.meta_data = order.meta_data.filter((row) => row.value !== null);

    const now = this.clock();
    if (update.status !== undefined && update.status !== previous) {
      order.status = update.status;
      if (update.status === 'completed') {
        order.date_completed = this.site.local(now);
        order.date_completed_gmt = siteGmt(now);
      }
      if (order.date_paid === null && isPaidStatus(order.payment_method, update.status)) {
        order.date_paid = this.site.local(now);
        order.date_paid_gmt = siteGmt(now);
        order.needs_payment = false;
      }
    }
    order.date_modified = this.site.local(now);
    order.date_modified_gmt = siteGmt(now);
    stored.modifiedMs = now.getTime();
    this.recordChanged('order', id);
    this.recordChanged('counters', 0);
    this.emit(order, previous);
    return order;
  }

  updateProductStatus(id: number, status: ProductStatus): ShopProduct {
    const stored = this.products.get(id);
    if (!stored) throw new Error(`no product ${id}`);
    const now = this.clock();
    stored.product.status = status;
    stored.product.date_modified = this.site.local(now);
    stored.product.date_modified_gmt = siteGmt(now);
    stored.modifiedMs = now.getTime();
    this.recordChanged('product', id);
    return stored.product;
  }

  /** A new "processing" order, as a customer places it now. */
  placeOrder(order?: Partial<NewOrder>): ShopOrder {
    const template = demoOrderPool[this.placed % demoOrderPool.length]!;
    const customer = {
      ...customerSeeds[(this.placed * 5 + 3) % customerSeeds.length]!,
      ...order?.customer,
    };
    this.placed++;
    const built = buildOrder(
      {
        id: this.nextOrderId++,
        status: 'processing',
        createdAt: this.clock(),
        type: order?.type ?? template.type,
        customer,
        lines: order?.lines ?? template.lines,
        note: order?.note ?? template.note ?? '',
        deliverySlot: (order?.type ?? template.type) === 'delivery',
      },
      this.productSeeds,
      this.ids,
      this.site,
      this.storage,
    );
    this.putOrder(built);
    this.recordChanged('order', built.id);
    this.recordChanged('counters', 0);
    this.emit(built, null);
    return built;
  }

  /** Everything the shop holds, for the state file. */
  snapshot(): ShopSnapshot {
    return {
      orders: [...this.orders.values()],
      products: [...this.products.values()],
      nextOrderId: this.nextOrderId,
      nextMetaId: this.nextMetaId,
      nextItemId: this.nextItemId,
      placed: this.placed,
    };
  }

  storedOrder(id: number): StoredOrder | undefined {
    return this.orders.get(id);
  }

  storedProduct(id: number): StoredProduct | undefined {
    return this.products.get(id);
  }

  counters(): ShopCounters {
    const { nextOrderId, nextMetaId, nextItemId, placed } = this;
    return { nextOrderId, nextMetaId, nextItemId, placed };
  }

  /** Numbers up to `highest` were given out before (by a state set aside): never again. */
  giveNumbersAbove(highest: number): void {
    this.nextOrderId = Math.max(this.nextOrderId, highest + 1);
  }

  /** Told of each changed record, as it changes, so that only it needs saving. */
  onRecordChange(listener: RecordListener): () => void {
    this.recordListeners.add(listener);
    return () => void this.recordListeners.delete(listener);
  }

  restore(saved: ShopSnapshot): void {
    // The records are the store's from now on: the saved state hands over copies of its own.
    this.orders = new Map(saved.orders.map((s) => [s.order.id, s]));
    this.products = new Map(saved.products.map((s) => [s.product.id, s]));
    // Numbers already given out are never given again, whatever the file says.
    const highest = (values: Iterable<number>) => Math.max(0, ...values);
    this.nextOrderId = Math.max(saved.nextOrderId, highest(this.orders.keys()) + 1);
    this.nextMetaId = saved.nextMetaId;
    this.nextItemId = saved.nextItemId;
    this.placed = saved.placed;
  }

  /**
   * Told of every new or changed order, after the change; with `sameChange`, while it is made,
   * so that what the listener records is saved with the change itself. Such a listener only
   * records: it changes no order.
   */
  onOrderChange(listener: OrderListener, { sameChange = false } = {}): () => void {
    const listeners = sameChange ? this.sameChangeListeners : this.listeners;
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  private readonly ids: IdSource = {
    meta: () => this.nextMetaId++,
    item: () => this.nextItemId++,
  };

  private putOrder(order: ShopOrder) {
    const created = Date.parse(`${order.date_created_gmt}Z`);
    const modified = Date.parse(`${order.date_modified_gmt}Z`);
    this.orders.set(order.id, { order, createdMs: created, modifiedMs: modified });
  }

  // With an id, that row; without, the first row with the key (the others with it go); else a
  // new row. An id that matches no row replaces every row with the key, as the shop does. A null
  // value marks the row for removal.
  private upsertMeta(rows: OrderMeta[], meta: MetaUpdate) {
    if (meta.id !== undefined) {
      const byId = rows.find((row) => row.id === meta.id);
      if (byId) {
        byId.key = meta.key;
        byId.value = meta.value;
        return;
      }
      for (const row of rows) if (row.key === meta.key) row.value = null;
    } else {
      const [first, ...rest] = rows.filter((row) => row.key === meta.key);
      if (first) {
        for (const row of rest) row.value = null;
        first.value = meta.value;
        return;
      }
    }
    if (meta.value !== null) rows.push({ id: this.ids.meta(), key: meta.key, value: meta.value });
  }

  private recordChanged(kind: 'order' | 'product' | 'counters', id: number) {
    for (const listener of this.recordListeners) listener(kind, id);
  }

  private emit(order: ShopOrder, previous: OrderStatus | null) {
    // Listeners run after the request that made the change has its answer, as a hook of the
    // shop's side would.
    const snapshot = structuredClone(order);
    for (const listener of this.sameChangeListeners) listener(structuredClone(order), previous);
    queueMicrotask(() => this.listeners.forEach((listener) => listener(snapshot, previous)));
  }
}

/** Only the address's own fields: a name such as "toString" or "__proto__" is no field of it. */
function pickKnown(target: object, source: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter(([key]) => Object.hasOwn(target, key)));
}

function productFromSeed(seed: ProductSeed, created: Date, site: SiteTime): ShopProduct {
  const date = site.local(created);
  const gmt = siteGmt(created);
  const price = money(seed.price);
  return {
    id: seed.id,
    name: seed.name,
    slug: seed.slug,
    permalink: `/produkt/${seed.slug}/`,
    date_created: date,
    date_created_gmt: gmt,
    date_modified: date,
    date_modified_gmt: gmt,
    type: 'simple',
    status: seed.status,
    featured: false,
    catalog_visibility: 'visible',
    description: `<p>${seed.name} fra Olive Ember Hut.</p>\n`,
    short_description: '',
    sku: seed.sku,
    price: price,
    regular_price: price,
    sale_price: '',
    on_sale: false,
    purchasable: seed.status === 'publish',
    total_sales: 0,
    virtual: false,
    downloadable: false,
    tax_status: 'taxable',
    tax_class: 'reduced-rate',
    manage_stock: false,
    stock_quantity: null,
    stock_status: 'instock',
    categories: [
      { id: categoryId(seed.category), name: seed.category, slug: slugOf(seed.category) },
    ],
    tags: [],
    images: seed.images.map((file, index) => ({
      id: imageId(seed.id, index),
      date_created: date,
      date_created_gmt: gmt,
      date_modified: date,
      date_modified_gmt: gmt,
      src: uploadPath(file),
      name: file.replace(/\.[a-z]+$/, ''),
      alt: seed.name,
    })),
    attributes: [],
    meta_data: [],
    price_html: `<span class="woocommerce-Price-amount amount"><bdi>${price.replace('.', ',')}&nbsp;<span class="woocommerce-Price-currencySymbol">kr</span></bdi></span>`,
  };
}

function categoryId(name: string): number {
  return 15 + ['Pizza', 'Burger', 'Tilbehør', 'Salat', 'Drikke', 'Dessert'].indexOf(name);
}

function slugOf(name: string): string {
  return name.toLowerCase().replace('ø', 'o');
}
