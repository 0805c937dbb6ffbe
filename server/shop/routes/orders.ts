import type { FastifyInstance } from 'fastify';
import { metaUpdateProblem } from '../body_limits';
import { messages, sendError, sendInvalidParams, sendJson } from '../errors';
import { readListQuery } from '../list_query';
import { bodyParams } from '../raw_body';
import type { StoredOrder } from '../store';
import { orderStatuses, type ShopOrder } from '../types';
import { selectRows, sendPage } from './collection';
import { restBase, siteOf, type RouteContext } from './context';
import { readOrderUpdate } from './order_update';

export function registerOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get(`${restBase}/orders`, async (request, reply) => {
    if (ctx.authFailed(request, reply)) return reply;
    const { query, path } = ctx.info(request);
    const parsed = readListQuery(query, {
      orderby: ['date', 'id', 'include', 'title', 'slug', 'modified'],
      statuses: orderStatuses,
    });
    if (!parsed.ok) return sendInvalidParams(reply, parsed.errors);
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const rows = selectRows(store.allOrders(), parsed.query, {
      status: (s: StoredOrder) => s.order.status,
      id: (s) => s.order.id,
    });
    return sendPage(reply, request, path, query, parsed.query, rows, (s) =>
      restOrder(s.order, siteOf(request)),
    );
  });

  app.get<{ Params: { id: string } }>(`${restBase}/orders/:id`, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
    if (ctx.authFailed(request, reply)) return reply;
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotView))
      return reply;
    const order = store.order(Number(request.params.id));
    if (!order)
      return sendError(reply, 404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
    return sendJson(reply, 200, restOrder(order, siteOf(request)));
  });

  app.route<{ Params: { id: string } }>({
    method: ['POST', 'PUT', 'PATCH'],
    url: `${restBase}/orders/:id`,
    handler: async (request, reply) => {
      if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
      if (ctx.authFailed(request, reply)) return reply;
      const body = bodyParams(ctx.info(request));
      if (!body.ok)
        return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
      const update = readOrderUpdate(body.params);
      if (!update.ok) return sendInvalidParams(reply, update.errors);
      if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_edit', messages.cannotEdit))
        return reply;
      const id = Number(request.params.id);
      const current = store.order(id);
      if (!current) {
        return sendError(reply, 400, 'woocommerce_rest_shop_order_invalid_id', 'ID is invalid.');
      }
      const metaProblem = metaUpdateProblem(update.update.meta_data ?? [], current.meta_data);
      if (metaProblem) return sendInvalidParams(reply, { meta_data: metaProblem });
      return sendJson(reply, 200, restOrder(store.updateOrder(id, update.update), siteOf(request)));
    },
  });
}

/** An order as the REST API shows it on this site, with its links. */
export function restOrder(order: ShopOrder, site: string) {
  const copy = structuredClone(order);
  copy.payment_url = site + copy.payment_url;
  for (const item of copy.line_items) if (item.image.src) item.image.src = site + item.image.src;
  return {
    ...copy,
    _links: {
      self: [{ href: `${site}${restBase}/orders/${order.id}` }],
      collection: [{ href: `${site}${restBase}/orders` }],
    },
  };
}
