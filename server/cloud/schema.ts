import { z } from 'zod';

// The collections and their documents, for the modules that write them server-side.

/**
 * The database keeps integers and floats apart, and a float with a whole value (12.0) is not the
 * integer 12; JSON numbers cannot say so. A plain number is an integer when it is a safe integer
 * and a float otherwise, as the SDKs write numbers; a whole float is kept boxed.
 */
export interface WholeFloat {
  readonly float: number;
}
/** A time the database set (a server timestamp), in milliseconds since the epoch. */
export interface StoredTime {
  readonly time: number;
}
export type FieldValue = string | number | boolean | null | WholeFloat | StoredTime;
export type DocumentData = Record<string, FieldValue>;

export const isWholeFloat = (value: unknown): value is WholeFloat =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as WholeFloat).float === 'number' &&
  Object.keys(value).length === 1;

export const isStoredTime = (value: unknown): value is StoredTime =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as StoredTime).time === 'number' &&
  Object.keys(value).length === 1;

/** A float of the given value, boxed when it is whole. */
export const floatValue = (value: number): number | WholeFloat =>
  Number.isSafeInteger(value) ? { float: value } : value;

export const isFloatValue = (value: FieldValue | undefined): boolean =>
  isWholeFloat(value) || (typeof value === 'number' && !Number.isSafeInteger(value));

/** The number a value holds, int or float; null for anything else. */
export const numberOf = (value: FieldValue | undefined): number | null =>
  typeof value === 'number' ? value : isWholeFloat(value) ? value.float : null;

/**
 * The value as JSON can carry it to a client, which reads every number as a number, and a time
 * as its milliseconds since the epoch.
 */
export const plainValue = (value: FieldValue): string | number | boolean | null =>
  isWholeFloat(value) ? value.float : isStoredTime(value) ? value.time : value;

export const plainData = (data: DocumentData): Record<string, string | number | boolean | null> => {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(data)) out[key] = plainValue(value);
  return out;
};

/** Same type and same value: an int and a whole float are two different stored values. */
export const sameFieldValue = (a: FieldValue | undefined, b: FieldValue | undefined): boolean => {
  if (isWholeFloat(a) || isWholeFloat(b)) {
    return isWholeFloat(a) && isWholeFloat(b) && a.float === b.float;
  }
  if (isStoredTime(a) || isStoredTime(b)) {
    return isStoredTime(a) && isStoredTime(b) && a.time === b.time;
  }
  return a === b;
};

export const adminDocumentSchema = z.object({
  role: z.string(),
  name: z.string(),
  ordersNum: z.number().int().optional(),
  /** The order that the last raise of ordersNum counted; the rules tie each raise to one. */
  lastCompletedOrder: z.string().optional(),
  firebaseToken: z.string().optional(),
});

export const orderDocumentSchema = z.object({
  address: z.string(),
  status: z.string(),
  date: z.string(),
  distance: z.string(),
  docLat: z.string(),
  docLng: z.string(),
  driver: z.string(),
  duration: z.string(),
  orderId: z.number().int(),
  time: z.number().int(),
  total: z.string(),
  type: z.string(),
  timestamp: z.number().int(),
  /** The shop order's currency code ("NOK"); a shop's side that leaves it out means the krone. */
  currency: z.string().optional(),
});

/**
 * A claim on a new shop order, keyed by the order's id: who decided it, on which device, how
 * (accept or reject) and when. Claims of an earlier version name neither the decision nor the time.
 */
export const acceptClaimSchema = z.object({
  by: z.string(),
  device: z.string(),
  minutes: z.string(),
  decision: z.enum(['accept', 'reject']).optional(),
  at: z.object({ time: z.number() }).strict().optional(),
});

/** The installation's shop key: `config/shop`, and the drivers' own `config/shopDrivers`. */
export const shopKeyDocumentSchema = z.object({
  consumerKey: z.string(),
  consumerSecret: z.string(),
});

export type AdminDocument = z.infer<typeof adminDocumentSchema>;
export type OrderDocument = z.infer<typeof orderDocumentSchema>;
export type AcceptClaim = z.infer<typeof acceptClaimSchema>;
export type ShopKeyDocument = z.infer<typeof shopKeyDocumentSchema>;

export interface CollectionTypes {
  admins: AdminDocument;
  orders: OrderDocument;
  accepts: AcceptClaim;
  config: ShopKeyDocument;
}
export type CollectionName = keyof CollectionTypes;

/** An atomic increment, applied inside the store. */
export interface Increment {
  readonly increment: number;
}
export const increment = (by: number): Increment => ({ increment: by });
export const isIncrement = (value: unknown): value is Increment =>
  typeof value === 'object' && value !== null && typeof (value as Increment).increment === 'number';

export type UpdateFields = Record<string, FieldValue | Increment>;

/** Equality filters on one or more fields, optionally ordered by one field, descending. */
export interface StoreQuery {
  readonly collection: string;
  readonly where: ReadonlyArray<readonly [string, FieldValue]>;
  readonly orderByDescending?: string | undefined;
  /** Only the first documents of the query's order. */
  readonly limit?: number | undefined;
}

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
  /** Changes with every write; 0 is never a stored document's version. */
  readonly version: number;
}
