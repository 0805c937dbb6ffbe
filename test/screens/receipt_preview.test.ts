/*
 * Prints orders through the real receipt code onto a virtual printer and compares the resulting
 * lines by text, size and weight. The preview helper covers the path from order JSON to tuples,
 * and small builders make the expected ones. Two tests compare a complete receipt and one checks
 * the cleaning of customer text. A table then feeds printer operations straight to paperLines
 * without an order, and the last suite looks at the total and payment lines alone.
 */
import { OrderDetailModel } from '../../src/models/order_details_model';
import { VirtualPrinter } from '../../src/platform/web/virtual_printer';
import { paperLines } from '../../src/platform/web/receipt_paper';
import { extrasText, lineItemJson, orderJson } from '../support/records/shop_records';
import { printTransaction } from '../../src/services/receipt';

// The browser's receipt preview is checked as whole receipts: every line with the size and
// weight the terminal's printer gives it for the same operations.

type Line = [text: string, size: number, bold: boolean];
/**
 * Three styles are expected on a receipt: 50 and 34 in bold, and 24 without bold, which is also
 * what text returns to after an init.
 */
const header = (t: string): Line => [t, 50, true];
const body = (t: string): Line => [t, 34, true];
const plain = (t: string): Line => [t, 24, false];
const separator = plain('-'.repeat(31));

/**
 * A new printer per call means the first printed receipt is this one. The date text is fixed, so
 * the Date line does not depend on the clock. The minutes may be empty.
 */
async function preview(json: Record<string, unknown>, minutes: string): Promise<Line[]> {
  const printer = new VirtualPrinter();
  await printTransaction(
    printer,
    OrderDetailModel.fromJson(json),
    '18:07 - 05/03/2026',
    () => minutes,
  );
  const [receipt] = printer.printed();
  return receipt!.lines.map((l) => [l.text, l.size, l.bold]);
}

/**
 * Stops at the address heading because the next line differs: a delivery prints the street, a
 * pickup prints that none is required.
 */
const opening: Line[] = [
  header('Brisko'),
  header('Olive Ember Hut'),
  plain(''),
  separator,
  body('Kunde:'),
  body('Ingrid Haugen'),
  body('+47 912 34 567'),
  separator,
  body('Adresse:'),
];

