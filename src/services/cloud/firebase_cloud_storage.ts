import { log } from '../../core/log';
import { LiveStatus, type LiveTracker } from './live_status';
import { resubscribing } from './resubscribing';
import { CloudClientOrder, OrderDocumentError } from '../../models/cloud_client_order';
import {
  CloudError,
  type Auth,
  type CloudStore,
  type Query,
  type QueryDocument,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/ports';

// The delivery workspace's view of the cloud: the live order queries of the signed-in driver and
// the completion of a delivery. One instance per app run, shared by every page.

export const ordersCollection = 'orders';
export const adminsCollection = 'admins';
export const readyStatus = 'order-ready';
export const completedStatus = 'completed';
/**
 * The field of the driver's `admins` document in which a completion names the order it counts;
 * the rules accept a raised count only together with the completion of that order.
 */
export const lastCompletedOrderField = 'lastCompletedOrder';

/**
 * A live sequence of values. Every listener is its own subscription to the database; a failure
 * goes to `onError` and a later result may still arrive.
 */
export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError: (error: Error) => void): Unsubscribe;
}

/** Each value of the source passed through `convert`; a value that fails to convert is an error. */
export function mapStream<S, T>(source: LiveStream<S>, convert: (value: S) => T): LiveStream<T> {
  return {
    listen: (onData, onError) =>
      source.listen((value) => {
        let converted: T;
        try {
          converted = convert(value);
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onData(converted);
      }, onError),
  };
}

/**
 * What became of a completion: stored; already completed before (by this driver, perhaps on
 * another phone); the order is now another driver's; it is no longer in delivery at all; it is
 * there but not waiting any more; the driver's delivered count is not a whole number; the
 * database refused the commit; or the database could not be reached. Only the first changed
 * anything.
 */
export type CloudCompletion =
  | 'completed'
  | 'already-completed'
  | 'other-driver'
  | 'withdrawn'
  | 'not-ready'
  | 'damaged-record'
  | 'refused'
  | 'unreachable';

/** Codes with which a database that cannot be reached fails, as the SDKs and the stand-in say. */
const unreachableCodes = new Set(['unavailable', 'deadline-exceeded', 'cancelled', 'unknown']);

/**
 * The orders of one result set. A document that is not an order is left out and logged, so that
 * one bad record written by the shop's side never hides, silences or uncounts the others.
 */
export function convertOrders(docs: readonly QueryDocument[]): CloudClientOrder[] {
  const orders: CloudClientOrder[] = [];
  for (const doc of docs) {
    try {
      orders.push(CloudClientOrder.fromSnapshot(doc));
    } catch (error) {
      if (!(error instanceof OrderDocumentError)) throw error;
      log(`Order document ${error.documentId} skipped: field ${error.field} is not valid`);
    }
  }
  return orders;
}

/**
 * A delivered count: a whole number, stored as an integer or (written by hand in the console) as
 * a float such as 12.0; the rules take both, and the completion writes it back as an integer.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export interface CloudStoragePorts {
  readonly cloud: CloudStore;
  readonly auth: Pick<Auth, 'currentUser'>;
}

export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor() {
    super('Nobody is signed in');
  }
}

const instances = new WeakMap<CloudStore, FirebaseCloudStorage>();

export class FirebaseCloudStorage {
  /** The shared instance over the app's cloud store; the same one on every call. */
  static shared(ports: CloudStoragePorts): FirebaseCloudStorage {
    let instance = instances.get(ports.cloud);
    if (!instance) instances.set(ports.cloud, (instance = new FirebaseCloudStorage(ports)));
    return instance;
  }

  /** Whether the live queries' results are live; every delivery page shows it. */
  readonly liveStatus = new LiveStatus();

  private constructor(private readonly ports: CloudStoragePorts) {}

  /** The signed-in user's uid; fails when nobody is signed in. */
  get currentUserId(): string {
    const user = this.ports.auth.currentUser();
    if (!user) throw new NotSignedInError();
    return user.uid;
  }

  /** The signed-in driver's ready orders, newest order number first. */
  allCloudOrders(): LiveStream<CloudClientOrder[]> {
    return this.orders(this.readyQuery(this.currentUserId, true), 'Dashboard orders');
  }

  /** The same ready orders, in the database's own order. */
  deliveryClientOrdersStream(): LiveStream<CloudClientOrder[]> {
    return this.orders(this.readyQuery(this.currentUserId, false), 'Ready orders');
  }

  /**
   * That driver's completed orders, newest order number first: all of them, or the newest
   * `limit` (a history of a thousand deliveries is not read to show the last few).
   */
  ownCloudOrders(driverUid: string, limit?: number): LiveStream<CloudClientOrder[]> {
    return this.orders(
      {
        collection: ordersCollection,
        where: [
          ['status', completedStatus],
          ['driver', driverUid],
        ],
        orderByDescending: 'orderId',
        ...(limit === undefined ? {} : { limit }),
      },
      'Completed orders',
    );
  }

  /**
   * Completes a delivery in one transaction: the order becomes "completed" and the driver's
   * delivered count rises by one, both or neither, and only while the order is still ready and
   * assigned to this driver. So a completion counts once, however often it is pressed, and it is
   * decided here, before the shop hears of it. The driver's document names the order it counts,
   * which is what lets the rules tie the count to this completion. The count is read in the
   * transaction and written back raised, as an integer: the commit fails if anyone else changed it
   * meanwhile, so the raise is as atomic as an increment, and a count stored as a whole float
   * becomes an integer again instead of a float for good. A driver without a count starts from 0.
   */
  async updateOrderStatusFirebase(documentId: string, driverUid: string): Promise<CloudCompletion> {
    // The rules let a driver read an order that is theirs or that does not exist: a refused read
    // means the order is someone else's now.
    let orderRead = false;
    try {
      return await this.ports.cloud.runTransaction(async (tx) => {
        orderRead = false;
        const order = (await tx.get(ordersCollection, documentId)).data();
        orderRead = true;
        if (order === null) return 'withdrawn';
        if (order.driver !== driverUid) return 'other-driver';
        if (order.status === completedStatus) return 'already-completed';
        if (order.status !== readyStatus) return 'not-ready';
        const driver = (await tx.get(adminsCollection, driverUid)).data();
        const count = driver !== null && Object.hasOwn(driver, 'ordersNum') ? driver.ordersNum : 0;
        if (!isCount(count)) {
          log(`Driver record ${driverUid} damaged: ordersNum is not a whole number`);
          return 'damaged-record';
        }
        tx.update(ordersCollection, documentId, { status: completedStatus });
        tx.update(adminsCollection, driverUid, {
          ordersNum: count + 1,
          [lastCompletedOrderField]: documentId,
        });
        return 'completed';
      });
    } catch (error) {
      const code = error instanceof CloudError ? error.code : null;
      log(`Order ${documentId} not completed in the cloud: ${code ?? 'error'}`);
      if (code === 'permission-denied') {
        return orderRead ? this.whyRefused(documentId, driverUid) : 'other-driver';
      }
      if (code === null || unreachableCodes.has(code)) return 'unreachable';
      return 'refused';
    }
  }

  /**
   * A commit refused after the order had read as ready: the order may have changed hands in
   * between (its read version is then no longer the driver's to see). What the driver may read of
   * it now tells which; an order still ready for this driver was refused for another reason.
   */
  private async whyRefused(documentId: string, driverUid: string): Promise<CloudCompletion> {
    let order;
    try {
      order = (await this.ports.cloud.getDocument(ordersCollection, documentId)).data();
    } catch (error) {
      if (error instanceof CloudError && error.code === 'permission-denied') return 'other-driver';
      return 'refused';
    }
    if (order === null) return 'withdrawn';
    if (order.driver !== driverUid) return 'other-driver';
    if (order.status !== readyStatus) return 'not-ready';
    return 'refused';
  }

  private readyQuery(driverUid: string, ordered: boolean): Query {
    return {
      collection: ordersCollection,
      where: [
        ['status', readyStatus],
        ['driver', driverUid],
      ],
      ...(ordered ? { orderByDescending: 'orderId' } : {}),
    };
  }

  /**
   * A live order query that opens itself again after a failure, its liveness told to
   * `liveStatus` as one list for as long as it is listened to.
   */
  private orders(query: Query, what: string): LiveStream<CloudClientOrder[]> {
    return {
      listen: (onData, onError) => {
        const status = this.liveStatus.track();
        const snapshots = resubscribing(() => this.snapshots(query, status), what);
        const stop = mapStream(snapshots, (snapshot) => convertOrders(snapshot.docs)).listen(
          onData,
          onError,
        );
        return () => {
          stop();
          status.close();
        };
      },
    };
  }

  private snapshots(query: Query, status: LiveTracker): LiveStream<QuerySnapshot> {
    return {
      listen: (onData, onError) => {
        // A result that differs from the last one only in where it came from tells the status,
        // not the screens: the same orders again would ring the alarm again.
        let last: string | null = null;
        return this.ports.cloud.watchQuery(
          query,
          (snapshot) => {
            status.result(snapshot.fromCache === true);
            const key = JSON.stringify(snapshot.docs);
            if (key === last) return;
            last = key;
            onData(snapshot);
          },
          (error) => {
            status.failed();
            onError(error);
          },
        );
      },
    };
  }
}
