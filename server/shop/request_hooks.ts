import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, authStyle, type AuthOutcome } from './auth';
import { registerShopCors } from './cors';
import { mangleReply, type Faults, type Mangle } from './faults';
import { registerHostQuirks, type HostQuirks } from './host_quirks';
import type { RawBody } from './raw_body';
import type { LoggedRequest, RequestLog } from './request_log';
import type { ShopApiKey } from './types';

// What happens to every shop request around its route: the host's quirks and the CORS answers
// first, then the request is logged, its credentials read and a pending fault applied; the
// reply may be spoilt by that fault on its way out, and its status is logged.

const faultPolicy = "sandbox; default-src 'none'";

export interface RequestInfo {
  path: string;
  query: URLSearchParams;
  auth: AuthOutcome;
  rawBody: string;
  contentType: string | null;
  entry: LoggedRequest;
  /** Set by a fault that spoils the real reply. */
  mangle: Mangle | null;
}

export interface ShopHookDeps {
  keys: readonly ShopApiKey[];
  requests: RequestLog;
  faults: Faults;
  host: HostQuirks;
}

/** The info the hooks gathered; only asked for by routes, which run after them. */
export type RequestInfoOf = (request: FastifyRequest) => RequestInfo;

export function registerShopHooks(app: FastifyInstance, deps: ShopHookDeps): RequestInfoOf {
  const infos = new WeakMap<FastifyRequest, RequestInfo>();
  const info: RequestInfoOf = (request) => infos.get(request)!;
  registerHostQuirks(app, deps.host);
  registerShopCors(app, { requests: deps.requests });

  app.addHook('preHandler', async (request, reply) => {
    const queryAt = request.url.indexOf('?');
    const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
    const rawBody = (request.body as RawBody | undefined)?.raw ?? '';
    const contentType = request.headers['content-type'] ?? null;
    const authInput = { query, authorization: request.headers.authorization };
    const entry = deps.requests.record({
      method: request.method,
      path,
      query,
      contentType,
      auth: authStyle(authInput),
      rawBody,
    });
    infos.set(request, {
      path,
      query,
      auth: authenticate(authInput, deps.keys),
      rawBody,
      contentType,
      entry,
      mangle: null,
    });

    const fault = deps.faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.answer) {
      // The body is whatever the fault names, so it must never act as a page or a script of
      // the stack's origin, whatever its content type says.
      return reply
        .code(fault.answer.status)
        .type(fault.answer.contentType)
        .header('content-security-policy', faultPolicy)
        .header('x-content-type-options', 'nosniff')
        .send(fault.answer.body);
    }
    info(request).mangle = fault.mangle;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const mangle = infos.get(request)?.mangle;
    return mangle && typeof payload === 'string' ? mangleReply(payload, mangle) : payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const known = infos.get(request);
    if (known) known.entry.status = reply.statusCode;
  });

  return info;
}
