/*
 * Prints receipts into a recording printer and compares the operations it received with an
 * expected list. Small builders return the operations of one text, heading, body line or frame,
 * and the tests spread them into one flat list in printing order. Orders are built from shop-style
 * JSON through OrderDetailModel, so reading the add-ons and the order type is exercised too. Later
 * tests make the printer fail or slow down to check where a receipt stops and how several receipts
 * queue.
 */
import { OrderDetailModel } from '../models/order_details_model';
import type { Printer } from '../platform/ports';
import { printTransaction, receiptMinutes } from './receipt';

// The receipt is checked as the whole stream of printer operations, since the device prints
// exactly what it is sent, in that order.

class RecordingPrinter implements Printer {
  readonly ops: string[] = [];
  /**
   * Compared with the whole recorded string, so it must be spelled like an entry of `ops`, for
   * example `text "Adresse:"`.
   */
  failOn: string | null = null;
  private record(op: string) {
    // Recorded before the throw, so a failing operation is still the last entry. The push also
    // runs before any await, which keeps the size reset that a separator does not wait for in its
    // place in the order.
    this.ops.push(op);
    if (this.failOn !== null && op === this.failOn) throw new Error('printer gone');
  }
  /**
   * Leaves no entry, as printTransaction does not bind the printer itself.
   */
  async bind() {
    return true;
  }
  async printerInit() {
    this.record('init');
  }
  async enterPrinterBuffer(clear: boolean) {
    this.record(`enter ${clear}`);
  }
  async exitPrinterBuffer(commit: boolean) {
    this.record(`exit ${commit}`);
  }
  async setFontSize(size: number) {
    this.record(`size ${size}`);
  }
  async resetFontSize() {
    this.record('reset');
  }
  async sendRawData(bytes: Uint8Array) {
    // The bytes are joined with commas, so the bold-on command shows as `raw 27,69,1`.
    this.record(`raw ${[...bytes].join(',')}`);
  }
  async printText(text: string) {
    // Quoting keeps blanks visible: the line that ends an item is recorded as `text " "` and can
    // be searched for.
    this.record(`text ${JSON.stringify(text)}`);
  }
  async lineWrap(lines: number) {
    this.record(`wrap ${lines}`);
  }
}

// The stream's building blocks, as the receipt sends them.
const text = (t: string) => [`text ${JSON.stringify(t)}`, 'init'];
/**
 * A heading sends no bold-off bytes, while a body line sends them between its text and the size
 * reset.
 */
const header = (t: string) => ['size 50', 'raw 27,69,1', ...text(t), 'reset'];
const body = (t: string) => ['size 34', 'raw 27,69,1', ...text(t), 'raw 27,69,0', 'reset'];
const separator = ['reset', ...text('-'.repeat(31))];
/** What the customer wrote, framed so that the kitchen cannot miss it. */
const framed = (t: string) => [
  'reset',
  ...text('*'.repeat(31)),
  ...body(t),
  ...text('*'.repeat(31)),
];

/**
 * Stops after "Adresse:" because the next line depends on the order type. The name and phone are
 * those that `detail` gives every order.
 */
const opening = [
  'init',
  'enter true',
  ...header('Brisko'),
  ...header('Olive Ember Hut'),
  'wrap 1',
  ...separator,
  ...body('Kunde:'),
  ...body('Ingrid Haugen'),
  ...body('+47 912 34 567'),
  ...separator,
  ...body('Adresse:'),
];
/**
 * Begins with its own separator, so a receipt without a note shows two in a row: the one after the
 * products and this one.
 */
const closing = (total: string, payment: string) => [
  ...separator,
  ...body(`Order Total ${total} kr`),
  ...body(payment),
  ...text(' '),
  ...text(' '),
  'wrap 1',
  'exit true',
];

interface OrderFixture {
  id: number;
  status: string;
  type?: string;
  /**
   * Left out, the total becomes 249.00, the note becomes empty and the order has no line items.
   */
  total?: string;
  note?: string;
  lineItems?: unknown[];
}

/** An order as the shop sends it, with only what the receipt reads. */
function detail(f: OrderFixture): OrderDetailModel {
  // The order type travels as a meta entry, and without `type` there is no meta at all. No
  // currency is set, so amounts print in kr.
  return OrderDetailModel.fromJson({
    id: f.id,
    status: f.status,
    total: f.total ?? '249.00',
    date_created: '2026-03-05T18:07:08',
    customer_note: f.note ?? '',
    billing: {
      first_name: 'Ingrid',
      last_name: 'Haugen',
      address_1: 'Thorvald Meyers gate 42',
      city: 'Oslo',
      postcode: '0555',
      phone: '+47 912 34 567',
    },
    shipping: {},
    line_items: f.lineItems ?? [],
    meta_data: f.type ? [{ id: 1, key: 'woofood_order_type', value: f.type }] : [],
  });
}

