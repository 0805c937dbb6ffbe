import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, authStyle, canRead, canWrite, type AuthOutcome } from './auth';
import { registerShopCors } from './cors';
import { jsonDepth, maxJsonDepth, metaUpdateProblem, tooDeep } from './body_limits';
import { messages, sendError, sendInvalidParams, sendJson } from './errors';
import { mangleReply, type Faults, type Mangle } from './faults';
import { registerHostQuirks, type HostQuirks } from './host_quirks';
import { last, linkHeader, paginate, readListQuery, sortRows, type ListQuery } from './list_query';
import { reportRange, salesReport, type ReportPeriod } from './reports';
import type { LoggedRequest, RequestLog } from './request_log';
import { isDayText } from './site_time';
import type { MetaUpdate, OrderUpdate, ShopStore, StoredOrder, StoredProduct } from './store';
import {
  orderStatuses,
  productStatuses,
  type ShopApiKey,
  type ShopOrder,
  type ShopProduct,
} from './types';

// The shop's REST API under /wp-json/wc/v3, as far as the app uses it. Checks run in the shop's
// order: authentication errors first, then the parameters, then the rights of an anonymous
// caller, then the resource itself.

export interface ShopApiDeps {
  store: ShopStore;
  keys: readonly ShopApiKey[];
  requests: RequestLog;
  faults: Faults;
  host: HostQuirks;
}

interface RequestInfo {
  path: string;
  query: URLSearchParams;
  auth: AuthOutcome;
  rawBody: string;
  contentType: string | null;
  entry: LoggedRequest;
  /** Set by a fault that spoils the real reply. */
  mangle: Mangle | null;
}

/** What the raw body parser leaves on the request. */
export interface RawBody {
  raw: string;
}

const base = '/wp-json/wc/v3';
const writeMethods = ['POST', 'PUT', 'PATCH', 'DELETE'];

