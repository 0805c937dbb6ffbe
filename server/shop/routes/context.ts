import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../http/host_guard';
import { canRead, canWrite } from '../auth';
import { messages, sendError } from '../errors';
import type { RequestInfo, RequestInfoOf } from '../request_hooks';
import type { OrderStorage } from '../order_storage';
import type { ShopStore } from '../store';
import type { OrderStatus } from '../types';

// What every route of the shop's REST API shares: its prefix, the store, the request's info and
// the checks in the shop's order (authentication errors first, then the route's parameters,
// then the rights of an anonymous caller, then the resource itself).

export const restBase = '/wp-json/wc/v3';

const writeMethods = ['POST', 'PUT', 'PATCH', 'DELETE'];

/** How this shop is set up, where the app can tell. */
export interface ShopSetup {
  storage: OrderStorage;
  /** The order statuses it has registered. */
  statuses: readonly OrderStatus[];
}

export interface RouteContext {
  store: ShopStore;
  setup: ShopSetup;
  info(request: FastifyRequest): RequestInfo;
  /** Answers an authentication error: a wrong secret, or a key without the right for this method. */
  authFailed(request: FastifyRequest, reply: FastifyReply): boolean;
  /** Answers a caller without credentials, who may not do what the route does. */
  anonymous(request: FastifyRequest, reply: FastifyReply, code: string, message: string): boolean;
  noRoute(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

export function routeContext(
  store: ShopStore,
  setup: ShopSetup,
  info: RequestInfoOf,
): RouteContext {
  return {
    store,
    setup,
    info,
    authFailed(request, reply) {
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
    },
    anonymous(request, reply, code, message) {
      if (info(request).auth.kind !== 'anonymous') return false;
      sendError(reply, 401, code, message);
      return true;
    },
    noRoute(request, reply) {
      if (info(request).auth.kind === 'bad-secret') {
        return sendError(reply, 401, 'woocommerce_rest_authentication_error', messages.badSecret);
      }
      return sendError(reply, 404, 'rest_no_route', messages.noRoute);
    },
  };
}

/** The site's address, the stack's own (never the Host a request names); links start with it. */
export function siteOf(request: FastifyRequest): string {
  return ownOrigin(request);
}
