/*
 * Checks how the order records turn the shop's JSON into typed objects, which malformed orders
 * they refuse, and how shop dates are read and written. The order tests start from one sound
 * fixture: `order` decodes it, lets a small edit change it, and the result goes to a record's
 * `fromJson`. A case therefore differs from a readable order only by its edit. Some edits reach
 * entries by position, so they depend on the order of the fixture's rows as well as on its values.
 */
import fixture from '../../test/fixtures/shop/order_1240.json?raw';
import { formatIsoLocal, parseIsoDateTime } from './json_fields';
import { ListenerOrderModel } from './listener_order_model';
import { OrderDetailModel, orderDetailModelFromJson } from './order_details_model';
import { OrderModel } from './order_model';

type Mutable = Record<string, unknown>;

/** The order of the fixture, decoded, changed by `edit`. */
function order(edit: (o: Mutable) => void = () => {}): Mutable {
  // Decoded again on each call, because the edits change the object in place; a shared one would
  // carry one case's change into the next. What `edit` returns is ignored, so a case can be a bare
  // assignment, `delete` or `push`.
  const o = JSON.parse(fixture) as Mutable;
  edit(o);
  return o;
}

/**
 * Gives the order's own array, not a copy, so a push or an assignment through it changes the order
 * under test.
 */
const meta = (o: Mutable) => o.meta_data as Mutable[];
/** When the fixture's order was placed: 18:07:08 in the shop's zone, one hour ahead of UTC. */
const createdAt = new Date(Date.UTC(2024, 2, 5, 17, 7, 8));
const items = (o: Mutable) => o.line_items as Mutable[];
/**
 * Rows of the first ordered line only, separate from the order-level entries that `meta` gives.
 */
const itemMeta = (o: Mutable) => items(o)[0]!.meta_data as Mutable[];

describe('OrderModel', () => {
  it('reads the summary of a shop order', () => {
    const model = OrderModel.fromJson(order());
    expect(model).toMatchObject({
      id: 1240,
      status: 'processing',
      total: '501.00',
      orderType: 'delivery',
    });
    // The fixture's shop runs on Oslo time; its `_gmt` twin says when, in any device zone.
    expect(model.dateCreated).toEqual(createdAt);
    // The sequence matters beyond this test: later cases reach the type entry as `meta(o)[2]`, and
    // with the entries reordered they would edit a different one.
    expect(model.metaData.map((m) => m.key)).toEqual([
      '_wc_order_attribution_source_type',
      '_wc_order_attribution_device_type',
      'woofood_order_type',
      'is_vat_exempt',
    ]);
    expect(model.billing).toMatchObject({
      firstName: 'Mihai',
      lastName: 'Popescu',
      address1: 'Trondheimsveien 101',
      city: 'Oslo',
      postcode: '0565',
      email: 'mihai.popescu@example.com',
      phone: '+47 467 89 012',
    });
  });

  // `fromJson` starts from null and overwrites the type at each matching entry. With the fixture's
  // "delivery" and a "pickup" pushed behind it, the result is "pickup"; with no match, the
  // starting null stays.
  it.each([
    [
      'no type entry',
      (o: Mutable) => (o.meta_data = meta(o).filter((m) => m.key !== 'woofood_order_type')),
      null,
    ],
    [
      'two type entries: the later wins',
      (o: Mutable) => meta(o).push({ id: 1, key: 'woofood_order_type', value: 'pickup' }),
      'pickup',
    ],
    ['a null type', (o: Mutable) => (meta(o)[2]!.value = null), null],
  ])('order type with %s', (_case, edit, expected) => {
    expect(OrderModel.fromJson(order(edit)).orderType).toBe(expected);
  });

  it('keeps meta values of any kind and reads missing or null address members as null', () => {
    const model = OrderModel.fromJson(
      order((o) => {
        // An object is accepted here because only the order type and preparation time entries must
        // hold text or null; other keys keep whatever value was decoded.
        meta(o).push({ id: 9, key: 'woofood_delivery_slot', value: { time: 'asap' } });
        delete (o.billing as Mutable).email;
        (o.billing as Mutable).phone = null;
      }),
    );
    expect(model.metaData.at(-1)?.value).toEqual({ time: 'asap' });
    // `toBeNull` fails on undefined, so the removed member must really become null, just like the
    // one set to null.
    expect(model.billing.email).toBeNull();
    expect(model.billing.phone).toBeNull();
  });

  // Several cases break something the list record checks but does not keep: the order key, the
  // shipping address and the preparation time. Removing `date_created` is refused even though the
  // `_gmt` twin is still there to supply the time.
  it.each<[string, (o: Mutable) => void]>([
    ['a numeric total', (o) => (o.total = 501)],
    ['a text id', (o) => (o.id = '1240')],
    ['a numeric status', (o) => (o.status = 3)],
    ['a non-text order_key', (o) => (o.order_key = 42)],
    ['no date_created', (o) => delete o.date_created],
    ['an unparsable date', (o) => (o.date_created = '05/03/2024 18:07')],
    ['no meta_data', (o) => delete o.meta_data],
    ['no billing', (o) => delete o.billing],
    ['no shipping', (o) => delete o.shipping],
    ['a billing member of the wrong type', (o) => ((o.billing as Mutable).city = 7)],
    ['a meta entry without an integer id', (o) => delete meta(o)[0]!.id],
    ['a meta entry with a numeric key', (o) => (meta(o)[0]!.key = 5)],
    ['a non-text order type', (o) => (meta(o)[2]!.value = ['delivery'])],
    [
      'a non-text preparation time',
      (o) => meta(o).push({ id: 9, key: 'minutes_to_arrive', value: 25 }),
    ],
  ])('rejects an order with %s', (_case, edit) => {
    expect(() => OrderModel.fromJson(order(edit))).toThrow();
  });
});

