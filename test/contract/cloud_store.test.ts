import { describe, expect, it } from 'vitest';
import {
  CloudError,
  increment,
  serverTime,
  type Increment,
  type Transaction,
} from '../../src/platform/ports';
import { lastCompletedOrderField } from '../../src/services/cloud/firebase_cloud_storage';
import {
  completedOf,
  devPost,
  follow,
  idsOf,
  putOrders,
  readyOf,
  refusal,
  signedIn,
  localStack,
  waitFor,
} from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';
import type { FetchLike } from '../../src/platform/local/local_http';

const h = localStack();

// The rules let a driver raise the delivered count only in the write that completes an order, so
// the tests of increments and transactions count completions.
function countCompletion(tx: Transaction, orderId: string, ordersNum: number | Increment): void {
  tx.update('orders', orderId, { status: 'completed' });
  tx.update('admins', 'uid-ana', { ordersNum, [lastCompletedOrderField]: orderId });
}

/** Ready orders for ana numbered from `first`. */
async function readyForAna(first: number, count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => first + i);
  await putOrders(h.url, ...ids.map((id) => orderDoc(id, 'uid-ana')));
  return ids.map(String);
}

describe('queries', () => {
  it("lists a driver's ready orders newest first, and never another driver's", async () => {
    await putOrders(
      h.url,
      orderDoc(1011, 'uid-ana'),
      orderDoc(1012, 'uid-ana'),
      orderDoc(1013, 'uid-ion'),
      orderDoc(1009, 'uid-ana', { status: 'completed' }),
    );
    const ana = await signedIn(h.url, 'ana@demo.test');

    expect(idsOf(await ana.cloud.getQuery(readyOf('uid-ana')))).toEqual(['1012', '1011']);
    const unordered = await ana.cloud.getQuery({
      ...readyOf('uid-ana'),
      orderByDescending: undefined,
    });
    expect(idsOf(unordered)).toEqual(['1011', '1012']);
    expect(unordered.size).toBe(2);
    expect(idsOf(await ana.cloud.getQuery(completedOf('uid-ana')))).toEqual(['1009']);

    const live = follow(ana, readyOf('uid-ana'));
    await live.until(['1012', '1011']);
    expect(live.latest()?.docs[0]?.data).toEqual(orderDoc(1012, 'uid-ana'));
  });

  it('refuses an ordered query that no index in firestore.indexes.json covers', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const query = {
      collection: 'orders',
      where: [['driver', 'uid-ana']] as const,
      orderByDescending: 'time',
    };
    expect(await refusal(ana.cloud.getQuery(query))).toEqual({
      name: 'CloudError',
      code: 'failed-precondition',
    });
  });
});

describe('live queries', () => {
  it('moves a completed order from the ready list to the completed list', async () => {
    await putOrders(
      h.url,
      orderDoc(1011, 'uid-ana'),
      orderDoc(1012, 'uid-ana'),
      orderDoc(1013, 'uid-ion'),
    );
    const ana = await signedIn(h.url, 'ana@demo.test');
    const ready = follow(ana, readyOf('uid-ana'));
    const completed = follow(ana, completedOf('uid-ana'));
    await ready.until(['1012', '1011']);
    await completed.until([]);

    await ana.cloud.update('orders', '1012', { status: 'completed' });

    await ready.until(['1011']);
    await completed.until(['1012']);
    expect(completed.latest()?.docs[0]?.data.status).toBe('completed');
    expect(ready.errors).toEqual([]);
  });

  it('pushes a new result when a listed order changes, and none for changes outside it', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'));
    const ana = await signedIn(h.url, 'ana@demo.test');
    const ready = follow(ana, readyOf('uid-ana'));
    await ready.until(['1011']);

    await putOrders(h.url, orderDoc(1013, 'uid-ion'));
    await devPost(h.url, '/__dev/cloud/orders', { data: orderDoc(1011, 'uid-ana', { time: 40 }) });
    await ready.until(['1011']);
    await expect.poll(() => ready.latest()?.docs[0]?.data.time).toBe(40);
    expect(ready.snapshots).toHaveLength(2);
  });

  it('ends the sessions on a reset, and shows the seeded state to the next sign-in', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'));
    const ana = await signedIn(h.url, 'ana@demo.test');
    const ready = follow(ana, readyOf('uid-ana'));
    await ready.until(['1011']);
    await devPost(h.url, '/__dev/reset', {});
    await waitFor(() => ready.errors.length === 1, 'the refusal once the session is over');
    expect(ana.auth.currentUser()).toBeNull();

    const again = await signedIn(h.url, 'ana@demo.test');
    await follow(again, readyOf('uid-ana')).until([]);
  });
});

