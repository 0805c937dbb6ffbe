import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

// The stack answers only under a loopback name or an address. A foreign name pointed at this
// machine (DNS rebinding) would otherwise make a hostile page the stack's own origin in the
// browser's eyes, able to read the app, the sign-in and the shop as if it were the app.

function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

export function isOwnHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host).toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0;
}

const absoluteForm = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The host a request is meant for. A request line in absolute form (`POST http://host/path`)
 * names it itself, and a server must then ignore the Host header.
 */
export function requestHost(request: FastifyRequest): string | undefined {
  const authority = absoluteForm.exec(request.raw.url ?? '')?.[1];
  if (authority !== undefined) return authority.slice(authority.lastIndexOf('@') + 1);
  return request.headers.host;
}

export function guardHosts(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(requestHost(request))) return;
    return reply.code(403).send({
      code: 'foreign_host',
      message: 'The stack answers only on its own address.',
      data: { status: 403 },
    });
  });
}