describe('the creation time of both order records', () => {
  // Both records must settle the creation time alike, so the same cases run through each reader.
  const readers = [
    ['OrderModel', (o: Mutable) => OrderModel.fromJson(o).dateCreated],
    ['OrderDetailModel', (o: Mutable) => OrderDetailModel.fromJson(o).dateCreated],
  ] as const;

  describe.each(readers)('%s', (_name, read) => {
    // The twin gives 17:07:08 UTC on every device. Without it, 18:07:08 is taken in the device's
    // zone, so the expected date comes from the local `Date` constructor and holds wherever the
    // tests run. Months count from zero: 2 is March.
    it.each<[string, (o: Mutable) => void, Date]>([
      ['the UTC twin when there is one', () => {}, createdAt],
      [
        'the twin with a designator',
        (o) => (o.date_created_gmt = '2024-03-05T17:07:08Z'),
        createdAt,
      ],
      [
        'the site-local date, as device time, without a twin',
        (o) => delete o.date_created_gmt,
        new Date(2024, 2, 5, 18, 7, 8),
      ],
      [
        'the site-local date when the twin is null',
        (o) => (o.date_created_gmt = null),
        new Date(2024, 2, 5, 18, 7, 8),
      ],
    ])('is %s', (_case, edit, expected) => {
      expect(read(order(edit))).toEqual(expected);
    });

    // Only a missing or null twin falls back to `date_created`. One that is present but unreadable
    // fails the order, although the site-local date could still be read.
    it('refuses an unreadable twin', () => {
      expect(() => read(order((o) => (o.date_created_gmt = '05/03/2024 17:07')))).toThrow();
    });
  });
});

