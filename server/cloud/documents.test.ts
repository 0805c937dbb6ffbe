/*
 * Exercises `DocumentStore` through its public methods: a test restores a few documents, commits
 * writes and looks at what is stored, returned, thrown or pushed. `seeded` serves the tests that
 * need a watcher; its listener runs synchronously, so the pushed ids can be read right after a
 * commit. Together the tests pin down which writes reach a watcher, how increments add, when a
 * whole commit is refused and how results are sorted.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore } from './documents';
import { CloudFailure } from './errors';
import { documentRecord } from './saved_state';
import {
  increment,
  type DocumentData,
  type FieldValue,
  type StoreQuery,
  type StoredDocument,
} from './schema';

const ready: StoreQuery = {
  collection: 'orders',
  where: [['status', 'order-ready']],
  orderByDescending: 'orderId',
};

function seeded() {
  const store = new DocumentStore();
  store.restore({
    orders: {
      '1011': { status: 'order-ready', orderId: 1011 },
      '1012': { status: 'order-ready', orderId: 1012 },
      '1013': { status: 'completed', orderId: 1013 },
    },
  });
  const results: string[][] = [];
  // `watch` delivers the current result at once, so `results` already holds ['1012', '1011'] when
  // this returns. Tests about later pushes therefore skip the first entry.
  store.watch(ready, (docs: StoredDocument[]) => results.push(docs.map((d) => d.id)));
  return { store, results };
}

describe('watchers', () => {
  it.each<[string, Record<string, string | number>, string, string[][]]>([
    ['a document enters', { status: 'order-ready' }, '1013', [['1013', '1012', '1011']]],
    ['a document leaves', { status: 'completed' }, '1012', [['1011']]],
    ['a listed document changes', { time: 5 }, '1011', [['1012', '1011']]],
    ['an unlisted document changes', { time: 5 }, '1013', []],
    ['a write changes nothing', { status: 'order-ready' }, '1011', []],
  ])('%s', (_case, fields, id, pushed) => {
    const { store, results } = seeded();
    store.commit([{ op: 'update', collection: 'orders', id, fields }]);
    // Setting '1011' to the status it already has stores nothing, so nobody is notified. Adding
    // `time` to '1013' is stored, but the document matches the query neither before nor after, so
    // this watcher is passed over.
    expect(results.slice(1)).toEqual(pushed);
  });

  it('gives every watcher a result after a restore, even an unchanged one', () => {
    const { store, results } = seeded();
    store.restore({ orders: { '1011': { status: 'order-ready', orderId: 1011 } } });
    // The second restore yields the same result as the first. It is still pushed because a restore
    // forces delivery past the comparison with the last result.
    store.restore({ orders: { '1011': { status: 'order-ready', orderId: 1011 } } });
    expect(results.slice(1)).toEqual([['1011'], ['1011']]);
  });
});

describe('commit', () => {
  it('stores all writes or none', () => {
    const { store, results } = seeded();
    // Only the second write is refused, so the test would catch a store that saved the first
    // before checking the rest.
    const refuseThirteen = (change: { id: string }) => {
      if (change.id === '1013') throw new CloudFailure('permission-denied');
    };
    expect(() =>
      store.commit(
        [
          { op: 'update', collection: 'orders', id: '1011', fields: { status: 'completed' } },
          { op: 'update', collection: 'orders', id: '1013', fields: { status: 'order-ready' } },
        ],
        { check: refuseThirteen },
      ),
    ).toThrow(CloudFailure);
    expect(store.get('orders', '1011')?.data.status).toBe('order-ready');
    // The single entry is the one from `watch`; the refused commit pushed nothing.
    expect(results).toHaveLength(1);
  });

  it('applies increments to what is stored, and sets a missing or non-numeric field', () => {
    const store = new DocumentStore();
    store.restore({ admins: { a: { n: 1, text: 'x' } } });
    const fields = { n: increment(2), text: increment(1), fresh: increment(3) };
    store.commit([{ op: 'update', collection: 'admins', id: 'a', fields }]);
    expect(store.get('admins', 'a')?.data).toEqual({ n: 3, text: 1, fresh: 3 });
  });

  // A whole float is held as `{ float: 13 }` to tell it from the int 13, while 12.5 needs no
  // wrapper. So 12.5 + 0.5 gives `{ float: 13 }`, because one side was a float, and 12 + 0.5 gives
  // plain 12.5.
  it.each<[string, FieldValue, number, FieldValue]>([
    ['int + int is an int', 12, 1, 13],
    ['a whole float + int is a float', { float: 12 }, 1, { float: 13 }],
    ['int + float is a float', 12, 0.5, 12.5],
    ['float + float may come out whole, and stays a float', 12.5, 0.5, { float: 13 }],
    ['a step on a missing field is the step itself', null, 1, 1],
  ])('adds as the database does: %s', (_case, was, by, now) => {
    const store = new DocumentStore();
    store.restore({ admins: { a: was === null ? {} : { n: was } } });
    store.commit([{ op: 'update', collection: 'admins', id: 'a', fields: { n: increment(by) } }]);
    expect(store.get('admins', 'a')?.data.n).toEqual(now);
  });

  it('keeps a whole float apart from the int of the same value, through a restart too', () => {
    const store = new DocumentStore();
    store.restore({ admins: { a: { n: 12 } } });
    const changed = store.commit([
      { op: 'update', collection: 'admins', id: 'a', fields: { n: { float: 12 } } },
    ]);
    // If 12 and `{ float: 12 }` counted as equal, the commit would drop this write as no change
    // and return an empty list.
    expect(changed).toHaveLength(1);
    const again = new DocumentStore();
    // As the state file holds it: through JSON text, each document checked as it is read back.
    const saved = JSON.parse(JSON.stringify(store.snapshot())) as ReturnType<typeof store.snapshot>;
    for (const docs of Object.values(saved.collections)) {
      // The parsed value is not used: the call is here to throw if the schema refuses a record,
      // such as one with a wrapped float.
      for (const [, data, version] of docs) documentRecord.parse([data, version]);
    }
    again.restoreSnapshot(saved);
    expect(again.get('admins', 'a')?.data).toEqual({ n: { float: 12 } });
    // To a query the two are the same number.
    expect(again.query({ collection: 'admins', where: [['n', 12]] })).toHaveLength(1);
  });

  it("shows the check each write in turn, with the whole commit's outcome beside it", () => {
    const store = new DocumentStore();
    store.restore({ admins: { a: { n: 1 } } });
    // Each entry holds the document before the write, after it, and as the whole commit would
    // leave it.
    const seen: Array<[DocumentData | null, DocumentData | null, DocumentData | null]> = [];
    store.commit(
      [
        { op: 'update', collection: 'admins', id: 'a', fields: { n: increment(1) } },
        { op: 'update', collection: 'admins', id: 'a', fields: { n: increment(1) } },
      ],
      { check: (change, after) => seen.push([change.before, change.after, after('admins', 'a')]) },
    );
    // The second write starts from the 2 left by the first, not from the stored 1. The last column
    // is 3 both times because the checks run only after every write has been worked out.
    expect(seen).toEqual([
      [{ n: 1 }, { n: 2 }, { n: 3 }],
      [{ n: 2 }, { n: 3 }, { n: 3 }],
    ]);
  });

  it('aborts when a document changed after the version was read, also when it was created', () => {
    const store = new DocumentStore();
    store.restore({ admins: { a: { n: 1 } } });
    const version = store.get('admins', 'a')?.version ?? -1;
    store.commit([{ op: 'update', collection: 'admins', id: 'a', fields: { n: 2 } }]);
    store.commit([{ op: 'setMerge', collection: 'admins', id: 'b', fields: { n: 1 } }]);
    // Document a was read at version 1 and the update moved it to 2. Document b was absent, which
    // counts as version 0, until the merge created it.
    for (const pre of [
      { collection: 'admins', id: 'a', version },
      { collection: 'admins', id: 'b', version: 0 },
    ]) {
      // Preconditions are compared before any write is looked at, so an empty commit is enough to
      // trigger the abort.
      expect(() => store.commit([], { preconditions: [pre] })).toThrow(
        expect.objectContaining({ code: 'aborted' }),
      );
    }
  });

  it('orders descending by value, then by id, and leaves out documents without the field', () => {
    const store = new DocumentStore();
    store.restore({
      orders: { a: { n: 2 }, b: { n: 10 }, c: { n: 2 }, d: { m: 1 }, e: { n: '1' } },
    });
    const ids = store
      .query({ collection: 'orders', where: [], orderByDescending: 'n' })
      .map((d) => d.id);
    // Text sorts above numbers, so e with '1' comes first; b follows with 10. The tie at 2 is
    // broken by id, descending as well, which puts c before a, and d has no `n`.
    expect(ids).toEqual(['e', 'b', 'c', 'a']);
  });
});
