/*
 * Holds the table of attempts on the database and the small builders that its rows are made of. A
 * harness lays a row's `seed` over `baseSeed()`, connects as the row's account and hands the
 * resulting CloudStore to `action`; whether that promise resolves or rejects is compared with
 * `allowed`. The builders take their data first and return a function waiting for the store, so
 * building the table touches no database. Some actions call the app's own services and throw when
 * the result is not the expected one, so for them resolving means more than being let through.
 */
import { seedDocuments } from '../../server/seed/cloud_seed';
import { orderDoc } from '../support/records/cloud_order';
import { clearStoredToken } from '../../src/views/delivery/dashboard/push_notifications';
import { readShopKey } from '../../src/services/shop/shop_key';
import {
  increment,
  serverTime,
  type CloudStore,
  type DocumentData,
  type FieldValue,
  type Query,
  type UpdateData,
  type WriteData,
} from '../../src/platform/ports';
import {
  FirebaseCloudStorage,
  lastCompletedOrderField,
} from '../../src/services/cloud/firebase_cloud_storage';

// The access rules as cases: who does what to which document, and whether the database lets it
// happen. The same table runs against the local stand-in (in `npm test`) and against
// `firestore.rules` in the Firestore emulator (`npm run test:rules`), so the two cannot drift
// apart. Every action goes through the app's own cloud port.

export type Who = 'ana' | 'ion' | 'staff' | 'manager' | 'nodoc' | 'signed out';

/**
 * The uid an account signs in with, which is also the id of its document in `admins`. "signed out"
 * has no uid and is left out of the type, so a harness has to treat it apart before looking here.
 */
export const uidOf: Record<Exclude<Who, 'signed out'>, string> = {
  ana: 'uid-ana',
  ion: 'uid-ion',
  staff: 'uid-staff',
  manager: 'uid-manager',
  nodoc: 'uid-nodoc',
};

/** The `allow` rules of `firestore.rules`; each has an allowed and a refused case. */
export const allowRules = [
  'admins get',
  'admins list',
  'admins create',
  'admins update: token',
  'admins update: token cleared',
  'admins update: count',
  'orders get',
  'orders list',
  'orders update',
  'accepts get',
  'accepts create',
  'accepts update',
  'accepts delete',
  'config shop get',
  'config drivers get',
  'orders read: staff',
] as const;
/** "no rule": what no `allow` statement covers, which is always refused. */
export type RuleName = (typeof allowRules)[number] | 'no rule';

/**
 * A float with a whole value (12.0). A JS number cannot be one, since the SDKs write whole numbers
 * as integers; each harness puts it in place its own way.
 */
export interface SeedFloat {
  /**
   * `{ float: 12 }` in a seed stands for a stored 12.0. It is a marker for the harness and must be
   * turned into a number before the write, or the document would hold a map.
   */
  readonly float: number;
}
/**
 * Recognised by shape alone, so a seed field that is an object with a numeric `float` is taken for
 * the marker. The null check is needed because typeof null is "object" too.
 */
export const isSeedFloat = (value: unknown): value is SeedFloat =>
  typeof value === 'object' && value !== null && typeof (value as SeedFloat).float === 'number';

/** A time the database set, `ms` before the case runs: a claim's `at`. */
export interface SeedTime {
  /**
   * An age and not a moment, since the table is built once while the cases run later. The harness
   * subtracts it from the clock as it writes the seed, so a claim of 5,000 ms is that old however
   * long the earlier cases took.
   */
  readonly agoMs: number;
}
/**
 * The same test by shape as for floats. Both guards must be asked before a value is written as it
 * stands; a value that answers to neither is ordinary data.
 */
export const isSeedTime = (value: unknown): value is SeedTime =>
  typeof value === 'object' && value !== null && typeof (value as SeedTime).agoMs === 'number';

/**
 * One document as a seed describes it: ordinary field values mixed with the two markers, which is
 * why it cannot be handed to the database unconverted.
 */
export type SeedDocument = Record<string, FieldValue | SeedFloat | SeedTime>;
/**
 * The harness loops over this list, so a patch for a collection outside it would not be written.
 * `Seed` takes its keys from here: adding a name makes the compiler ask for that collection in
 * baseSeed as well.
 */
export const seededCollections = ['admins', 'orders', 'accepts', 'config'] as const;
/**
 * Collection, then document id, then fields. All four collections are required here, while a
 * case's own `seed` is partial and names just the ones it changes.
 */
export type Seed = Record<(typeof seededCollections)[number], Record<string, SeedDocument>>;

/**
 * One row: an account, a starting state, an attempt and the expected answer. A refused row should
 * differ from an allowed one in a single respect where possible; otherwise the refusal may come
 * from a condition other than the one its name speaks of.
 */
export interface RuleCase {
  /**
   * Becomes part of the test's title, after "allows" or "refuses", so it describes the attempt and
   * not the outcome.
   */
  readonly name: string;
  /**
   * Names the rule that the row belongs to; the emulator harness does not check it against the
   * rule that really decided.
   */
  readonly rule: RuleName;
  readonly who: Who;
  /** Documents put in place of (or beside) the base seed's before the action. */
  readonly seed?: Partial<Seed>;
  /**
   * A function and not a promise, so the attempt starts only after the seed is in place. It must
   * reject when the database refuses; an action that swallowed the error would make a refused row
   * look allowed.
   */
  readonly action: (cloud: CloudStore) => Promise<unknown>;
  /**
   * True asks that the action resolves. False asks for a permission error, unless `refusedWith`
   * names another code.
   */
  readonly allowed: boolean;
  /**
   * The code a refused case fails with, where it is not "permission-denied": a write to a missing
   * document that the caller may read is told that it is missing.
   */
  readonly refusedWith?: string;
}

/** A claim made a moment ago. */
const claimed = { decision: 'accept', at: { agoMs: 5_000 } } as const;

/**
 * The demo accounts' documents and four orders: 1011, 1012 ready for ana, 1013 for Ion, 1009 done;
 * shop order 1390 claimed by staff, 1391 by the manager's account.
 */
