import { describe, expect, it } from 'vitest';
import { attachLogSink } from '../../src/core/log';
import { captureLog } from '../support/log_lines';
import type { CloudClientOrder } from '../../src/models/cloud_client_order';
import {
  FirebaseCloudStorage,
  type LiveStream,
} from '../../src/services/cloud/firebase_cloud_storage';
import type { LocalCloud } from '../../src/platform/local/local_cloud';
import {
  localStack,
  putOrders,
  signedIn,
  newClient,
  waitFor,
} from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';

// The order store of the delivery pages against the local stack: the queries, the live moves and
// the one-transaction completion, through the real rules.

const h = localStack();
// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

const storageOf = (client: LocalCloud) =>
  FirebaseCloudStorage.shared({ cloud: client.cloud, auth: client.auth });

/** Follows a stream, keeping the order numbers of each result and every error. */
function follow(stream: LiveStream<CloudClientOrder[]>) {
  const results: number[][] = [];
  const errors: Error[] = [];
  const stop = stream.listen(
    (orders) => results.push(orders.map((o) => o.orderId)),
    (error) => errors.push(error),
  );
  const latest = () => results[results.length - 1];
  return {
    results,
    errors,
    stop,
    until: (ids: number[]) =>
      waitFor(
        () => JSON.stringify(latest()) === JSON.stringify(ids),
        `orders ${JSON.stringify(ids)}; got ${JSON.stringify(results)}`,
      ),
  };
}

const ordersNumOf = async (uid: string) => h.store.get('admins', uid)?.data.ordersNum;

describe('the driver queries', () => {
  it('follow only the newest completed orders when the history asks for a window', async () => {
    await putOrders(
      h.url,
      orderDoc(1009, 'uid-ana', { status: 'completed' }),
      orderDoc(1010, 'uid-ana', { status: 'completed' }),
      orderDoc(1011, 'uid-ana', { status: 'completed' }),
      orderDoc(1012, 'uid-ana'),
    );
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));
    const history = follow(ana.ownCloudOrders('uid-ana', 2));
    await history.until([1011, 1010]);
    // A new completion joins at the top and the oldest leaves the window.
    expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('completed');
    await history.until([1012, 1011]);
    history.stop();
    expect(history.errors).toEqual([]);
  });

  it("list this driver's ready orders newest first and never another driver's", async () => {
    await putOrders(
      h.url,
      orderDoc(1011, 'uid-ana'),
      orderDoc(1012, 'uid-ana'),
      orderDoc(1013, 'uid-ion'),
      orderDoc(1009, 'uid-ana', { status: 'completed' }),
    );
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));

    const ready = follow(ana.allCloudOrders());
    await ready.until([1012, 1011]);
    const unordered = follow(ana.deliveryClientOrdersStream());
    await waitFor(() => unordered.results.length > 0, 'the unordered result');
    expect([...unordered.results[0]!].sort()).toEqual([1011, 1012]);
    const completed = follow(ana.ownCloudOrders(ana.currentUserId));
    await completed.until([1009]);
    expect([ready.errors, unordered.errors, completed.errors]).toEqual([[], [], []]);
  });

  it('leave out and log a document that does not convert, and list it once it does', async () => {
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    await putOrders(h.url, orderDoc(1011, 'uid-ana'), orderDoc(1012, 'uid-ana', { time: '25' }));
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));
    const ready = follow(ana.allCloudOrders());
    await ready.until([1011]);
    expect(ready.errors).toEqual([]);
    expect(lines).toContain('Order document 1012 skipped: field time is not valid');

    await putOrders(h.url, orderDoc(1012, 'uid-ana', { time: 25 }));
    await ready.until([1012, 1011]);
    detach();
  });

  it('fail at once when nobody is signed in', async () => {
    const nobody = storageOf(await newClient(h.url));
    expect(() => nobody.allCloudOrders()).toThrow('Nobody is signed in');
    expect(() => nobody.deliveryClientOrdersStream()).toThrow('Nobody is signed in');
    expect(() => nobody.currentUserId).toThrow('Nobody is signed in');
  });

  it('are one shared store per cloud', async () => {
    const client = await newClient(h.url);
    expect(storageOf(client)).toBe(storageOf(client));
  });
});