describe('writes', () => {
  it('counts 50 concurrent increments as 50', async () => {
    const ids = await readyForAna(2001, 50);
    const ana = await signedIn(h.url, 'ana@demo.test');
    await Promise.all(
      ids.map((id) =>
        ana.cloud.runTransaction(async (tx) => {
          await tx.get('orders', id);
          countCompletion(tx, id, increment(1));
        }),
      ),
    );
    expect((await ana.cloud.getDocument('admins', 'uid-ana')).get('ordersNum')).toBe(62);
  });

  it('steps a count by whole numbers only, which the database keeps an integer', async () => {
    // A fractional step would leave a float behind, which the rules' `is int` refuses for good.
    for (const by of [0.5, Number.NaN, 2 ** 53]) expect(() => increment(by)).toThrow(RangeError);
    const [id = ''] = await readyForAna(2101, 1);
    const ana = await signedIn(h.url, 'ana@demo.test');
    await ana.cloud.runTransaction(async (tx) => {
      await tx.get('orders', id);
      countCompletion(tx, id, increment(1));
    });
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(13);
  });

  it('merges into a document, keeping its other fields, and creates a missing one', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    await ana.cloud.setMerge('admins', 'uid-ana', { firebaseToken: 'token-a' });
    expect((await ana.cloud.getDocument('admins', 'uid-ana')).data()).toEqual({
      role: 'driver',
      name: 'ana',
      ordersNum: 12,
      firebaseToken: 'token-a',
    });

    const nodoc = await signedIn(h.url, 'nodoc@demo.test');
    expect((await nodoc.cloud.getDocument('admins', 'uid-nodoc')).exists).toBe(false);
    await nodoc.cloud.setMerge('admins', 'uid-nodoc', { firebaseToken: 'token-n' });
    expect((await nodoc.cloud.getDocument('admins', 'uid-nodoc')).data()).toEqual({
      firebaseToken: 'token-n',
    });
  });

  it('fails to read a field of a missing document, or a field a document lacks', async () => {
    const nodoc = await signedIn(h.url, 'nodoc@demo.test');
    const missing = await nodoc.cloud.getDocument('admins', 'uid-nodoc');
    expect(missing.data()).toBeNull();
    expect(() => missing.get('role')).toThrow(CloudError);

    const staff = await signedIn(h.url, 'staff@demo.test');
    const own = await staff.cloud.getDocument('admins', 'uid-staff');
    expect(own.get('role')).toBe('trader');
    expect(() => own.get('ordersNum')).toThrow(/ordersNum/);
  });

  it('fails an update of a missing document with not-found', async () => {
    const nodoc = await signedIn(h.url, 'nodoc@demo.test');
    expect(
      await refusal(nodoc.cloud.update('admins', 'uid-nodoc', { firebaseToken: 't' })),
    ).toEqual({
      name: 'CloudError',
      code: 'not-found',
    });
    expect(h.store.get('admins', 'uid-nodoc')).toBeNull();
  });

  it('stores none of the writes of a commit when one of them is refused', async () => {
    await putOrders(h.url, orderDoc(1012, 'uid-ana'), orderDoc(1013, 'uid-ion'));
    const ana = await signedIn(h.url, 'ana@demo.test');
    const both = ana.cloud.runTransaction(async (tx) => {
      tx.update('orders', '1012', { status: 'completed' });
      tx.update('orders', '1013', { status: 'completed' });
    });
    expect((await refusal(both)).code).toBe('permission-denied');
    expect(h.store.get('orders', '1012')?.data.status).toBe('order-ready');
  });
});

