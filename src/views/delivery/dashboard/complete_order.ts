import { orderCompletedText, type MessageTone } from '../../shared/message_area';
import type { APIService, ShopWriteOutcome } from '../../../services/cloud/api_service';
import { answeredText } from '../../../services/cloud/write_refusal';
import {
  completedStatus,
  ordersCollection,
  readyStatus,
  type CloudCompletion,
  type FirebaseCloudStorage,
} from '../../../services/cloud/firebase_cloud_storage';
import { CloudError, type CloudStore } from '../../../platform/ports';
import { withinTime } from '../../../helpers/within_time';

// Completing a delivery: first the order's cloud document is read, and only an order still
// ready for this driver goes on; then the shop, then the cloud, and the cloud only when the shop
// has accepted. So nothing is written to the shop for an order handed to someone else meanwhile,
// and an order that either side refused stays in the driver's ready list and can be completed
// again (the shop takes a second "completed" as it took the first).

/** How long each cloud step of a completion may take before the driver is told. */
export const cloudStepTimeoutMs = 15_000;

/** Why an order is not this driver's to complete any more, read before anything was sent. */
export type NotYours = 'other-driver' | 'already-completed' | 'gone' | 'not-ready';

export type CompletionResult =
  | { readonly kind: 'not-yours'; readonly reason: NotYours }
  /** The order's document could not be read: nothing was sent. */
  | { readonly kind: 'unchecked' }
  | {
      readonly kind: 'sent';
      readonly shop: ShopWriteOutcome;
      /**
       * null when the shop refused and the cloud was left as it was; "no-answer" when the cloud
       * gave no answer in time.
       */
      readonly cloud: CloudCompletion | 'no-answer' | null;
    };

type Check = { kind: 'ready' } | Extract<CompletionResult, { kind: 'not-yours' | 'unchecked' }>;

/**
 * Reads the order's document as the database holds it now (a transaction's read never comes from
 * a local copy). The rules let a driver read only the orders assigned to them, so a refusal means
 * the order has been handed to another driver.
 */
async function checkOrder(cloud: CloudStore, orderId: number, uid: string): Promise<Check> {
  let data;
  try {
    data = await withinTime(
      cloud.runTransaction(async (tx) => (await tx.get(ordersCollection, String(orderId))).data()),
      cloudStepTimeoutMs,
    );
  } catch (error) {
    if (error instanceof CloudError && error.code === 'permission-denied') {
      return { kind: 'not-yours', reason: 'other-driver' };
    }
    return { kind: 'unchecked' };
  }
  if (data === null) return { kind: 'not-yours', reason: 'gone' };
  if (data.driver !== uid) return { kind: 'not-yours', reason: 'other-driver' };
  if (data.status === completedStatus) return { kind: 'not-yours', reason: 'already-completed' };
  if (data.status !== readyStatus) return { kind: 'not-yours', reason: 'not-ready' };
  return { kind: 'ready' };
}

/**
 * Completes an order if it is still this driver's. Returns null, having sent nothing, when nobody
 * is signed in.
 */
export function startCompletion(
  orderId: number,
  api: APIService,
  notesService: FirebaseCloudStorage,
  cloud: CloudStore,
): Promise<CompletionResult> | null {
  let uid: string;
  try {
    uid = notesService.currentUserId;
  } catch {
    return null;
  }
  return (async (): Promise<CompletionResult> => {
    const check = await checkOrder(cloud, orderId, uid);
    if (check.kind !== 'ready') return check;
    const shop = await api.updateOrderStatusWordpress(orderId);
    if (!shop.accepted) return { kind: 'sent', shop, cloud: null };
    const completion = await withinTime(
      notesService.updateOrderStatusFirebase(String(orderId), uid),
      cloudStepTimeoutMs,
    ).catch(() => 'no-answer' as const);
    return { kind: 'sent', shop, cloud: completion };
  })();
}

/** What the driver is told of a completion: green, neutral or red. */
export interface CompletionMessage {
  readonly tone: MessageTone;
  readonly text: string;
}

const notYoursText: Record<Exclude<NotYours, 'already-completed'>, string> = {
  'other-driver': 'it was handed to another driver',
  gone: 'it was withdrawn from delivery',
  'not-ready': 'it is no longer ready for delivery',
};

export function completionMessage(orderId: number, result: CompletionResult): CompletionMessage {
  const red = (text: string): CompletionMessage => ({ tone: 'error', text });
  if (result.kind === 'not-yours') {
    if (result.reason === 'already-completed') {
      return { tone: 'toast', text: `Order ${orderId} was already completed.` };
    }
    return red(`Order ${orderId} is no longer in your list: ${notYoursText[result.reason]}.`);
  }
  if (result.kind === 'unchecked') {
    return red(
      `Order ${orderId} was not completed: its delivery record could not be read, so nothing was sent. Try again when you are online.`,
    );
  }
  if (!result.shop.accepted) {
    const shop =
      result.shop.status === null
        ? 'the shop did not answer'
        : `the shop refused it (${answeredText({ ...result.shop, status: result.shop.status })})`;
    return red(`Order ${orderId} was not completed: ${shop}. It stays in your list.`);
  }
  switch (result.cloud) {
    case 'completed':
      return { tone: 'completed', text: orderCompletedText };
    case 'already-completed':
      return { tone: 'toast', text: `Order ${orderId} was already completed.` };
    case 'damaged-record':
      return red(
        `Order ${orderId} was completed in the shop, but your driver record is damaged: its delivered count is not a whole number. Nothing was counted and it stays in your list.`,
      );
    case 'not-ready':
      return red(
        `Order ${orderId} was completed in the shop, but it is no longer waiting for you: nothing was counted.`,
      );
    case 'no-answer':
      return red(
        `Order ${orderId} was completed in the shop, but the delivery list did not answer in time. If it is still in your list, complete it again.`,
      );
    default:
      return red(
        `Order ${orderId} was completed in the shop, but the delivery list refused it. It stays in your list.`,
      );
  }
}
