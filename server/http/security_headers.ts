import type { FastifyInstance } from 'fastify';

// Headers on every reply of the stack, the app's pages and every API answer alike, set on the
// raw response so that streams and error replies carry them too. The policy allows what the
// built app loads, all from its own origin: its scripts and styles (Material UI writes its
// styles into style elements), images including the map pins drawn as data: URLs, the alarm
// sound, and requests to the stand-ins, plus the origins the app was built to reach the shop and
// maps stand-ins at when they are not its own.

export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(connectOrigins: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

export function addSecurityHeaders(app: FastifyInstance, connectOrigins: readonly string[]): void {
  const headers = Object.entries(securityHeaders(connectOrigins));
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
  });
}
