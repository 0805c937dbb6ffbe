import type { FastifyReply } from 'fastify';
import { phpText } from './php_json';

// The shop's error body: {"code", "message", "data": {"status"}} and, for parameter errors,
// the parameters at fault.

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJsonText(reply, status, JSON.stringify(body));
}

/** A body already written as JSON text. */
export function sendJsonText(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).type('application/json; charset=UTF-8').send(phpText(json));
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return sendJson(reply, status, { code, message, data: { status, ...extra } });
}

/**
 * 400 rest_invalid_param, naming each parameter and what is wrong with it, with the error code of
 * each under `details` as the REST API gives it.
 */
export function sendInvalidParams(
  reply: FastifyReply,
  params: Record<string, string>,
): FastifyReply {
  return sendError(
    reply,
    400,
    'rest_invalid_param',
    `Invalid parameter(s): ${Object.keys(params).join(', ')}`,
    {
      params,
      details: Object.fromEntries(
        Object.entries(params).map(([name, message]) => [
          name,
          { code: paramErrorCode(message), message, data: null },
        ]),
      ),
    },
  );
}

function paramErrorCode(message: string): string {
  if (/ is not one of /.test(message)) return 'rest_not_in_enum';
  if (/ is not of type /.test(message)) return 'rest_invalid_type';
  if (/ must be (between|greater than)/.test(message)) return 'rest_out_of_bounds';
  if (message === 'Invalid date.') return 'rest_invalid_date';
  return 'rest_invalid_param';
}

export const messages = {
  cannotList: 'Sorry, you cannot list resources.',
  cannotView: 'Sorry, you cannot view this resource.',
  cannotEdit: 'Sorry, you are not allowed to edit this resource.',
  badSecret: 'Consumer secret is invalid.',
  noWrite: 'The API key provided does not have write permissions.',
  noRead: 'The API key provided does not have read permissions.',
  noRoute: 'No route was found matching the URL and request method.',
  invalidJson: 'Invalid JSON body passed.',
} as const;
