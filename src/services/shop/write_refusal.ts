import type { ShopWriteOutcome } from './shop_write';
import { unknownStatusesCause } from './unknown_statuses';

// What a refused write tells the user about its cause, in every page that shows one.

/** Added to the red message when the shop saw no credentials on a Basic write. */
export const writeAuthHint =
  'the shop did not see the credentials: check the setting VITE_SHOP_WRITE_AUTH ' +
  '(query, for a host that drops the Authorization header)';

/** Added to the red message when a real shop refused credentials sent over plain HTTP. */
export const httpsHint =
  'the shop takes the key and secret over HTTPS only: its address must start with https://';

/** The status part of a refusal, with the hint when the credentials went missing. */
export function answeredText(outcome: ShopWriteOutcome & { status: number }): string {
  if (outcome.httpsNeeded) return `answered ${outcome.status}; ${httpsHint}`;
  if (outcome.unknownStatus !== undefined) {
    return `answered ${outcome.status}; ${unknownStatusesCause([outcome.unknownStatus])}`;
  }
  return outcome.credentialsUnseen
    ? `answered ${outcome.status}; ${writeAuthHint}`
    : `answered ${outcome.status}`;
}

/** Why the shop did not take a write, for the message that says so. */
export function refusedWriteReason(outcome: ShopWriteOutcome): string {
  return outcome.status === null
    ? 'shop not reachable'
    : `shop ${answeredText({ ...outcome, status: outcome.status })}`;
}
