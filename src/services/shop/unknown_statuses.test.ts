/*
 * Exercises refusedStatuses with one fixed list of asked statuses. Every row gives an HTTP status
 * and a reply body, then the exact result: the refused names, or null when the reply blames none
 * of the asked statuses.
 */
import { refusedStatuses } from './unknown_statuses';

/**
 * Order matters: an index in the shop's message counts from zero in this list, so status[2] means
 * sent-to-driver.
 */
const asked = ['processing', 'order-ready', 'sent-to-driver'];
/**
 * Without details the key is left out of the body, so such rows can match only by the message
 * wording.
 */
const refusal = (params: unknown, details?: unknown) =>
  JSON.stringify({
    code: 'rest_invalid_param',
    message: 'Invalid parameter(s): status',
    data: { status: 400, params, ...(details !== undefined && { details }) },
  });
/**
 * Neither restaurant status is in here; rows that need the shop to know one add it to the text.
 */
const known = 'any, trash, pending, processing, on-hold, completed, cancelled, refunded, failed';

describe('a refusal of statuses the shop does not know', () => {
  it.each<[string, number, string, string[] | null]>([
    [
      'a list naming two, with the statuses known',
      400,
      refusal(
        { status: `status[1] is not one of ${known}.` },
        { status: { code: 'rest_not_in_enum', message: '', data: null } },
      ),
      ['order-ready', 'sent-to-driver'],
    ],
    [
      'one known of the restaurant statuses',
      400,
      refusal({ status: `status[1] is not one of ${known}, sent-to-driver.` }),
      ['order-ready'],
    ],
    [
      'only the index and the code',
      400,
      refusal({ status: 'status[2] is wrong' }, { status: { code: 'rest_not_in_enum' } }),
      ['sent-to-driver'],
    ],
    [
      'another parameter at fault',
      400,
      refusal({ page: 'page must be greater than or equal to 1' }),
      null,
    ],
    [
      'the list as the shop writes it, "and" before the last',
      400,
      refusal({ status: `status[1] is not one of auto-draft, ${known}, and sent-to-driver.` }),
      ['order-ready'],
    ],
    [
      'a write knowing both, the last one of the shop',
      400,
      refusal({
        status:
          'status is not one of auto-draft, pending, processing, order-ready, sent-to-driver, on-hold, completed, cancelled, refunded, failed, and checkout-draft.',
      }),
      null,
    ],
    [
      'a list of two',
      400,
      refusal({ status: 'status[1] is not one of processing and sent-to-driver.' }),
      ['order-ready'],
    ],
    ['not the shop error body', 400, '<html>Bad Request</html>', null],
    ['another status code', 401, refusal({ status: `status[1] is not one of ${known}.` }), null],
  ])('reads %s', (_case, status, text, expected) => {
    // A readable list of known statuses outweighs the index: the first row says status[1], yet
    // both names missing from the list come back, in asked order.
    expect(refusedStatuses(status, text, asked)).toEqual(expected);
  });
});
