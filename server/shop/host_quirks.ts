import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

// What the web host in front of the shop does to requests before PHP sees them. Many CGI and
// FastCGI set-ups drop the Authorization header, so the shop sees a Basic-authenticated request
// as one without credentials; the demo can be told to behave like such a host.

export const hostQuirksSchema = z.object({ stripAuthorization: z.boolean() }).strict();
export type HostQuirksInput = z.infer<typeof hostQuirksSchema>;

export class HostQuirks {
  stripAuthorization = false;

  set(input: HostQuirksInput): void {
    this.stripAuthorization = input.stripAuthorization;
  }

  clear(): void {
    this.stripAuthorization = false;
  }

  snapshot(): HostQuirksInput {
    return { stripAuthorization: this.stripAuthorization };
  }
}

/** Applies the host's quirks before the shop reads anything of the request. */
export function registerHostQuirks(app: FastifyInstance, quirks: HostQuirks): void {
  app.addHook('onRequest', async (request) => {
    if (quirks.stripAuthorization) delete request.headers.authorization;
  });
}
