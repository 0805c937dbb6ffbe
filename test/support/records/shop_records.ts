// Shop records as the shop's REST API sends them, for tests that hand a reply to the app's
// records or pages directly.

export type Json = Record<string, unknown>;

export interface OrderFixture {
  id: number;
  status: string;
  type?: string | null;
  /** null sends JSON null. */
  total?: string | null;
  /** Site-local time without zone, as the shop writes it. */
  created?: string;
  note?: string | null;
  billing?: Partial<Record<string, string | null>>;
  lineItems?: Json[];
  /** Puts the order-type entry last among the order's meta entries. */
  typeLast?: boolean;
  /** Further members of the order (its payment and currency, say). */
  extra?: Json;
}

export function orderJson(f: OrderFixture): Json {
  const typeRow =
    f.type === undefined || f.type === null
      ? []
      : [{ id: 3, key: 'woofood_order_type', value: f.type }];
  const otherRows = [
    { id: 1, key: '_wc_order_attribution_source_type', value: 'typein' },
    { id: 2, key: 'is_vat_exempt', value: 'no' },
  ];
  return {
    id: f.id,
    status: f.status,
    order_key: `wc_order_${f.id}`,
    total: f.total === undefined ? '249.00' : f.total,
    date_created: f.created ?? '2026-03-05T18:07:08',
    customer_note: f.note === undefined ? '' : f.note,
    billing: {
      first_name: 'Ingrid',
      last_name: 'Haugen',
      company: '',
      address_1: 'Thorvald Meyers gate 42',
      city: 'Oslo',
      postcode: '0555',
      email: 'ingrid.haugen@example.no',
      phone: '+47 912 34 567',
      ...f.billing,
    },
    shipping: { first_name: 'Ingrid', last_name: 'Haugen', address_1: '', city: '', postcode: '' },
    line_items: f.lineItems ?? [lineItemJson({ name: 'Pizza Margherita', total: '200.00' })],
    meta_data: f.typeLast ? [...otherRows, ...typeRow] : [otherRows[0], ...typeRow, otherRows[1]],
    ...f.extra,
  };
}

/** The ordering plug-in's add-on and comment text, non-ASCII escaped as the shop writes it. */
export function extrasText(addons: readonly string[], comment?: string): string {
  const members: Json = { addons: addons.map((name) => ({ name, price: '10.00' })) };
  if (comment !== undefined) members.additional_comments = comment;
  return JSON.stringify(members).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function lineItemJson(f: {
  name: string;
  quantity?: number;
  total?: string;
  /** Meta rows: the plug-in's text, or a plain option [key, value]. */
  meta?: Array<string | [string, string]>;
}): Json {
  return {
    id: 700,
    name: f.name,
    quantity: f.quantity ?? 1,
    total: f.total ?? '100.00',
    meta_data: (f.meta ?? []).map((row, i) =>
      typeof row === 'string'
        ? {
            id: 800 + i,
            key: 'woofood_extra_options',
            value: row,
            display_key: 'Ekstra',
            display_value: row,
          }
        : { id: 800 + i, key: row[0], value: row[1], display_key: row[0], display_value: row[1] },
    ),
  };
}

export function productJson(id: number, name: string, status: string): Json {
  return { id, name, status, price: '100.00', images: [] };
}
