import { useRef, useState } from 'react';
import { usePlatform } from '../../../core/platform_context';
import { orderCompletedText, type MessageTone } from '../../shared/message_area';
import type { APIService } from '../../../services/cloud/api_service';
import type {
  CloudCompletion,
  FirebaseCloudStorage,
} from '../../../services/cloud/firebase_cloud_storage';
import { ShopCompletions, type ShopTold } from '../../../services/shop/shop_completions';
import { useNotesService } from '../widgets/live_stream';
import { withinTime } from '../../../helpers/within_time';
import { answeredText } from '../../../services/shop/write_refusal';

// Completing a delivery: the cloud decides, in one transaction that completes the order and
// counts it only while it is still ready for this driver; only then is the shop told, and told
// again until it holds "completed" (kept on the device meanwhile). So nothing reaches the shop
// for an order handed to someone else or withdrawn, and a completion the cloud took is never lost
// to a slow shop. The page shows what `useOrderCompletion` holds and says `completionMessage`.

/** How long the cloud step may take before the driver is told. */
export const cloudStepTimeoutMs = 15_000;

export type CompletionResult =
  | { readonly kind: 'cloud'; readonly cloud: Exclude<CloudCompletion, 'completed'> }
  /** The cloud did not answer in time; should it commit later, the shop is told then. */
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'completed'; readonly shop: ShopTold };

/**
 * Completes an order if it is still this driver's. Returns null, having sent nothing, when nobody
 * is signed in.
 */
export function startCompletion(
  orderId: number,
  notesService: FirebaseCloudStorage,
  shop: ShopCompletions,
): Promise<CompletionResult> | null {
  let uid: string;
  try {
    uid = notesService.currentUserId;
  } catch {
    return null;
  }
  return (async (): Promise<CompletionResult> => {
    const decision = notesService.updateOrderStatusFirebase(String(orderId), uid);
    let cloud: CloudCompletion;
    try {
      cloud = await withinTime(decision, cloudStepTimeoutMs);
    } catch {
      // A transaction that answers late may still have committed: the shop must hear of it then.
      void decision.then((late) => {
        if (late === 'completed') void shop.send(orderId);
      });
      return { kind: 'no-answer' };
    }
    if (cloud !== 'completed') return { kind: 'cloud', cloud };
    return { kind: 'completed', shop: await shop.send(orderId) };
  })();
}

/** What the driver page shows of its completion, and what its button starts. */
export interface OrderCompletion {
  /** A completion has started: the button waits, and a second tap does nothing. */
  readonly completing: boolean;
  complete(): void;
}

/**
 * The completion of the order shown by the driver page. The page stays, the button waiting, until
 * the outcome is known, and `onOutcome` then hears what to tell the driver: the driver is never
 * left on the list wondering whether the delivery went through. Nothing is started, and nothing
 * heard, when nobody is signed in.
 */
export function useOrderCompletion(
  orderId: number,
  apiService: APIService,
  onOutcome: (message: CompletionMessage) => void,
): OrderCompletion {
  const { deviceStorage } = usePlatform();
  const notesService = useNotesService();
  const [completing, setCompleting] = useState(false);
  // Two taps can land before the button has redrawn as disabled; the second must do nothing.
  const started = useRef(false);
  const complete = () => {
    if (started.current) return;
    started.current = true;
    setCompleting(true);
    const completion = startCompletion(
      orderId,
      notesService,
      ShopCompletions.shared(deviceStorage, apiService),
    );
    if (completion === null) return;
    void completion.then((result) => onOutcome(completionMessage(orderId, result)));
  };
  return { completing, complete };
}

/** What the driver is told of a completion: green, neutral or red. */
export interface CompletionMessage {
  readonly tone: MessageTone;
  readonly text: string;
}

export function completionMessage(orderId: number, result: CompletionResult): CompletionMessage {
  const red = (text: string): CompletionMessage => ({ tone: 'error', text });
  const gone = (why: string) => red(`Order ${orderId} is no longer in your list: ${why}.`);
  if (result.kind === 'completed') {
    const shop = result.shop;
    if (shop.kind === 'told') return { tone: 'completed', text: orderCompletedText };
    if (shop.refusal === null || shop.refusal.status === null) {
      return {
        tone: 'toast',
        text: `Order ${orderId} completed; the shop will be told when it answers.`,
      };
    }
    const answered = answeredText({ ...shop.refusal, status: shop.refusal.status });
    return {
      tone: 'toast',
      text: `Order ${orderId} completed; the shop refused it for now (${answered}) and will be told again.`,
    };
  }
  if (result.kind === 'no-answer') {
    return red(
      `Order ${orderId}: the delivery list did not answer in time (network failure). If it still is in your list, complete it again when you are online.`,
    );
  }
  switch (result.cloud) {
    case 'already-completed':
      return { tone: 'toast', text: `Order ${orderId} was already completed.` };
    case 'other-driver':
      return gone('it was handed to another driver');
    case 'withdrawn':
      return gone('it was withdrawn from delivery');
    case 'not-ready':
      return gone('it is no longer ready for delivery');
    case 'damaged-record':
      return red(
        `Order ${orderId} was not completed: your driver record is damaged: its delivered count is not a whole number. Nothing was sent to the shop and it stays in your list.`,
      );
    case 'unreachable':
      return red(
        `Order ${orderId} was not completed: the delivery list could not be reached (network failure), so nothing was sent. It stays in your list; try again when you are online.`,
      );
    case 'refused':
      return red(
        `Order ${orderId} was not completed: the delivery list refused it, so nothing was sent to the shop. It stays in your list.`,
      );
  }
}
