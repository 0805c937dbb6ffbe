import type { FastifyInstance } from 'fastify';
import { messages, sendError, sendInvalidParams, sendJson } from '../errors';
import { pickFields } from '../fields';
import { last, readListQuery, type ListRules } from '../list_query';
import { bodyParams } from '../raw_body';
import { selectRows, sendPage, type ListedRow, type RowKeys } from './collection';
import { restBase, siteOf, type RouteContext } from './context';

// The routes a shop resource has (its collection, one item, an item's update), each making the
// shop's checks in the shop's order; a resource module says only what is its own.

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: Record<string, string> };

export interface Resource<Row extends ListedRow, Item, Update> {
  /** The collection's path under the REST prefix. */
  path: string;
  list: ListRules &
    RowKeys<Row> & {
      /** Hands every row of the collection to `visit`, in the order they were stored. */
      rows(visit: (row: Row) => void): void;
      item(row: Row): Item;
      /** The resource's own list parameters, read into a row filter. */
      filter?(query: URLSearchParams): Checked<(row: Row) => boolean>;
    };
  find(id: number): Item | undefined;
  /** The item as the REST API shows it on this site. */
  show(item: Item, site: string): unknown;
  /** The same as JSON text, written without copying the item (for the lists). */
  showJson?(item: Item, site: string): string;
  invalidId: {
    code: string;
    /** The shop words it differently for an update than for a read. */
    updateMessage: string;
  };
  /** The update a body asks for, checked before the caller's rights. */
  readUpdate(params: Record<string, unknown>): Checked<Update>;
  /** Applies the update, unless it does not fit the item as it stands. */
  applyUpdate(id: number, current: Item, update: Update): Checked<Item>;
}

export function registerResourceRoutes<Row extends ListedRow, Item, Update>(
  app: FastifyInstance,
  ctx: RouteContext,
  resource: Resource<Row, Item, Update>,
): void {
  const collection = `${restBase}/${resource.path}`;
  const { list } = resource;

  app.get(collection, async (request, reply) => {
    if (ctx.authFailed(request, reply)) return reply;
    const { query, path } = ctx.info(request);
    const parsed = readListQuery(query, list);
    const own = list.filter?.(query) ?? { ok: true, value: () => true };
    const errors = { ...(parsed.ok ? {} : parsed.errors), ...(own.ok ? {} : own.errors) };
    if (!parsed.ok || !own.ok) return sendInvalidParams(reply, errors);
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const rows = selectRows((visit) => list.rows(visit), parsed.query, list, own.value);
    const fields = last(query, '_fields');
    const site = siteOf(request);
    const { showJson } = resource;
    return sendPage(reply, request, path, query, parsed.query, rows, (row) =>
      fields === undefined && showJson
        ? showJson(list.item(row), site)
        : JSON.stringify(pickFields(resource.show(list.item(row), site), fields)),
    );
  });

  app.get<{ Params: { id: string } }>(`${collection}/:id`, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
    if (ctx.authFailed(request, reply)) return reply;
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotView))
      return reply;
    const item = resource.find(Number(request.params.id));
    if (!item) return sendError(reply, 404, resource.invalidId.code, 'Invalid ID.');
    const fields = last(ctx.info(request).query, '_fields');
    return sendJson(reply, 200, pickFields(resource.show(item, siteOf(request)), fields));
  });

  app.route<{ Params: { id: string } }>({
    method: ['POST', 'PUT', 'PATCH'],
    url: `${collection}/:id`,
    handler: async (request, reply) => {
      if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
      if (ctx.authFailed(request, reply)) return reply;
      const body = bodyParams(ctx.info(request));
      if (!body.ok)
        return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
      const update = resource.readUpdate(body.params);
      if (!update.ok) return sendInvalidParams(reply, update.errors);
      if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_edit', messages.cannotEdit))
        return reply;
      const id = Number(request.params.id);
      const current = resource.find(id);
      if (!current) {
        return sendError(reply, 400, resource.invalidId.code, resource.invalidId.updateMessage);
      }
      const updated = resource.applyUpdate(id, current, update.value);
      if (!updated.ok) return sendInvalidParams(reply, updated.errors);
      return sendJson(reply, 200, resource.show(updated.value, siteOf(request)));
    },
  });
}

/** The links a reply gives for one item of a collection. */
export function itemLinks(site: string, path: string, id: number) {
  return {
    self: [{ href: `${site}${restBase}/${path}/${id}` }],
    collection: [{ href: `${site}${restBase}/${path}` }],
  };
}
