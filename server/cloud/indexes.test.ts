/*
 * Runs a table of query shapes on orders against the shipped index file, expecting `requireIndex`
 * to return quietly or throw.
 */
import { expect, it } from 'vitest';
import { loadIndexes, requireIndex } from './indexes';

const shipped = loadIndexes();

it.each<[string, Array<[string, string]>, string | undefined, boolean]>([
  [
    'the ready and completed lists',
    [
      ['status', 'order-ready'],
      ['driver', 'u'],
    ],
    'orderId',
    true,
  ],
  [
    'equality filters only',
    [
      ['status', 'order-ready'],
      ['driver', 'u'],
    ],
    undefined,
    true,
  ],
  ['an order alone', [], 'orderId', true],
  ['one filter and an order', [['driver', 'u']], 'orderId', false],
  [
    'another order field',
    [
      ['status', 'order-ready'],
      ['driver', 'u'],
    ],
    'time',
    false,
  ],
])('the shipped indexes serve %s: %s', (_case, where, orderByDescending, served) => {
  // Only field names count, so the filter values are arbitrary. Filtering by driver alone gives
  // one equality field, and an index prefixed by both status and driver does not cover it.
  const query = { collection: 'orders', where, orderByDescending };
  if (served) expect(() => requireIndex(shipped, query)).not.toThrow();
  else
    expect(() => requireIndex(shipped, query)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
});
