import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

// The /__dev controls reset data and inject faults, so only the stack's own pages, the tests and
// a terminal may use them. A page on another origin can send a "simple" cross-site request
// (text/plain body, or none) without asking first; requiring a JSON body makes the browser ask,
// and the stack never says yes. The Origin, when a browser sends one, must be the stack's own,
// and the Host must be a loopback name or an address, so that a foreign name pointed at this
// machine (DNS rebinding) cannot pass for the stack's own origin.

const devPrefix = /^\/__dev(\/|\?|$)/;
const readMethods = new Set(['GET', 'HEAD']);

function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

function isOwnHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host).toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0;
}

function isJson(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json';
}

/** Why the request is refused, or null when it may go on. */
export function devRefusal(request: FastifyRequest): { status: number; message: string } | null {
  const { headers } = request;
  if (!isOwnHost(headers.host)) {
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

export function guardDevControls(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!devPrefix.test(request.url)) return;
    const refusal = devRefusal(request);
    if (!refusal) return;
    return reply.code(refusal.status).send({
      code: 'dev_controls_refused',
      message: refusal.message,
      data: { status: refusal.status },
    });
  });
}
