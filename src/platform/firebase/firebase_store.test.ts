/*
 * Runs the store against an in-memory fake of the Firestore functions. Writes land in a list,
 * documents are read from a map, and live queries wait in a list of listeners until a test fires
 * them by hand. A shared `state` object makes requests fail, query building throw or transactions
 * meet conflicts. The tests then compare the recorded writes, the delivered snapshots and the
 * error codes.
 */
import type { Firestore } from 'firebase/firestore';
import { CloudError, increment, type Query, type QuerySnapshot, type UpdateData } from '../ports';
import { createFirebaseStore, type FirestoreSdk } from './firebase_store';

// The cloud store over a recording Firestore SDK: what it asks the SDK for, what it makes of the
// answers, and that every live query it starts is stopped again. The contract tests cover the
// screens' use of the store against the local stand-in.

type Data = Record<string, unknown>;
/**
 * One live query as the fake SDK received it. Tests call `next` and `error` to play the server's
 * part, and `stopped` counts calls to the unsubscribe function, so a double stop shows up as 2.
 */
type Listener = {
  next: (s: unknown) => void;
  error: (e: unknown) => void;
  stopped: number;
  options: { includeMetadataChanges?: boolean };
};

const db = { type: 'firestore' } as unknown as Firestore;

function fakeSdk() {
  const writes: unknown[] = [];
  const listeners: Listener[] = [];
  const docs = new Map<string, Data>();
  // Read at the moment of each call, so a test can change it after the store has been created.
  // Tests must assign to its members, since the fake's functions hold on to this very object.
  const state = {
    failure: null as unknown,
    /** How many attempts of a transaction meet a conflict before one commits. */
    conflicts: 0,
    attempts: 0,
    buildFails: null as unknown,
    /** What another client writes meanwhile, when an attempt meets a conflict. */
    meanwhile: () => {},
  };
  // Called before a write is recorded, so a refused request leaves nothing in `writes`.
  const fail = () => {
    if (state.failure) throw state.failure;
  };
  // Both functions look in `docs` when they are called, not when the snapshot is made. The spread
  // gives the caller a shallow copy, so changing a field of it does not alter the stored document.
  const snapshotOf = (path: string) => ({
    exists: () => docs.has(path),
    data: () => (docs.has(path) ? { ...docs.get(path) } : undefined),
  });
  const sdk = {
    collection: (_db: unknown, name: string) => ({ collection: name }),
    // A reference is just its path, such as "orders/1012". The same text is the key in `docs` and
    // the second entry of a recorded write.
    doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
    where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
    orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
    // Throws synchronously when told to, unlike the requests below, which are async and reject.
    // Constraints are kept in the order given, so a comparison also checks their order.
    query: (from: { collection: string }, ...constraints: unknown[]) => {
      if (state.buildFails) throw state.buildFails;
      return { ...from, constraints };
    },
    increment: (by: number) => ({ increment: by }),
    getDoc: async (ref: { path: string }) => (fail(), snapshotOf(ref.path)),
    // The answer is fixed and the query is ignored; the test that calls this is after the refusal.
    getDocs: async () => {
      fail();
      return querySnapshot([['1012', { orderId: 1012 }]]);
    },
    updateDoc: async (ref: { path: string }, data: Data) => {
      fail();
      writes.push(['update', ref.path, data]);
    },
    setDoc: async (ref: { path: string }, data: Data, options: unknown) => {
      fail();
      writes.push(['set', ref.path, data, options]);
    },
    deleteDoc: async (ref: { path: string }) => {
      fail();
      writes.push(['delete', ref.path]);
    },
    // Registers the listener without delivering anything. A result or error arrives when the test
    // calls `next` or `error`, so each test decides the order of events.
    onSnapshot: (
      _q: unknown,
      options: { includeMetadataChanges?: boolean },
      next: Listener['next'],
      error: Listener['error'],
    ) => {
      const listener: Listener = { next, error, stopped: 0, options };
      listeners.push(listener);
      return () => void listener.stopped++;
    },
    runTransaction: async (_db: unknown, work: (tx: unknown) => Promise<unknown>) => {
      // As the SDK does: each attempt gets a fresh transaction, and only the last one commits.
      for (;;) {
        // Counts attempts over the life of one fake and is not reset between transactions. With
        // `conflicts` at 2, attempts 1 and 2 discard their writes and attempt 3 commits, so the
        // work runs three times.
        state.attempts++;
        // Created anew for each attempt, so writes from an attempt that met a conflict vanish with
        // it.
        const pending: unknown[] = [];
        const tx = {
          // Transaction reads skip `fail`, so `state.failure` has no effect here; a transaction
          // fails through `conflicts` or through an error thrown by the work itself.
          get: async (ref: { path: string }) => snapshotOf(ref.path),
          update: (ref: { path: string }, data: Data) => pending.push(['update', ref.path, data]),
          set: (ref: { path: string }, data: Data, options: unknown) =>
            pending.push(['set', ref.path, data, options]),
        };
        const result = await work(tx);
        if (state.conflicts > 0) {
          state.conflicts--;
          // The other client's write lands after this attempt has read and before the next one
          // starts, so the rerun sees it.
          state.meanwhile();
          // Gives up at the fifth attempt. With `conflicts` at 10 the loop ends here with five
          // still left, and nothing reaches `writes`.
          if (state.attempts >= 5) throw firebaseError('aborted');
          continue;
        }
        // Reached when the attempt met no conflict: its writes become visible together, in the
        // order they were made.
        writes.push(...pending);
        return result;
      }
    },
  } as unknown as FirestoreSdk;
  // The database is passed as a function, as `createFirebaseCloud` does, where it cannot be
  // obtained until the app has been initialised.
  return { sdk, writes, listeners, docs, state, store: createFirebaseStore(sdk, () => db) };
}

