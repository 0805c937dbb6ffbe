import { describe, expect, it } from 'vitest';
import { affectedKeys, allowGet, allowList, allowWrite, type RuleContext } from './rules';
import type { DocumentData } from './schema';

const admins: Record<string, DocumentData> = {
  'uid-staff': { role: 'trader', name: 'Staff' },
  'uid-ana': { role: 'driver', name: 'ana', ordersNum: 12 },
  'uid-boss': { role: 'Trader', name: 'Boss' },
};
const as = (uid: string | null): RuleContext => ({
  auth: uid === null ? null : { uid },
  lookup: (collection, id) => (collection === 'admins' ? (admins[id] ?? null) : null),
});

const ana = admins['uid-ana'] as DocumentData;
const order: DocumentData = { driver: 'uid-ana', status: 'order-ready', orderId: 1012, time: 25 };

describe('writes, judged on the document before and after', () => {
  it.each<
    [string, string | null, string, string, DocumentData | null, DocumentData | null, boolean]
  >([
    ['count raised by 1', 'uid-ana', 'admins', 'uid-ana', ana, { ...ana, ordersNum: 13 }, true],
    ['count raised by 2', 'uid-ana', 'admins', 'uid-ana', ana, { ...ana, ordersNum: 14 }, false],
    ['count set to the same', 'uid-ana', 'admins', 'uid-ana', ana, { ...ana }, false],
    [
      'count raised to a text',
      'uid-ana',
      'admins',
      'uid-ana',
      ana,
      { ...ana, ordersNum: '13' },
      false,
    ],
    [
      'count raised from a text',
      'uid-ana',
      'admins',
      'uid-ana',
      { ...ana, ordersNum: '12' },
      { ...ana, ordersNum: 13 },
      false,
    ],
    [
      'count raised from nothing',
      'uid-ana',
      'admins',
      'uid-ana',
      { role: 'driver', name: 'ana' },
      { role: 'driver', name: 'ana', ordersNum: 1 },
      false,
    ],
    [
      'count raised by someone who is not a driver',
      'uid-staff',
      'admins',
      'uid-staff',
      { role: 'trader', ordersNum: 1 },
      { role: 'trader', ordersNum: 2 },
      false,
    ],
    [
      'count raised by 0.5 twice over',
      'uid-ana',
      'admins',
      'uid-ana',
      { ...ana, ordersNum: 12.5 },
      { ...ana, ordersNum: 13.5 },
      false,
    ],
    [
      'count and token together',
      'uid-ana',
      'admins',
      'uid-ana',
      ana,
      { ...ana, ordersNum: 13, firebaseToken: 't' },
      false,
    ],
    ['token merged', 'uid-ana', 'admins', 'uid-ana', ana, { ...ana, firebaseToken: 't' }, true],
    [
      'the same token again',
      'uid-ana',
      'admins',
      'uid-ana',
      { ...ana, firebaseToken: 't' },
      { ...ana, firebaseToken: 't' },
      true,
    ],
    [
      'token that is not a text',
      'uid-ana',
      'admins',
      'uid-ana',
      ana,
      { ...ana, firebaseToken: 7 },
      false,
    ],
    ['token removed', 'uid-ana', 'admins', 'uid-ana', { ...ana, firebaseToken: 't' }, ana, false],
    [
      'document created with the token',
      'uid-new',
      'admins',
      'uid-new',
      null,
      { firebaseToken: 't' },
      true,
    ],
    ['document created empty', 'uid-new', 'admins', 'uid-new', null, {}, false],
    [
      "another's document created",
      'uid-new',
      'admins',
      'uid-other',
      null,
      { firebaseToken: 't' },
      false,
    ],
    ['own document deleted', 'uid-ana', 'admins', 'uid-ana', ana, null, false],
    [
      'order completed',
      'uid-ana',
      'orders',
      '1012',
      order,
      { ...order, status: 'completed' },
      true,
    ],
    [
      'completed order completed again',
      'uid-ana',
      'orders',
      '1012',
      { ...order, status: 'completed' },
      { ...order, status: 'completed' },
      true,
    ],
    [
      'order handed to oneself',
      'uid-ion',
      'orders',
      '1012',
      order,
      { ...order, driver: 'uid-ion', status: 'completed' },
      false,
    ],
    [
      'order completed by a field removed',
      'uid-ana',
      'orders',
      '1012',
      order,
      { driver: 'uid-ana', status: 'completed', orderId: 1012 },
      false,
    ],
    ['order created', 'uid-ana', 'orders', '1014', null, { ...order, status: 'completed' }, false],
    [
      'order completed signed out',
      null,
      'orders',
      '1012',
      order,
      { ...order, status: 'completed' },
      false,
    ],
  ])('%s', (_case, uid, collection, id, before, after, allowed) => {
    expect(allowWrite(as(uid), collection, id, before, after)).toBe(allowed);
  });
});

describe('reads', () => {
  it.each<[string, string | null, string, string, DocumentData | null, boolean]>([
    ['own missing document', 'uid-nodoc', 'admins', 'uid-nodoc', null, true],
    ["a driver's document, by a trader", 'uid-staff', 'admins', 'uid-ana', ana, true],
    [
      "a driver's document, by a role that only looks like trader",
      'uid-boss',
      'admins',
      'uid-ana',
      ana,
      false,
    ],
    ['a missing document, by a trader', 'uid-staff', 'admins', 'uid-gone', null, false],
    ['own order', 'uid-ana', 'orders', '1012', order, true],
    ['a missing order', 'uid-ana', 'orders', '1099', null, false],
  ])('%s', (_case, uid, collection, id, doc, allowed) => {
    expect(allowGet(as(uid), collection, id, doc)).toBe(allowed);
  });

  it.each<[string, string | null, string, Array<[string, string | number]>, boolean]>([
    [
      'own orders with more filters',
      'uid-ana',
      'orders',
      [
        ['status', 'completed'],
        ['driver', 'uid-ana'],
      ],
      true,
    ],
    [
      'orders filtered on two drivers',
      'uid-ana',
      'orders',
      [
        ['driver', 'uid-ion'],
        ['driver', 'uid-ana'],
      ],
      true,
    ],
    ["another driver's orders", 'uid-ana', 'orders', [['driver', 'uid-ion']], false],
    [
      'orders filtered on another field named like driver',
      'uid-ana',
      'orders',
      [['drivers', 'uid-ana']],
      false,
    ],
    ['drivers, by a trader', 'uid-staff', 'admins', [['role', 'driver']], true],
    [
      'drivers and a name, by a trader',
      'uid-staff',
      'admins',
      [
        ['role', 'driver'],
        ['name', 'ana'],
      ],
      true,
    ],
    ['drivers, by a driver', 'uid-ana', 'admins', [['role', 'driver']], false],
  ])('%s', (_case, uid, collection, where, allowed) => {
    expect(allowList(as(uid), { collection, where })).toBe(allowed);
  });
});

it('counts a field as affected when it is added, removed or changed', () => {
  expect([...affectedKeys({ a: 1, b: 2, c: null }, { a: 1, b: 3, d: 4 })].sort()).toEqual([
    'b',
    'c',
    'd',
  ]);
});
