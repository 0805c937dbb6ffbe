import { describe, expect, it } from 'vitest';
import { allowWrite, loadRules, type WriteContext } from './rules';
import type { DocumentData } from './schema';

// The shared table of rule cases (test/rules/) runs these rules over HTTP. Here are only the
// writes that the app's cloud port cannot make: removing a field, deleting a document.

const ana: DocumentData = { role: 'driver', name: 'ana', ordersNum: 12 };
const order: DocumentData = { driver: 'uid-ana', status: 'order-ready', orderId: 1012, time: 25 };
const asAna: WriteContext = {
  rules: loadRules(),
  auth: { uid: 'uid-ana' },
  lookup: (collection, id) => (collection === 'admins' && id === 'uid-ana' ? ana : null),
  lookupAfter: () => null,
};

describe('writes the port cannot make', () => {
  it.each<[string, string, string, DocumentData | null, DocumentData | null]>([
    ['the token removed', 'admins', 'uid-ana', { ...ana, firebaseToken: 't' }, ana],
    ['the own document deleted', 'admins', 'uid-ana', ana, null],
    [
      'an order completed by removing a field',
      'orders',
      '1012',
      order,
      { driver: 'uid-ana', status: 'completed', orderId: 1012 },
    ],
    ['an order deleted', 'orders', '1012', order, null],
  ])('refuses %s', (_case, collection, id, before, after) => {
    expect(allowWrite(asAna, collection, id, before, after)).toBe(false);
  });
});
