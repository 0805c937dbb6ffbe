import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { deviceKey } from './messaging';
import { requireSession, type CloudParts } from './parts';
import { deviceIdSchema, parseInput, querySchema, subscriptionIdSchema } from './wire';

const channelParams = z.object({ channel: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });
const subscribeBody = z.object({ sub: subscriptionIdSchema, query: querySchema }).strict();
const unsubscribeBody = z.object({ sub: subscriptionIdSchema }).strict();

export function registerChannelRoutes(app: FastifyInstance, { accounts, hub }: CloudParts): void {
  // The stream is authenticated by the Authorization header, never by a token in the URL, which
  // would end up in logs and histories. Only a session may open one: it carries the pushes of
  // the device that opens it.
  app.get('/cloud/channel', async (request, reply) => {
    const identity = requireSession(request, accounts);
    hub.admit(identity);
    const device = request.headers['x-device-id'];
    const key =
      typeof device === 'string' && deviceIdSchema.safeParse(device).success
        ? deviceKey(device)
        : null;
    reply.hijack();
    hub.open(reply.raw, identity, key);
  });

  app.post('/cloud/channel/:channel/subscribe', async (request) => {
    const identity = requireSession(request, accounts);
    const { channel } = parseInput(channelParams, request.params);
    const { sub, query } = parseInput(subscribeBody, request.body);
    hub.subscribe(channel, identity, sub, query);
    return { ok: true };
  });

  app.post('/cloud/channel/:channel/unsubscribe', async (request) => {
    const identity = requireSession(request, accounts);
    const { channel } = parseInput(channelParams, request.params);
    const { sub } = parseInput(unsubscribeBody, request.body);
    hub.unsubscribe(channel, identity, sub);
    return { ok: true };
  });
}