export function baseSeed(): Seed {
  // Built anew on each call, so a harness can lay a case's patch over it without one case changing
  // the next one's start. The claims keep `minutes` as text, and their age of five seconds makes
  // them fresh. The two sets taken from the demo seed fall back to an empty collection when the
  // seed has none.
  return {
    admins: (seedDocuments().admins ?? {}) as Seed['admins'],
    orders: {
      '1009': orderDoc(1009, 'uid-ana', { status: 'completed' }),
      '1011': orderDoc(1011, 'uid-ana'),
      '1012': orderDoc(1012, 'uid-ana'),
      '1013': orderDoc(1013, 'uid-ion'),
    },
    accepts: {
      '1390': { ...claimed, by: 'uid-staff', device: 'terminal-1', minutes: '30' },
      '1391': { ...claimed, by: 'uid-manager', device: 'handheld-1', minutes: '20' },
    },
    config: (seedDocuments().config ?? {}) as Seed['config'],
  };
}

// ----- the actions

type Action = RuleCase['action'];

/**
 * Reading a missing document resolves too, with a snapshot that has no data. An allowed row for
 * such a document, such as order 4040 read by a driver, therefore says that the caller may learn
 * it is missing, and not that anything was found.
 */
const get =
  (collection: string, id: string): Action =>
  (cloud) =>
    cloud.getDocument(collection, id);
/**
 * Firestore judges a query as a whole and does not drop the documents that the caller may not see.
 * A query whose filters could match a forbidden document is refused, even if the seed holds none.
 */
const list =
  (query: Query): Action =>
  (cloud) =>
    cloud.getQuery(query);
/** A live query: resolves with its first result set, rejects with its error. */
const live =
  (query: Query): Action =>
  (cloud) =>
    new Promise((resolve, reject) => {
      // Null until watchQuery returns. A store may deliver the first result before that, while it
      // is still inside the call, and the callback then has nothing to stop yet.
      let stop: (() => void) | null = null;
      // Remembers that a result came, for the check after the call.
      let done = false;
      stop = cloud.watchQuery(
        query,
        (snapshot) => {
          // Set before the stop, so that a result delivered during the call is noticed below,
          // where `stop` has its value at last.
          done = true;
          stop?.();
          resolve(snapshot);
        },
        reject,
      );
      // Two orders of events meet here. If the result came during the call, `stop?.()` did
      // nothing, `done` is true and the listener is removed now. If it comes later, `done` is
      // still false here and the callback removes the listener itself. Without this line the first
      // kind would leave a listener running into the next case.
      if (done) stop();
    });
/**
 * Changes the named fields of a document that must exist. On a missing one the database can answer
 * "not-found" instead of a permission error, which is what the row for order 4040 expects.
 */
const update =
  (collection: string, id: string, fields: UpdateData): Action =>
  (cloud) =>
    cloud.update(collection, id, fields);
/**
 * Creates the document when it is missing and otherwise changes just the given fields. The same
 * call therefore meets the create rule for an account without a document and the update rule for
 * one that has it; the seed decides which.
 */
const merge =
  (collection: string, id: string, fields: DocumentData): Action =>
  (cloud) =>
    cloud.setMerge(collection, id, fields);
/**
 * Writes only when nobody has claimed the order. For 1392, which the base seed lacks, the create
 * rule judges the fields. For 1391 the existing claim is read and returned with no write, so that
 * row is allowed although the fields name another account than the stored claim does.
 */
const claim =
  (id: string, fields: WriteData): Action =>
  (cloud) =>
    cloud.createIfAbsent('accepts', id, fields);
/**
 * A delete sends no fields, so the rules have just the caller and the stored document to go by.
 * For claim 1392 there is no stored document, and that row expects a refusal and not a silent
 * success.
 */
const remove =
  (collection: string, id: string): Action =>
  (cloud) =>
    cloud.deleteDocument(collection, id);

/**
 * A complete, valid claim that the rows spread and then spoil in one field. The device is
 * "terminal-2" while the seeded claim 1390 was made by "terminal-1", so writing this over 1390
 * counts as the same account on another device. `at` is a marker that the database fills in when
 * it commits; the row with Date.now() puts a plain number there and is refused.
 */
const staffClaim: WriteData = {
  by: 'uid-staff',
  device: 'terminal-2',
  decision: 'accept',
  minutes: '25',
  at: serverTime(),
};
/** A claim in a transaction that read it first, as the app takes one over. */
const takeOver =
  (id: string, fields: WriteData): Action =>
  (cloud) =>
    cloud.runTransaction(async (tx) => {
      // The result is not used. The read makes the transaction depend on the claim as it stands,
      // so a change made by someone else in between cannot be overwritten unseen, and it has to
      // come before the write.
      await tx.get('accepts', id);
      // A set without merge: the old claim's fields are gone afterwards, and the new one must be
      // complete by itself. The rows that keep the old time use `merge` instead.
      tx.set('accepts', id, fields);
    });
/**
 * minutesAgo(4) is 240,000 ms and minutesAgo(2) is 120,000 ms. The rows allow taking over another
 * device's claim at the first age and refuse it at the second, so the waiting time in the rules
 * has to lie between the two.
 */
const minutesAgo = (minutes: number) => ({ agoMs: minutes * 60_000 });

/**
 * The order completed and the order counted are separate fields so that a row can make them
 * disagree, for example completing 1011 while counting 1012. In an honest completion both name the
 * same order.
 */
interface Completion {
  /** The order whose status the transaction sets to "completed"; null sets none. */
  readonly completes: string | null;
  /** The order the count names. */
  readonly counts: string;
  /**
   * The account whose document takes the count. It need not be the one signed in: a row has ana
   * write to "uid-ion" and expects a refusal.
   */
  readonly driver: string;
  /**
   * How far the count moves, 1 when left out. The rows also try 2 and -1, and both are refused.
   */
  readonly by?: number;
}

