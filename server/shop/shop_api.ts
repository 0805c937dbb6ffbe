import type { FastifyInstance } from 'fastify';
import { registerShopHooks, type ShopHookDeps } from './request_hooks';
import { routeContext } from './routes/context';
import type { OrderNotes } from './order_notes';
import { registerOrderNoteRoutes } from './routes/order_notes';
import { registerOrderRoutes } from './routes/orders';
import { registerProductRoutes } from './routes/products';
import { registerReportRoutes } from './routes/reports';
import type { ShopStore } from './store';
import type { ShopSetup } from './routes/context';

// The shop's REST API under /wp-json/wc/v3, as far as the app uses it: the request hooks, then
// the routes by resource; any other path under the REST prefix is the shop's "no route".

export interface ShopApiDeps extends ShopHookDeps {
  store: ShopStore;
  setup: ShopSetup;
  notes: OrderNotes;
}

export function registerShopApi(app: FastifyInstance, deps: ShopApiDeps): void {
  const ctx = routeContext(deps.store, deps.setup, registerShopHooks(app, deps));
  registerOrderRoutes(app, ctx);
  registerOrderNoteRoutes(app, ctx, deps.notes);
  registerProductRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  app.all('/wp-json/*', async (request, reply) => ctx.noRoute(request, reply));
}
