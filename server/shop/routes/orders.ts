import type { FastifyInstance } from 'fastify';
import { metaUpdateProblem, orderSizeProblem } from '../body_limits';
import { orderDateFilter } from '../order_dates';
import { defaultOrderStorage, metaInStorageOrder, type OrderStorage } from '../order_storage';
import type { StoredOrder } from '../store';
import type { ShopOrder } from '../types';
import type { RouteContext } from './context';
import { statusEnum } from '../order_statuses';
import { readOrderUpdate } from './order_update';
import { itemLinks, registerResourceRoutes } from './resource';

export function registerOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, setup } = ctx;
  registerResourceRoutes(app, ctx, {
    path: 'orders',
    list: {
      orderby: ['date', 'id', 'include', 'title', 'slug', 'modified'],
      statuses: statusEnum(setup.statuses),
      // An order left in a status the shop no longer knows is in no list.
      rows: () => store.allOrders().filter((s) => setup.statuses.includes(s.order.status)),
      item: (s: StoredOrder) => s.order,
      status: (s) => s.order.status,
      id: (s) => s.order.id,
      filter: (query) => orderDateFilter(query, store.site),
    },
    find: (id) => store.order(id),
    show: (order, site) => restOrder(order, site, setup.storage),
    invalidId: { code: 'woocommerce_rest_shop_order_invalid_id', updateMessage: 'ID is invalid.' },
    readUpdate: (body) => readOrderUpdate(body, setup.statuses),
    applyUpdate: (id, current, update) => {
      const metaProblem = metaUpdateProblem(update.meta_data ?? [], current.meta_data);
      if (metaProblem) return { ok: false, errors: { meta_data: metaProblem } };
      const sizeProblem = orderSizeProblem(update, current);
      if (sizeProblem) {
        const field = update.meta_data?.length ? 'meta_data' : 'customer_note';
        return { ok: false, errors: { [field]: sizeProblem } };
      }
      return { ok: true, value: store.updateOrder(id, update) };
    },
  });
}

/** An order as the REST API shows it on this site, with its links. */
export function restOrder(
  order: ShopOrder,
  site: string,
  storage: OrderStorage = defaultOrderStorage,
) {
  const copy = structuredClone(order);
  copy.payment_url = site + copy.payment_url;
  copy.meta_data = metaInStorageOrder(copy.meta_data, storage);
  for (const item of copy.line_items) {
    // An item saved without its picture is served as the shop serves one without a picture.
    item.image ??= { id: '', src: '' };
    if (item.image.src) item.image.src = site + item.image.src;
  }
  return { ...copy, _links: itemLinks(site, 'orders', order.id) };
}