/** The completion's writes, in one transaction, as the order store makes them. */
const completion =
  ({ completes, counts, driver, by = 1 }: Completion): Action =>
  (cloud) =>
    cloud.runTransaction(async (tx) => {
      // With null, neither the read nor the status change happens, and the count is the
      // transaction's sole write. That is how the rows try to count an order without completing
      // it, or to count 1009, which was completed before.
      if (completes !== null) {
        // Read before the first write, as Firestore transactions require.
        await tx.get('orders', completes);
        // The order's write and the count's write are committed together or not at all. The rules
        // can therefore judge the count by the state the order will have after the commit, and a
        // refusal of either leaves both documents as they were.
        tx.update('orders', completes, { status: 'completed' });
      }
      // Count and order id go out in one update, so that the rules see a raised number together
      // with the order that justifies it. With a count of 12, `by` = 1 and `counts` = "1012", the
      // document ends with 13 and names 1012. On a document without a count, the increment starts
      // from 0 and gives 1.
      tx.update('admins', driver, { ordersNum: increment(by), [lastCompletedOrderField]: counts });
    });

/**
 * Several orders completed and several counts written in one transaction, in the given order:
 * each count raises the driver's count by one and names its order.
 */
const completions =
  (completes: readonly string[], counts: readonly FieldValue[], driver = 'uid-ana'): Action =>
  (cloud) =>
    cloud.runTransaction(async (tx) => {
      // The reads are finished for all orders before the first update, since a read after a write
      // is an error in a Firestore transaction. Joining the two loops would make the rows with two
      // orders fail for that reason and not by the rules.
      for (const id of completes) await tx.get('orders', id);
      // Each order gets its own update, and the updates are committed together with the counts
      // that follow.
      for (const id of completes) tx.update('orders', id, { status: 'completed' });
      // The counts are independent of the completed orders in number, order and type. ["1012"]
      // with ["1012", "1012"] counts one order twice, and the number 1012 in place of the text
      // tries an id of the wrong type.
      for (const id of counts) {
        // Several updates of one document in a single commit. For ["1011", "1012"] and a count of
        // 12, the first would give 13 naming 1011 and the second 14 naming 1012. The final
        // document alone shows a rise of two and one order, which is why such commits are refused
        // even when both orders are completed.
        tx.update('admins', driver, { ordersNum: increment(1), [lastCompletedOrderField]: id });
      }
    });

/** The order store's own completion, which must come out "completed". */
/** The sign-out's own step: this phone's token taken off the driver's document. */
const signOutClear =
  (uid: string, token: string): Action =>
  async (cloud) => {
    // The app's own function, called with the token this phone is supposed to have stored. The
    // seed of the row must hold the same token.
    await clearStoredToken(cloud, uid, token);
    // Reads the document again as the same account, which that account may do. Without it, the row
    // would pass as soon as the call above resolved, whether or not the token had gone.
    const stored = (await cloud.getDocument('admins', uid)).get('firebaseToken');
    // The check asks for the empty text exactly. A missing field or null counts as a failure, in
    // line with the row that refuses clearing the token to null.
    if (stored !== '') throw new Error(`the token stayed ${String(stored)}`);
  };

/**
 * Unlike `completion`, which writes fixed fields, this runs the app's order store, so the rows
 * show that the rules and the store agree. One row starts from a count of 12.0 stored as a float,
 * where a plain increment is refused and the store's way of counting is expected to pass.
 */
const storeCompletion =
  (orderId: string, driver: string): Action =>
  async (cloud) => {
    // The store gets the case's own connection, so the rules judge it as the case's account. The
    // auth object reports nobody signed in; the driver is passed as an argument below.
    const store = FirebaseCloudStorage.shared({ cloud, auth: { currentUser: () => null } });
    // The store answers with an outcome, so a promise that resolves does not yet mean that the
    // order was completed.
    const outcome = await store.updateOrderStatusFirebase(orderId, driver);
    // Turns another outcome into an error, so that an allowed row fails and shows what the store
    // answered. This error carries no permission code, so it would not pass for a refusal by the
    // rules either.
    if (outcome !== 'completed') throw new Error(`the completion came out ${outcome}`);
  };

/**
 * The sort field is added only when it is given, so the key is absent instead of present and
 * undefined.
 */
const orders = (where: Query['where'], orderByDescending?: string): Query => ({
  collection: 'orders',
  where,
  ...(orderByDescending ? { orderByDescending } : {}),
});
/**
 * The query for a driver's open orders: two equality filters and the highest `orderId` first. The
 * uid is a parameter so that a row can ask for another driver's orders; the filter on `driver` is
 * what makes the answer allowed or refused.
 */
const ready = (uid: string) =>
  orders(
    [
      ['driver', uid],
      ['status', 'order-ready'],
    ],
    'orderId',
  );
/**
 * The filter on the role is what a trader's right to list depends on. The rows without it, or with
 * "trader" or "manager" in its place, are refused, as is the same query from a driver or manager.
 */
const drivers: Query = { collection: 'admins', where: [['role', 'driver']] };

/**
 * A seed replaces a document whole, so a row that needs one more field spreads this one first.
 * Leaving it out would lose the role, and the refusal would then come from the missing role and
 * not from the field under test. `ordersNum` is a whole number here; rows override it with "12",
 * 12.5 or a float marker.
 */
const anaDoc = { role: 'driver', name: 'ana', ordersNum: 12 };
/**
 * The same for the second driver, used where ana tries to change a token on a document that is not
 * hers.
 */
const ionDoc = { role: 'driver', name: 'Ion Popescu', ordersNum: 0 };

/** A key of the form the shop gives, other than the seeded one. */
const otherKey = {
  consumerKey: `ck_${'0f'.repeat(20)}`,
  consumerSecret: `cs_${'f0'.repeat(20)}`,
};
/**
 * The drivers' own key, put at config/shopDrivers by the rows that need it. Its presence changes
 * more than that document: a driver may read config/shop without it and is refused once it is
 * there.
 */
const driversKey = {
  consumerKey: `ck_${'d1'.repeat(20)}`,
  consumerSecret: `cs_${'1d'.repeat(20)}`,
};

/** The routing's own reading of the shop key for a role, which must take it from `document`. */
const keyRead =
  (role: 'trader' | 'driver', document: string): Action =>
  async (cloud) => {
    // Goes through the app's choice of document instead of reading a fixed one. For a driver it is
    // expected to end at config/shopDrivers when that exists and at config/shop when it does not;
    // for a trader at config/shop, even with a drivers' key in place.
    const read = await readShopKey(cloud, role);
    // Both parts are checked: that a key was read, and where it came from. A driver falling back
    // to the restaurant's key while a drivers' key exists would otherwise look like a success. The
    // message names the kind and the document, and leaves out the key.
    if (read.kind !== 'read' || read.document !== document) {
      throw new Error(`the key came out ${read.kind} from ${read.document}`);
    }
  };

