import type { FaultInput } from './faults';
import { messages } from './errors';
import { phpJson } from './php_json';

// The ways a real shop has been seen to fail a read, as faults for /__dev/faults. Each one is
// aimed at every shop request (narrow it with `path` or `method`) and lasts until the faults are
// cleared, unless a count is given.

export type ShopFaultKind =
  | 'server error'
  | 'unauthorised'
  | 'not found'
  | 'slow'
  | 'empty body'
  | 'html page'
  | 'object for a list'
  | 'truncated json';

const errorBody = (status: number, code: string, message: string) =>
  phpJson({ code, message, data: { status } });

/** A WordPress host's own error page, served with 200 so that only the body tells. */
export const hostErrorPage =
  '<!DOCTYPE html>\n<html lang="en-US"><head><meta charset="UTF-8">' +
  '<title>WordPress &rsaquo; Error</title></head>\n<body id="error-page">' +
  '<div class="wp-die-message"><p>There has been a critical error on this website.</p>' +
  '<p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">' +
  'Learn more about troubleshooting WordPress.</a></p></div></body>\n</html>';

const catalogue: Record<ShopFaultKind, FaultInput> = {
  // PHP died on the way: the REST server's fatal-error answer.
  'server error': {
    status: 500,
    body: errorBody(
      500,
      'internal_server_error',
      'There has been a critical error on this website.',
    ),
  },
  // The keys were revoked or rotated in the shop.
  unauthorised: {
    status: 401,
    body: errorBody(401, 'woocommerce_rest_authentication_error', messages.badSecret),
  },
  // The REST routes are gone (the plug-in was switched off, permalinks were reset).
  'not found': { status: 404, body: errorBody(404, 'rest_no_route', messages.noRoute) },
  // Longer than the app waits (15 s); the shop still handles the request in the end.
  slow: { delayMs: 20_000 },
  'empty body': { status: 200, body: '' },
  'html page': { status: 200, body: hostErrorPage, contentType: 'text/html; charset=UTF-8' },
  'object for a list': { mangle: 'reshape' },
  'truncated json': { mangle: 'truncate' },
};

export const shopFaultKinds = Object.keys(catalogue) as ShopFaultKind[];

/** The fault of that kind, for every matching request until cleared (or `count` of them). */
export function shopFault(
  kind: ShopFaultKind,
  aim: Pick<FaultInput, 'count' | 'method' | 'path'> = {},
): FaultInput {
  return { count: 100_000, ...catalogue[kind], ...aim };
}
