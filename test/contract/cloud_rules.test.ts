import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../src/platform/local/local_cloud';
import { increment, type Query } from '../../src/platform/ports';
import {
  newClient,
  order,
  putOrders,
  refusal,
  signedIn,
  localStack,
  waitFor,
} from './stack_harness';

// Each case runs as one user against the running stack. The refused ones must answer
// "permission-denied" and leave the documents as they were; the allowed ones show that the
// refusals come from the rules and not from a store that refuses everything.

const h = localStack();

type Who = 'ana' | 'ion' | 'staff' | 'manager' | 'nodoc' | 'signed out';
type Action = (client: LocalCloud) => Promise<unknown>;

const emails: Record<Exclude<Who, 'signed out'>, string> = {
  ana: 'ana@demo.test',
  ion: 'ion@demo.test',
  staff: 'staff@demo.test',
  manager: 'manager@demo.test',
  nodoc: 'nodoc@demo.test',
};

const clientOf = (who: Who) =>
  who === 'signed out' ? newClient(h.url) : signedIn(h.url, emails[who]);

const get =
  (collection: string, id: string): Action =>
  (c) =>
    c.cloud.getDocument(collection, id);
const list =
  (query: Query): Action =>
  (c) =>
    c.cloud.getQuery(query);
const update =
  (collection: string, id: string, fields: Parameters<LocalCloud['cloud']['update']>[2]): Action =>
  (c) =>
    c.cloud.update(collection, id, fields);
const merge =
  (collection: string, id: string, fields: Record<string, string>): Action =>
  (c) =>
    c.cloud.setMerge(collection, id, fields);
/** A live query: resolves with its first result set, rejects with its error. */
const live =
  (query: Query): Action =>
  (c) =>
    new Promise((resolve, reject) => {
      const stop = c.cloud.watchQuery(
        query,
        (snapshot) => {
          stop();
          resolve(snapshot);
        },
        reject,
      );
    });

const orders = (where: Query['where'], orderByDescending?: string): Query => ({
  collection: 'orders',
  where,
  ...(orderByDescending ? { orderByDescending } : {}),
});
const drivers: Query = { collection: 'admins', where: [['role', 'driver']] };

beforeEach(async () => {
  await putOrders(h.url, order(1011, 'uid-ana'), order(1012, 'uid-ana'), order(1013, 'uid-ion'));
});

const refused: Array<[string, Who, Action]> = [
  ["a driver reads another driver's order", 'ana', get('orders', '1013')],
  ['a driver reads a missing order', 'ana', get('orders', '4040')],
  [
    'a driver queries orders without the driver filter',
    'ana',
    list(orders([['status', 'order-ready']])),
  ],
  ["a driver queries another driver's orders", 'ana', list(orders([['driver', 'uid-ion']]))],
  [
    'a driver follows orders without the driver filter',
    'ana',
    live(orders([['status', 'order-ready']])),
  ],
  [
    "a driver follows another driver's orders",
    'ana',
    live(orders([['driver', 'uid-ion']], 'orderId')),
  ],
  [
    'a driver changes a field other than status',
    'ana',
    update('orders', '1012', { total: '0.00' }),
  ],
  [
    'a driver changes status and another field',
    'ana',
    update('orders', '1012', { status: 'completed', time: 1 }),
  ],
  [
    'a driver sets a status other than completed',
    'ana',
    update('orders', '1012', { status: 'cancelled' }),
  ],
  [
    "a driver completes another driver's order",
    'ana',
    update('orders', '1013', { status: 'completed' }),
  ],
  ['a driver updates a missing order', 'ana', update('orders', '4040', { status: 'completed' })],
  ['a driver writes a new order', 'ana', merge('orders', '4041', { status: 'completed' })],
  [
    "a driver raises another driver's count",
    'ana',
    update('admins', 'uid-ion', { ordersNum: increment(1) }),
  ],
  [
    'a driver raises their own count by 2',
    'ana',
    update('admins', 'uid-ana', { ordersNum: increment(2) }),
  ],
  [
    'a driver lowers their own count',
    'ana',
    update('admins', 'uid-ana', { ordersNum: increment(-1) }),
  ],
  [
    'a driver sets their own count to a new value',
    'ana',
    update('admins', 'uid-ana', { ordersNum: 100 }),
  ],
  [
    'a driver raises the count and renames',
    'ana',
    update('admins', 'uid-ana', { ordersNum: 13, name: 'x' }),
  ],
  ['a driver changes their own role', 'ana', update('admins', 'uid-ana', { role: 'trader' })],
  [
    "a driver writes another user's token",
    'ana',
    merge('admins', 'uid-ion', { firebaseToken: 't' }),
  ],
  [
    'a driver merges the token with another field',
    'ana',
    merge('admins', 'uid-ana', { firebaseToken: 't', name: 'x' }),
  ],
  ["a driver reads another driver's document", 'ana', get('admins', 'uid-ion')],
  ['a driver lists the drivers', 'ana', list(drivers)],
  [
    'an account creates its document with more than the token',
    'nodoc',
    merge('admins', 'uid-nodoc', { firebaseToken: 't', role: 'trader' }),
  ],
  ['a trader completes an order', 'staff', update('orders', '1012', { status: 'completed' })],
  ['a trader writes an order', 'staff', merge('orders', '1012', { total: '1.00' })],
  ['a trader creates an order', 'staff', merge('orders', '4042', { status: 'order-ready' })],
  ['a trader reads an order', 'staff', get('orders', '1012')],
  [
    "a trader raises a driver's count",
    'staff',
    update('admins', 'uid-ana', { ordersNum: increment(1) }),
  ],
  ["a trader reads a document that is not a driver's", 'staff', get('admins', 'uid-manager')],
  [
    'a trader lists the admins without the role filter',
    'staff',
    list({ collection: 'admins', where: [] }),
  ],
  [
    'a trader lists the traders',
    'staff',
    list({ collection: 'admins', where: [['role', 'trader']] }),
  ],
  ['a manager lists the drivers', 'manager', list(drivers)],
  ['anyone reads another collection', 'ana', get('settings', 'shop')],
  ['signed out: reads an admins document', 'signed out', get('admins', 'uid-ana')],
  ['signed out: reads an order', 'signed out', get('orders', '1012')],
  ['signed out: queries orders', 'signed out', list(orders([['driver', 'uid-ana']]))],
  ['signed out: follows the drivers', 'signed out', live(drivers)],
  ['signed out: lists the drivers', 'signed out', list(drivers)],
  ['signed out: follows orders', 'signed out', live(orders([['driver', 'uid-ana']], 'orderId'))],
  ['signed out: writes a token', 'signed out', merge('admins', 'uid-ana', { firebaseToken: 't' })],
  [
    'signed out: completes an order',
    'signed out',
    update('orders', '1012', { status: 'completed' }),
  ],
];