export function registerShopApi(app: FastifyInstance, deps: ShopApiDeps): void {
  const infos = new WeakMap<FastifyRequest, RequestInfo>();
  const info = (request: FastifyRequest) => infos.get(request)!;
  registerHostQuirks(app, deps.host);
  registerShopCors(app, { requests: deps.requests });

  app.addHook('preHandler', async (request, reply) => {
    const queryAt = request.url.indexOf('?');
    const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
    const rawBody = (request.body as RawBody | undefined)?.raw ?? '';
    const contentType = request.headers['content-type'] ?? null;
    const authInput = { query, authorization: request.headers.authorization };
    const entry = deps.requests.record({
      method: request.method,
      path,
      query,
      contentType,
      auth: authStyle(authInput),
      rawBody,
    });
    infos.set(request, {
      path,
      query,
      auth: authenticate(authInput, deps.keys),
      rawBody,
      contentType,
      entry,
      mangle: null,
    });

    const fault = deps.faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.answer) {
      return reply.code(fault.answer.status).type(fault.answer.contentType).send(fault.answer.body);
    }
    info(request).mangle = fault.mangle;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const mangle = infos.get(request)?.mangle;
    return mangle && typeof payload === 'string' ? mangleReply(payload, mangle) : payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const known = infos.get(request);
    if (known) known.entry.status = reply.statusCode;
  });

  /** Authentication errors: a wrong secret, or a key without the right for this method. */
  const authFailed = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const { auth } = info(request);
    if (auth.kind === 'bad-secret') {
      sendError(reply, 401, 'woocommerce_rest_authentication_error', messages.badSecret);
      return true;
    }
    if (auth.kind === 'key') {
      const write = writeMethods.includes(request.method);
      if (write && !canWrite(auth.key)) {
        sendError(reply, 401, 'woocommerce_rest_authentication_error', messages.noWrite);
        return true;
      }
      if (!write && !canRead(auth.key)) {
        sendError(reply, 401, 'woocommerce_rest_authentication_error', messages.noRead);
        return true;
      }
    }
    return false;
  };

  const anonymous = (
    request: FastifyRequest,
    reply: FastifyReply,
    code: string,
    message: string,
  ) => {
    if (info(request).auth.kind !== 'anonymous') return false;
    sendError(reply, 401, code, message);
    return true;
  };

  const site = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  // ----- orders

  app.get(`${base}/orders`, async (request, reply) => {
    if (authFailed(request, reply)) return reply;
    const { query, path } = info(request);
    const parsed = readListQuery(query, {
      orderby: ['date', 'id', 'include', 'title', 'slug', 'modified'],
      statuses: orderStatuses,
    });
    if (!parsed.ok) return sendInvalidParams(reply, parsed.errors);
    if (anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const rows = selectRows(
      deps.store.allOrders(),
      parsed.query,
      (s) => s.order.status,
      (s) => s.order.id,
    );
    return sendPage(reply, request, path, query, parsed.query, rows, (s) =>
      restOrder(s.order, site(request)),
    );
  });

  app.get<{ Params: { id: string } }>(`${base}/orders/:id`, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return noRoute(request, reply);
    if (authFailed(request, reply)) return reply;
    if (anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotView))
      return reply;
    const order = deps.store.order(Number(request.params.id));
    if (!order)
      return sendError(reply, 404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
    return sendJson(reply, 200, restOrder(order, site(request)));
  });

  app.route<{ Params: { id: string } }>({
    method: ['POST', 'PUT', 'PATCH'],
    url: `${base}/orders/:id`,
    handler: async (request, reply) => {
      if (!/^\d+$/.test(request.params.id)) return noRoute(request, reply);
      if (authFailed(request, reply)) return reply;
      const body = bodyParams(info(request));
      if (!body.ok)
        return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
      const update = readOrderUpdate(body.params);
      if (!update.ok) return sendInvalidParams(reply, update.errors);
      if (anonymous(request, reply, 'woocommerce_rest_cannot_edit', messages.cannotEdit))
        return reply;
      const id = Number(request.params.id);
      const current = deps.store.order(id);
      if (!current) {
        return sendError(reply, 400, 'woocommerce_rest_shop_order_invalid_id', 'ID is invalid.');
      }
      const metaProblem = metaUpdateProblem(update.update.meta_data ?? [], current.meta_data);
      if (metaProblem) return sendInvalidParams(reply, { meta_data: metaProblem });
      return sendJson(
        reply,
        200,
        restOrder(deps.store.updateOrder(id, update.update), site(request)),
      );
    },
  });

  // ----- products

  app.get(`${base}/products`, async (request, reply) => {
    if (authFailed(request, reply)) return reply;
    const { query, path } = info(request);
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
    if (anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const rows = selectRows(
      deps.store.allProducts(),
      parsed.query,
      (s) => s.product.status,
      (s) => s.product.id,
    );
    return sendPage(reply, request, path, query, parsed.query, rows, (s) =>
      restProduct(s.product, site(request)),
    );
  });

  app.get<{ Params: { id: string } }>(`${base}/products/:id`, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return noRoute(request, reply);
    if (authFailed(request, reply)) return reply;
    if (anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotView))
      return reply;
    const product = deps.store.product(Number(request.params.id));
    if (!product)
      return sendError(reply, 404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
    return sendJson(reply, 200, restProduct(product, site(request)));
  });

  app.route<{ Params: { id: string } }>({
    method: ['POST', 'PUT', 'PATCH'],
    url: `${base}/products/:id`,
    handler: async (request, reply) => {
      if (!/^\d+$/.test(request.params.id)) return noRoute(request, reply);
      if (authFailed(request, reply)) return reply;
      const body = bodyParams(info(request));
      if (!body.ok)
        return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
      const status = body.params.status;
      if (status !== undefined && !productStatuses.includes(status as never)) {
        return sendInvalidParams(reply, {
          status: `status is not one of ${productStatuses.join(', ')}.`,
        });
      }
      if (anonymous(request, reply, 'woocommerce_rest_cannot_edit', messages.cannotEdit))
        return reply;
      const id = Number(request.params.id);
      const product = deps.store.product(id);
      if (!product)
        return sendError(reply, 400, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      const updated =
        status === undefined
          ? product
          : deps.store.updateProductStatus(id, status as (typeof productStatuses)[number]);
      return sendJson(reply, 200, restProduct(updated, site(request)));
    },
  });

  // ----- reports

  app.get(`${base}/reports/sales`, async (request, reply) => {
    if (authFailed(request, reply)) return reply;
    const { query } = info(request);
    const errors: Record<string, string> = {};
    const period = last(query, 'period') || undefined;
    if (period !== undefined && !['week', 'month', 'last_month', 'year'].includes(period)) {
      errors.period = 'period is not one of week, month, last_month, year.';
    }
    const dates: Record<'date_min' | 'date_max', string | undefined> = {
      date_min: last(query, 'date_min') || undefined,
      date_max: last(query, 'date_max') || undefined,
    };
    for (const [name, value] of Object.entries(dates)) {
      if (value !== undefined && !isDayText(value)) errors[name] = `${name} is not of type date`;
    }
    if (Object.keys(errors).length > 0) return sendInvalidParams(reply, errors);
    if (anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const range = reportRange(
      new Date(),
      deps.store.site,
      period as ReportPeriod | undefined,
      dates.date_min,
      dates.date_max,
    );
    const report = salesReport(deps.store.allOrders(), range, deps.store.site);
    return sendJson(reply, 200, [
      { ...report, _links: { about: [{ href: `${site(request)}${base}/reports` }] } },
    ]);
  });

  // ----- everything else under the REST prefix

  app.all('/wp-json/*', async (request, reply) => noRoute(request, reply));

  function noRoute(request: FastifyRequest, reply: FastifyReply) {
    if (info(request).auth.kind === 'bad-secret') {
      return sendError(reply, 401, 'woocommerce_rest_authentication_error', messages.badSecret);
    }
    return sendError(reply, 404, 'rest_no_route', messages.noRoute);
  }

  function sendPage<T>(
    reply: FastifyReply,
    request: FastifyRequest,
    path: string,
    query: URLSearchParams,
    list: ListQuery,
    rows: T[],
    show: (row: T) => unknown,
  ) {
    const page = paginate(rows, list.page, list.perPage);
    reply.header('X-WP-Total', String(page.total));
    reply.header('X-WP-TotalPages', String(page.totalPages));
    const link = linkHeader(`${site(request)}${path}`, query, list.page, page.totalPages);
    if (link) reply.header('Link', link);
    return sendJson(reply, 200, page.rows.map(show));
  }
}

type Stored = StoredOrder | StoredProduct;

function selectRows<T extends Stored>(
  rows: T[],
  list: ListQuery,
  status: (row: T) => string,
  id: (row: T) => number,
): T[] {
  let selected = rows.filter((row) => status(row) !== 'trash' || list.statuses?.includes('trash'));
  if (list.statuses) selected = selected.filter((row) => list.statuses!.includes(status(row)));
  if (list.include) selected = selected.filter((row) => list.include!.includes(id(row)));
  const key = (row: T): number | string => {
    switch (list.orderby) {
      case 'id':
        return id(row);
      case 'include':
        return list.include ? list.include.indexOf(id(row)) : id(row);
      case 'modified':
        return row.modifiedMs;
      case 'slug':
        return 'product' in row ? row.product.slug : row.createdMs;
      case 'title':
        return 'product' in row ? row.product.name : row.createdMs;
      case 'price':
        return 'product' in row ? Number(row.product.price) : row.createdMs;
      default:
        return row.createdMs;
    }
  };
  return sortRows(selected, key, id, list.orderby === 'include' ? 'asc' : list.order);
}

type BodyParams =
  { ok: true; params: Record<string, unknown> } | { ok: false; why: Record<string, unknown> };

/** The body's parameters, or why a JSON body cannot be read. */
function bodyParams(info: RequestInfo): BodyParams {
  if (info.rawBody.trim() === '') return { ok: true, params: {} };
  const type = (info.contentType ?? '').toLowerCase();
  if (type.includes('application/json')) {
    if (jsonDepth(info.rawBody) > maxJsonDepth) return { ok: false, why: tooDeep };
    try {
      const json: unknown = JSON.parse(info.rawBody);
      return {
        ok: true,
        params:
          typeof json === 'object' && json !== null && !Array.isArray(json)
            ? (json as Record<string, unknown>)
            : {},
      };
    } catch {
      return { ok: false, why: {} };
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return { ok: true, params: Object.fromEntries(new URLSearchParams(info.rawBody)) };
  }
  return { ok: true, params: {} };
}

type OrderUpdateResult =
  { ok: true; update: OrderUpdate } | { ok: false; errors: Record<string, string> };

function readOrderUpdate(body: Record<string, unknown>): OrderUpdateResult {
  const errors: Record<string, string> = {};
  const update: OrderUpdate = {};

  if (body.status !== undefined) {
    if (typeof body.status === 'string' && orderStatuses.includes(body.status as never)) {
      update.status = body.status as OrderUpdate['status'];
    } else {
      errors.status = `status is not one of ${orderStatuses.join(', ')}.`;
    }
  }
  if (body.customer_note !== undefined) {
    if (typeof body.customer_note === 'string') update.customer_note = body.customer_note;
    else errors.customer_note = 'customer_note is not of type string.';
  }
  for (const name of ['billing', 'shipping'] as const) {
    const value = body[name];
    if (value === undefined) continue;
    if (isTextRecord(value)) update[name] = value;
    else errors[name] = `${name} is not of type object.`;
  }
  if (body.meta_data !== undefined) {
    const rows = body.meta_data;
    const meta: MetaUpdate[] = [];
    if (!Array.isArray(rows)) {
      errors.meta_data = 'meta_data is not of type array.';
    } else {
      rows.forEach((row: unknown, index) => {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          errors.meta_data ??= `meta_data[${index}] is not of type object.`;
          return;
        }
        const { id: givenId, key, value } = row as Record<string, unknown>;
        // The REST schema reads the id as an integer, so "12" is the row 12.
        const id =
          typeof givenId === 'string' && /^-?\d+$/.test(givenId) ? Number(givenId) : givenId;
        if (typeof key !== 'string') {
          errors.meta_data ??= `meta_data[${index}][key] is not of type string.`;
        } else if (id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
          errors.meta_data ??= `meta_data[${index}][id] is not of type integer.`;
        } else {
          meta.push({
            ...(id === undefined ? {} : { id: id as number }),
            key,
            value: value ?? null,
          });
        }
      });
    }
    update.meta_data = meta;
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, update };
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

export function restOrder(order: ShopOrder, site: string) {
  const copy = structuredClone(order);
  copy.payment_url = site + copy.payment_url;
  for (const item of copy.line_items) if (item.image.src) item.image.src = site + item.image.src;
  return {
    ...copy,
    _links: {
      self: [{ href: `${site}${base}/orders/${order.id}` }],
      collection: [{ href: `${site}${base}/orders` }],
    },
  };
}

export function restProduct(product: ShopProduct, site: string) {
  const copy = structuredClone(product);
  copy.permalink = site + copy.permalink;
  for (const image of copy.images) image.src = site + image.src;
  return {
    ...copy,
    _links: {
      self: [{ href: `${site}${base}/products/${product.id}` }],
      collection: [{ href: `${site}${base}/products` }],
    },
  };
}
