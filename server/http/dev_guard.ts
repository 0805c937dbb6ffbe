import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { isOwnHost, requestHost } from './host_guard';

// The /__dev controls reset data and inject faults, so only the stack's own pages, the tests and
// a terminal may use them. A page on another origin can send a "simple" cross-site request
// (text/plain body, or none) without asking first; requiring a JSON body makes the browser ask,
// and the stack never says yes. The Origin, when a browser sends one, must be the stack's own,
// and the Host must be a loopback name or an address.
//
// The guard is attached to each control's route rather than matched against the request's
// text: the router decodes percent-escapes and tidies the path, so a test of the raw URL misses
// spellings (`/%5F%5Fdev/reset`) that still reach the route.

const devPath = /^\/__dev(\/|$)/;
const readMethods = new Set(['GET', 'HEAD']);

function isJson(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json';
}

/** Why the request is refused, or null when it may go on. */
export function devRefusal(request: FastifyRequest): { status: number; message: string } | null {
  const { headers } = request;
  const host = requestHost(request);
  if (!isOwnHost(host) || host !== headers.host) {
    return { status: 403, message: 'The dev controls answer only on the stack’s own address.' };
  }
  const origin = headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${headers.host}`) {
    return { status: 403, message: 'The dev controls refuse requests from other origins.' };
  }
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, message: 'The dev controls refuse requests from other sites.' };
  }
  if (!readMethods.has(request.method) && !isJson(headers['content-type'])) {
    return { status: 415, message: 'The dev controls take only application/json requests.' };
  }
  return null;
}

async function refuseForeign(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const refusal = devRefusal(request);
  if (!refusal) return;
  return reply.code(refusal.status).send({
    code: 'dev_controls_refused',
    message: refusal.message,
    data: { status: refusal.status },
  });
}

/** Every route registered under /__dev from here on, in any scope, gets the guard. */
export function guardDevControls(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!devPath.test(route.url)) return;
    const own = route.onRequest;
    route.onRequest = [refuseForeign, ...(own === undefined ? [] : [own].flat())];
  });
}
