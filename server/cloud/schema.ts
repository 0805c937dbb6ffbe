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
export type FieldValue = string | number | boolean | null | WholeFloat;
export type DocumentData = Record<string, FieldValue>;

export const isWholeFloat = (value: unknown): value is WholeFloat =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as WholeFloat).float === 'number' &&
  Object.keys(value).length === 1;

/** A float of the given value, boxed when it is whole. */
export const floatValue = (value: number): number | WholeFloat =>
  Number.isSafeInteger(value) ? { float: value } : value;

export const isFloatValue = (value: FieldValue | undefined): boolean =>
  isWholeFloat(value) || (typeof value === 'number' && !Number.isSafeInteger(value));

/** The number a value holds, int or float; null for anything else. */
export const numberOf = (value: FieldValue | undefined): number | null =>
  typeof value === 'number' ? value : isWholeFloat(value) ? value.float : null;

/** The value as JSON can carry it to a client, which reads every number as a number. */
export const plainValue = (value: FieldValue): string | number | boolean | null =>
  isWholeFloat(value) ? value.float : value;

export const plainData = (data: DocumentData): Record<string, string | number | boolean | null> => {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(data)) out[key] = plainValue(value);
  return out;
};

/** Same type and same value: an int and a whole float are two different stored values. */
export const sameFieldValue = (a: FieldValue | undefined, b: FieldValue | undefined): boolean =>
  isWholeFloat(a) || isWholeFloat(b)
    ? isWholeFloat(a) && isWholeFloat(b) && a.float === b.float
    : a === b;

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
});

/** A claim on a new shop order, keyed by the order's id: who accepted it, on which device. */
export const acceptClaimSchema = z.object({
  by: z.string(),
  device: z.string(),
  minutes: z.string(),
});

export type AdminDocument = z.infer<typeof adminDocumentSchema>;
export type OrderDocument = z.infer<typeof orderDocumentSchema>;
export type AcceptClaim = z.infer<typeof acceptClaimSchema>;

export interface CollectionTypes {
  admins: AdminDocument;
  orders: OrderDocument;
  accepts: AcceptClaim;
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