describe('the receipt preview', () => {
  // The extras are the second meta entry here, so they must be found behind the option row, which
  // gets no line of its own.
  it('draws a delivery order with an option row first, add-ons, a comment and a note', async () => {
    const order = orderJson({
      id: 1240,
      status: 'processing',
      type: 'delivery',
      total: '389.00',
      note: 'Ring på',
      lineItems: [
        lineItemJson({
          name: 'Cæsarsalat',
          meta: [['Størrelse', 'Stor'], extrasText(['Ekstra kylling'], 'Dressing ved siden av')],
        }),
        lineItemJson({ name: 'Farris', quantity: 2 }),
      ],
    });
    expect(await preview(order, '20')).toEqual([
      ...opening,
      body('Thorvald Meyers gate 42, Oslo, 0555'),
      separator,
      body('ID: 1240'),
      body('Date: 18:07 - 05/03/2026'),
      body('Time: 20 Minutes'),
      body('Type: DELIVERY'),
      body('Status: PROCESSING'),
      separator,
      body('Products:'),
      body('1 X Cæsarsalat'),
      body('-Ekstra kylling'),
      // What the customer wrote stands out between two lines of stars.
      plain('*'.repeat(31)),
      body('Dressing ved siden av'),
      plain('*'.repeat(31)),
      plain(' '),
      body('2 X Farris'),
      plain(' '),
      separator,
      plain('*'.repeat(31)),
      body('Note: Ring på'),
      plain('*'.repeat(31)),
      separator,
      body('Order Total 389.00 kr'),
      body('To collect on delivery: 389.00 kr'),
      plain(' '),
      plain(' '),
      plain(''),
    ]);
  });

  it('draws a pickup order without note: two separators in a row, nothing bold between lines', async () => {
    const order = orderJson({ id: 1237, status: 'order-ready', type: 'pickup', total: '129.00' });
    // Without a note the starred block disappears but the separators around it stay, hence two in
    // a row. Empty minutes leave two spaces in the Time line.
    expect(await preview(order, '')).toEqual([
      ...opening,
      body('* No address required'),
      separator,
      body('ID: 1237'),
      body('Date: 18:07 - 05/03/2026'),
      body('Time:  Minutes'),
      body('Type: PICKUP'),
      body('Status: ORDER-READY'),
      separator,
      body('Products:'),
      body('1 X Pizza Margherita'),
      plain(' '),
      separator,
      separator,
      body('Order Total 129.00 kr'),
      body('To collect at pickup: 129.00 kr'),
      plain(' '),
      plain(' '),
      plain(''),
    ]);
  });

  it('prints customer text as text only: printer commands and direction overrides are gone', async () => {
    // ESC, GS, FS and DLE begin printer commands (ESC p kicks the drawer, GS V cuts the paper).
    const order = orderJson({
      id: 1250,
      status: 'processing',
      type: 'delivery',
      note: 'Ring\r\nthe bell\u001bp\u0000\u001dV\u0001',
      billing: {
        first_name: 'Ola\u001b@',
        last_name: '\u202eNordmann\u202c',
        phone: '+47\u001c 123\u0010\u0014',
        address_1: 'Gate \u2067\u200f1\u2069',
      },
      lineItems: [
        lineItemJson({
          name: 'Pizza&#27;d&#29;V',
          meta: [extrasText(['Bacon\u001d!', 'Ost\u0085'], 'Uten\tl\u00f8k\u009b')],
        }),
      ],
    });
    const texts = (await preview(order, '')).map(([text]) => text);
    // Control characters go but the printable ones after them stay: ESC p leaves p, GS V leaves V.
    // Carriage return plus line feed gives one space, a tab gives one too, and U+0085 leaves the
    // trailing space in "-Ost ". The product name's &#27; and &#29; have to be caught in their
    // escaped form as well.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Ola@ Nordmann',
        '+47 123',
        'Gate 1, Oslo, 0555',
        '1 X PizzadV',
        '-Bacon!',
        '-Ost ',
        'Uten løk',
        'Note: Ring the bellpV',
      ]),
    );
    // The list above names just some lines, so this sweep covers the whole receipt: no control
    // character or direction mark may be left.
    for (const text of texts) {
      expect(text).not.toMatch(
        // eslint-disable-next-line no-control-regex
        /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
      );
    }
  });

  // In these rows the bytes 27, 69, 1 turn bold on and 27, 69, 0 turn it off. An init ends both
  // bold and size, a size reset goes back to 24 and leaves bold alone, and a lineWrap of 2 gives
  // two empty plain lines.
  it.each<[string, Parameters<typeof paperLines>[0], Line[]]>([
    [
      'initialise ends bold and size',
      [
        { op: 'setFontSize', size: 50 },
        { op: 'raw', bytes: [27, 69, 1] },
        { op: 'text', text: 'a' },
        { op: 'init' },
        { op: 'text', text: 'b' },
      ],
      [['a', 50, true], plain('b')],
    ],
    [
      'a size reset keeps bold',
      [
        { op: 'raw', bytes: [27, 69, 1] },
        { op: 'setFontSize', size: 34 },
        { op: 'resetFontSize' },
        { op: 'text', text: 'c' },
        { op: 'raw', bytes: [27, 69, 0] },
        { op: 'text', text: 'd' },
      ],
      [['c', 24, true], plain('d')],
    ],
    [
      'other raw commands change nothing',
      [
        { op: 'raw', bytes: [27, 33, 8] },
        { op: 'text', text: 'e' },
        { op: 'lineWrap', lines: 2 },
      ],
      [plain('e'), plain(''), plain('')],
    ],
  ])('%s', (_case, operations, lines) => {
    expect(paperLines(operations).map((l): Line => [l.text, l.size, l.bold])).toEqual(lines);
  });
});

describe('the payment on the receipt', () => {
  // The case without a paid date asks for the money; the one with a date says Paid. The euro case
  // prints the currency code, while the first, which names no currency, prints kr.
  it.each<[string, string, Record<string, unknown>, Line[]]>([
    [
      'cash at pickup',
      'pickup',
      { payment_method: 'cod', payment_method_title: 'Betal ved henting', date_paid: null },
      [body('Order Total 506.00 kr'), body('To collect at pickup: 506.00 kr (Betal ved henting)')],
    ],
    [
      'paid, in euros',
      'delivery',
      {
        currency: 'EUR',
        payment_method: 'stripe',
        payment_method_title: 'Card',
        date_paid: '2026-03-05T18:07:09',
      },
      [body('Order Total 506.00 EUR'), body('Paid: 506.00 EUR (Card)')],
    ],
  ])('%s', async (_case, type, extra, lines) => {
    const order = orderJson({ id: 1239, status: 'processing', type, total: '506.00', extra });
    const printed = await preview(order, '15');
    // If no total line were printed, findIndex would give -1, the slice would come out empty and
    // the comparison would fail. Two lines are taken because the payment must follow the total
    // directly.
    const at = printed.findIndex(([text]) => text.startsWith('Order Total'));
    expect(printed.slice(at, at + 2)).toEqual(lines);
  });
});