describe('completing an order', () => {
  it('moves it from ready to completed and raises the count by exactly 1', async () => {
    await putOrders(h.url, orderDoc(1011, 'uid-ana'), orderDoc(1012, 'uid-ana'));
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));
    const ready = follow(ana.allCloudOrders());
    const completed = follow(ana.ownCloudOrders('uid-ana'));
    await ready.until([1012, 1011]);
    await completed.until([]);

    expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('completed');

    await ready.until([1011]);
    await completed.until([1012]);
    expect(h.store.get('admins', 'uid-ana')?.data).toMatchObject({
      ordersNum: 13,
      lastCompletedOrder: '1012',
    });
    const stored = h.store.get('orders', '1012')?.data;
    expect(stored).toEqual(orderDoc(1012, 'uid-ana', { status: 'completed' }));
  });

  it('raises nothing the second time, nor for an order that is not this driver’s', async () => {
    await putOrders(h.url, orderDoc(1012, 'uid-ana'), orderDoc(1013, 'uid-ion'));
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));

    expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('completed');
    expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('already-completed');
    // The rules hide another driver's order, so the read already fails; a missing one reads as
    // missing.
    expect(await ana.updateOrderStatusFirebase('1013', 'uid-ana')).toBe('other-driver');
    expect(await ana.updateOrderStatusFirebase('4040', 'uid-ana')).toBe('withdrawn');

    expect(await ordersNumOf('uid-ana')).toBe(13);
    expect(await ordersNumOf('uid-ion')).toBe(0);
    expect(h.store.get('orders', '1013')?.data.status).toBe('order-ready');
  });

  it('counts every order when drivers complete at the same moment', async () => {
    await putOrders(
      h.url,
      orderDoc(1011, 'uid-ana'),
      orderDoc(1012, 'uid-ana'),
      orderDoc(1013, 'uid-ion'),
      orderDoc(1014, 'uid-ion'),
    );
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));
    const anaPhone2 = storageOf(await signedIn(h.url, 'ana@demo.test'));
    const ion = storageOf(await signedIn(h.url, 'ion@demo.test'));

    const outcomes = await Promise.all([
      ana.updateOrderStatusFirebase('1011', 'uid-ana'),
      anaPhone2.updateOrderStatusFirebase('1012', 'uid-ana'),
      ion.updateOrderStatusFirebase('1013', 'uid-ion'),
      ion.updateOrderStatusFirebase('1014', 'uid-ion'),
    ]);

    expect(outcomes).toEqual(['completed', 'completed', 'completed', 'completed']);
    expect(await ordersNumOf('uid-ana')).toBe(14);
    expect(await ordersNumOf('uid-ion')).toBe(2);
  });

  it('counts one order once when two phones complete it at the same moment', async () => {
    await putOrders(h.url, orderDoc(1012, 'uid-ana'));
    const phones = [
      storageOf(await signedIn(h.url, 'ana@demo.test')),
      storageOf(await signedIn(h.url, 'ana@demo.test')),
      storageOf(await signedIn(h.url, 'ana@demo.test')),
    ];

    const outcomes = await Promise.all(
      phones.map((phone) => phone.updateOrderStatusFirebase('1012', 'uid-ana')),
    );

    expect(outcomes.filter((o) => o === 'completed')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'already-completed')).toHaveLength(2);
    expect(await ordersNumOf('uid-ana')).toBe(13);
  });

  it('counts from 0 for a driver who has no count yet', async () => {
    h.store.set('admins', 'uid-ana', { role: 'driver', name: 'ana' });
    await putOrders(h.url, orderDoc(1012, 'uid-ana'));
    const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));

    expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('completed');
    expect(await ordersNumOf('uid-ana')).toBe(1);
    expect(h.store.get('orders', '1012')?.data.status).toBe('completed');
  });

  it.each([['12'], [12.5], [null]])(
    'changes nothing and names the damaged record when the count is %j',
    async (ordersNum) => {
      h.store.set('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum } as never);
      await putOrders(h.url, orderDoc(1012, 'uid-ana'));
      const ana = storageOf(await signedIn(h.url, 'ana@demo.test'));

      expect(await ana.updateOrderStatusFirebase('1012', 'uid-ana')).toBe('damaged-record');
      expect(await ordersNumOf('uid-ana')).toBe(ordersNum);
      expect(h.store.get('orders', '1012')?.data.status).toBe('order-ready');
    },
  );
});
