import { CloudFailure } from './errors';
import { matches, runQuery } from './query';
import {
  floatValue,
  isFloatValue,
  isIncrement,
  numberOf,
  sameFieldValue,
  type DocumentData,
  type StoreQuery,
  type StoredDocument,
  type UpdateFields,
} from './schema';

// The documents of the stand-in, in memory. Every write goes through `commit`, which applies a
// batch all together or not at all; Node runs it in one go, which is what makes increments and
// transactions atomic. Watchers hear of every commit that touches their result set.

export type StoreWrite =
  | { op: 'update'; collection: string; id: string; fields: UpdateFields }
  | { op: 'setMerge'; collection: string; id: string; fields: DocumentData }
  | { op: 'set'; collection: string; id: string; fields: DocumentData }
  | { op: 'delete'; collection: string; id: string };

export interface Precondition {
  collection: string;
  id: string;
  /** The version the writer saw; 0 when the document did not exist. */
  version: number;
}

export interface DocumentChange {
  readonly collection: string;
  readonly id: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export interface CommitOptions {
  preconditions?: readonly Precondition[];
  /**
   * Sees each write in turn, the document as the commit's earlier writes left it and as this one
   * leaves it, with a look-up of any document as the whole commit would leave it; throws to
   * refuse the whole commit.
   */
  check?: (
    change: DocumentChange,
    after: (collection: string, id: string) => DocumentData | null,
  ) => void;
  /** Whether the writer may learn that a document is missing; otherwise that is refused. */
  mayKnowMissing?: (collection: string, id: string) => boolean;
}

export type SeedDocuments = Record<string, Record<string, DocumentData>>;

/** The documents with their versions and the version clock, as the state file keeps them. */
export interface DocumentsSnapshot {
  clock: number;
  collections: Record<string, Array<[string, DocumentData, number]>>;
}

type Listener = (docs: StoredDocument[]) => void;

interface Watcher {
  readonly query: StoreQuery;
  /** The query as text: watchers of the same query share one result per change. */
  readonly queryKey: string;
  readonly listener: Listener;
  last: string | null;
}

type Results = Map<string, { docs: StoredDocument[]; key: string }>;

const keyOf = (collection: string, id: string) => `${collection}/${id}`;

const sameData = (a: DocumentData | null, b: DocumentData | null): boolean => {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && sameFieldValue(a[k], b[k]))
  );
};

const resultKey = (docs: StoredDocument[]) => JSON.stringify(docs.map((d) => [d.id, d.data]));

function applyUpdate(current: DocumentData, fields: UpdateFields): DocumentData {
  const next: DocumentData = { ...current };
  for (const [field, value] of Object.entries(fields)) {
    if (isIncrement(value)) {
      // As the database adds: int + int stays an int; a float on either side makes a float.
      const was = next[field];
      const wasNumber = numberOf(was);
      const sum = wasNumber === null ? value.increment : wasNumber + value.increment;
      const float = (wasNumber !== null && isFloatValue(was)) || isFloatValue(value.increment);
      next[field] = float ? floatValue(sum) : sum;
    } else {
      next[field] = value;
    }
  }
  return next;
}

export class DocumentStore {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly watchers = new Set<Watcher>();
  private readonly commitListeners = new Set<() => void>();
  private readonly putListeners = new Set<(collection: string, id: string) => void>();
  private clock = 0;
  private changes = 0;

  /** Hears of each document written or removed, as it happens, so that only it needs saving. */
  onPut(listener: (collection: string, id: string) => void): void {
    this.putListeners.add(listener);
  }

  /** The version the last write was given. */
  get lastVersion(): number {
    return this.clock;
  }

  /** Hears of every commit that stored something. */
  onCommit(listener: () => void): void {
    this.commitListeners.add(listener);
  }

  /** Moves on whenever any document may have changed: what was read from them holds till then. */
  get generation(): number {
    return this.changes;
  }

  get(collection: string, id: string): StoredDocument | null {
    return this.collections.get(collection)?.get(id) ?? null;
  }

  query(query: StoreQuery): StoredDocument[] {
    return runQuery(query, this.collections.get(query.collection)?.values() ?? []);
  }

