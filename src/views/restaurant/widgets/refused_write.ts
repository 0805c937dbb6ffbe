import type { ShopWriteOutcome } from '../../../services/cloud/shop_write';
import { answeredText } from '../../../services/cloud/write_refusal';

/** Why the shop did not take a write, for the message that says so. */
export function refusedWriteReason(outcome: ShopWriteOutcome): string {
  return outcome.status === null
    ? 'shop not reachable'
    : `shop ${answeredText({ ...outcome, status: outcome.status })}`;
}
