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
      rows: (visit) => store.forEachOrder(visit),
      // An order left in a status the shop no longer knows is in no list.
      listed: (s) => setup.statuses.includes(s.order.status),
      item: (s: StoredOrder) => s.order,
      status: (s) => s.order.status,
      id: (s) => s.order.id,
      filter: (query) => orderDateFilter(query, store.site),
    },
    find: (id) => store.order(id),
    show: (order, site) => restOrder(order, site, setup.storage),
    showJson: (order, site) => restOrderJson(order, site, setup.storage),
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

/**
 * An order as the REST API shows it on this site, with its links. Only what the site changes is
 * copied: the reply is written out at once, so the rest is read from the stored order itself.
 */
export function restOrder(
  order: ShopOrder,
  site: string,
  storage: OrderStorage = defaultOrderStorage,
) {
  return {
    ...order,
    payment_url: site + order.payment_url,
    meta_data: metaInStorageOrder(order.meta_data, storage),
    line_items: order.line_items.map((item) => {
      // An item saved without its picture is served as the shop serves one without a picture.
      const image = item.image ?? { id: '', src: '' };
      return { ...item, image: image.src ? { ...image, src: site + image.src } : image };
    }),
    _links: itemLinks(site, 'orders', order.id),
  };
}

/**
 * `restOrder`'s JSON text, written straight from the stored order. A list request's copies of its
 * orders outlived the collector's young generation and piled up in the old one under a steady
 * list load; this writes only text.
 */
export function restOrderJson(
  order: ShopOrder,
  site: string,
  storage: OrderStorage = defaultOrderStorage,
): string {
  // An item saved without its picture gains one at its end: that takes the copy.
  if (order.line_items.some((item) => !Object.hasOwn(item, 'image'))) {
    return JSON.stringify(restOrder(order, site, storage));
  }
  const items: readonly object[] = order.line_items;
  const json = JSON.stringify(order, function (this: unknown, key: string, value: unknown) {
    if (this === order) {
      if (key === 'payment_url') return site + order.payment_url;
      if (key === 'meta_data') return metaInStorageOrder(order.meta_data, storage);
    } else if (key === 'image' && items.includes(this as object)) {
      const image = value as ShopOrder['line_items'][number]['image'] | null | undefined;
      if (!image) return { id: '', src: '' };
      return image.src ? { ...image, src: site + image.src } : image;
    }
    return value;
  });
  return `${json.slice(0, -1)},"_links":${JSON.stringify(itemLinks(site, 'orders', order.id))}}`;
}
