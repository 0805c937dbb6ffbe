import type { ShopClient, ShopReply } from './shop_client';

// A shop that answers the polls with 401 or 403 is reached, but refuses the app's key: the key
// or secret is wrong, lacks read rights, or (on a real shop reached over plain HTTP, also after
// a redirect there) is not taken at all, since a shop takes key and secret over HTTPS only.

/** A read the shop refused for the app's key. */
export class KeyRefusedError extends Error {
  override name = 'KeyRefusedError';
  constructor(
    message: string,
    readonly status: number,
    /** The reply came over plain HTTP from a real shop: it must be reached over HTTPS. */
    readonly httpsNeeded: boolean,
  ) {
    super(message);
  }
}

/** The refusal a reply stands for, or null when the shop did not refuse the key. */
export function keyRefusal(client: ShopClient, reply: ShopReply, message: string) {
  if (reply.status !== 401 && reply.status !== 403) return null;
  // The reply's own address is where the request ended, after any redirect.
  return new KeyRefusedError(message, reply.status, reply.plainHttp === true && !client.standIn);
}
