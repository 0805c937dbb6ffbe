import * as z from 'zod/mini';
import {
  anyJson,
  formatIsoLocal,
  gmtDateTime,
  isoDateTime,
  jsonObject,
  nullableInt,
  nullableText,
  type Json,
} from './json_fields';
import { customerField } from './customer_text';
import { addressFields, MetaEntry, readAddresses, type Ing, OrderType } from './order_model';

// The full record of one shop order, as the single-order endpoint gives it.

const lineItemMetaSchema = z.object({
  id: nullableInt,
  key: nullableText,
  // Real shops put arrays and objects here (hidden add-on rows); they are kept as they are, and
  // the order-text rules read the plug-in's data from here, not from the display text.
  value: anyJson,
  display_key: nullableText,
  display_value: anyJson,
});

/** One option or add-on row of an ordered line. */
export class LineItemMetaDatum {
  constructor(
    readonly id: number | null,
    readonly key: string | null,
    readonly value: Json,
    readonly displayKey: string | null,
    readonly displayValue: Json,
  ) {}

  static fromJson(json: unknown): LineItemMetaDatum {
    const j = lineItemMetaSchema.parse(json);
    return new LineItemMetaDatum(j.id, j.key, j.value, j.display_key, j.display_value);
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      key: this.key,
      value: this.value,
      display_key: this.displayKey,
      display_value: this.displayValue,
    };
  }
}

const lineItemSchema = z.object({
  name: nullableText,
  quantity: nullableInt,
  total: nullableText,
  meta_data: z.array(jsonObject),
});

/** One ordered product. */
export class LineItem {
  constructor(
    readonly name: string | null,
    readonly quantity: number | null,
    readonly total: string | null,
    readonly metaData: readonly LineItemMetaDatum[],
  ) {}

  static fromJson(json: unknown): LineItem {
    const j = lineItemSchema.parse(json);
    return new LineItem(
      // The shop writes product names as HTML text ("Fish &amp; Chips").
      customerField(j.name),
      j.quantity,
      j.total,
      j.meta_data.map((entry) => LineItemMetaDatum.fromJson(entry)),
    );
  }

  toJson(): Record<string, Json> {
    return {
      name: this.name,
      quantity: this.quantity,
      total: this.total,
      meta_data: this.metaData.map((entry) => entry.toJson()),
    };
  }
}

const orderMetaSchema = z.object({ id: nullableInt, key: nullableText, value: anyJson });

/** One meta entry of the order, read leniently (id and key may be missing). */
export class OrderDetailModelMetaDatum extends MetaEntry<number | null, string | null> {
  static fromJson(json: unknown): OrderDetailModelMetaDatum {
    const j = orderMetaSchema.parse(json);
    return new OrderDetailModelMetaDatum(j.id, j.key, j.value);
  }
}

const orderDetailSchema = z.object({
  id: nullableInt,
  status: nullableText,
  total: nullableText,
  currency: nullableText,
  date_created: isoDateTime,
  date_created_gmt: gmtDateTime,
  customer_note: nullableText,
  payment_method: nullableText,
  payment_method_title: nullableText,
  date_paid: nullableText,
  ...addressFields,
  minutes_to_arrive: nullableText,
  line_items: z.array(jsonObject),
  meta_data: z.array(z.unknown()),
});

/** The full record of one shop order. */
export class OrderDetailModel {
  readonly id: number | null;
  readonly status: string | null;
  readonly total: string | null;
  /** The order's money, as the shop's currency code ("NOK"). */
  readonly currency: string | null;
  readonly dateCreated: Date;
  readonly customerNote: string | null;
  /** The payment gateway's id ("cod" is cash on delivery) and its name for the customer. */
  readonly paymentMethod: string | null;
  readonly paymentMethodTitle: string | null;
  /** When the shop took the payment, as the shop wrote it; null while it is not paid. */
  readonly datePaid: string | null;
  readonly billing: Ing;
  readonly shipping: Ing;
  readonly minutesToArrive: string | null;
  readonly lineItems: readonly LineItem[];
  readonly metaData: readonly OrderDetailModelMetaDatum[];
  /** The same meta entries read strictly, to find the order type. */
  readonly typeMetaData: readonly OrderType[];

  constructor(fields: Omit<OrderDetailModel, 'toJson'>) {
    this.id = fields.id;
    this.status = fields.status;
    this.total = fields.total;
    this.currency = fields.currency;
    this.dateCreated = fields.dateCreated;
    this.customerNote = fields.customerNote;
    this.paymentMethod = fields.paymentMethod;
    this.paymentMethodTitle = fields.paymentMethodTitle;
    this.datePaid = fields.datePaid;
    this.billing = fields.billing;
    this.shipping = fields.shipping;
    this.minutesToArrive = fields.minutesToArrive;
    this.lineItems = fields.lineItems;
    this.metaData = fields.metaData;
    this.typeMetaData = fields.typeMetaData;
  }

  static fromJson(json: unknown): OrderDetailModel {
    const j = orderDetailSchema.parse(json);
    return new OrderDetailModel({
      id: j.id,
      status: j.status,
      total: j.total,
      currency: j.currency,
      // The shop writes `date_created` in its site's zone, which need not be the device's.
      dateCreated: j.date_created_gmt ?? j.date_created,
      customerNote: customerField(j.customer_note),
      paymentMethod: j.payment_method,
      paymentMethodTitle: customerField(j.payment_method_title),
      datePaid: j.date_paid,
      ...readAddresses(j),
      minutesToArrive: j.minutes_to_arrive,
      lineItems: j.line_items.map((item) => LineItem.fromJson(item)),
      metaData: j.meta_data.map((entry) => OrderDetailModelMetaDatum.fromJson(entry)),
      typeMetaData: j.meta_data.map((entry) => OrderType.fromJson(entry)),
    });
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      status: this.status,
      total: this.total,
      currency: this.currency,
      date_created: formatIsoLocal(this.dateCreated),
      customer_note: this.customerNote,
      payment_method: this.paymentMethod,
      payment_method_title: this.paymentMethodTitle,
      date_paid: this.datePaid,
      billing: this.billing.toJson(),
      shipping: this.shipping.toJson(),
      minutes_to_arrive: this.minutesToArrive,
      line_items: this.lineItems.map((item) => item.toJson()),
      meta_data: this.metaData.map((entry) => entry.toJson()),
    };
  }
}

/** Decodes the single-order reply; the text must hold a JSON object. */
export function orderDetailModelFromJson(text: string): OrderDetailModel {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The order reply is not a JSON object');
  }
  return OrderDetailModel.fromJson(json);
}
