import { isJsonObject } from './shop_client';

// A shop knows only the order statuses registered with it; the restaurant's "order-ready" and
// "sent-to-driver" exist only where its plug-in registers them. Such a shop refuses a list or a
// write that names one with 400 `rest_invalid_param`, the status parameter's fault being
// `rest_not_in_enum` with the list of statuses it does know.

/** A read refused because it named statuses the shop does not know. */
export class UnknownStatusesError extends Error {
  override name = 'UnknownStatusesError';
  constructor(
    message: string,
    readonly statuses: readonly string[],
  ) {
    super(message);
  }
}

/**
 * The statuses among `asked` that a refusal says the shop does not know; null when the reply is
 * not a refusal of the status parameter.
 */
export function refusedStatuses(
  status: number,
  text: string,
  asked: readonly string[],
): string[] | null {
  if (status !== 400) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(body) || body.code !== 'rest_invalid_param' || !isJsonObject(body.data)) {
    return null;
  }
  const { params, details } = body.data;
  const detail = isJsonObject(details) && isJsonObject(details.status) ? details.status : null;
  const message = isJsonObject(params) && typeof params.status === 'string' ? params.status : null;
  if (detail?.code !== 'rest_not_in_enum' && !/ is not one of /.test(message ?? '')) return null;

  // "status[1] is not one of any, trash, pending, processing, ..., and checkout-draft.": the
  // statuses it knows, listed as words ("a and b", "a, b, and c"), whatever the punctuation.
  const known = / is not one of (.*?)\.?$/
    .exec(message ?? '')?.[1]
    ?.split(/\s*,\s*(?:and\s+)?|\s+and\s+/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (known && known.length > 0) {
    // A status the shop lists is one it knows: never reported missing.
    const unknown = asked.filter((s) => !known.includes(s));
    return unknown.length > 0 ? unknown : null;
  }
  const index = /^status\[(\d+)\]/.exec(message ?? '')?.[1];
  const named = index === undefined ? asked[0] : asked[Number(index)];
  return named === undefined ? null : [named];
}

/** Why the shop refuses the statuses, to go inside a sentence. */
export function unknownStatusesCause(statuses: readonly string[]): string {
  const names = statuses.map((s) => `"${s}"`);
  return statuses.length === 1
    ? `the shop does not know the status ${names[0]}: it must be registered in the shop`
    : `the shop does not know the statuses ${names.slice(0, -1).join(', ')} and ${names.at(-1)}: they must be registered in the shop`;
}

/** The line that tells staff why orders of those statuses are missing from a list. */
export function unknownStatusesText(statuses: readonly string[]): string {
  const cause = unknownStatusesCause(statuses);
  return `${cause[0]!.toUpperCase()}${cause.slice(1)}. Only the orders of the other statuses are listed.`;
}