  commit(writes: readonly StoreWrite[], options: CommitOptions = {}): DocumentChange[] {
    for (const pre of options.preconditions ?? []) {
      const version = this.get(pre.collection, pre.id)?.version ?? 0;
      if (version !== pre.version) {
        throw new CloudFailure('aborted', 'the transaction read a document that has changed since');
      }
    }

    const working = new Map<
      string,
      { collection: string; id: string; data: DocumentData | null }
    >();
    const steps: DocumentChange[] = [];
    for (const write of writes) {
      const key = keyOf(write.collection, write.id);
      const pending = working.get(key);
      const current = pending ? pending.data : (this.get(write.collection, write.id)?.data ?? null);
      let next: DocumentData | null;
      if (write.op === 'delete') {
        next = null;
      } else if (write.op === 'update') {
        if (current === null) {
          if (options.mayKnowMissing && !options.mayKnowMissing(write.collection, write.id)) {
            throw new CloudFailure('permission-denied', 'Missing or insufficient permissions.');
          }
          throw new CloudFailure(
            'not-found',
            `No document to update: ${write.collection}/${write.id}`,
          );
        }
        next = applyUpdate(current, write.fields);
      } else if (write.op === 'setMerge') {
        next = { ...(current ?? {}), ...write.fields };
      } else {
        next = { ...write.fields };
      }
      working.set(key, { collection: write.collection, id: write.id, data: next });
      steps.push({ collection: write.collection, id: write.id, before: current, after: next });
    }

    const changes: DocumentChange[] = [...working.values()].map((w) => ({
      collection: w.collection,
      id: w.id,
      before: this.get(w.collection, w.id)?.data ?? null,
      after: w.data,
    }));
    const after = (collection: string, id: string): DocumentData | null => {
      const pending = working.get(keyOf(collection, id));
      return pending ? pending.data : (this.get(collection, id)?.data ?? null);
    };
    for (const step of steps) options.check?.(step, after);

    const stored = changes.filter((c) => !sameData(c.before, c.after));
    for (const change of stored) this.put(change.collection, change.id, change.after);
    if (stored.length > 0) for (const listener of this.commitListeners) listener();
    this.notify(stored, false);
    return stored;
  }

  /** Follows a query; the listener gets the current result at once and each changed one later. */
  watch(query: StoreQuery, listener: Listener): () => void {
    const watcher: Watcher = { query, queryKey: JSON.stringify(query), listener, last: null };
    this.watchers.add(watcher);
    this.deliver(watcher, true);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Replaces every document with the seed; every watcher gets a fresh result. */
  restore(seed: SeedDocuments): void {
    this.collections.clear();
    this.changes += 1;
    for (const [collection, docs] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(docs)) this.put(collection, id, { ...data });
    }
    this.notify(null, true);
  }

  snapshot(): DocumentsSnapshot {
    const collections: DocumentsSnapshot['collections'] = {};
    for (const [name, docs] of this.collections) {
      collections[name] = [...docs.values()].map((d) => [d.id, d.data, d.version]);
    }
    return { clock: this.clock, collections };
  }

  /** Puts saved documents back with their versions, so a transaction under way stays valid. */
  restoreSnapshot(saved: DocumentsSnapshot): void {
    this.collections.clear();
    this.changes += 1;
    let clock = saved.clock;
    for (const [name, docs] of Object.entries(saved.collections)) {
      const map = new Map<string, StoredDocument>();
      for (const [id, data, version] of docs) {
        map.set(id, Object.freeze({ id, data: Object.freeze({ ...data }), version }));
        clock = Math.max(clock, version);
      }
      this.collections.set(name, map);
    }
    this.clock = clock;
    this.notify(null, true);
  }

  private put(collection: string, id: string, data: DocumentData | null): void {
    this.changes += 1;
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    if (data === null) docs.delete(id);
    else
      docs.set(id, Object.freeze({ id, data: Object.freeze({ ...data }), version: ++this.clock }));
    for (const listener of this.putListeners) listener(collection, id);
  }

  /** `changes` null means everything may have changed. */
  private notify(changes: readonly DocumentChange[] | null, force: boolean): void {
    const results: Results = new Map();
    for (const watcher of [...this.watchers]) {
      if (!this.watchers.has(watcher)) continue;
      const touched =
        changes === null ||
        changes.some(
          (c) =>
            c.collection === watcher.query.collection &&
            (matches(watcher.query, c.before) || matches(watcher.query, c.after)),
        );
      if (touched) this.deliver(watcher, force, results);
    }
  }

  private deliver(watcher: Watcher, force: boolean, results: Results = new Map()): void {
    let result = results.get(watcher.queryKey);
    if (!result) {
      const docs = this.query(watcher.query);
      result = { docs, key: resultKey(docs) };
      results.set(watcher.queryKey, result);
    }
    const { docs, key } = result;
    if (!force && key === watcher.last) return;
    watcher.last = key;
    try {
      watcher.listener(docs);
    } catch {
      // One failing listener must not stop the others or undo a stored write.
    }
  }
}
