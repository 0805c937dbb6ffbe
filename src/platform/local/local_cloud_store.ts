/*
 * Translates document, query and transaction calls into HTTP requests and turns their failures
 * into CloudError. Single writes go straight to commit with no preconditions, while a transaction
 * collects its reads and writes in memory and sends them in one commit at the end. One-off
 * requests pass through one private method that adds the bearer token and maps errors. Live
 * queries go to the shared channel instead, and a watched document is polled.
 */
import { boolean, integer, literal, nullable, object, string, type Shape } from './reply_shapes';
import {
  CloudError,
  DocumentSnapshot,
  isIncrement,
  isServerTime,
  type CloudStore,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type UpdateData,
  type Unsubscribe,
  type WriteData,
} from '../ports';
import type { LocalAuth } from './local_auth';
import type { LocalChannel, WireQuery } from './local_channel';
import {
  callStandIn,
  documentDataSchema,
  queryDocsSchema,
  StandInError,
  type StandIn,
  type StandInRequest,
} from './local_http';

// Documents, queries and transactions against the stand-in. Transactions are optimistic: the
// reads carry the documents' versions and the commit succeeds only if none has changed since;
// otherwise the whole transaction runs again, as the real database's client does.

const maxAttempts = 5;

const documentReply = object({
  id: string(),
  exists: boolean(),
  data: nullable(documentDataSchema),
  version: integer(0),
});
const queryReply = object({ docs: queryDocsSchema });
const okReply = object({ ok: literal(true) });

type WireWrite =
  | { op: 'update'; collection: string; id: string; fields: Record<string, unknown> }
  | { op: 'setMerge'; collection: string; id: string; fields: Record<string, unknown> }
  | { op: 'set'; collection: string; id: string; fields: Record<string, unknown> }
  | { op: 'delete'; collection: string; id: string };

/**
 * The version seen when a document was read; commit sends these as the preconditions of a
 * transaction.
 */
interface ReadVersion {
  collection: string;
  id: string;
  version: number;
}

/**
 * Only undefined leaves a member out, so a limit of 0 would still be sent.
 */
const toWireQuery = (q: Query): WireQuery => ({
  collection: q.collection,
  where: q.where.map(([field, value]) => [field, value]),
  ...(q.orderByDescending === undefined ? {} : { orderByDescending: q.orderByDescending }),
  ...(q.limit === undefined ? {} : { limit: q.limit }),
});

/**
 * Increment and server-time markers become small objects the server can apply itself, so an
 * increment by 2 is sent as { increment: 2 }. Other values pass through unchanged.
 */
const wireValue = (v: UpdateData[string] | WriteData[string]): unknown =>
  isIncrement(v) ? { increment: v.by } : isServerTime(v) ? { serverTime: true } : v;

const toWireFields = (fields: UpdateData | WriteData): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, wireValue(v)]));

/**
 * Refuses '' and 'a/b' before a request is made. Having no slash in either part also keeps the
 * collection/id keys of a transaction's reads unambiguous.
 */
