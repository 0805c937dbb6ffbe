import { CloudError, type CloudStore, type DocumentSnapshot } from '../../platform/ports';

// The shop's REST key and secret. They are not part of the app package: every device that has
// the package would carry a key that reads every customer and cancels any order, a driver who
// leaves would keep it, and changing it would take a new build on every device. They live in a
// cloud document that only the accounts that use the shop may read, are read after each
// sign-in, and are kept in memory for that sign-in only.

export interface ShopKey {
  readonly consumerKey: string;
  readonly consumerSecret: string;
}

/** Where the shop client finds the key at the moment of a request; null while none is held. */
export type ShopKeySource = () => ShopKey | null;

/** The collection of the installation's documents. */
export const configCollection = 'config';
/** The key of the restaurant, read by the terminal (and by the drivers, when they have none). */
export const shopKeyDocument = 'shop';
/** The drivers' own key, when the owner gives them one (a shop user with fewer rights). */
export const driversShopKeyDocument = 'shopDrivers';

export const documentPath = (id: string) => `${configCollection}/${id}`;

/** The form of each member of a key document, as the shop issues them. */
const keyForm = {
  consumerKey: /^ck_[0-9a-f]{40}$/,
  consumerSecret: /^cs_[0-9a-f]{40}$/,
} as const;

/** What the reading of the key came to. */
export type ShopKeyRead =
  | { readonly kind: 'read'; readonly key: ShopKey; readonly document: string }
  | { readonly kind: 'missing'; readonly document: string }
  /** `fields`: the members that are missing or not of the shop's form. */
  | { readonly kind: 'malformed'; readonly document: string; readonly fields: readonly string[] }
  | { readonly kind: 'unreadable'; readonly document: string; readonly code: string };

/** Checks a key document's fields; the values never appear in what it says. */
export function shopKeyOf(document: string, snapshot: DocumentSnapshot): ShopKeyRead {
  const data = snapshot.data();
  if (data === null) return { kind: 'missing', document };
  const fields = (Object.keys(keyForm) as Array<keyof typeof keyForm>).filter((name) => {
    const value = data[name];
    return typeof value !== 'string' || !keyForm[name].test(value);
  });
  if (fields.length > 0) return { kind: 'malformed', document, fields };
  const consumerKey = data.consumerKey as string;
  const consumerSecret = data.consumerSecret as string;
  return { kind: 'read', key: { consumerKey, consumerSecret }, document };
}

/**
 * Reads the key of a role. A driver takes the drivers' own key when the owner keeps one, and the
 * restaurant's otherwise; the restaurant always takes its own.
 */
export async function readShopKey(
  cloud: CloudStore,
  role: 'trader' | 'driver',
): Promise<ShopKeyRead> {
  const ids = role === 'driver' ? [driversShopKeyDocument, shopKeyDocument] : [shopKeyDocument];
  let last: ShopKeyRead | null = null;
  for (const id of ids) {
    const document = documentPath(id);
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await cloud.getDocument(configCollection, id);
    } catch (error) {
      const code = error instanceof CloudError ? error.code : 'unavailable';
      return { kind: 'unreadable', document, code };
    }
    last = shopKeyOf(document, snapshot);
    if (last.kind !== 'missing') return last;
  }
  // The drivers' document is optional: a missing key names the restaurant's.
  return last ?? { kind: 'missing', document: documentPath(shopKeyDocument) };
}

/** What the splash says when no key could be taken; it names the document, never a value. */
export function shopKeyMessage(read: Exclude<ShopKeyRead, { kind: 'read' }>): string {
  switch (read.kind) {
    case 'missing':
      return `The shop's key is not set up: the cloud document ${read.document} is missing. The owner writes it (see the README).`;
    case 'malformed':
      return `The shop's key in the cloud document ${read.document} is malformed: ${read.fields.join(', ')} must be the shop's ck_/cs_ value.`;
    case 'unreadable':
      return `The shop's key could not be read from the cloud document ${read.document} (${read.code}). Check the connection.`;
  }
}

/**
 * The key of the current sign-in, in memory only. It belongs to the account it was read for: once
 * that account is no longer the signed-in one (signed out, or its session ended), it is gone,
 * whichever way the sign-out came.
 */
export class ShopKeyHolder {
  private held: { readonly uid: string; readonly key: ShopKey } | null = null;

  constructor(private readonly signedInUid: () => string | null) {}

  hold(uid: string, key: ShopKey): void {
    this.held = { uid, key };
  }

  forget(): void {
    this.held = null;
  }

  current(): ShopKey | null {
    if (this.held !== null && this.held.uid !== this.signedInUid()) this.held = null;
    return this.held?.key ?? null;
  }
}
