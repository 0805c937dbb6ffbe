import type { FastifyInstance } from 'fastify';
import { messages, sendError, sendInvalidParams, sendJson } from '../errors';
import { readListQuery } from '../list_query';
import { bodyParams } from '../raw_body';
import type { StoredProduct } from '../store';
import { productStatuses, type ShopProduct } from '../types';
import { selectRows, sendPage } from './collection';
import { restBase, siteOf, type RouteContext } from './context';

export function registerProductRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get(`${restBase}/products`, async (request, reply) => {
    if (ctx.authFailed(request, reply)) return reply;
    const { query, path } = ctx.info(request);
    const parsed = readListQuery(query, {
      orderby: [
        'date',
        'modified',
        'id',
        'include',
        'title',
        'slug',
        'price',
        'popularity',
        'rating',
        'menu_order',
      ],
      statuses: productStatuses,
    });
    if (!parsed.ok) return sendInvalidParams(reply, parsed.errors);
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const rows = selectRows(store.allProducts(), parsed.query, {
      status: (s: StoredProduct) => s.product.status,
      id: (s) => s.product.id,
      own: {
        slug: (s) => s.product.slug,
        title: (s) => s.product.name,
        price: (s) => Number(s.product.price),
      },
    });
    return sendPage(reply, request, path, query, parsed.query, rows, (s) =>
      restProduct(s.product, siteOf(request)),
    );
  });

  app.get<{ Params: { id: string } }>(`${restBase}/products/:id`, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
    if (ctx.authFailed(request, reply)) return reply;
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotView))
      return reply;
    const product = store.product(Number(request.params.id));
    if (!product)
      return sendError(reply, 404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
    return sendJson(reply, 200, restProduct(product, siteOf(request)));
  });

  app.route<{ Params: { id: string } }>({
    method: ['POST', 'PUT', 'PATCH'],
    url: `${restBase}/products/:id`,
    handler: async (request, reply) => {
      if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
      if (ctx.authFailed(request, reply)) return reply;
      const body = bodyParams(ctx.info(request));
      if (!body.ok)
        return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
      const status = body.params.status;
      if (status !== undefined && !productStatuses.includes(status as never)) {
        return sendInvalidParams(reply, {
          status: `status is not one of ${productStatuses.join(', ')}.`,
        });
      }
      if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_edit', messages.cannotEdit))
        return reply;
      const id = Number(request.params.id);
      const product = store.product(id);
      if (!product)
        return sendError(reply, 400, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      const updated =
        status === undefined
          ? product
          : store.updateProductStatus(id, status as (typeof productStatuses)[number]);
      return sendJson(reply, 200, restProduct(updated, siteOf(request)));
    },
  });
}

/** A product as the REST API shows it on this site, with its links. */
export function restProduct(product: ShopProduct, site: string) {
  const copy = structuredClone(product);
  copy.permalink = site + copy.permalink;
  for (const image of copy.images) image.src = site + image.src;
  return {
    ...copy,
    _links: {
      self: [{ href: `${site}${restBase}/products/${product.id}` }],
      collection: [{ href: `${site}${restBase}/products` }],
    },
  };
}