describe('OrderDetailModel', () => {
  it('reads the full order from the reply text, escapes and all', () => {
    const model = orderDetailModelFromJson(fixture);
    expect(model.customerNote).toMatch(/^Ring på når dere er utenfor/);
    expect(model.dateCreated).toEqual(createdAt);
    expect(model.shipping.address1).toBe('Trondheimsveien 101');
    expect(model.minutesToArrive).toBeNull();
    expect(model.lineItems.map((i) => [i.quantity, i.name, i.total])).toEqual([
      // The shop's HTML text read as the characters it stands for.
      [1, 'Pizza Margherita \u2013 Stor', '194.00'],
      [1, 'Bacon Cheeseburger', '223.00'],
      [1, 'Farris 0,5 l', '35.00'],
    ]);
    const [addons, option, hidden] = model.lineItems[0]!.metaData;
    // This display value is itself JSON text inside the JSON reply. Only the outer layer is
    // decoded, so the escape for "ø" is still six characters here, and the doubled backslash in
    // the literal stands for one.
    expect(addons?.displayValue).toContain('"additional_comments":"Uten l\\u00f8k, takk"');
    expect(option).toMatchObject({ displayKey: 'Størrelse', displayValue: 'Stor' });
    // The add-ons extension's hidden row holds an array; it must not spoil the order.
    expect(hidden?.value).toEqual([
      { key: 'Ekstra ost', value: '15.00' },
      { key: 'Syltet rødløk', value: '10.00' },
    ]);
    // The record holds the order's meta entries in two lists, which must match in length and in
    // the order of their keys.
    expect(model.metaData).toHaveLength(model.typeMetaData.length);
    expect(model.metaData.map((m) => m.key)).toEqual(model.typeMetaData.map((m) => m.key));
  });

  it.each([
    ['missing', (o: Mutable) => delete o.customer_note],
    ['null', (o: Mutable) => (o.customer_note = null)],
  ])('reads a %s customer note as null', (_case, edit) => {
    expect(OrderDetailModel.fromJson(order(edit)).customerNote).toBeNull();
  });

  // The time stays text: "25" is kept as given, while the number 25 is refused in the rejection
  // cases below.
  it('takes a preparation time given at the top level', () => {
    expect(
      OrderDetailModel.fromJson(order((o) => (o.minutes_to_arrive = '25'))).minutesToArrive,
    ).toBe('25');
  });

  it('reads line meta rows whose values are objects, numbers or missing', () => {
    const model = OrderDetailModel.fromJson(
      order((o) => {
        // Both rows go behind the fixture's own, so `at(-2)` and `at(-1)` find them however many
        // rows the line already has.
        itemMeta(o).push({ id: 1, key: 'x', value: { a: 1 }, display_key: 'x', display_value: 3 });
        // A line row may lack its id, and every absent member reads as null; an order-level entry
        // without an id is refused.
        itemMeta(o).push({ key: 'y' });
      }),
    );
    const rows = model.lineItems[0]!.metaData;
    expect(rows.at(-2)).toMatchObject({ value: { a: 1 }, displayValue: 3 });
    expect(rows.at(-1)).toMatchObject({
      id: null,
      key: 'y',
      value: null,
      displayKey: null,
      displayValue: null,
    });
  });

  // Stricter than the list record on ordered lines: `OrderModel` reads missing `line_items`, or a
  // line without `meta_data`, as an empty list, while here either one fails the order.
  it.each<[string, (o: Mutable) => void]>([
    ['no date_created', (o) => delete o.date_created],
    ['no billing', (o) => delete o.billing],
    ['no shipping', (o) => delete o.shipping],
    ['no line_items', (o) => delete o.line_items],
    ['no meta_data', (o) => delete o.meta_data],
    ['an order meta entry without id', (o) => delete meta(o)[0]!.id],
    ['an order meta entry without key', (o) => delete meta(o)[0]!.key],
    ['a quantity given as text', (o) => (items(o)[0]!.quantity = '2')],
    ['a numeric line total', (o) => (items(o)[0]!.total = 194)],
    ['a line without meta_data', (o) => delete items(o)[0]!.meta_data],
    ['a line meta key that is not text', (o) => (itemMeta(o)[0]!.key = 1)],
    ['a numeric customer note', (o) => (o.customer_note = 0)],
    ['a numeric preparation time', (o) => (o.minutes_to_arrive = 25)],
  ])('rejects an order with %s', (_case, edit) => {
    expect(() => OrderDetailModel.fromJson(order(edit))).toThrow();
  });

  // The first three texts are valid JSON but not objects; the last is cut off before its closing
  // brace and cannot be decoded at all.
  it.each(['[]', 'null', '"order"', '{"id": 1'])('rejects the reply text %s', (text) => {
    expect(() => orderDetailModelFromJson(text)).toThrow();
  });

  it('writes itself back to JSON that reads the same', () => {
    const model = orderDetailModelFromJson(fixture);
    const json = model.toJson();
    // `Object.keys` follows insertion order, so this fixes the sequence in which `toJson` writes
    // its members as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'status',
      'total',
      'currency',
      'date_created',
      'customer_note',
      'payment_method',
      'payment_method_title',
      'date_paid',
      'billing',
      'shipping',
      'minutes_to_arrive',
      'line_items',
      'meta_data',
    ]);
    // The time is written as device time, with no `_gmt` twin among the keys above. Reading it
    // back therefore takes the site-local path and gives the same instant on the same device: in
    // UTC, 17:07:08 out and 17:07:08 in.
    expect(json.date_created).toBe(formatIsoLocal(createdAt));
    expect(Object.keys(json.billing as object)).toEqual([
      'first_name',
      'last_name',
      'company',
      'address_1',
      'city',
      'postcode',
      'email',
      'phone',
    ]);
    // Going through text proves that the output survives real serialisation, not merely that the
    // objects match in memory.
    expect(OrderDetailModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(model);
  });
});

