/*
 * Maps the state of three stores to keyed records and back. Saving reads the stores' snapshots,
 * either as one run over all records or for a single key; restoring sorts the records by key,
 * checks each against its schema and only then fills the stores. An upgrade turns the old single
 * document into the same kind of records without touching a store. All of these paths share the
 * key names and record shapes defined here, so a change to one has to be made in the others too.
 */
import { z } from 'zod';
import { DamagedRecord, readRecord } from '../state/damaged_record';
import type { StatePart } from '../state/state_keeper';
import type { AccountStore } from './accounts';
import type { DocumentsSnapshot, DocumentStore } from './documents';
import type { MessagingRegistry, SavedRegistration } from './messaging';
import { fieldValue } from './wire';

// The cloud's part of the saved state: the accounts' switches and sessions, the messaging
// registrations, the documents' clock, and one record per document. Each is checked when it is
// read back; one that fails names itself and the stack refuses to start over it.

// A stored value may be a whole float, which no client sends but the store keeps apart, or a
// time the database set.
const storedValue = z.union([
  fieldValue,
  z.object({ float: z.number().finite() }).strict(),
  z.object({ time: z.number().finite() }).strict(),
]);

const lockout = z.object({ failures: z.number().int().min(0), lockedUntil: z.number() });

const accountsRecord = z.object({
  emailPasswordEnabled: z.boolean(),
  disabled: z.array(z.string()),
  lockouts: z.array(z.tuple([z.string(), lockout])),
  sessions: z.array(
    z.tuple([
      z.string().regex(/^[0-9a-f]{64}$/, 'a session key is 64 hex digits'),
      z.object({ uid: z.string(), lastUsedMs: z.number() }),
    ]),
  ),
});

/**
 * `uid` and `session` may be null but not absent, which is why the upgrade has to write both as
 * null.
 */
const registration = z.object({
  device: z.string(),
  token: z.string(),
  topics: z.array(z.string()),
  uid: z.string().nullable(),
  session: z.string().nullable(),
});
const messagingRecord = z.array(registration);

/**
 * Fields first, then the version. It starts at 1 because 0 is what a reader is told for a missing
 * document.
 */
export const documentRecord = z.tuple([z.record(z.string(), storedValue), z.number().int().min(1)]);
const clockRecord = z.number().int().min(0);

// The first version kept the whole cloud as one document.
const savedCloudSchema = z.object({
  accounts: accountsRecord,
  documents: z.object({
    clock: clockRecord,
    collections: z.record(
      z.string(),
      z.array(z.tuple([z.string(), z.record(z.string(), storedValue), z.number().int().min(1)])),
    ),
  }),
  messaging: z.array(z.tuple([z.string(), z.string(), z.array(z.string())])),
});

export const cloudKeys = {
  accounts: 'accounts',
  messaging: 'messaging',
  clock: 'clock',
  document: (collection: string, id: string) => `doc:${collection}/${id}`,
};
/**
 * The collection ends at the first slash and the id takes the rest: `doc:orders/a/b` gives
 * `orders` and `a/b`. A collection name must therefore hold no slash, or its key would be split in
 * the wrong place.
 */
const documentKey = /^doc:([^/]+)\/(.+)$/;

interface CloudStores {
  accounts: AccountStore;
  store: DocumentStore;
  messaging: MessagingRegistry;
}

function* recordsOf(
  accounts: unknown,
  messaging: unknown,
  documents: DocumentsSnapshot,
): Generator<readonly [string, unknown]> {
  yield [cloudKeys.accounts, accounts];
  yield [cloudKeys.messaging, messaging];
  yield [cloudKeys.clock, documents.clock];
  for (const [collection, docs] of Object.entries(documents.collections)) {
    for (const [id, data, version] of docs) {
      yield [cloudKeys.document(collection, id), [data, version]];
    }
  }
}

export function cloudStatePart({ accounts, store, messaging }: CloudStores): StatePart {
  return {
    // The three snapshots are taken when this is called, not as the generator is walked, so they
    // belong to the same moment.
    records: () => recordsOf(accounts.snapshot(), messaging.snapshot(), store.snapshot()),
    record: (key) => {
      if (key === cloudKeys.accounts) return accounts.snapshot();
      if (key === cloudKeys.messaging) return messaging.snapshot();
      if (key === cloudKeys.clock) return store.lastVersion;
      // A key that doesn't match leaves both parts undefined, so an unknown key and a document
      // that no longer exists both come out as undefined.
      const [, collection, id] = documentKey.exec(key) ?? [];
      const doc = collection && id ? store.get(collection, id) : null;
      return doc ? [doc.data, doc.version] : undefined;
    },
    // Nothing reaches a store until the loop has checked every record, so a damaged one stops the
    // restore with all three untouched. The records may come in any order.
    restore: (records) => {
      let savedAccounts: z.output<typeof accountsRecord> | null = null;
      let registrations: SavedRegistration[] = [];
      const documents: DocumentsSnapshot = { clock: 0, collections: {} };
      for (const [key, value] of records) {
        if (key === cloudKeys.accounts) savedAccounts = readRecord(accountsRecord, key, value);
        else if (key === cloudKeys.messaging)
          registrations = readRecord(messagingRecord, key, value);
        else if (key === cloudKeys.clock) documents.clock = readRecord(clockRecord, key, value);
        else {
          const [, collection, id] = documentKey.exec(key) ?? [];
          if (!collection || !id) throw new DamagedRecord(key, 'not a record of the cloud');
          const [data, version] = readRecord(documentRecord, key, value);
          (documents.collections[collection] ??= []).push([id, data, version]);
        }
      }
      // Only the accounts are required: without their records, the registrations and documents
      // stay empty and the clock stays 0.
      if (!savedAccounts) throw new DamagedRecord(cloudKeys.accounts, 'missing');
      accounts.restore(savedAccounts);
      store.restoreSnapshot(documents);
      messaging.restore(registrations);
    },
    upgrade: (saved) => {
      const parsed = savedCloudSchema.safeParse(saved);
      if (!parsed.success) throw new DamagedRecord('cloud', z.prettifyError(parsed.error));
      const old = parsed.data;
      const registrations: SavedRegistration[] = old.messaging.map(([device, token, topics]) => ({
        device,
        token,
        topics,
        uid: null,
        session: null,
      }));
      // The old accounts and documents already have today's shape; only the registrations needed
      // converting.
      return recordsOf(old.accounts, registrations, old.documents);
    },
  };
}
