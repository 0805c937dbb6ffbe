// zod's small build: the records load with the delivery workspace.
import * as z from 'zod/mini';
import type { QueryDocument } from '../platform/ports';
import { customerText } from './customer_text';

// One `orders` document of the cloud, as the delivery pages read it. The shop's side writes
// these; every field must be there with its type, or the document is not an order at all.

const orderDocumentSchema = z.object({
  address: z.string(),
  status: z.string(),
  date: z.string(),
  distance: z.string(),
  docLat: z.string(),
  docLng: z.string(),
  driver: z.string(),
  duration: z.string(),
  orderId: z.int(),
  time: z.int(),
  total: z.string(),
  type: z.string(),
  timestamp: z.int(),
  // Not every shop's side writes it: without it the money is the shop's krone.
  currency: z.optional(z.string()),
});

/** A document that is not an order: names the document and the first field at fault. */
export class OrderDocumentError extends Error {
  override name = 'OrderDocumentError';
  constructor(
    readonly documentId: string,
    readonly field: string,
  ) {
    super(`orders document ${documentId}: field "${field}" is missing or of the wrong type`);
  }
}

export class CloudClientOrder {
  constructor(
    readonly documentId: string,
    readonly address: string,
    readonly status: string,
    readonly date: string,
    readonly distance: string,
    readonly docLat: string,
    readonly docLng: string,
    readonly driver: string,
    readonly duration: string,
    readonly orderId: number,
    readonly time: number,
    readonly total: string,
    readonly type: string,
    readonly timestamp: number,
    readonly currency: string | null = null,
  ) {}

  /** Fails with `OrderDocumentError` when a field is missing or holds another type. */
  static fromSnapshot(document: QueryDocument): CloudClientOrder {
    const parsed = orderDocumentSchema.safeParse(document.data);
    if (!parsed.success) {
      const path = parsed.error.issues[0]?.path ?? [];
      throw new OrderDocumentError(document.id, path.map(String).join('.') || '(document)');
    }
    const d = parsed.data;
    return new CloudClientOrder(
      document.id,
      // The shop's side copies the address as the checkout stored it, escaped.
      customerText(d.address),
      d.status,
      d.date,
      d.distance,
      d.docLat,
      d.docLng,
      d.driver,
      d.duration,
      d.orderId,
      d.time,
      d.total,
      d.type,
      d.timestamp,
      d.currency ?? null,
    );
  }
}
