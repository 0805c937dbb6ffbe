import { describe, expect, it } from 'vitest';
import { captureLog } from '../support/log_lines';
import { FirebaseCloudStorage } from '../../src/services/cloud/firebase_cloud_storage';
import { localStack, signedIn } from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';

// What the order store's completion decides, against the stand-in and the shipped rules: these
// outcomes rest on what the rules let a driver read, so no fake without rules can show them.

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
const h = localStack();
const anaDoc = { role: 'driver', name: 'ana', ordersNum: 12 };

async function anaCompletes(orderId: string) {
  const ana = await signedIn(h.url, 'ana@demo.test');
  const store = FirebaseCloudStorage.shared({ cloud: ana.cloud, auth: ana.auth });
  return store.updateOrderStatusFirebase(orderId, 'uid-ana');
}

describe("a driver's completion, decided by the cloud", () => {
  it.each([
    ['handed to another driver', orderDoc(1240, 'uid-ion'), 'other-driver'],
    [
      'completed by another driver',
      orderDoc(1240, 'uid-ion', { status: 'completed' }),
      'other-driver',
    ],
    ['withdrawn from delivery', null, 'withdrawn'],
    [
      'already completed by this driver',
      orderDoc(1240, 'uid-ana', { status: 'completed' }),
      'already-completed',
    ],
  ] as const)('an order %s is neither completed nor counted', async (_case, doc, outcome) => {
    h.store.set('admins', 'uid-ana', anaDoc as never);
    // The seed holds no order 1240: without a document it stays withdrawn.
    if (doc) h.store.set('orders', '1240', doc as never);
    expect(await anaCompletes('1240')).toBe(outcome);
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(12);
    expect(h.store.get('orders', '1240')?.data ?? null).toEqual(doc);
  });

  it('tells an order handed over between the read and the commit from a refused one', async () => {
    h.store.set('admins', 'uid-ana', anaDoc as never);
    h.store.set('orders', '1240', orderDoc(1240, 'uid-ana') as never);
    const ana = await signedIn(h.url, 'ana@demo.test');
    const cloud = ana.cloud;
    const transaction = cloud.runTransaction.bind(cloud);
    // The shop's side hands the order to Ion once Ana's transaction has read it as hers.
    cloud.runTransaction = ((work) =>
      transaction(async (tx) => {
        const result = await work(tx);
        h.store.setMerge('orders', '1240', { driver: 'uid-ion' });
        return result;
      })) as typeof cloud.runTransaction;
    const store = FirebaseCloudStorage.shared({ cloud, auth: ana.auth });
    expect(await store.updateOrderStatusFirebase('1240', 'uid-ana')).toBe('other-driver');
    expect(h.store.get('orders', '1240')?.data).toMatchObject({ status: 'order-ready' });
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(12);
  });

  it('completes a ready order on a count stored as a whole float, and leaves an integer', async () => {
    h.store.set('admins', 'uid-ana', { ...anaDoc, ordersNum: { float: 12 } } as never);
    h.store.set('orders', '1240', orderDoc(1240, 'uid-ana') as never);
    expect(await anaCompletes('1240')).toBe('completed');
    expect(h.store.get('admins', 'uid-ana')?.data.ordersNum).toBe(13);
    expect(h.store.get('orders', '1240')?.data.status).toBe('completed');
  });

  it('says a refused commit is refused, not a network failure', async () => {
    // No role: the rules refuse to count for an account that is not a driver's.
    h.store.set('admins', 'uid-ana', { name: 'ana', ordersNum: 12 } as never);
    h.store.set('orders', '1240', orderDoc(1240, 'uid-ana') as never);
    expect(await anaCompletes('1240')).toBe('refused');
    expect(h.store.get('orders', '1240')?.data.status).toBe('order-ready');
  });
});
