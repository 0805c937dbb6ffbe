import type { FastifyInstance } from 'fastify';
import { jsonDepth, maxJsonDepth, tooDeep } from './body_limits';

// The shop reads bodies itself (JSON, forms, or nothing usable), so they are kept raw: a
// malformed body gets the shop's own answer and the request log sees what was sent.

/** What the raw body parser leaves on the request. */
export interface RawBody {
  raw: string;
}

export function keepRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, { raw: String(body) } satisfies RawBody);
  });
}

export type BodyParams =
  { ok: true; params: Record<string, unknown> } | { ok: false; why: Record<string, unknown> };

/** The body's parameters, or why a JSON body cannot be read. */
export function bodyParams(body: { rawBody: string; contentType: string | null }): BodyParams {
  if (body.rawBody.trim() === '') return { ok: true, params: {} };
  const type = (body.contentType ?? '').toLowerCase();
  if (type.includes('application/json')) {
    if (jsonDepth(body.rawBody) > maxJsonDepth) return { ok: false, why: tooDeep };
    try {
      const json: unknown = JSON.parse(body.rawBody);
      return {
        ok: true,
        params:
          typeof json === 'object' && json !== null && !Array.isArray(json)
            ? (json as Record<string, unknown>)
            : {},
      };
    } catch {
      return { ok: false, why: {} };
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return { ok: true, params: Object.fromEntries(new URLSearchParams(body.rawBody)) };
  }
  return { ok: true, params: {} };
}
