import type { StackContext } from '../stack';
import type { DocumentStore } from './documents';
import type { PushPayload, PushTarget } from './messaging';
import type {
  CollectionName,
  CollectionTypes,
  DocumentData,
  FieldValue,
  Increment,
  StoreQuery,
  StoredDocument,
} from './schema';

// What other modules of the stack use: the documents without the access rules (they play the
// part of the shop's own back end), and pushes.

export type UpdateOf<T> = {
  [K in keyof T]?: T[K] | (NonNullable<T[K]> extends number ? Increment : never);
};

export interface CloudStoreService {
  get(collection: CollectionName, id: string): StoredDocument | null;
  /** Replaces the whole document. */
  set<C extends CollectionName>(collection: C, id: string, data: CollectionTypes[C]): void;
  /** Sets the given fields and keeps the others; creates the document when it is missing. */
  setMerge<C extends CollectionName>(
    collection: C,
    id: string,
    data: Partial<CollectionTypes[C]>,
  ): void;
  /** Fails with `CloudFailure` "not-found" when the document is missing. */
  update<C extends CollectionName>(
    collection: C,
    id: string,
    fields: UpdateOf<CollectionTypes[C]>,
  ): void;
  query(query: StoreQuery & { collection: CollectionName }): StoredDocument[];
  /** The listener gets the current result at once, then each changed one; returns the stop. */
  watch(
    query: StoreQuery & { collection: CollectionName },
    onNext: (docs: StoredDocument[]) => void,
  ): () => void;
}

export interface CloudMessagingService {
  /** Sends one message; returns its id and how many open channels received it. */
  send(target: PushTarget, payload: PushPayload): { messageId: string; delivered: number };
}

export const cloudStoreKey = 'cloud.store';
export const cloudMessagingKey = 'cloud.messaging';

const defined = (data: object): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as Record<
    string,
    FieldValue
  >;

export function createStoreService(store: DocumentStore): CloudStoreService {
  return {
    get: (collection, id) => store.get(collection, id),
    set: (collection, id, data) =>
      void store.commit([{ op: 'set', collection, id, fields: defined(data) }]),
    setMerge: (collection, id, data) =>
      void store.commit([{ op: 'setMerge', collection, id, fields: defined(data) }]),
    update: (collection, id, fields) =>
      void store.commit([
        {
          op: 'update',
          collection,
          id,
          fields: defined(fields) as Record<string, FieldValue | Increment>,
        },
      ]),
    query: (query) => store.query(query),
    watch: (query, onNext) => store.watch(query, onNext),
  };
}

/** The store service of a running stack, for modules registered after the cloud. */
export function cloudStoreOf(ctx: StackContext): CloudStoreService {
  const service = ctx.services.get(cloudStoreKey);
  if (!service) throw new Error('the cloud module must be registered before this one');
  return service as CloudStoreService;
}

export function cloudMessagingOf(ctx: StackContext): CloudMessagingService {
  const service = ctx.services.get(cloudMessagingKey);
  if (!service) throw new Error('the cloud module must be registered before this one');
  return service as CloudMessagingService;
}
