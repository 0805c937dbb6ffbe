import type { ShopWriteOutcome } from '../../../services/cloud/api_service';

/** Why the shop did not take a write, for the message that says so. */
export function refusedWriteReason(outcome: ShopWriteOutcome): string {
  return outcome.status === null ? 'shop not reachable' : `shop answered ${outcome.status}`;
}
