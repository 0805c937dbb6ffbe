// The records the shop stand-in keeps, in the shape of the shop's REST replies, and the plans
// they are built from: the seed, the demo timer and the dev controls describe keys, customers,
// products and orders in these terms, and the shop turns them into records.

/** The order statuses this shop has registered (the restaurant plug-in adds the last two). */
export const orderStatuses = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
  'checkout-draft',
  'order-ready',
  'sent-to-driver',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const productStatuses = ['draft', 'pending', 'private', 'publish', 'future'] as const;
export type ProductStatus = (typeof productStatuses)[number];

export interface OrderMeta {
  id: number;
  key: string;
  value: unknown;
}

export interface LineItemMeta {
  id: number;
  key: string;
  value: unknown;
  display_key: string;
  display_value: unknown;
}

export interface Address {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
}

export interface BillingAddress extends Address {
  email: string;
  phone: string;
}

export interface LineItem {
  id: number;
  name: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  tax_class: string;
  subtotal: string;
  subtotal_tax: string;
  total: string;
  total_tax: string;
  taxes: unknown[];
  meta_data: LineItemMeta[];
  sku: string;
  price: number;
  image: { id: number | string; src: string };
  parent_name: string | null;
}

export interface ShippingLine {
  id: number;
  method_title: string;
  method_id: string;
  instance_id: string;
  total: string;
  total_tax: string;
  taxes: unknown[];
  meta_data: unknown[];
}

/** An order as the REST API shows it, without its `_links` (they depend on the request). */
export interface ShopOrder {
  id: number;
  parent_id: number;
  status: OrderStatus;
  currency: string;
  version: string;
  prices_include_tax: boolean;
  date_created: string;
  date_modified: string;
  discount_total: string;
  discount_tax: string;
  shipping_total: string;
  shipping_tax: string;
  cart_tax: string;
  total: string;
  total_tax: string;
  customer_id: number;
  order_key: string;
  billing: BillingAddress;
  shipping: Address;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  customer_ip_address: string;
  customer_user_agent: string;
  created_via: string;
  customer_note: string;
  date_completed: string | null;
  date_paid: string | null;
  cart_hash: string;
  number: string;
  meta_data: OrderMeta[];
  line_items: LineItem[];
  tax_lines: unknown[];
  shipping_lines: ShippingLine[];
  fee_lines: unknown[];
  coupon_lines: unknown[];
  refunds: Array<{ id: number; reason: string; total: string }>;
  payment_url: string;
  is_editable: boolean;
  needs_payment: boolean;
  needs_processing: boolean;
  date_created_gmt: string;
  date_modified_gmt: string;
  date_completed_gmt: string | null;
  date_paid_gmt: string | null;
  currency_symbol: string;
}

export interface ProductImage {
  id: number;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  /** Path under the site; the reply makes it absolute. */
  src: string;
  name: string;
  alt: string;
}

/** A product as the REST API shows it, without its `_links`. */
export interface ShopProduct {
  id: number;
  name: string;
  slug: string;
  /** Path under the site; the reply makes it absolute. */
  permalink: string;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  type: string;
  status: ProductStatus;
  featured: boolean;
  catalog_visibility: string;
  description: string;
  short_description: string;
  sku: string;
  price: string;
  regular_price: string;
  sale_price: string;
  on_sale: boolean;
  purchasable: boolean;
  total_sales: number;
  virtual: boolean;
  downloadable: boolean;
  tax_status: string;
  tax_class: string;
  manage_stock: boolean;
  stock_quantity: number | null;
  stock_status: string;
  categories: Array<{ id: number; name: string; slug: string }>;
  tags: unknown[];
  images: ProductImage[];
  attributes: unknown[];
  meta_data: unknown[];
  price_html: string;
}

/** One of the shop's REST API keys. */
export interface ShopApiKey {
  description: string;
  consumerKey: string;
  consumerSecret: string;
  permissions: 'read' | 'write' | 'read_write';
}

export interface CustomerSeed {
  firstName: string;
  lastName: string;
  company: string;
  address1: string;
  address2: string;
  city: string;
  postcode: string;
  email: string;
  phone: string;
}

export interface ProductSeed {
  id: number;
  name: string;
  slug: string;
  sku: string;
  /** Price in øre, VAT included. */
  price: number;
  status: 'publish' | 'draft' | 'pending';
  category: 'Pizza' | 'Burger' | 'Tilbehør' | 'Salat' | 'Drikke' | 'Dessert';
  addedDaysAgo: number;
  /** File names under the uploads folder; empty for a product without pictures. */
  images: string[];
}

export interface AddonSpec {
  name: string;
  /** Price in øre. */
  price: number;
}

export interface OptionSpec {
  key: string;
  value: unknown;
  displayKey?: string;
  displayValue?: unknown;
}

export interface LineSpec {
  productId: number;
  quantity?: number;
  /** The line's name when it is not the product's (a variation, say). */
  name?: string;
  addons?: AddonSpec[];
  comment?: string;
  /** The plug-in writes the comment before the add-ons on some lines. */
  commentFirst?: boolean;
  /** Ordinary option rows (size and the like). */
  options?: OptionSpec[];
  /** Whether the option rows come before the plug-in's row. */
  optionsFirst?: boolean;
  /** The add-ons extension's hidden row, whose value is an array. */
  hiddenAddonIds?: boolean;
}

/** "cash" is paid at the counter on pickup, "cod" to the driver on the doorstep. */
export type PaymentKind = 'vipps' | 'card' | 'cash' | 'cod';

export interface OrderSpec {
  id: number;
  status: OrderStatus;
  createdAt: Date;
  type: 'delivery' | 'pickup';
  customer: CustomerSeed;
  lines: LineSpec[];
  note?: string;
  /** Puts the order-type entry last among the order's meta entries. */
  typeMetaLast?: boolean;
  minutesToArrive?: string;
  /** Adds the plug-in's delivery-slot entry, whose value is an object. */
  deliverySlot?: boolean;
  payment?: PaymentKind;
  /** Part of the total given back to the customer (a refunded order is given back whole). */
  refundOre?: number;
  refundReason?: string;
}

/** A seeded order: placed some minutes before the seeding, for one of the seeded customers. */
export interface OrderSeed extends Omit<OrderSpec, 'createdAt' | 'customer'> {
  minutesAgo: number;
  /** Index into the customer seeds. */
  customer: number;
}
