import type { FastifyInstance } from 'fastify';
import type { Faults } from './faults';
import type { HostQuirks } from './host_quirks';
import { registerShopHooks } from './request_hooks';
import type { RequestLog } from './request_log';
import { routeContext } from './routes/context';
import { registerOrderRoutes } from './routes/orders';
import { registerProductRoutes } from './routes/products';
import { registerReportRoutes } from './routes/reports';
import type { ShopStore } from './store';
import type { ShopApiKey } from './types';

// The shop's REST API under /wp-json/wc/v3, as far as the app uses it: the request hooks, then
// the routes by resource; any other path under the REST prefix is the shop's "no route".

export interface ShopApiDeps {
  store: ShopStore;
  keys: readonly ShopApiKey[];
  requests: RequestLog;
  faults: Faults;
  host: HostQuirks;
}

export function registerShopApi(app: FastifyInstance, deps: ShopApiDeps): void {
  const ctx = routeContext(deps.store, registerShopHooks(app, deps));
  registerOrderRoutes(app, ctx);
  registerProductRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  app.all('/wp-json/*', async (request, reply) => ctx.noRoute(request, reply));
}
