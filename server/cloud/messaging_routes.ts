/*
 * Registers the POST routes that issue a messaging token and add or remove its topic
 * subscriptions. The handlers demand a session first, then validate the body, and only then call
 * the messaging registry, passing the caller's uid and session key along so that it knows who is
 * asking.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession, type CloudParts } from './parts';
import { deviceIdSchema, parseInput, topicSchema } from './wire';

const tokenBody = z.object({ deviceId: deviceIdSchema }).strict();
/**
 * Shared by subscribe and unsubscribe, so a change to these limits moves both routes together. An
 * empty token or an extra key does not parse.
 */
const subscribeBody = z.object({ token: z.string().min(1).max(4096), topic: topicSchema }).strict();

export function registerMessagingRoutes(
  app: FastifyInstance,
  { accounts, messaging }: CloudParts,
): void {
  app.post('/cloud/messaging/token', async (request) => {
    const { uid, sessionKey } = requireSession(request, accounts);
    const { deviceId } = parseInput(tokenBody, request.body);
    return { token: messaging.tokenFor(deviceId, { uid, sessionKey }) };
  });

  app.post('/cloud/messaging/subscribe', async (request) => {
    const { uid, sessionKey } = requireSession(request, accounts);
    const { token, topic } = parseInput(subscribeBody, request.body);
    messaging.subscribe(token, topic, { uid, sessionKey });
    return { ok: true };
  });

  app.post('/cloud/messaging/unsubscribe', async (request) => {
    const { uid, sessionKey } = requireSession(request, accounts);
    const { token, topic } = parseInput(subscribeBody, request.body);
    messaging.unsubscribe(token, topic, { uid, sessionKey });
    return { ok: true };
  });
}