/**
 * A result set as the SDK gives it. `changed` is how many documents changed since the last one
 * (all of them by default); the SDK leaves metadata-only changes out of `docChanges()`.
 */
function querySnapshot(
  rows: Array<[string, Data]>,
  metadata: { fromCache?: boolean; hasPendingWrites?: boolean; changed?: number } = {},
) {
  const docs = rows.map(([id, data]) => ({ id, data: () => ({ ...data }) }));
  // `??` rather than `||`, because an explicit 0 has to stay 0: it describes a change of metadata
  // alone.
  const changed = metadata.changed ?? rows.length;
  return {
    docs,
    size: rows.length,
    metadata: {
      fromCache: metadata.fromCache ?? false,
      hasPendingWrites: metadata.hasPendingWrites ?? false,
    },
    // Takes the first `changed` rows, whichever ones a test means: with rows a and b and `changed`
    // 1, it lists a. No assertion looks at which document is listed.
    docChanges: () => docs.slice(0, changed).map((doc) => ({ type: 'modified', doc })),
  };
}

const firebaseError = (code: string) =>
  Object.assign(new Error(`Firebase: ${code}`), { name: 'FirebaseError', code });

const ready = (driver: string): Query => ({
  collection: 'orders',
  where: [
    ['status', 'order-ready'],
    ['driver', driver],
  ],
});