function lineItemJson(f: {
  name: string;
  quantity?: number;
  /**
   * A plain string is the text of an add-ons row; a pair is an ordinary option with its own key
   * and value.
   */
  meta: Array<string | [string, string]>;
}) {
  return {
    name: f.name,
    quantity: f.quantity ?? 1,
    total: '100.00',
    meta_data: f.meta.map((row) =>
      typeof row === 'string'
        ? { key: 'woofood_extra_options', value: row, display_value: row }
        : { key: row[0], value: row[1], display_value: row[1] },
    ),
  };
}

/** The plug-in's text: JSON with non-ASCII letters as \u escapes. */
function extrasText(addons: string[], comment?: string): string {
  const members: Record<string, unknown> = {
    addons: addons.map((name) => ({ name, price: '10.00' })),
  };
  // Without a comment the member is left out altogether, rather than sent as an empty text.
  if (comment !== undefined) members.additional_comments = comment;
  return JSON.stringify(members).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

async function print(order: OrderDetailModel, minutes = '20') {
  const printer = new RecordingPrinter();
  await printTransaction(printer, order, '18:07 - 05/03/2026', () => minutes);
  return printer.ops;
}

describe('the receipt', () => {
  it('prints a delivery order with add-ons, a comment and a note, line by line', async () => {
    const order = detail({
      id: 1240,
      status: 'processing',
      type: 'delivery',
      total: '501.00',
      note: 'Ring på',
      lineItems: [
        lineItemJson({
          name: 'Pizza Margherita &ndash; Stor',
          quantity: 2,
          meta: [
            extrasText(['Ekstra ost', 'Syltet rødløk'], 'Uten løk, takk'),
            ['Størrelse', 'Stor'],
          ],
        }),
        lineItemJson({ name: 'Farris', meta: [['pa_size', '0.5 l']] }),
      ],
    });
    // The whole stream is compared, so an extra, missing or moved operation fails the test. The
    // product name also shows that `&ndash;` arrives as a real dash.
    expect(await print(order)).toEqual([
      ...opening,
      ...body('Thorvald Meyers gate 42, Oslo, 0555'),
      ...separator,
      ...body('ID: 1240'),
      ...body('Date: 18:07 - 05/03/2026'),
      ...body('Time: 20 Minutes'),
      ...body('Type: DELIVERY'),
      ...body('Status: PROCESSING'),
      ...separator,
      ...body('Products:'),
      ...body('2 X Pizza Margherita – Stor'),
      ...body('-Ekstra ost'),
      ...body('-Syltet rødløk'),
      ...framed('Uten løk, takk'),
      ...text(' '),
      // The first meta row is a plain option: nothing but the product line.
      ...body('1 X Farris'),
      ...text(' '),
      ...separator,
      ...framed('Note: Ring på'),
      ...closing('501.00', 'To collect on delivery: 501.00 kr'),
    ]);
  });

  it('prints a pickup order without address, and two separators in a row for an empty note', async () => {
    const order = detail({
      id: 1237,
      status: 'order-ready',
      type: 'pickup',
      total: '129.00',
      note: '',
      lineItems: [lineItemJson({ name: 'Caesar', meta: [] })],
    });
    // With no minutes the line keeps both of its spaces, "Time:  Minutes".
    expect(await print(order, '')).toEqual([
      ...opening,
      ...body('* No address required'),
      ...separator,
      ...body('ID: 1237'),
      ...body('Date: 18:07 - 05/03/2026'),
      ...body('Time:  Minutes'),
      ...body('Type: PICKUP'),
      ...body('Status: ORDER-READY'),
      ...separator,
      ...body('Products:'),
      ...body('1 X Caesar'),
      ...text(' '),
      ...separator,
      ...closing('129.00', 'To collect at pickup: 129.00 kr'),
    ]);
  });

  it.each([
    ['is the shop JSON: every add-on prints', extrasText(['Egg', 'Bacon']), ['-Egg', '-Bacon']],
    ['is not JSON: a first name of 3 letters hides them all', '"name":"Egg","name":"Bacon",', []],
  ])('when the first meta row of a line %s', async (_case, source, addonLines) => {
    const order = detail({
      id: 1,
      status: 'processing',
      type: 'delivery',
      lineItems: [lineItemJson({ name: 'Burger', meta: [source] })],
    });
    // A body line records its text, then init, bold off and reset, so the next line starts four
    // entries after the product text.
    const ops = await print(order);
    // What comes between the product line and the line that ends the item.
    const start = ops.indexOf('text "1 X Burger"') + 4;
    // The search for the closing blank begins at `start`; with no add-ons it is found right there
    // and the slice is empty.
    const printed = ops.slice(start, ops.indexOf('text " "', start));
    expect(printed).toEqual(addonLines.flatMap((line) => body(line)));
  });

  // The comment sits in the second row and "Krutonger" in the third, yet the comment prints last,
  // because the add-ons of all rows go out before the first comment.
  it('prints the add-ons and comments of every meta row, an option row first included', async () => {
    const order = detail({
      id: 1236,
      status: 'order-ready',
      type: 'pickup',
      lineItems: [
        lineItemJson({
          name: 'Cæsarsalat',
          meta: [
            ['Størrelse', 'Stor'],
            extrasText(['Ekstra kylling', 'Bacon'], 'Dressing ved siden av – ikke på'),
            extrasText(['Krutonger']),
          ],
        }),
      ],
    });
    const ops = await print(order);
    const start = ops.indexOf('text "1 X Cæsarsalat"') + 4;
    expect(ops.slice(start, ops.indexOf('text " "', start))).toEqual([
      ...body('-Ekstra kylling'),
      ...body('-Bacon'),
      ...body('-Krutonger'),
      ...framed('Dressing ved siden av – ikke på'),
    ]);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['the typed time', '35', { minutes_to_arrive: '20' }, '35'],
    ['the time the shop holds at the top', '', { minutes_to_arrive: '20' }, '20'],
    [
      'the time the shop holds as a meta entry',
      '',
      { meta_data: [{ id: 9, key: 'minutes_to_arrive', value: '25' }] },
      '25',
    ],
    ['nothing when neither exists', '', {}, ''],
  ])('prints %s', (_case, typed, fields, expected) => {
    // The extra fields replace whole members of the order's JSON, so the `meta_data` case swaps
    // the complete list.
    const order = OrderDetailModel.fromJson({
      ...detail({ id: 5, status: 'order-ready' }).toJson(),
      ...fields,
    });
    expect(receiptMinutes(typed, order)).toBe(expected);
  });

  it('reads the minutes when the time line goes out', async () => {
    let minutes = '';
    const printer = new RecordingPrinter();
    // The original method is bound before it is replaced; otherwise the replacement would call
    // itself without end.
    const typing = { printText: printer.printText.bind(printer) };
    printer.printText = async (t: string) => {
      // The time is "typed" while the date line prints, just before the time line. Had the minutes
      // been read when printing began, the receipt would show none.
      if (t.startsWith('Date: ')) minutes = '35';
      return typing.printText(t);
    };
    await printTransaction(printer, detail({ id: 2, status: 'processing' }), 'd', () => minutes);
    expect(printer.ops).toContain('text "Time: 35 Minutes"');
  });

  it('stops where the printer fails and does not end the transaction', async () => {
    const printer = new RecordingPrinter();
    printer.failOn = 'text "Adresse:"';
    await expect(
      printTransaction(printer, detail({ id: 3, status: 'processing' }), 'd', () => ''),
    ).rejects.toThrow('printer gone');
    // Nothing follows the failed text, not even the init that normally comes after it.
    expect(printer.ops.at(-1)).toBe('text "Adresse:"');
    expect(printer.ops).not.toContain('exit true');
  });

  it('sends receipts one at a time: a second started meanwhile never mixes with the first', async () => {
    const printer = new RecordingPrinter();
    // Every operation takes a moment, as the device's service does.
    const slow = printer.printText.bind(printer);
    // The delay gives other receipts a chance to cut in between two operations, which they could
    // not show with a printer that answers at once.
    printer.printText = async (t: string) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return slow(t);
    };
    printer.failOn = 'text "ID: 3"';
    const failing = printTransaction(
      printer,
      detail({ id: 3, status: 'processing' }),
      'd',
      () => '',
    );
    // "ID: 3" is the eleventh text and each takes at least a millisecond, so the first receipt is
    // normally still printing when the next two are started.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const first = printTransaction(printer, detail({ id: 4, status: 'processing' }), 'd', () => '');
    const second = printTransaction(
      printer,
      detail({ id: 5, status: 'processing' }),
      'd',
      () => '',
    );
    // The failure reaches only its own caller; the receipts waiting behind it still print.
    await expect(failing).rejects.toThrow('printer gone');
    await Promise.all([first, second]);
    // Each receipt runs from its own opening to its own end, after the one before it stopped.
    const starts = printer.ops.flatMap((op, i) => (op === 'enter true' ? [i] : []));
    const ends = printer.ops.flatMap((op, i) => (op === 'exit true' ? [i] : []));
    expect(starts).toHaveLength(3);
    // Three receipts open but only two end, since the failed one never gets as far as `exit true`.
    // The first end therefore belongs to the second opening.
    expect(ends).toHaveLength(2);
    expect(printer.ops.indexOf('text "ID: 3"')).toBeLessThan(starts[1]!);
    expect(ends[0]).toBeLessThan(starts[2]!);
    expect(printer.ops.slice(starts[1], ends[0])).toContain('text "ID: 4"');
    expect(printer.ops.slice(starts[2])).toContain('text "ID: 5"');
  });
});
