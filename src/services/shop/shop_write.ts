import { isJsonObject, ShopTimeoutError, type ShopClient, type ShopReply } from './shop_client';
import { refusedStatuses } from './unknown_statuses';

// A write to the shop and what its outcome tells: only a 200 counts as taken, and a refusal
// says what the page can tell the user of its cause.

/**
 * What became of a write. Writes never raise: the pages start them without waiting, and those
 * that tell the user the outcome look at `accepted` (a 200 from the shop) and `status` (null when
 * no answer came at all).
 */
export interface ShopWriteOutcome {
  readonly accepted: boolean;
  readonly status: number | null;
  /**
   * Set when the shop answered a Basic write as if no credentials had come with it: the sign of
   * a host that drops the Authorization header.
   */
  readonly credentialsUnseen?: true;
  /**
   * Set when a real shop refused the credentials of a write sent over plain HTTP: it takes a key
   * and secret over HTTPS only.
   */
  readonly httpsNeeded?: true;
  /** Set when the shop refused the status written, not knowing it. */
  readonly unknownStatus?: string;
  /**
   * Set when the shop gave no answer in time, so the outcome is unknown: it settles when the
   * shop answers after all (or the write is given up). Then read the record again to know.
   */
  readonly late?: Promise<void>;
}

/** Sends a write and reads its outcome; a transport failure is a refusal without status. */
export async function shopWrite(
  client: ShopClient,
  path: string,
  body: Record<string, unknown>,
): Promise<ShopWriteOutcome> {
  let reply: ShopReply;
  try {
    reply = await client.post(path, body);
  } catch (error) {
    if (error instanceof ShopTimeoutError && error.lateReply) {
      return { accepted: false, status: null, late: error.lateReply.then(() => undefined) };
    }
    return { accepted: false, status: null };
  }
  const outcome = { accepted: reply.status === 200, status: reply.status };
  const written = typeof body.status === 'string' ? [body.status] : [];
  const unknown = refusedStatuses(reply.status, reply.text, written)?.[0];
  if (unknown !== undefined) return { ...outcome, unknownStatus: unknown };
  if (reply.status !== 401 || !credentialsUnseen(reply.text)) return outcome;
  // Over plain HTTP a real shop wants signed requests and answers key and secret, in the header
  // or the query, as if none had come; the local stand-in takes them there.
  if (reply.plainHttp && !client.standIn) return { ...outcome, httpsNeeded: true };
  return client.writeAuth === 'basic' ? { ...outcome, credentialsUnseen: true } : outcome;
}

/**
 * The shop's answers to a write that reached it without credentials. The reads of the same key
 * go through, so the key is known: the Authorization header was lost on the way.
 */
function credentialsUnseen(text: string): boolean {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isJsonObject(body)) return false;
  // An update is refused as an edit, a new note (the customer's) as a creation.
  return (
    body.code === 'woocommerce_rest_cannot_edit' ||
    body.code === 'woocommerce_rest_cannot_create' ||
    (typeof body.message === 'string' && /consumer key is missing/i.test(body.message))
  );
}
