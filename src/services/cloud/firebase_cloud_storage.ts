import { log } from '../../app/log';
import { LiveStatus } from './live_status';
import { CloudClientOrder, OrderDocumentError } from '../../models/cloud_client_order';
import {
  increment,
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
 * another phone); refused because the order is not waiting for this driver; refused because the
 * driver's delivered count is not a whole number; or failed in the database. Only the first
 * changed anything.
 */
export type CloudCompletion =
  'completed' | 'already-completed' | 'not-ready' | 'damaged-record' | 'failed';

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

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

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
    return this.orders(this.readyQuery(this.currentUserId, true));
  }

  /** The same ready orders, in the database's own order. */
  deliveryClientOrdersStream(): LiveStream<CloudClientOrder[]> {
    return this.orders(this.readyQuery(this.currentUserId, false));
  }

  /** That driver's completed orders, newest order number first. */
  ownCloudOrders(driverUid: string): LiveStream<CloudClientOrder[]> {
    return this.orders({
      collection: ordersCollection,
      where: [
        ['status', completedStatus],
        ['driver', driverUid],
      ],
      orderByDescending: 'orderId',
    });
  }

  /**
   * Completes a delivery in one transaction: the order becomes "completed" and the driver's
   * delivered count rises by one, both or neither, and only while the order is still ready and
   * assigned to this driver. So a completion counts once, however often it is pressed. The
   * driver's document names the order it counts, which is what lets the rules tie the count to
   * this completion. A driver who has no count yet starts from 0.
   */
  async updateOrderStatusFirebase(documentId: string, driverUid: string): Promise<CloudCompletion> {
    try {
      return await this.ports.cloud.runTransaction(async (tx) => {
        const order = (await tx.get(ordersCollection, documentId)).data();
        const driver = (await tx.get(adminsCollection, driverUid)).data();
        if (order === null || order.driver !== driverUid) return 'not-ready';
        if (order.status === completedStatus) return 'already-completed';
        if (order.status !== readyStatus) return 'not-ready';
        if (driver !== null && Object.hasOwn(driver, 'ordersNum') && !isCount(driver.ordersNum)) {
          log(`Driver record ${driverUid} damaged: ordersNum is not a whole number`);
          return 'damaged-record';
        }
        tx.update(ordersCollection, documentId, { status: completedStatus });
        tx.update(adminsCollection, driverUid, {
          ordersNum: increment(1),
          [lastCompletedOrderField]: documentId,
        });
        return 'completed';
      });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      log(
        `Order ${documentId} not completed in the cloud: ${typeof code === 'string' ? code : 'error'}`,
      );
      return 'failed';
    }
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

  private orders(query: Query): LiveStream<CloudClientOrder[]> {
    const snapshots: LiveStream<QuerySnapshot> = {
      listen: (onData, onError) => {
        // A result that differs from the last one only in where it came from tells the status,
        // not the screens: the same orders again would ring the alarm again.
        let last: string | null = null;
        return this.ports.cloud.watchQuery(
          query,
          (snapshot) => {
            this.liveStatus.result(snapshot.fromCache === true);
            const key = JSON.stringify(snapshot.docs);
            if (key === last) return;
            last = key;
            onData(snapshot);
          },
          (error) => {
            this.liveStatus.failed();
            onError(error);
          },
        );
      },
    };
    return mapStream(snapshots, (snapshot) => convertOrders(snapshot.docs));
  }
}
