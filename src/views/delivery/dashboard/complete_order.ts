import { orderCompletedText, type MessageTone } from '../../shared/message_area';
import type { APIService, ShopWriteOutcome } from '../../../services/cloud/api_service';
import { answeredText } from '../../../services/cloud/write_refusal';
import type {
  CloudCompletion,
  FirebaseCloudStorage,
} from '../../../services/cloud/firebase_cloud_storage';

// Completing a delivery: the shop first, then the cloud, and only when the shop has accepted.
// So an order that either side refused stays in the driver's ready list and can be completed
// again (the shop takes a second "completed" as it took the first).

export interface CompletionResult {
  readonly shop: ShopWriteOutcome;
  /** null when the shop refused and the cloud was left as it was. */
  readonly cloud: CloudCompletion | null;
}

/**
 * Starts the completion of an order. Returns null, having started only the shop update, when
 * nobody is signed in.
 */
export function startCompletion(
  orderId: number,
  api: APIService,
  notesService: FirebaseCloudStorage,
): Promise<CompletionResult> | null {
  const shop = api.updateOrderStatusWordpress(orderId);
  let uid: string;
  try {
    uid = notesService.currentUserId;
  } catch {
    return null;
  }
  return shop.then(async (outcome) => ({
    shop: outcome,
    cloud: outcome.accepted
      ? await notesService.updateOrderStatusFirebase(String(orderId), uid)
      : null,
  }));
}

/** What the driver is told of a completion: green, neutral or red. */
export interface CompletionMessage {
  readonly tone: MessageTone;
  readonly text: string;
}

export function completionMessage(orderId: number, result: CompletionResult): CompletionMessage {
  const red = (text: string): CompletionMessage => ({ tone: 'error', text });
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
    default:
      return red(
        `Order ${orderId} was completed in the shop, but the delivery list refused it. It stays in your list.`,
      );
  }
}