function checkPath(collection: string, id: string): void {
  for (const part of [collection, id]) {
    if (part === '' || part.includes('/')) {
      throw new CloudError(
        'invalid-argument',
        'A collection or document id must be one non-empty path segment.',
      );
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds the state of one attempt. Writes are only queued here, so nothing reaches the server until
 * the store commits them, and a retry starts with a new, empty instance.
 */
class LocalTransaction implements Transaction {
  readonly reads = new Map<string, ReadVersion>();
  readonly writes: WireWrite[] = [];

  constructor(
    private readonly read: (
      collection: string,
      id: string,
    ) => Promise<{ snapshot: DocumentSnapshot; version: number }>,
  ) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    // Queued writes are not visible to reads, so a read after a write would return the old state;
    // it is refused instead.
    if (this.writes.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'Every read of a transaction must come before its writes.',
      );
    }
    const { snapshot, version } = await this.read(collection, id);
    const key = `${collection}/${id}`;
    // The first version read is the one kept. If a document is read at version 3 and again at
    // version 4, the commit still carries 3, because earlier decisions in the work may rest on it.
    if (!this.reads.has(key)) this.reads.set(key, { collection, id, version });
    return snapshot;
  }

  update(collection: string, id: string, fields: UpdateData): void {
    checkPath(collection, id);
    this.writes.push({ op: 'update', collection, id, fields: toWireFields(fields) });
  }

  setMerge(collection: string, id: string, fields: WriteData): void {
    checkPath(collection, id);
    this.writes.push({ op: 'setMerge', collection, id, fields: toWireFields(fields) });
  }

  set(collection: string, id: string, fields: WriteData): void {
    checkPath(collection, id);
    this.writes.push({ op: 'set', collection, id, fields: toWireFields(fields) });
  }

  delete(collection: string, id: string): void {
    checkPath(collection, id);
    this.writes.push({ op: 'delete', collection, id });
  }
}

/** How often a followed document is read again. */
export const documentPollMs = 2_000;

export class LocalCloudStore implements CloudStore {
  constructor(
    private readonly standIn: StandIn,
    private readonly auth: LocalAuth,
    private readonly channel: LocalChannel,
  ) {}

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    return (await this.readDocument(collection, id)).snapshot;
  }

  /**
   * The stand-in's live channel carries queries only, so a document is followed by reading it
   * again every few seconds; a change is told once, as the database would tell it.
   */
  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // JSON.stringify never returns null, so the first successful read is always reported, even for
    // an absent document.
    let last: string | null = null;
    const read = async () => {
      let snapshot: DocumentSnapshot;
      try {
        snapshot = await this.getDocument(collection, id);
      } catch (error) {
        // A failed read ends the watch: the error is reported once and no further timer is set.
        // The caller has to watch again to resume.
        if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // The caller may have unsubscribed while the read was under way; its result is then dropped
      // and polling stops.
      if (stopped) return;
      // Only the data is compared, so a write that changes the version but leaves the same data is
      // not reported.
      const key = JSON.stringify(snapshot.data());
      if (key !== last) {
        last = key;
        onNext(snapshot);
      }
      // The next read is scheduled after this one has finished, so reads of one watch never
      // overlap and a slow reply stretches the interval.
      timer = setTimeout(() => void read(), documentPollMs);
    };
    void read();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    const { docs } = await this.call(
      { method: 'POST', path: '/cloud/query', body: toWireQuery(query) },
      queryReply,
    );
    return { docs, size: docs.length };
  }

  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // The channel owns the subscription, and its unsubscribe function is handed straight back.
    // Unlike getQuery, these snapshots also tell whether they came from the cache.
    return this.channel.watch(
      toWireQuery(query),
      (docs, fromCache) => onNext({ docs, size: docs.length, fromCache }),
      onError,
    );
  }

  async update(collection: string, id: string, fields: UpdateData): Promise<void> {
    checkPath(collection, id);
    await this.commit([{ op: 'update', collection, id, fields: toWireFields(fields) }], []);
  }

  async setMerge(collection: string, id: string, fields: DocumentData): Promise<void> {
    checkPath(collection, id);
    await this.commit([{ op: 'setMerge', collection, id, fields: { ...fields } }], []);
  }

  /**
   * Resolves to null when this call created the document, or to the existing data when it was
   * already there, in which case nothing is written.
   */
  createIfAbsent(collection: string, id: string, fields: WriteData): Promise<DocumentData | null> {
    // The read's version (0: absent) is the commit's condition: a claim made meanwhile by
    // another client aborts this one, which then reads that claim.
    return this.transaction(async (tx) => {
      const there = await tx.get(collection, id);
      if (there.exists) return there.data();
      tx.set(collection, id, fields);
      return null;
    });
  }

  async deleteDocument(collection: string, id: string): Promise<void> {
    checkPath(collection, id);
    await this.commit([{ op: 'delete', collection, id }], []);
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /**
   * Runs the work, then commits, up to maxAttempts times. The work may run several times, so it
   * should have no effects outside the transaction that cannot be repeated.
   */
  private async transaction<T>(work: (tx: LocalTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction((collection, id) => this.readDocument(collection, id));
      // This stands outside the try, so an error thrown by the work or by one of its reads goes to
      // the caller without a retry.
      const result = await work(tx);
      try {
        // A transaction that only read is committed too, so its result is returned only once the
        // server has accepted the versions it read. One that did nothing sends no request.
        if (tx.writes.length > 0 || tx.reads.size > 0)
          await this.commit(tx.writes, [...tx.reads.values()]);
        return result;
      } catch (error) {
        // Only an aborted commit is worth repeating. The fifth abort is thrown to the caller;
        // before that, the wait grows with the attempt, staying below 20 ms after the first and
        // below 80 ms after the fourth.
        if (!(error instanceof CloudError) || error.code !== 'aborted' || attempt >= maxAttempts)
          throw error;
        // Spread the retries so that two clients that collided do not collide again.
        await pause(Math.random() * 20 * attempt);
      }
    }
  }

  private async readDocument(
    collection: string,
    id: string,
  ): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    checkPath(collection, id);
    const reply = await this.call(
      {
        method: 'GET',
        path: `/cloud/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      },
      documentReply,
    );
    return {
      snapshot: new DocumentSnapshot(id, reply.exists ? reply.data : null),
      version: reply.version,
    };
  }

  private async commit(writes: WireWrite[], preconditions: ReadVersion[]): Promise<void> {
    await this.call(
      { method: 'POST', path: '/cloud/commit', body: { writes, preconditions } },
      okReply,
    );
  }

  /**
   * The token is taken once, before the request, so a 401 reports the token that was actually
   * refused even if the user changes meanwhile. A 401 on a request sent without a token ends no
   * session.
   */
  private async call<T>(request: StandInRequest, schema: Shape<T>): Promise<T> {
    const bearer = this.auth.bearer();
    try {
      return await callStandIn(this.standIn, { ...request, bearer }, schema);
    } catch (error) {
      if (!(error instanceof StandInError)) throw error;
      if (error.status === 401 && bearer) this.auth.sessionEnded(bearer);
      throw new CloudError(error.code, error.message);
    }
  }
}
