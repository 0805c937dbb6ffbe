import { FakeAuth, FakeCloud } from '../../test/fake_platform';
import type { QuerySnapshot } from '../platform/ports';
import { deferredAuth, deferredCloudStore } from './deferred_ports';

function later<T>() {
  let settle: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

const ready = { collection: 'orders', where: [['status', 'order-ready']] } as const;

describe('ports whose adapter is still loading', () => {
  it('know nobody until the adapter is there, then answer through it', async () => {
    const real = new FakeAuth();
    real.user = { uid: 'u1', email: 'u1@demo.test' };
    const loading = later<FakeAuth>();
    const auth = deferredAuth(loading.promise);
    expect(auth.currentUser()).toBeNull();
    const out = auth.signOut();
    loading.settle(real);
    await out;
    expect(real.signOuts).toBe(1);
  });

  it('start a live query once loaded, and never one that was closed before', async () => {
    const real = new FakeCloud();
    real.put('orders', '1', { status: 'order-ready' });
    const loading = later<FakeCloud>();
    const cloud = deferredCloudStore(loading.promise);
    const seen: QuerySnapshot[] = [];
    const kept = cloud.watchQuery(ready, (s) => seen.push(s), vi.fn());
    const closed = cloud.watchQuery(ready, () => seen.push({ docs: [], size: -1 }), vi.fn());
    closed();
    loading.settle(real);
    await vi.waitFor(() => expect(seen.map((s) => s.size)).toEqual([1]));
    kept();
    real.put('orders', '2', { status: 'order-ready' });
    expect(seen).toHaveLength(1);
  });

  it('pass a failure to load on to every waiting call', async () => {
    const loading = later<FakeCloud>();
    const cloud = deferredCloudStore(loading.promise);
    const onError = vi.fn();
    cloud.watchQuery(ready, vi.fn(), onError);
    const read = cloud.getDocument('admins', 'u1');
    loading.fail(new Error('chunk failed'));
    await expect(read).rejects.toThrow('chunk failed');
    expect(onError).toHaveBeenCalledWith(new Error('chunk failed'));
  });
});