describe('the Firestore store: requests', () => {
  it.each<[string, Query, unknown]>([
    [
      'equality filters, ordered by a field descending',
      { ...ready('uid-ana'), orderByDescending: 'orderId' },
      {
        collection: 'orders',
        constraints: [
          { where: ['status', '==', 'order-ready'] },
          { where: ['driver', '==', 'uid-ana'] },
          { orderBy: ['orderId', 'desc'] },
        ],
      },
    ],
    [
      'equality filters without order',
      ready('uid-ion'),
      {
        collection: 'orders',
        constraints: [
          { where: ['status', '==', 'order-ready'] },
          { where: ['driver', '==', 'uid-ion'] },
        ],
      },
    ],
    [
      'a whole collection',
      { collection: 'admins', where: [] },
      { collection: 'admins', constraints: [] },
    ],
  ])('builds the query: %s', (_case, q, expected) => {
    const { sdk } = fakeSdk();
    const built: unknown[] = [];
    // Replaces just `onSnapshot` and keeps the recording builders, so the query object that
    // reaches the SDK is captured whole. The returned function is a do-nothing unsubscribe.
    const spy = { ...sdk, onSnapshot: (query: unknown) => (built.push(query), () => {}) };
    createFirebaseStore(spy as FirestoreSdk, () => db).watchQuery(
      q,
      () => {},
      () => {},
    );
    expect(built).toEqual([expected]);
  });

  it.each<[string, UpdateData, Data]>([
    ['a plain field', { status: 'completed' }, { status: 'completed' }],
    [
      'an increment, made atomic by the database',
      { ordersNum: increment(1) },
      { ordersNum: { increment: 1 } },
    ],
    [
      'an increment beside other fields of any name',
      { ordersNum: increment(1), lastCompletedOrder: '1012', completedAt: 1_700_000_000 },
      { ordersNum: { increment: 1 }, lastCompletedOrder: '1012', completedAt: 1_700_000_000 },
    ],
  ])('updates %s', async (_case, fields, sent) => {
    const { store, writes } = fakeSdk();
    // Two different `increment` functions meet here. The one imported from the ports marks the
    // field, and the store has to translate it into the SDK's own, which the fake renders as `{
    // increment: 1 }`. Fields beside it must pass through untouched.
    await store.update('admins', 'uid-ana', fields);
    expect(writes).toEqual([['update', 'admins/uid-ana', sent]]);
  });

  it('merges a set, keeping the fields it does not name', async () => {
    const { store, writes } = fakeSdk();
    await store.setMerge('admins', 'uid-ana', { firebaseToken: 'token-1' });
    expect(writes).toEqual([
      ['set', 'admins/uid-ana', { firebaseToken: 'token-1' }, { merge: true }],
    ]);
  });

  it.each([
    ['update', (s: ReturnType<typeof fakeSdk>['store']) => s.update('orders', 'x', { a: 1 })],
    ['setMerge', (s: ReturnType<typeof fakeSdk>['store']) => s.setMerge('orders', 'x', { a: 1 })],
    ['getDocument', (s: ReturnType<typeof fakeSdk>['store']) => s.getDocument('orders', 'x')],
    ['getQuery', (s: ReturnType<typeof fakeSdk>['store']) => s.getQuery(ready('u'))],
  ])('%s reports the database refusal by its code', async (_case, call) => {
    const { store, state } = fakeSdk();
    state.failure = firebaseError('permission-denied');
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would give
    // something other than a `CloudError`.
    const error = await call(store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('permission-denied');
  });
});

describe('the Firestore store: answers', () => {
  it('reads a document, and a missing one as missing', async () => {
    const { store, docs } = fakeSdk();
    docs.set('admins/uid-ana', { role: 'driver', ordersNum: 12 });
    const found = await store.getDocument('admins', 'uid-ana');
    expect(found.exists).toBe(true);
    expect(found.get('role')).toBe('driver');
    const missing = await store.getDocument('admins', 'uid-nobody');
    expect(missing.exists).toBe(false);
    // Reading a field of a missing document throws instead of giving undefined, so callers have to
    // look at `exists` first.
    expect(() => missing.get('role')).toThrow(CloudError);
  });

  it('turns a result set into ids, data and a count', async () => {
    const { store, listeners } = fakeSdk();
    const seen: QuerySnapshot[] = [];
    store.watchQuery(
      ready('uid-ana'),
      (s) => seen.push(s),
      () => {},
    );
    listeners[0]!.next(
      querySnapshot([
        ['a', { orderId: 1012 }],
        ['b', { orderId: 1011 }],
      ]),
    );
    expect(seen).toEqual([
      {
        docs: [
          { id: 'a', data: { orderId: 1012 } },
          { id: 'b', data: { orderId: 1011 } },
        ],
        size: 2,
        fromCache: false,
      },
    ]);
  });

  it('tells when the results come from the phone, and leaves out changes of a write pending', () => {
    const { store, listeners } = fakeSdk();
    const seen: Array<[number, boolean | undefined]> = [];
    store.watchQuery(
      ready('uid-ana'),
      (s) => seen.push([s.size, s.fromCache]),
      () => {},
    );
    // Without this option the SDK stays silent when nothing but the metadata changes, and the move
    // between cached and server results would go unnoticed.
    expect(listeners[0]!.options).toEqual({ includeMetadataChanges: true });
    const one: Array<[string, Data]> = [['a', { orderId: 1012 }]];
    // Five snapshots go in and four come out. The second is dropped: no document changed and
    // `fromCache` stayed false, so it tells of a pending write alone. The third and fifth change
    // no document either, but `fromCache` flips, so they are delivered. The fourth brings a new
    // row while still cached.
    listeners[0]!.next(querySnapshot(one));
    listeners[0]!.next(querySnapshot(one, { hasPendingWrites: true, changed: 0 }));
    listeners[0]!.next(querySnapshot(one, { fromCache: true, changed: 0 }));
    listeners[0]!.next(querySnapshot([...one, ['b', {}]], { fromCache: true, changed: 1 }));
    listeners[0]!.next(querySnapshot([...one, ['b', {}]], { changed: 0 }));
    expect(seen).toEqual([
      [1, false],
      [1, true],
      [2, true],
      [2, false],
    ]);
  });
});

describe('the Firestore store: live queries stop on every path', () => {
  const watch = () => {
    const sdk = fakeSdk();
    const next: QuerySnapshot[] = [];
    const errors: Error[] = [];
    const stop = sdk.store.watchQuery(
      ready('uid-ana'),
      (s) => next.push(s),
      (e) => errors.push(e),
    );
    // The fake's own parts are returned next to what the subscriber received, so a test can fire a
    // listener and see what gets through.
    return { ...sdk, next, errors, stop };
  };

  it('stops the SDK listener once, however often it is stopped, and drops what comes later', () => {
    const w = watch();
    // An empty first result has no document changes, yet it must be delivered: the length of 1
    // expected below counts this snapshot. A screen could not otherwise tell "no orders" from
    // "still loading".
    w.listeners[0]!.next(querySnapshot([]));
    w.stop();
    w.stop();
    // The fake goes on calling after the stop, so it is the store itself that has to drop the late
    // result and the late error.
    w.listeners[0]!.next(querySnapshot([['late', {}]]));
    w.listeners[0]!.error(firebaseError('unavailable'));
    expect(w.listeners[0]!.stopped).toBe(1);
    expect(w.next).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  it('reports a refused query by its code, and still stops its listener', () => {
    const w = watch();
    w.listeners[0]!.error(firebaseError('failed-precondition'));
    expect(w.errors.map((e) => (e as CloudError).code)).toEqual(['failed-precondition']);
    // An error does not release the listener by itself in this fake; the caller's `stop` still has
    // to reach the SDK, and exactly once.
    w.stop();
    expect(w.listeners[0]!.stopped).toBe(1);
  });

  it('reports a result set it cannot read as a failure of the stream', () => {
    const w = watch();
    w.listeners[0]!.next({
      docs: [
        {
          id: 'x',
          // Throws while the store is converting the result. The error must go to the subscriber's
          // error callback with its code kept, and not escape into the SDK's call of `next`.
          data: () => {
            throw firebaseError('data-loss');
          },
        },
      ],
      size: 1,
      metadata: { fromCache: false, hasPendingWrites: false },
      docChanges: () => [],
    });
    expect(w.next).toEqual([]);
    expect(w.errors.map((e) => (e as CloudError).code)).toEqual(['data-loss']);
  });

  it('reports a query the SDK will not build, with nothing left to stop', () => {
    const sdk = fakeSdk();
    sdk.state.buildFails = firebaseError('invalid-argument');
    const errors: Error[] = [];
    const stop = sdk.store.watchQuery(
      ready(''),
      () => {},
      (e) => errors.push(e),
    );
    // Checked straight after `watchQuery` returns, without awaiting: the failure is reported
    // during the call itself, before the caller holds `stop`.
    expect(errors.map((e) => (e as CloudError).code)).toEqual(['invalid-argument']);
    expect(sdk.listeners).toEqual([]);
    // The caller still receives a function and can clean up the same way whether or not the query
    // ever started.
    expect(stop).not.toThrow();
  });
});

describe('the Firestore store: transactions', () => {
  // Completes an order and counts it for the driver in one transaction. The read comes before the
  // writes, as Firestore demands of a transaction. `runs` notes the status seen by each attempt,
  // which shows how often the work was run; work that can be repeated should have no other outside
  // effects.
  const complete = (store: ReturnType<typeof fakeSdk>['store'], runs: string[]) =>
    store.runTransaction(async (tx) => {
      const order = await tx.get('orders', '1012');
      runs.push(String(order.get('status')));
      tx.update('orders', '1012', { status: 'completed' });
      tx.update('admins', 'uid-ana', { ordersNum: increment(1), lastCompletedOrder: '1012' });
      return 'done';
    });

  it('commits the writes of the last attempt only, when the SDK runs the work again', async () => {
    const { store, writes, docs, state } = fakeSdk();
    docs.set('orders/1012', { status: 'order-ready' });
    state.conflicts = 2;
    const runs: string[] = [];
    await expect(complete(store, runs)).resolves.toBe('done');
    // Two conflicts plus the commit make three runs. Each still reads "order-ready", because the
    // "completed" written by the earlier attempts was never committed. The driver's count is
    // therefore raised once, not three times.
    expect(runs).toEqual(['order-ready', 'order-ready', 'order-ready']);
    expect(writes).toEqual([
      ['update', 'orders/1012', { status: 'completed' }],
      ['update', 'admins/uid-ana', { ordersNum: { increment: 1 }, lastCompletedOrder: '1012' }],
    ]);
  });

  it('reports a transaction that keeps meeting conflicts as aborted, writing nothing', async () => {
    const { store, writes, docs, state } = fakeSdk();
    docs.set('orders/1012', { status: 'order-ready' });
    // More conflicts than the fake allows attempts, so the transaction can never commit.
    state.conflicts = 10;
    const error = await complete(store, []).catch((e: unknown) => e);
    expect((error as CloudError).code).toBe('aborted');
    expect(writes).toEqual([]);
  });

  it('creates a document that is absent, and yields the one another client created meanwhile', async () => {
    const { store, writes, docs, state } = fakeSdk();
    const claim = { by: 'uid-staff', device: 'terminal', minutes: '30' };
    // Null means that this caller created the document. Any other answer is the data already
    // there, so two devices claiming the same order can tell which of them was first.
    await expect(store.createIfAbsent('accepts', '1387', claim)).resolves.toBeNull();
    expect(writes).toEqual([['set', 'accepts/1387', claim, undefined]]);

    // Empties the record of the first claim, so the last assertion speaks for the second one
    // alone.
    writes.length = 0;
    state.conflicts = 1;
    // Attempt one finds no document and queues a set, then meets the conflict while the handheld's
    // claim is stored. Attempt two finds that claim and returns it, so the queued set is lost and
    // `writes` stays empty.
    state.meanwhile = () => docs.set('accepts/1388', { ...claim, device: 'handheld' });
    await expect(store.createIfAbsent('accepts', '1388', claim)).resolves.toEqual({
      ...claim,
      device: 'handheld',
    });
    expect(writes).toEqual([]);
  });

  it('merges a set made inside a transaction', async () => {
    const { store, writes } = fakeSdk();
    // The merge option must be passed on inside a transaction too; a plain set would replace the
    // whole document and lose the fields not named.
    await store.runTransaction(async (tx) => tx.setMerge('admins', 'uid-ana', { seen: true }));
    expect(writes).toEqual([['set', 'admins/uid-ana', { seen: true }, { merge: true }]]);
  });
});
