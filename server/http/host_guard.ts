import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

// The stack answers only under a loopback name or an address. A foreign name pointed at this
// machine (DNS rebinding) would otherwise make a hostile page the stack's own origin in the
// browser's eyes, able to read the app, the sign-in and the shop as if it were the app.

// A Host is read as the header's grammar has it, and anything else is no host of ours: a name
// or an IPv4 address, or an IPv6 address in brackets, each followed by nothing but an optional
// port. User info (`name@`), a second colon or anything after the brackets is refused, so that
// `[::1]evil.example` or `localhost:80@evil.example` never pass for the stack's own names.
const bracketed = /^\[([0-9a-f:.]+)\](?::(\d{1,5}))?$/i;
const named = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i;

function hostName(host: string): string | null {
  const v6 = bracketed.exec(host);
  if (v6) return isIP(v6[1]!) === 6 ? v6[1]!.toLowerCase() : null;
  const name = named.exec(host)?.[1];
  return name === undefined ? null : name.toLowerCase();
}

export function isOwnHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (name === null) return false;
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0;
}

/**
 * The stack's own address as this request reached it: the address and port of the socket, never
 * the Host the request names. Links in replies start with it.
 */
export function ownOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket;
  let address = socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length);
  const host = isIP(address) === 6 ? `[${address}]` : address;
  const listening = request.server.server.address();
  const port = socket.localPort ?? (typeof listening === 'object' ? listening?.port : undefined);
  return `${request.protocol}://${host}${port === undefined ? '' : `:${port}`}`;
}

const absoluteForm = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The host a request is meant for. A request line in absolute form (`POST http://host/path`)
 * names it itself, and a server must then ignore the Host header.
 */
export function requestHost(request: FastifyRequest): string | undefined {
  const authority = absoluteForm.exec(request.raw.url ?? '')?.[1];
  // With user info in it, the authority is no host of ours (the check refuses it whole).
  if (authority !== undefined) return authority;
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