describe('refused', () => {
  it.each(refused)('%s', async (_case, who, action) => {
    const before = {
      admins: h.store.query({ collection: 'admins', where: [] }),
      orders: h.store.query({ collection: 'orders', where: [] }),
    };
    const client = await clientOf(who);
    expect(await refusal(action(client))).toEqual({
      name: 'CloudError',
      code: 'permission-denied',
    });
    expect(h.store.query({ collection: 'admins', where: [] })).toEqual(before.admins);
    expect(h.store.query({ collection: 'orders', where: [] })).toEqual(before.orders);
  });
});

const allowed: Array<[string, Who, Action]> = [
  ['a user reads their own document', 'manager', get('admins', 'uid-manager')],
  ['a driver reads their own order', 'ana', get('orders', '1012')],
  [
    'a driver queries their ready orders',
    'ana',
    list(
      orders(
        [
          ['driver', 'uid-ana'],
          ['status', 'order-ready'],
        ],
        'orderId',
      ),
    ),
  ],
  ['a driver follows their orders', 'ana', live(orders([['driver', 'uid-ana']]))],
  ['a driver completes their order', 'ana', update('orders', '1012', { status: 'completed' })],
  [
    'a driver raises their own count by 1',
    'ana',
    update('admins', 'uid-ana', { ordersNum: increment(1) }),
  ],
  [
    'a driver sets their own count one higher',
    'ion',
    update('admins', 'uid-ion', { ordersNum: 1 }),
  ],
  ['a driver merges their token', 'ana', merge('admins', 'uid-ana', { firebaseToken: 't' })],
  [
    'an account creates its document with the token',
    'nodoc',
    merge('admins', 'uid-nodoc', { firebaseToken: 't' }),
  ],
  ["a trader reads a driver's document", 'staff', get('admins', 'uid-ion')],
  ['a trader lists the drivers', 'staff', list(drivers)],
  ['a trader follows the drivers', 'staff', live(drivers)],
];

describe('allowed', () => {
  it.each(allowed)('%s', async (_case, who, action) => {
    const client = await clientOf(who);
    await action(client);
  });
});

describe('live queries and changing rights', () => {
  it("ends a trader's drivers query when the trader's role changes", async () => {
    const staff = await signedIn(h.url, 'staff@demo.test');
    const errors: Error[] = [];
    let results = 0;
    staff.cloud.watchQuery(
      drivers,
      () => (results += 1),
      (e) => errors.push(e),
    );
    await waitFor(() => results === 1, 'the first result');

    h.store.setMerge('admins', 'uid-staff', { role: 'manager' });
    h.store.setMerge('admins', 'uid-ion', { name: 'Ion' });
    await waitFor(() => errors.length === 1, 'the refusal');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(results).toBe(1);
  });
});
