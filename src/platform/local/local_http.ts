/*
 * Sends one JSON request and returns its reply only after a shape has accepted it. Failures to
 * connect, refusals and malformed replies all become StandInError, whose code the adapters pass on
 * in their own errors. The schemas for document data and query results are kept here for the
 * adapters to share.
 */
import { array, fieldValue, object, record, string, type Shape } from './reply_shapes';

// Requests to the local stack's cloud stand-in and the shapes of its replies, checked before the
// adapters trust them.

export type { DeviceStorage as KeyValueStorage } from '../ports';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The origin and the request path are joined as plain text, so the origin has no trailing slash
 * and each path begins with one.
 */
export interface StandIn {
  readonly origin: string;
  readonly fetch: FetchLike;
}

/** A refusal or failure; `status` 0 when the stand-in could not be reached. */
export class StandInError extends Error {
  override name = 'StandInError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const fieldValueSchema = fieldValue();
export const documentDataSchema = record(fieldValueSchema);
export const queryDocsSchema = array(object({ id: string(), data: documentDataSchema }));

const errorSchema = object({ error: object({ code: string(), message: string() }) });

export interface StandInRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  bearer?: string | null;
}

export async function callStandIn<T>(
  standIn: StandIn,
  request: StandInRequest,
  schema: Shape<T>,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  // A null or empty token sends the request without an Authorization header.
  if (request.bearer) headers.Authorization = `Bearer ${request.bearer}`;

  let response: Response;
  try {
    response = await standIn.fetch(standIn.origin + request.path, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      cache: 'no-store',
    });
  } catch {
    throw new StandInError(0, 'unavailable', 'The cloud service cannot be reached.');
  }

  // Stays undefined when the body is not JSON. A failed status then gets a general error, and a
  // successful one is refused by a schema that expects an object.
  let json: unknown = undefined;
  try {
    json = await response.json();
  } catch {
    // Judged below by the status and the missing body.
  }
  if (!response.ok) {
    const refusal = errorSchema.safeParse(json);
    if (refusal.success) {
      throw new StandInError(response.status, refusal.data.error.code, refusal.data.error.message);
    }
    // Used when the error body lacks the expected form: a 503 gives unavailable, a 404 gives
    // unknown.
    const code = response.status >= 500 ? 'unavailable' : 'unknown';
    throw new StandInError(response.status, code, `The cloud service answered ${response.status}.`);
  }
  const reply = schema.safeParse(json);
  if (!reply.success)
    throw new StandInError(
      response.status,
      'internal',
      'The cloud service sent an unexpected reply.',
    );
  return reply.data;
}
