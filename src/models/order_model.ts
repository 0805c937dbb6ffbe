import * as z from 'zod/mini';
import { customerField } from './customer_text';
import {
  anyJson,
  gmtDateTime,
  isoDateTime,
  jsonObject,
  nullableInt,
  nullableText,
  parseIsoDateTime,
  type Json,
  type Zoneless,
} from './json_fields';

// The order summary that the order lists show, and the two small records that both order
// records share: the address and the order meta entry.

const ingSchema = z.object({
  first_name: nullableText,
  last_name: nullableText,
  company: nullableText,
  address_1: nullableText,
  city: nullableText,
  postcode: nullableText,
  email: nullableText,
  phone: nullableText,
});

/** An address as the shop gives it for billing and shipping. */
export class Ing {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly company: string | null;
  readonly address1: string | null;
  readonly city: string | null;
  readonly postcode: string | null;
  readonly email: string | null;
  readonly phone: string | null;

  constructor(fields: Omit<Ing, 'toJson'>) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.company = fields.company;
    this.address1 = fields.address1;
    this.city = fields.city;
    this.postcode = fields.postcode;
    this.email = fields.email;
    this.phone = fields.phone;
  }

  static fromJson(json: unknown): Ing {
    const j = ingSchema.parse(json);
    // Every field is the customer's own words, stored escaped by the checkout.
    return new Ing({
      firstName: customerField(j.first_name),
      lastName: customerField(j.last_name),
      company: customerField(j.company),
      address1: customerField(j.address_1),
      city: customerField(j.city),
      postcode: customerField(j.postcode),
      email: customerField(j.email),
      phone: customerField(j.phone),
    });
  }

  toJson(): Record<string, Json> {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      company: this.company,
      address_1: this.address1,
      city: this.city,
      postcode: this.postcode,
      email: this.email,
      phone: this.phone,
    };
  }
}

/** The billing and shipping addresses of an order, as both order records read them. */
export const addressFields = { billing: jsonObject, shipping: jsonObject };

export function readAddresses(j: { billing: unknown; shipping: unknown }): {
  billing: Ing;
  shipping: Ing;
} {
  return { billing: Ing.fromJson(j.billing), shipping: Ing.fromJson(j.shipping) };
}

/**
 * An entry of an order's "meta_data", the value kept as decoded. Both order records have one: the
 * strict `OrderType` (an integer id and a text key), and the single-order record's lenient one.
 */
export class MetaEntry<Id extends number | null, Key extends string | null> {
  constructor(
    readonly id: Id,
    readonly key: Key,
    readonly value: Json,
  ) {}

  toJson(): Record<string, Json> {
    return { id: this.id, key: this.key, value: this.value };
  }
}

const orderTypeSchema = z.object({ id: z.int(), key: z.string(), value: anyJson });

/** One entry of an order's "meta_data"; the value is kept as decoded. */
export class OrderType extends MetaEntry<number, string> {
  static fromJson(json: unknown): OrderType {
    const j = orderTypeSchema.parse(json);
    return new OrderType(j.id, j.key, j.value);
  }
}

export const orderTypeKey = 'woofood_order_type';
export const minutesToArriveKey = 'minutes_to_arrive';

// Of an ordered line the list reads only its meta rows: they hold the customer's comment.
const lineMetaSchema = z.object({
  meta_data: z.optional(z.array(z.object({ value: anyJson, display_value: anyJson }))),
});

/** The meta rows of one ordered line, as a list row reads them. */
export interface OrderLineMeta {
  readonly metaData: readonly { readonly value: Json; readonly displayValue: Json }[];
}

const orderSchema = z.object({
  id: nullableInt,
  order_key: nullableText,
  status: nullableText,
  total: nullableText,
  currency: nullableText,
  payment_method: nullableText,
  payment_method_title: nullableText,
  date_paid: nullableText,
  customer_note: nullableText,
  line_items: z.optional(z.array(lineMetaSchema)),
  date_created: isoDateTime,
  date_created_gmt: gmtDateTime,
  meta_data: z.array(z.unknown()),
  ...addressFields,
});

const metaText = (key: string) =>
  z.nullable(z.string({ error: `the "${key}" meta entry must hold text or null` }));

/** A shop order as the order lists show it. */
export class OrderModel {
  readonly id: number | null;
  readonly status: string | null;
  readonly total: string | null;
  /** The order's money, as the shop's currency code ("NOK"). */
  readonly currency: string | null;
  /** How the customer pays, and when the shop took the payment (null while not paid). */
  readonly paymentMethod: string | null;
  readonly paymentMethodTitle: string | null;
  readonly datePaid: string | null;
  /** The customer's note, null when the shop sends none. */
  readonly customerNote: string | null;
  readonly lineItems: readonly OrderLineMeta[];
  readonly dateCreated: Date;
  /**
   * When the shop last changed the order, null when it does not say. For a ready order that is
   * when it was marked ready, unless something changed it since.
   */
  readonly dateModified: Date | null;
  readonly metaData: readonly OrderType[];
  readonly billing: Ing;
  readonly orderType: string | null;

  constructor(fields: OrderModel) {
    this.id = fields.id;
    this.status = fields.status;
    this.total = fields.total;
    this.currency = fields.currency;
    this.paymentMethod = fields.paymentMethod;
    this.paymentMethodTitle = fields.paymentMethodTitle;
    this.datePaid = fields.datePaid;
    this.customerNote = fields.customerNote;
    this.lineItems = fields.lineItems;
    this.dateCreated = fields.dateCreated;
    this.dateModified = fields.dateModified;
    this.metaData = fields.metaData;
    this.billing = fields.billing;
    this.orderType = fields.orderType;
  }

  static fromJson(json: unknown): OrderModel {
    const j = orderSchema.parse(json);
    const metaData = j.meta_data.map((entry) => OrderType.fromJson(entry));

    let orderType: string | null = null;
    for (const entry of metaData) {
      if (entry.key === orderTypeKey) {
        orderType = metaText(orderTypeKey).parse(entry.value);
      }
    }
    // The preparation time is not kept here, but an order whose time is not text is malformed.
    for (const entry of metaData) {
      if (entry.key === minutesToArriveKey) metaText(minutesToArriveKey).parse(entry.value);
    }

    // The shipping address is not kept, but a malformed one makes the order malformed.
    const { billing } = readAddresses(j);
    return new OrderModel({
      id: j.id,
      status: j.status,
      total: j.total,
      currency: j.currency,
      paymentMethod: j.payment_method,
      paymentMethodTitle: customerField(j.payment_method_title),
      datePaid: j.date_paid,
      customerNote: customerField(j.customer_note),
      lineItems: (j.line_items ?? []).map((item) => ({
        metaData: (item.meta_data ?? []).map((row) => ({
          value: row.value,
          displayValue: row.display_value,
        })),
      })),
      // The shop writes `date_created` in its site's zone, which need not be the device's.
      dateCreated: j.date_created_gmt ?? j.date_created,
      // Only the late mark reads it, so an odd one is left out rather than refused.
      dateModified:
        lenientDate(json, 'date_modified_gmt', 'utc') ??
        lenientDate(json, 'date_modified', 'local'),
      metaData,
      billing,
      orderType,
    });
  }
}

function lenientDate(json: unknown, key: string, zoneless: Zoneless): Date | null {
  const text = (json as Record<string, unknown>)[key];
  return typeof text === 'string' ? parseIsoDateTime(text, zoneless) : null;
}
