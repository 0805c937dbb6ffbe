import { z } from 'zod';

// The collections and their documents, for the modules that write them server-side.

export type FieldValue = string | number | boolean | null;
export type DocumentData = Record<string, FieldValue>;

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
}

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
  /** Changes with every write; 0 is never a stored document's version. */
  readonly version: number;
}
