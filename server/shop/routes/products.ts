/*
 * Describes products to `registerResourceRoutes`, which owns the request handling and calls back
 * for rows, sort keys, lookup and updates. There is no `showJson`, so a list renders each row
 * through `restProduct` and its copy. The update passed from `readProductUpdate` to `applyUpdate`
 * is a bare status, or undefined when the body names none.
 */
import type { FastifyInstance } from 'fastify';
import type { StoredProduct } from '../store';
import { productStatuses, type ProductStatus, type ShopProduct } from '../types';
import type { RouteContext } from './context';
import { itemLinks, registerResourceRoutes, type Checked } from './resource';

export function registerProductRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;
  registerResourceRoutes(app, ctx, {
    path: 'products',
    list: {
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
      rows: (visit) => store.allProducts().forEach((row) => visit(row)),
      item: (s: StoredProduct) => s.product,
      status: (s) => s.product.status,
      id: (s) => s.product.id,
      own: {
        // `popularity`, `rating` and `menu_order` are accepted but have no key here, so
        // `selectRows` sorts them by creation date.
        slug: (s) => s.product.slug,
        title: (s) => s.product.name,
        // Compared as a number, since as text "100" would sort before "20".
        price: (s) => Number(s.product.price),
      },
    },
    find: (id) => store.product(id),
    show: restProduct,
    invalidId: { code: 'woocommerce_rest_product_invalid_id', updateMessage: 'Invalid ID.' },
    readUpdate: readProductUpdate,
    // Without a status the store is not touched and the current product is the answer.
    applyUpdate: (id, current, status) => ({
      ok: true,
      value: status === undefined ? current : store.updateProductStatus(id, status),
    }),
  });
}

/** Only the status of a product can be changed here. */
function readProductUpdate(params: Record<string, unknown>): Checked<ProductStatus | undefined> {
  const status = params.status;
  if (status === undefined) return { ok: true, value: undefined };
  if (productStatuses.includes(status as never))
    return { ok: true, value: status as ProductStatus };
  return { ok: false, errors: { status: `status is not one of ${productStatuses.join(', ')}.` } };
}

/** A product as the REST API shows it on this site, with its links. */
export function restProduct(product: ShopProduct, site: string) {
  // The addresses are rewritten in place below, so without the copy each call would put the site
  // in front of the caller's own product once more.
  const copy = structuredClone(product);
  copy.permalink = site + copy.permalink;
  for (const image of copy.images) image.src = site + image.src;
  return { ...copy, _links: itemLinks(site, 'products', product.id) };
}
