/*
 * Carries a refusal from the code that throws it to the client: the exception holds a code, and
 * the HTTP status is looked up from that code when the reply is built.
 */
import type { FastifyReply } from 'fastify';

// Refusals carry the database's own codes, so the app sees the same ones in both backends.

const statusOf: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'too-many-requests': 429,
  'resource-exhausted': 429,
};

export class CloudFailure extends Error {
  override name = 'CloudFailure';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }

  get status(): number {
    // A code without an entry, such as 'registration-token-not-registered', answers 400.
    return statusOf[this.code] ?? 400;
  }
}

export const failureBody = (code: string, message: string) => ({ error: { code, message } });

export function sendFailure(reply: FastifyReply, failure: CloudFailure) {
  return reply.code(failure.status).send(failureBody(failure.code, failure.message));
}
