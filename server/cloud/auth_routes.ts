/*
 * Registers the routes that start, look up and end a session: each passes what the request carries
 * to the shared `accounts` object and answers with JSON.
 */
import type { FastifyInstance } from 'fastify';
import { CloudFailure } from './errors';
import { bearerToken, identify, type CloudParts } from './parts';
import { parseInput, signInSchema } from './wire';

export function registerAuthRoutes(app: FastifyInstance, { accounts }: CloudParts): void {
  app.post('/cloud/auth/sign-in', async (request) => {
    const { email, password } = parseInput(signInSchema, request.body);
    return accounts.signIn(email, password);
  });

  app.get('/cloud/auth/session', async (request) => {
    const token = bearerToken(request);
    const user = token === null ? null : accounts.userOf(token);
    // A request without a bearer token and a token that yields no user end in the same failure, so
    // the client handles one case.
    if (!user) throw new CloudFailure('unauthenticated', 'The session has ended.');
    return { user };
  });

  app.post('/cloud/auth/sign-out', async (request) => {
    identify(request, accounts);
    const token = bearerToken(request);
    if (token !== null) accounts.signOut(token);
    return { ok: true };
  });
}
