import type { FastifyInstance } from 'fastify';
import { sendJson } from './errors';
import type { RequestLog } from './request_log';

// Cross-origin answers as WordPress gives them for its REST API: the caller's Origin is echoed
// with credentials allowed, the paging headers are readable by the page, and a preflight is
// answered 200 without looking at credentials. The app lives on another origin than the shop in
// production (the WebView is https://localhost), so every read and write is preflighted there.

export const allowedRequestHeaders = [
  'Authorization',
  'X-WP-Nonce',
  'Content-Disposition',
  'Content-MD5',
  'Content-Type',
] as const;

export const exposedHeaders = ['X-WP-Total', 'X-WP-TotalPages', 'Link'] as const;

const allowedMethods = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';

interface ShopRoute {
  pattern: RegExp;
  methods: readonly string[];
}

/** The routes the shop serves and their methods, for the `Allow` header of a preflight. */
const itemMethods = ['GET', 'POST', 'PUT', 'PATCH'];
const shopRoutes: readonly ShopRoute[] = [
  { pattern: /^\/wp-json\/wc\/v3\/(orders|products)\/?$/, methods: ['GET'] },
  { pattern: /^\/wp-json\/wc\/v3\/(orders|products)\/\d+\/?$/, methods: itemMethods },
  { pattern: /^\/wp-json\/wc\/v3\/reports\/sales\/?$/, methods: ['GET'] },
];

export interface ShopCorsDeps {
  /** Preflights are logged too, so that a test can see that the browser sent them. */
  requests: RequestLog;
}

export function registerShopCors(app: FastifyInstance, deps: ShopCorsDeps): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', allowedMethods);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    reply.header('Access-Control-Expose-Headers', exposedHeaders.join(', '));
    reply.header('Access-Control-Allow-Headers', allowedRequestHeaders.join(', '));
    if (request.method !== 'OPTIONS') return;

    const queryAt = request.url.indexOf('?');
    const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
    const entry = deps.requests.record({
      method: 'OPTIONS',
      path,
      query: new URLSearchParams(queryAt < 0 ? '' : request.url.slice(queryAt + 1)),
      contentType: request.headers['content-type'] ?? null,
      auth: 'none',
      rawBody: '',
    });
    entry.status = 200;
    const route = shopRoutes.find((r) => r.pattern.test(path));
    if (route) reply.header('Allow', route.methods.join(', '));
    return sendJson(reply, 200, route ? { namespace: 'wc/v3', methods: route.methods } : []);
  });
}
