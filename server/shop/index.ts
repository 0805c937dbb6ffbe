import type { StackModule } from '../stack';
import { shopApiKeys } from '../seed/shop_keys';
import { registerShopDev } from './dev_routes';
import { Faults } from './faults';
import { HostQuirks } from './host_quirks';
import { registeredStatuses, restaurantStatuses } from './order_statuses';
import { defaultOrderStorage } from './order_storage';
import { RequestLog } from './request_log';
import { SiteTime } from './site_time';
import { shopCountersKey, shopRecordKey, shopStatePart } from './saved_state';
import { keepRawBodies } from './raw_body';
import { registerShopApi } from './shop_api';
import { OrderNotes } from './order_notes';
import { notesRecordKey, notesStatePart } from './notes_state';
import { ShopStore, type NewOrder, type OrderListener, type OrderUpdate } from './store';
import type { ShopOrder } from './types';

// The web shop's stand-in: its REST API under /wp-json/wc/v3, the demo orders that keep coming
// in, and its /__dev controls.

/** What the shop offers the modules registered after it (the hand-off to drivers). */
export interface ShopService {
  order(id: number): ShopOrder | null;
  orders(): ShopOrder[];
  /** A checked update, as the REST API would apply it; fails for an unknown order. */
  updateOrder(id: number, update: OrderUpdate): ShopOrder;
  placeOrder(order?: Partial<NewOrder>): ShopOrder;
  /**
   * Called after every new or changed order, with the status it had before (null if new); with
   * `sameChange`, while the change is made, so that what it records is saved with it.
   */
  onOrderChange(listener: OrderListener, options?: { sameChange?: boolean }): () => void;
}

export const shopServiceKey = 'shop';

export const shopModule: StackModule = {
  name: 'shop',
  async register(app, ctx) {
    const site = new SiteTime(ctx.options.shopTimeZone);
    const storage = ctx.options.shopOrderStorage ?? defaultOrderStorage;
    const store = new ShopStore(undefined, site, storage);
    const notes = new OrderNotes(site, undefined, (change) =>
      ctx.state.touch('shopNotes', notesRecordKey(change)),
    );
    const setup = {
      storage,
      statuses: registeredStatuses(ctx.options.shopExtraStatuses ?? restaurantStatuses),
    };
    // The request log and pending faults are test aids, not the shop's data: they start empty.
    ctx.state.keep('shop', shopStatePart(store));
    store.onRecordChange((kind, id) =>
      ctx.state.touch('shop', kind === 'counters' ? shopCountersKey : shopRecordKey(kind, id)),
    );
    ctx.state.keep('shopNotes', notesStatePart(notes));
    const secrets = shopApiKeys.flatMap((key) => [key.consumerKey, key.consumerSecret]);
    const requests = new RequestLog(() => secrets);
    const faults = new Faults();
    const host = new HostQuirks();

    keepRawBodies(app);

    await app.register(async (api) =>
      registerShopApi(api, { store, notes, keys: shopApiKeys, requests, faults, host, setup }),
    );
    if (ctx.options.devControls) {
      await app.register(async (dev) => registerShopDev(dev, { store, requests, faults, host }));
    }

    const copy = (order: ShopOrder) => structuredClone(order);
    const service: ShopService = {
      order: (id) => {
        const order = store.order(id);
        return order ? copy(order) : null;
      },
      orders: () => store.allOrders().map((s) => copy(s.order)),
      updateOrder: (id, update) => copy(store.updateOrder(id, update)),
      placeOrder: (order) => copy(store.placeOrder(order)),
      onOrderChange: (listener, options) => store.onOrderChange(listener, options),
    };
    ctx.services.set(shopServiceKey, service);

    ctx.onReset(() => {
      store.reset();
      notes.reset();
      requests.clear();
      faults.clear();
      host.clear();
    });

    const everyS = ctx.options.demoOrderEveryS;
    if (everyS > 0) {
      const timer = setInterval(() => store.placeOrder(), everyS * 1000);
      ctx.onClose(() => clearInterval(timer));
    }
  },
};