describe('transactions', () => {
  it('completes an order and counts it in one transaction', async () => {
    await putOrders(h.url, orderDoc(1012, 'uid-ana'));
    const ana = await signedIn(h.url, 'ana@demo.test');
    const completeOnce = () =>
      ana.cloud.runTransaction(async (tx) => {
        const snap = await tx.get('orders', '1012');
        if (snap.get('status') !== 'order-ready' || snap.get('driver') !== 'uid-ana') return false;
        countCompletion(tx, '1012', increment(1));
        return true;
      });
    expect(await completeOnce()).toBe(true);
    expect(await completeOnce()).toBe(false);
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(13);
  });

  it('runs again when a document it read changed before the commit', async () => {
    await readyForAna(1011, 2);
    const ana = await signedIn(h.url, 'ana@demo.test');
    const other = await signedIn(h.url, 'ana@demo.test');
    let attempts = 0;
    const result = await ana.cloud.runTransaction(async (tx) => {
      attempts += 1;
      const count = (await tx.get('admins', 'uid-ana')).get('ordersNum') as number;
      await tx.get('orders', '1012');
      if (attempts === 1) {
        await other.cloud.runTransaction(async (otx) => {
          await otx.get('orders', '1011');
          countCompletion(otx, '1011', increment(1));
        });
      }
      countCompletion(tx, '1012', count + 1);
      return count;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(13);
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(14);
  });

  it('gives up with "aborted" after five conflicting attempts', async () => {
    const others = await readyForAna(2001, 5);
    await readyForAna(1012, 1);
    const ana = await signedIn(h.url, 'ana@demo.test');
    const other = await signedIn(h.url, 'ana@demo.test');
    let attempts = 0;
    const always = ana.cloud.runTransaction(async (tx) => {
      attempts += 1;
      const count = (await tx.get('admins', 'uid-ana')).get('ordersNum') as number;
      await tx.get('orders', '1012');
      const next = others[attempts - 1] ?? 'none';
      await other.cloud.runTransaction(async (otx) => {
        await otx.get('orders', next);
        countCompletion(otx, next, increment(1));
      });
      countCompletion(tx, '1012', count + 1);
    });
    expect(await refusal(always)).toEqual({ name: 'CloudError', code: 'aborted' });
    expect(attempts).toBe(5);
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(17);
  });

  it('lets two racing transactions both count', async () => {
    await readyForAna(1011, 2);
    const ana = await signedIn(h.url, 'ana@demo.test');
    const other = await signedIn(h.url, 'ana@demo.test');
    const raise = (client: typeof ana, orderId: string) =>
      client.cloud.runTransaction(async (tx) => {
        const count = (await tx.get('admins', 'uid-ana')).get('ordersNum') as number;
        await tx.get('orders', orderId);
        countCompletion(tx, orderId, count + 1);
      });
    await Promise.all([raise(ana, '1011'), raise(other, '1012')]);
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(14);
  });

  it('refuses a read after a write', async () => {
    const ana = await signedIn(h.url, 'ana@demo.test');
    const late = ana.cloud.runTransaction(async (tx) => {
      tx.setMerge('admins', 'uid-ana', { firebaseToken: 't' });
      await tx.get('admins', 'uid-ana');
    });
    expect((await refusal(late)).code).toBe('invalid-argument');
    expect(h.store.get('admins', 'uid-ana')?.data.firebaseToken).toBeUndefined();
  });
});

describe('a document created only when absent', () => {
  const claim = (device: string) => ({
    by: 'uid-staff',
    device,
    decision: 'accept',
    minutes: '30',
    at: serverTime(),
  });
  /** A claim as the store keeps it, read back as the app reads it: its time in milliseconds. */
  const stored = (id: string) => {
    const data = h.store.get('accepts', id)?.data;
    return data && ({ ...data, at: (data.at as { time: number }).time } as Record<string, unknown>);
  };

  it('of two clients that ask at the same moment, one creates it and the other reads it', async () => {
    // Both read the absent document before either writes: the moment a plain read-then-write
    // would create it twice.
    let reads = 0;
    const bothRead: FetchLike = async (input, init) => {
      if (input.includes('/cloud/commit')) {
        for (let waited = 0; reads < 2 && waited < 2_000; waited += 10) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      const reply = await fetch(input, init);
      if (input.includes('/cloud/documents/accepts/')) reads++;
      return reply;
    };
    const [terminal, handheld] = await Promise.all([
      signedIn(h.url, 'staff@demo.test', { fetch: bothRead }),
      signedIn(h.url, 'staff@demo.test', { fetch: bothRead }),
    ]);
    const outcomes = await Promise.all([
      terminal.cloud.createIfAbsent('accepts', '1388', claim('terminal')),
      handheld.cloud.createIfAbsent('accepts', '1388', claim('handheld')),
    ]);
    const created = outcomes.filter((o) => o === null);
    expect(created).toHaveLength(1);
    expect(outcomes.find((o) => o !== null)).toEqual(stored('1388'));
    expect(['terminal', 'handheld']).toContain(stored('1388')?.device);
  });

  it('is created again after it was deleted', async () => {
    const staff = await signedIn(h.url, 'staff@demo.test');
    const before = Date.now();
    expect(await staff.cloud.createIfAbsent('accepts', '1389', claim('terminal'))).toBeNull();
    const first = await staff.cloud.createIfAbsent('accepts', '1389', claim('handheld'));
    expect(first).toEqual({ ...claim('terminal'), at: expect.any(Number) });
    // The time is the database's, set at the commit.
    expect(first?.at).toBeGreaterThanOrEqual(before);
    expect(first?.at).toBeLessThanOrEqual(Date.now());
    await staff.cloud.deleteDocument('accepts', '1389');
    expect(h.store.get('accepts', '1389')).toBeNull();
    expect(await staff.cloud.createIfAbsent('accepts', '1389', claim('handheld'))).toBeNull();
    expect(stored('1389')).toMatchObject({ device: 'handheld' });
  });
});