// ----- the cases

export const ruleCases: readonly RuleCase[] = [
  // admins get
  {
    rule: 'admins get',
    name: 'a driver reads their own document',
    who: 'ana',
    action: get('admins', 'uid-ana'),
    allowed: true,
  },
  {
    rule: 'admins get',
    name: 'an account reads its own missing document',
    who: 'nodoc',
    action: get('admins', 'uid-nodoc'),
    allowed: true,
  },
  {
    rule: 'admins get',
    name: "a trader reads a driver's document",
    who: 'staff',
    action: get('admins', 'uid-ion'),
    allowed: true,
  },
  {
    rule: 'admins get',
    name: "a driver reads another driver's document",
    who: 'ana',
    action: get('admins', 'uid-ion'),
    allowed: false,
  },
  {
    rule: 'admins get',
    name: "a trader reads a document that is not a driver's",
    who: 'staff',
    action: get('admins', 'uid-manager'),
    allowed: false,
  },
  {
    rule: 'admins get',
    name: 'a trader reads a missing document',
    who: 'staff',
    action: get('admins', 'uid-gone'),
    allowed: false,
  },
  {
    rule: 'admins get',
    name: "a role that only looks like trader reads a driver's document",
    who: 'manager',
    seed: { admins: { 'uid-manager': { role: 'Trader', name: 'Manager' } } },
    action: get('admins', 'uid-ana'),
    allowed: false,
  },
  {
    rule: 'admins get',
    name: 'signed out: reads a document',
    who: 'signed out',
    action: get('admins', 'uid-ana'),
    allowed: false,
  },

  // admins list
  {
    rule: 'admins list',
    name: 'a trader lists the drivers',
    who: 'staff',
    action: list(drivers),
    allowed: true,
  },
  {
    rule: 'admins list',
    name: 'a trader follows the drivers',
    who: 'staff',
    action: live(drivers),
    allowed: true,
  },
  {
    rule: 'admins list',
    name: 'a trader lists the drivers of one name',
    who: 'staff',
    action: list({
      collection: 'admins',
      where: [
        ['role', 'driver'],
        ['name', 'ana'],
      ],
    }),
    allowed: true,
  },
  {
    rule: 'admins list',
    name: 'a driver lists the drivers',
    who: 'ana',
    action: list(drivers),
    allowed: false,
  },
  {
    rule: 'admins list',
    name: 'a manager lists the drivers',
    who: 'manager',
    action: list(drivers),
    allowed: false,
  },
  {
    rule: 'admins list',
    name: 'a trader lists every account',
    who: 'staff',
    action: list({ collection: 'admins', where: [] }),
    allowed: false,
  },
  {
    rule: 'admins list',
    name: 'a trader lists the traders',
    who: 'staff',
    action: list({ collection: 'admins', where: [['role', 'trader']] }),
    allowed: false,
  },
  {
    rule: 'admins list',
    name: 'signed out: follows the drivers',
    who: 'signed out',
    action: live(drivers),
    allowed: false,
  },

  // admins create
  {
    rule: 'admins create',
    name: 'an account creates its document with the token',
    who: 'nodoc',
    action: merge('admins', 'uid-nodoc', { firebaseToken: 't' }),
    allowed: true,
  },
  {
    rule: 'admins create',
    name: 'an account creates its document with more than the token',
    who: 'nodoc',
    action: merge('admins', 'uid-nodoc', { firebaseToken: 't', role: 'trader' }),
    allowed: false,
  },
  {
    rule: 'admins create',
    name: 'an account creates its document with a token that is not text',
    who: 'nodoc',
    action: merge('admins', 'uid-nodoc', { firebaseToken: 7 }),
    allowed: false,
  },
  {
    rule: 'admins create',
    name: "an account creates another account's document",
    who: 'nodoc',
    action: merge('admins', 'uid-other', { firebaseToken: 't' }),
    allowed: false,
  },
  {
    rule: 'admins create',
    name: 'signed out: creates a document',
    who: 'signed out',
    action: merge('admins', 'uid-nodoc', { firebaseToken: 't' }),
    allowed: false,
  },

  // admins update: token
  {
    rule: 'admins update: token',
    name: 'a driver merges their token',
    who: 'ana',
    action: merge('admins', 'uid-ana', { firebaseToken: 't' }),
    allowed: true,
  },
  {
    rule: 'admins update: token',
    name: 'a driver merges the same token again',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, firebaseToken: 't' } } },
    action: merge('admins', 'uid-ana', { firebaseToken: 't' }),
    allowed: true,
  },
  {
    rule: 'admins update: token',
    name: 'a driver merges a token that is not text',
    who: 'ana',
    action: merge('admins', 'uid-ana', { firebaseToken: 7 }),
    allowed: false,
  },
  {
    rule: 'admins update: token',
    name: 'a driver merges the token with another field',
    who: 'ana',
    action: merge('admins', 'uid-ana', { firebaseToken: 't', name: 'x' }),
    allowed: false,
  },
  {
    rule: 'admins update: token',
    name: "a driver writes another driver's token",
    who: 'ana',
    action: merge('admins', 'uid-ion', { firebaseToken: 't' }),
    allowed: false,
  },
  {
    rule: 'admins update: token',
    name: 'a driver changes their own role',
    who: 'ana',
    action: update('admins', 'uid-ana', { role: 'trader' }),
    allowed: false,
  },
  {
    rule: 'admins update: token',
    name: 'signed out: writes a token',
    who: 'signed out',
    action: merge('admins', 'uid-ana', { firebaseToken: 't' }),
    allowed: false,
  },

  // admins update: token cleared
  {
    rule: 'admins update: token cleared',
    name: "a driver's phone takes its token off at sign-out",
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, firebaseToken: 't' } } },
    action: signOutClear('uid-ana', 't'),
    allowed: true,
  },
  {
    rule: 'admins update: token cleared',
    name: "a driver empties another driver's token",
    who: 'ana',
    seed: { admins: { 'uid-ion': { ...ionDoc, firebaseToken: 't' } } },
    action: update('admins', 'uid-ion', { firebaseToken: '' }),
    allowed: false,
  },
  {
    rule: 'admins update: token cleared',
    name: 'a driver empties the token and changes another field with it',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, firebaseToken: 't' } } },
    action: update('admins', 'uid-ana', { firebaseToken: '', ordersNum: 0 }),
    allowed: false,
  },
  {
    rule: 'admins update: token cleared',
    name: 'a driver clears the token to null instead of the empty text',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, firebaseToken: 't' } } },
    action: update('admins', 'uid-ana', { firebaseToken: null }),
    allowed: false,
  },
  {
    rule: 'admins update: token cleared',
    name: 'signed out: empties a token',
    who: 'signed out',
    seed: { admins: { 'uid-ana': { ...anaDoc, firebaseToken: 't' } } },
    action: update('admins', 'uid-ana', { firebaseToken: '' }),
    allowed: false,
  },

  // admins update: count
  {
    rule: 'admins update: count',
    name: 'a driver completes a ready order through the order store',
    who: 'ana',
    action: storeCompletion('1012', 'uid-ana'),
    allowed: true,
  },
  {
    rule: 'admins update: count',
    name: 'a driver completes a ready order and counts it',
    who: 'ana',
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: true,
  },
  {
    rule: 'admins update: count',
    name: 'a driver without a count completes an order and counts 1',
    who: 'ana',
    seed: { admins: { 'uid-ana': { role: 'driver', name: 'ana' } } },
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: true,
  },
  {
    rule: 'admins update: count',
    name: 'a driver counts the next order after the last one',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, [lastCompletedOrderField]: '1009' } } },
    action: completion({ completes: '1011', counts: '1011', driver: 'uid-ana' }),
    allowed: true,
  },
  {
    rule: 'admins update: count',
    name: 'a count without a completion',
    who: 'ana',
    action: completion({ completes: null, counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a bare count raised by 1',
    who: 'ana',
    action: update('admins', 'uid-ana', { ordersNum: increment(1) }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a count for one order while completing another',
    who: 'ana',
    action: completion({ completes: '1011', counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a second count for an order already completed',
    who: 'ana',
    action: completion({ completes: null, counts: '1009', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a second count for the order counted last, made ready again',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, [lastCompletedOrderField]: '1012' } } },
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: "a count for another driver's order",
    who: 'ana',
    action: completion({ completes: null, counts: '1013', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a completion counted +2',
    who: 'ana',
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana', by: 2 }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a completion counted on a count that is not a whole number',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, ordersNum: '12' } } },
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: "a completion counted on another driver's document",
    who: 'ana',
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ion' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a driver sets their own count to a new value',
    who: 'ana',
    action: update('admins', 'uid-ana', { ordersNum: 100, [lastCompletedOrderField]: '1012' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'someone who is not a driver counts a completion',
    who: 'staff',
    seed: { orders: { '1014': orderDoc(1014, 'uid-staff') } },
    action: completion({ completes: '1014', counts: '1014', driver: 'uid-staff' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a completion counted and renamed',
    who: 'ana',
    // Written out because `completion` has no place for an extra field. The rest is an ordinary
    // completion, so the refusal is down to what the last update adds.
    action: (cloud) =>
      cloud.runTransaction(async (tx) => {
        // The same read before the writes as in `completion`, which keeps the shape of the
        // transaction equal.
        await tx.get('orders', '1012');
        // The order is really completed in this commit, so the count below has its justification
        // and cannot be refused for want of it.
        tx.update('orders', '1012', { status: 'completed' });
        // `name` is the field too many: a driver may raise the count with a completion, but not
        // change anything else in the same write. The count goes out as a plain number here and
        // not as an increment.
        tx.update('admins', 'uid-ana', {
          ordersNum: 13,
          [lastCompletedOrderField]: '1012',
          name: 'x',
        });
      }),
    allowed: false,
  },

  {
    rule: 'admins update: count',
    name: 'a completion counted together with a new token',
    who: 'ana',
    // The token alone is allowed, and so is the count with its completion. This row puts both in
    // one write, which fits neither rule: each allows its own fields and no others.
    action: (cloud) =>
      cloud.runTransaction(async (tx) => {
        // Read first, for the same reason as in `completion`.
        await tx.get('orders', '1012');
        // Completes the order that the count names, so that only the token sets this row apart
        // from an allowed one.
        tx.update('orders', '1012', { status: 'completed' });
        // One update with three fields. Split into two calls, the token and the count would each
        // be a change of the permitted kind.
        tx.update('admins', 'uid-ana', {
          ordersNum: increment(1),
          [lastCompletedOrderField]: '1012',
          firebaseToken: 't',
        });
      }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a completion counted on a count of 12.5',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, ordersNum: 12.5 } } },
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a completion counted on a count of 12.0, a float',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, ordersNum: { float: 12 } } } },
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a count naming an order that does not exist',
    who: 'ana',
    action: completion({ completes: '1012', counts: '4040', driver: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'a count naming its order by a number',
    who: 'ana',
    action: completions(['1012'], [1012]),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'two orders completed and counted +2 at once',
    who: 'ana',
    // Differs from `completions` in that both orders are counted by a single update. The document
    // has room for one order's id, so a rise of two cannot be matched to the two orders.
    action: (cloud) =>
      cloud.runTransaction(async (tx) => {
        // Reads both orders before the first of them is changed, as a transaction demands.
        for (const id of ['1011', '1012']) await tx.get('orders', id);
        // Both orders are ready and belong to ana, so these updates are fine by themselves; the
        // refusal of the count takes them back along with it.
        for (const id of ['1011', '1012']) tx.update('orders', id, { status: 'completed' });
        // A count of 12 would become 14 while the document names 1012 alone, and nothing in it
        // vouches for 1011.
        tx.update('admins', 'uid-ana', {
          ordersNum: increment(2),
          [lastCompletedOrderField]: '1012',
        });
      }),
    allowed: false,
  },
  // Several writes to the driver's document in one commit: however the database judges them
  // (see the README), none may count more orders than the commit completes.
  {
    rule: 'admins update: count',
    name: 'two orders completed and counted one after the other',
    who: 'ana',
    action: completions(['1011', '1012'], ['1011', '1012']),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'two orders completed and counted twice each, in turn',
    who: 'ana',
    action: completions(['1011', '1012'], ['1011', '1012', '1011', '1012']),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: 'one order completed and counted twice',
    who: 'ana',
    action: completions(['1012'], ['1012', '1012']),
    allowed: false,
  },
  {
    rule: 'admins create',
    name: 'an account creates an empty document',
    who: 'nodoc',
    action: merge('admins', 'uid-nodoc', {}),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: 'a driver filters on another field named like driver',
    who: 'ana',
    action: list(orders([['drivers', 'uid-ana']])),
    allowed: false,
  },

  {
    rule: 'admins update: count',
    name: 'a completion that lowers the count',
    who: 'ana',
    action: completion({ completes: '1012', counts: '1012', driver: 'uid-ana', by: -1 }),
    allowed: false,
  },
  {
    rule: 'admins update: count',
    name: "a trader raises a driver's count",
    who: 'staff',
    action: update('admins', 'uid-ana', {
      ordersNum: increment(1),
      [lastCompletedOrderField]: '1012',
    }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a trader writes an order',
    who: 'staff',
    action: merge('orders', '1012', { total: '1.00' }),
    allowed: false,
  },

  // orders get
  {
    rule: 'orders get',
    name: 'a driver reads their own order',
    who: 'ana',
    action: get('orders', '1012'),
    allowed: true,
  },
  {
    rule: 'orders get',
    name: "a driver reads another driver's order",
    who: 'ana',
    action: get('orders', '1013'),
    allowed: false,
  },
  {
    rule: 'orders get',
    name: 'a driver reads a missing order',
    who: 'ana',
    action: get('orders', '4040'),
    allowed: true,
  },
  {
    rule: 'orders read: staff',
    name: 'a trader reads an order',
    who: 'staff',
    action: get('orders', '1012'),
    allowed: true,
  },
  {
    rule: 'orders get',
    name: 'signed out: reads an order',
    who: 'signed out',
    action: get('orders', '1012'),
    allowed: false,
  },

  // orders list
  {
    rule: 'orders list',
    name: 'a driver queries their ready orders',
    who: 'ana',
    action: list(ready('uid-ana')),
    allowed: true,
  },
  {
    rule: 'orders list',
    name: 'a driver follows their ready orders',
    who: 'ana',
    action: live(ready('uid-ana')),
    allowed: true,
  },
  {
    rule: 'orders list',
    name: 'a driver follows all their orders',
    who: 'ana',
    action: live(orders([['driver', 'uid-ana']])),
    allowed: true,
  },
  {
    rule: 'orders list',
    name: 'a driver queries orders without the driver filter',
    who: 'ana',
    action: list(orders([['status', 'order-ready']])),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: 'a driver follows orders without the driver filter',
    who: 'ana',
    action: live(orders([['status', 'order-ready']])),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: "a driver queries another driver's orders",
    who: 'ana',
    action: list(orders([['driver', 'uid-ion']])),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: "a driver follows another driver's ready orders",
    who: 'ana',
    action: live(ready('uid-ion')),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: 'signed out: follows orders',
    who: 'signed out',
    action: live(ready('uid-ana')),
    allowed: false,
  },

  // orders update
  {
    rule: 'orders update',
    name: 'a driver completes their ready order',
    who: 'ana',
    action: update('orders', '1012', { status: 'completed' }),
    allowed: true,
  },
  {
    rule: 'orders update',
    name: 'a driver completes an order already completed',
    who: 'ana',
    action: update('orders', '1009', { status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver completes an order that is not ready',
    who: 'ana',
    seed: { orders: { '1014': orderDoc(1014, 'uid-ana', { status: 'cancelled' }) } },
    action: update('orders', '1014', { status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver sets a status other than completed',
    who: 'ana',
    action: update('orders', '1012', { status: 'cancelled' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver marks an order ready again',
    who: 'ana',
    action: update('orders', '1009', { status: 'order-ready' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver changes a field other than status',
    who: 'ana',
    action: update('orders', '1012', { total: '0.00' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver completes and changes another field',
    who: 'ana',
    action: update('orders', '1012', { status: 'completed', time: 1 }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: "a driver completes another driver's order",
    who: 'ana',
    action: update('orders', '1013', { status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver hands an order to themselves',
    who: 'ion',
    action: update('orders', '1012', { driver: 'uid-ion', status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a driver updates a missing order',
    who: 'ana',
    action: update('orders', '4040', { status: 'completed' }),
    allowed: false,
    refusedWith: 'not-found',
  },
  {
    rule: 'orders update',
    name: 'a driver writes a new order',
    who: 'ana',
    action: merge('orders', '4041', { status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'a trader completes an order',
    who: 'staff',
    action: update('orders', '1012', { status: 'completed' }),
    allowed: false,
  },
  {
    rule: 'orders update',
    name: 'signed out: completes an order',
    who: 'signed out',
    action: update('orders', '1012', { status: 'completed' }),
    allowed: false,
  },

  // accepts get
  {
    rule: 'accepts get',
    name: 'a trader reads the claim on an order',
    who: 'staff',
    action: get('accepts', '1391'),
    allowed: true,
  },
  {
    rule: 'accepts get',
    name: 'a driver reads the claim on an order',
    who: 'ana',
    action: get('accepts', '1390'),
    allowed: false,
  },
  {
    rule: 'accepts get',
    name: 'signed out: reads the claim on an order',
    who: 'signed out',
    action: get('accepts', '1390'),
    allowed: false,
  },

  // accepts create
  {
    rule: 'accepts create',
    name: 'a trader claims an order nobody claimed',
    who: 'staff',
    action: claim('1392', staffClaim),
    allowed: true,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order claimed already, which leaves the claim as it was',
    who: 'staff',
    action: claim('1391', staffClaim),
    allowed: true,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order in the name of another account',
    who: 'staff',
    action: claim('1392', { ...staffClaim, by: 'uid-manager' }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order with a field besides the claim',
    who: 'staff',
    action: claim('1392', { ...staffClaim, status: 'order-ready' }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order with minutes that are not text',
    who: 'staff',
    action: claim('1392', { ...staffClaim, minutes: 25 }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order without naming the device',
    who: 'staff',
    action: claim('1392', { by: 'uid-staff', minutes: '25' }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a driver claims an order',
    who: 'ana',
    action: claim('1392', { ...staffClaim, by: 'uid-ana' }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a trader rejects an order nobody claimed',
    who: 'staff',
    action: claim('1392', { ...staffClaim, decision: 'reject', minutes: '' }),
    allowed: true,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order with a decision that is neither accept nor reject',
    who: 'staff',
    action: claim('1392', { ...staffClaim, decision: 'maybe' }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: "a trader claims an order with a time of the device's own clock",
    who: 'staff',
    action: claim('1392', { ...staffClaim, at: Date.now() }),
    allowed: false,
  },
  {
    rule: 'accepts create',
    name: 'a trader claims an order without a time',
    who: 'staff',
    action: claim('1392', { by: 'uid-staff', device: 'd', decision: 'accept', minutes: '' }),
    allowed: false,
  },

  // accepts update
  {
    rule: 'accepts update',
    name: 'a trader takes over a claim another device left standing for four minutes',
    who: 'staff',
    seed: {
      accepts: {
        '1391': { ...claimed, by: 'uid-manager', device: 'h', minutes: '20', at: minutesAgo(4) },
      },
    },
    action: takeOver('1391', staffClaim),
    allowed: true,
  },
  {
    rule: 'accepts update',
    name: 'a trader takes over a claim of an earlier version, which names no time',
    who: 'staff',
    seed: { accepts: { '1391': { by: 'uid-manager', device: 'h', minutes: '20' } } },
    action: takeOver('1391', staffClaim),
    allowed: true,
  },
  {
    rule: 'accepts update',
    name: 'a trader writes again the claim their own device made a moment ago',
    who: 'staff',
    action: takeOver('1390', { ...staffClaim, device: 'terminal-1', decision: 'reject' }),
    allowed: true,
  },
  {
    rule: 'accepts update',
    name: 'a trader takes over a claim another device made two minutes ago',
    who: 'staff',
    seed: {
      accepts: {
        '1391': { ...claimed, by: 'uid-manager', device: 'h', minutes: '20', at: minutesAgo(2) },
      },
    },
    action: takeOver('1391', staffClaim),
    allowed: false,
  },
  {
    rule: 'accepts update',
    name: "a trader takes over a moment-old claim of their own account's other device",
    who: 'staff',
    action: takeOver('1390', staffClaim),
    allowed: false,
  },
  {
    rule: 'accepts update',
    name: 'a trader takes over a standing claim in the name of another account',
    who: 'staff',
    seed: {
      accepts: {
        '1391': { ...claimed, by: 'uid-manager', device: 'h', minutes: '20', at: minutesAgo(4) },
      },
    },
    action: takeOver('1391', { ...staffClaim, by: 'uid-manager' }),
    allowed: false,
  },
  {
    rule: 'accepts update',
    name: 'a trader takes over a standing claim keeping its old time',
    who: 'staff',
    seed: {
      accepts: {
        '1391': { ...claimed, by: 'uid-manager', device: 'h', minutes: '20', at: minutesAgo(4) },
      },
    },
    action: merge('accepts', '1391', { by: 'uid-staff', device: 'terminal-2' }),
    allowed: false,
  },
  {
    rule: 'accepts update',
    name: 'a trader changes the minutes of their own claim, keeping its time',
    who: 'staff',
    action: merge('accepts', '1390', { minutes: '45' }),
    allowed: false,
  },
  {
    rule: 'accepts update',
    name: 'a driver takes over a standing claim',
    who: 'ana',
    seed: {
      accepts: {
        '1391': { ...claimed, by: 'uid-manager', device: 'h', minutes: '20', at: minutesAgo(4) },
      },
    },
    action: takeOver('1391', { ...staffClaim, by: 'uid-ana' }),
    allowed: false,
  },

  // accepts delete
  {
    rule: 'accepts delete',
    name: 'a trader takes back their own claim',
    who: 'staff',
    action: remove('accepts', '1390'),
    allowed: true,
  },
  {
    rule: 'accepts delete',
    name: "a trader takes back another account's claim",
    who: 'staff',
    action: remove('accepts', '1391'),
    allowed: false,
  },
  {
    rule: 'accepts delete',
    name: 'a trader takes back a claim that does not exist',
    who: 'staff',
    action: remove('accepts', '1392'),
    allowed: false,
  },
  {
    rule: 'accepts delete',
    name: 'a driver takes back a claim',
    who: 'ana',
    seed: { accepts: { '1390': { ...staffClaim, by: 'uid-ana' } } },
    action: remove('accepts', '1390'),
    allowed: false,
  },

  // no rule
  {
    rule: 'no rule',
    name: 'a trader deletes an order handed to delivery',
    who: 'staff',
    action: remove('orders', '1012'),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: 'a driver reads another collection',
    who: 'ana',
    action: get('settings', 'shop'),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: 'a trader writes another collection',
    who: 'staff',
    action: merge('settings', 'shop', { open: true }),
    allowed: false,
  },

  // config shop get
  ...(
    [
      ['a trader reads the shop key', 'staff', true],
      ['a driver reads the shop key', 'ana', true],
      ['a manager reads the shop key', 'manager', false],
      ['an account without a role document reads the shop key', 'nodoc', false],
      ['signed out: reads the shop key', 'signed out', false],
    ] as const
  ).map(([name, who, allowed]): RuleCase => ({
    rule: 'config shop get',
    name,
    who,
    action: get('config', 'shop'),
    allowed,
  })),
  {
    rule: 'config shop get',
    name: "a driver reads the restaurant's key while the drivers have their own",
    who: 'ana',
    seed: { config: { shopDrivers: driversKey } },
    action: get('config', 'shop'),
    allowed: false,
  },
  {
    rule: 'config shop get',
    name: 'a role that only looks like driver reads the shop key',
    who: 'manager',
    seed: { admins: { 'uid-manager': { role: 'Driver', name: 'Manager' } } },
    action: get('config', 'shop'),
    allowed: false,
  },
  {
    rule: 'config shop get',
    name: "a driver takes the restaurant's key through the app's reading when the drivers have none",
    who: 'ana',
    action: keyRead('driver', 'config/shop'),
    allowed: true,
  },
  {
    rule: 'config shop get',
    name: "a trader takes the restaurant's key through the app's reading",
    who: 'staff',
    seed: { config: { shopDrivers: driversKey } },
    action: keyRead('trader', 'config/shop'),
    allowed: true,
  },

  // config drivers get
  {
    rule: 'config drivers get',
    name: "a driver takes the drivers' own key through the app's reading",
    who: 'ion',
    seed: { config: { shopDrivers: driversKey } },
    action: keyRead('driver', 'config/shopDrivers'),
    allowed: true,
  },
  {
    rule: 'config drivers get',
    name: "a driver reads the drivers' key that the owner has not given",
    who: 'ana',
    action: get('config', 'shopDrivers'),
    allowed: true,
  },
  ...(
    [
      ["a trader reads the drivers' key", 'staff'],
      ["a manager reads the drivers' key", 'manager'],
      ["an account without a role document reads the drivers' key", 'nodoc'],
      ["signed out: reads the drivers' key", 'signed out'],
    ] as const
  ).map(([name, who]): RuleCase => ({
    rule: 'config drivers get',
    name,
    who,
    seed: { config: { shopDrivers: driversKey } },
    action: get('config', 'shopDrivers'),
    allowed: false,
  })),

  // no rule: the shop's key is written by the owner only, never from the app
  ...(['staff', 'ana', 'manager', 'nodoc', 'signed out'] as const).flatMap((who): RuleCase[] => [
    {
      rule: 'no rule',
      name: `${who}: changes the shop key`,
      who,
      action: merge('config', 'shop', { consumerKey: otherKey.consumerKey }),
      allowed: false,
    },
    {
      rule: 'no rule',
      name: `${who}: writes the drivers' key`,
      who,
      action: merge('config', 'shopDrivers', driversKey),
      allowed: false,
    },
  ]),
  {
    rule: 'no rule',
    name: 'a trader updates the shop key',
    who: 'staff',
    action: update('config', 'shop', { consumerSecret: otherKey.consumerSecret }),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: 'a trader deletes the shop key',
    who: 'staff',
    action: remove('config', 'shop'),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: "a driver deletes the drivers' key",
    who: 'ana',
    seed: { config: { shopDrivers: driversKey } },
    action: remove('config', 'shopDrivers'),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: 'a trader sets the shop key in a transaction',
    who: 'staff',
    // The plain merge of the shop key is tried by every account above; this row makes sure that a
    // transaction opens no other way in.
    action: (cloud) =>
      cloud.runTransaction(async (tx) => {
        // A trader may read this document, so the read succeeds and the refusal has to come from
        // the write.
        await tx.get('config', 'shop');
        // Both parts of the key are sent in their proper form, so the row is not refused over an
        // incomplete or malformed key: no rule lets the app write here at all.
        tx.setMerge('config', 'shop', { ...otherKey });
      }),
    allowed: false,
  },
  {
    rule: 'no rule',
    name: 'a trader lists the installation documents',
    who: 'staff',
    action: list({ collection: 'config', where: [] }),
    allowed: false,
  },
  // completions decided by the order store, and what a driver may read of others' work
  {
    rule: 'admins update: count',
    name: 'the order store completes on a count of 12.0, a float, and writes 13',
    who: 'ana',
    seed: { admins: { 'uid-ana': { ...anaDoc, ordersNum: { float: 12 } } } },
    action: storeCompletion('1012', 'uid-ana'),
    allowed: true,
  },
  {
    rule: 'admins update: count',
    name: 'a completion that writes the raised count as a float',
    who: 'ana',
    // The counterpart of the store's completion on a float: there the raised count is written as
    // the whole number 13, here it stays a float.
    action: (cloud) =>
      cloud.runTransaction(async (tx) => {
        // Read before the writes, as in the other completions.
        await tx.get('orders', '1012');
        // A proper completion of a ready order, which leaves the type of the count as the point in
        // question.
        tx.update('orders', '1012', { status: 'completed' });
        // 12.5 is used because a JS 13.0 is the same as 13 and would be stored as an integer. The
        // value has to have a fraction for the SDK to send a float.
        tx.update('admins', 'uid-ana', { ordersNum: 12.5, [lastCompletedOrderField]: '1012' });
      }),
    allowed: false,
  },
  {
    rule: 'orders get',
    name: "a driver reads another driver's completed order",
    who: 'ana',
    seed: { orders: { '1014': orderDoc(1014, 'uid-ion', { status: 'completed' }) } },
    action: get('orders', '1014'),
    allowed: false,
  },
  {
    rule: 'orders list',
    name: "a driver lists another driver's completed orders",
    who: 'ana',
    seed: { orders: { '1014': orderDoc(1014, 'uid-ion', { status: 'completed' }) } },
    action: list(
      orders(
        [
          ['status', 'completed'],
          ['driver', 'uid-ion'],
        ],
        'orderId',
      ),
    ),
    allowed: false,
  },
  {
    rule: 'admins list',
    name: 'a trader lists the accounts of role manager',
    who: 'staff',
    action: list({ collection: 'admins', where: [['role', 'manager']] }),
    allowed: false,
  },
  // orders read: staff
  {
    rule: 'orders read: staff',
    name: 'a trader follows the orders out for delivery, of every driver',
    who: 'staff',
    action: live(orders([['status', 'order-ready']])),
    allowed: true,
  },
  {
    rule: 'orders read: staff',
    name: 'a trader lists the orders of one driver',
    who: 'staff',
    action: list(orders([['driver', 'uid-ion']])),
    allowed: true,
  },
  {
    rule: 'orders read: staff',
    name: 'an account that is neither staff nor driver reads an order',
    who: 'manager',
    action: get('orders', '1012'),
    allowed: false,
  },
  {
    rule: 'orders read: staff',
    name: 'an account without a document follows the orders out for delivery',
    who: 'nodoc',
    action: live(orders([['status', 'order-ready']])),
    allowed: false,
  },
  {
    rule: 'orders read: staff',
    name: 'a trader marks an order completed',
    who: 'staff',
    action: update('orders', '1012', { status: 'completed' }),
    allowed: false,
  },
];