describe('ListenerOrderModel', () => {
  it.each([
    [{ id: 7 }, 7],
    [{ id: null }, null],
    [{}, null],
  ])('reads %j', (json, id) => {
    expect(ListenerOrderModel.fromJson(json).id).toBe(id);
  });

  it('rejects a text id', () => {
    expect(() => ListenerOrderModel.fromJson({ id: '7' })).toThrow();
  });
});

describe('shop dates', () => {
  // Text without a designator is device time, even a bare date, which the built-in `Date` parser
  // would take as UTC midnight. An offset is subtracted: 18:07:08+01:00 is 17:07:08 UTC.
  it.each([
    ['2024-03-05T18:07:08', new Date(2024, 2, 5, 18, 7, 8)],
    ['2024-03-05 18:07:08.250', new Date(2024, 2, 5, 18, 7, 8, 250)],
    ['2024-03-05T00:15', new Date(2024, 2, 5, 0, 15)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305T180708', new Date(2024, 2, 5, 18, 7, 8)],
    ['2024-03-05T18:07:08Z', new Date(Date.UTC(2024, 2, 5, 18, 7, 8))],
    ['2024-03-05T18:07:08+01:00', new Date(Date.UTC(2024, 2, 5, 17, 7, 8))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Impossible dates must not roll over as they do in the `Date` constructor, where 30 February
  // 2024 becomes 1 March. The parser answers null instead of throwing.
  it.each([
    '',
    'yesterday',
    '2024-02-30T10:00:00',
    '2024-03-05T24:30:00',
    '2024-13-01',
    '05.03.2024',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('writes local time without a zone, so that it reads back the same', () => {
    // Half past midnight shows up a mix-up of zones: an hour ahead of UTC, the UTC date is still 4
    // March. The single-digit parts check the zero padding, with 5 ms written as ".005".
    const date = new Date(2026, 2, 5, 0, 30, 1, 5);
    expect(formatIsoLocal(date)).toBe('2026-03-05T00:30:01.005');
    expect(parseIsoDateTime(formatIsoLocal(date))).toEqual(date);
  });
});
