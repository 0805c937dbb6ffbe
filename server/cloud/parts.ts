import type { FastifyRequest } from 'fastify';
import type { AccountStore } from './accounts';
import { sessionKey } from './accounts';
import type { ChannelHub, Identity } from './channels';
import type { DocumentStore } from './documents';
import { CloudFailure } from './errors';
import type { IndexFile } from './indexes';
import type { MessagingRegistry } from './messaging';

/** The stand-in's state, shared by its route groups. */
export interface CloudParts {
  readonly accounts: AccountStore;
  readonly store: DocumentStore;
  readonly indexes: IndexFile;
  readonly hub: ChannelHub;
  readonly messaging: MessagingRegistry;
}

const bearer = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/**
 * Who sends a request: signed out without an Authorization header; a session with a valid
 * bearer token. A token that is malformed, unknown or revoked is refused, so the client learns
 * that its session is over instead of silently being treated as signed out.
 */
export function identify(request: FastifyRequest, accounts: AccountStore): Identity {
  const header = request.headers.authorization;
  if (header === undefined) return { uid: null, sessionKey: null };
  const token = bearer.exec(header)?.[1];
  const user = token === undefined ? null : accounts.userOf(token);
  if (!token || !user) throw new CloudFailure('unauthenticated', 'The session has ended.');
  return { uid: user.uid, sessionKey: sessionKey(token) };
}

/** As `identify`, but a signed-out caller is refused: for what only a session may use. */
export function requireSession(
  request: FastifyRequest,
  accounts: AccountStore,
): Identity & { uid: string; sessionKey: string } {
  const identity = identify(request, accounts);
  if (identity.uid === null || identity.sessionKey === null) {
    throw new CloudFailure('unauthenticated', 'Sign in first.');
  }
  return identity as Identity & { uid: string; sessionKey: string };
}

export function bearerToken(request: FastifyRequest): string | null {
  return bearer.exec(request.headers.authorization ?? '')?.[1] ?? null;
}
