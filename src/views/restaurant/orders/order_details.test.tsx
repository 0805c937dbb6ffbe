/*
 * Checks the order page against a shop that runs inside the test, with the page alone or opened
 * from the restaurant dashboard. The first group renders the page by itself, from a record planted
 * as the shop's answer or from an order the shop holds. The second starts on the dashboard,
 * because accepting closes the page and the outcome shows there. Both keep one rhythm: act, call
 * settle() so that pending reads, writes and printer answers come through, then look. Writes are
 * judged by the requests the shop received, prints by the fake printer's list.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import {
  createFakePlatform,
  staffPlatform,
} from '../../../../test/support/component/fake_platform';
import type { ReceiptPreviewFeed } from '../../../platform/ports';
import {
  extrasText,
  lineItemJson,
  orderJson,
  type OrderFixture,
} from '../../../../test/support/records/shop_records';
import { inProcessShop, pass, settle } from '../../../../test/support/component/in_process_shop';
import { revealGuardMs } from '../../../core/navigator';
import { OrderDetails } from './order_details';
import { RestaurantDashboard } from './restaurant_dashboard';

/**
 * Shared by the tests below, which count on it starting afresh: order 1240 is accepted in one test
 * and must be waiting again in the next.
 */
const shop = inProcessShop();

/** The page for a record as given: the shop answers every read of that order with it. */
function open(fixture: OrderFixture, platform = staffPlatform()) {
  // Planted before the render, because opening the page starts the read. The path must match
  // exactly, so reads of other orders keep the shop's own answers.
  shop.answer(
    (r) => r.method === 'GET' && r.path === `/wp-json/wc/v3/orders/${fixture.id}`,
    { status: 200, body: orderJson(fixture) },
    10,
  );
  renderApp(<OrderDetails orderId={fixture.id} />, platform);
  return platform;
}

/** The page for one of the shop's own orders. */
function openStored(id: number, platform = staffPlatform()) {
  renderApp(<OrderDetails orderId={id} />, platform);
  return platform;
}

const writesTo = async (id: number) =>
  (await shop.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/wp-json/wc/v3/orders/${id}`,
  );
const readsOf = async (id: number) =>
  (await shop.requests()).filter(
    (r) => r.method === 'GET' && r.path === `/wp-json/wc/v3/orders/${id}`,
  );

const page = () => within(screen.getByRole('main'));
/**
 * Looks at the first print alone. With nothing printed it gives an empty list, so a toContain
 * check fails on its text instead of throwing on undefined.
 */
const receiptTexts = (printer: ReceiptPreviewFeed) =>
  printer.printed()[0]?.lines.map((l) => l.text) ?? [];

describe('the order page', () => {
  it('shows who ordered, where it goes, what, the note and the total', async () => {
    // Several awkward values in one record: half past midnight must read 24:30, not 00:30; the
    // HTML entity in the name must come out as a plain &; and 388.00 is already the total of the
    // line, shown as it stands beside "2 X", not doubled to 776.00.
    open({
      id: 1240,
      status: 'processing',
      type: 'delivery',
      total: '501.00',
      created: '2026-03-05T00:30:00',
      note: 'Ring på',
      lineItems: [
        lineItemJson({
          name: 'Pizza Margherita &amp; Co',
          quantity: 2,
          total: '388.00',
          meta: [
            extrasText(['Ekstra ost', 'Syltet rødløk'], 'Uten løk, takk'),
            ['Størrelse', 'Stor'],
          ],
        }),
      ],
    });
    await settle();
    for (const text of [
      'ID: 1240',
      'Date: 24:30 - 05/03/2026',
      'Type: delivery',
      'Status: PROCESSING',
      'Ingrid Haugen',
      '+47 912 34 567 / ingrid.haugen@example.no',
      'Ingrid, Haugen',
      'Thorvald Meyers gate 42, Oslo, 0555',
      '2 X Pizza Margherita & Co',
      '388.00 kr',
      'Ekstra ost',
      'Syltet rødløk',
      'Uten løk, takk',
      'Order Note',
      'Ring på',
      'To collect on delivery: 501.00 kr',
    ]) {
      expect(page().getByText(text)).toBeVisible();
    }
    // Nothing is paid yet: the page must not say so.
    expect(page().queryByText('Total Amount Paid:')).toBeNull();
  });

  it('sets what the customer wrote apart, every note and comment alike', async () => {
    // The three items are extras with a comment, a comment without extras, and extras without a
    // comment. The last must add no note, so three items give two comments.
    open({
      id: 1240,
      status: 'processing',
      type: 'delivery',
      note: 'Ring på',
      lineItems: [
        lineItemJson({
          name: 'Burger',
          total: '189.00',
          meta: [extrasText(['Bacon'], 'Uten løk')],
        }),
        lineItemJson({ name: 'Pommes', total: '49.00', meta: [extrasText([], 'Ekstra salt')] }),
        lineItemJson({ name: 'Cola', total: '35.00', meta: [extrasText(['Is'])] }),
      ],
    });
    await settle();
    expect(page().getByRole('note', { name: 'Order Note' })).toHaveTextContent('Ring på');
    const comments = page().getAllByRole('note', { name: 'Comment' });
    expect(comments.map((c) => c.textContent)).toEqual(['Uten løk', 'Ekstra salt']);
  });

  // Each row holds the case name, the order type, the payment fields laid over the record, the
  // expected line and whether the order counts as paid. The sum stays 506.00; it reads in kr where
  // the row names no currency and with the code EUR for euros.
  it.each<[string, string, Record<string, unknown>, string, boolean]>([
    [
      'cash at pickup',
      'pickup',
      { payment_method: 'cod', payment_method_title: 'Betal ved henting', date_paid: null },
      'To collect at pickup: 506.00 kr (Betal ved henting)',
      false,
    ],
    [
      'paid by Vipps',
      'delivery',
      { payment_method: 'vipps', payment_method_title: 'Vipps', date_paid: '2026-03-05T18:07:09' },
      'Paid: 506.00 kr (Vipps)',
      true,
    ],
    [
      'paid in euros',
      'delivery',
      {
        currency: 'EUR',
        payment_method: 'stripe',
        payment_method_title: 'Card',
        date_paid: '2026-03-05T18:07:09',
      },
      'Paid: 506.00 EUR (Card)',
      true,
    ],
  ])('says who pays what: %s', async (_case, type, payment, line, paid) => {
    open({ id: 1240, status: 'processing', type, total: '506.00', extra: payment });
    await settle();
    expect(page().getByTestId('payment-line')).toHaveTextContent(line);
    if (paid) expect(page().getByText('Total Amount Paid:')).toBeVisible();
    else expect(page().queryByText('Total Amount Paid:')).toBeNull();
  });

  // The status is compared letter for letter: "Processing" with a capital does not count as
  // waiting, so it gets the print button in place of the time and "Accept Order".
  it.each([
    ['processing', true],
    ['order-ready', false],
    ['completed', false],
    ['Processing', false],
  ])('for an order in %s offers the time and "Accept Order": %s', async (status, accepting) => {
    open({ id: 5, status, type: 'pickup' });
    await settle();
    expect(page().queryByRole('textbox', { name: 'Minutes' }) !== null).toBe(accepting);
    expect(page().queryByRole('button', { name: 'Accept Order' }) !== null).toBe(accepting);
    expect(page().queryByRole('button', { name: /^Print Order/ }) !== null).toBe(!accepting);
  });

  // Only the type "pickup" replaces the address. The second row puts the type entry last, so it
  // must be found wherever it stands in the record; the third has no type and must fall through to
  // the address.
  it.each<[string, OrderFixture, string]>([
    [
      'a pickup order',
      { id: 6, status: 'processing', type: 'pickup' },
      '* No address required for pickup orders',
    ],
    [
      'a pickup order whose type entry comes last',
      { id: 7, status: 'processing', type: 'pickup', typeLast: true },
      '* No address required for pickup orders',
    ],
    [
      'an order without type',
      { id: 8, status: 'processing', type: null },
      'Thorvald Meyers gate 42, Oslo, 0555',
    ],
  ])('gives %s the right address line', async (_case, fixture, line) => {
    open(fixture);
    await settle();
    expect(page().getByText(line)).toBeVisible();
  });

  // A single space counts as a note and opens the section; the empty string and null leave it out.
  it.each([
    ['', false],
    [' ', true],
    [null, false],
  ])('with the note %j has a note section: %s', async (note, shown) => {
    open({ id: 9, status: 'completed', type: 'pickup', note });
    await settle();
    expect(page().queryByText('Order Note') !== null).toBe(shown);
  });

  it('says so when the order cannot be loaded, with a way to try again', async () => {
    // The shop holds no order 10.
    openStored(10);
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading the order' })).toBeNull();
    expect(
      screen.getByText('Order 10 could not be loaded: the shop answered with an error.'),
    ).toBeVisible();
    expect(screen.getByText(/^Trying again by itself in \d+ s\.$/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(shop.log).toContain('Failed to load order details: Failed to load order details');
  });

  it('turns the print marks from ✗ to ✓ when the printer binds after the page shows', async () => {
    const printer = createFakePlatform().printer;
    // Filled when the page asks the printer to bind; the ! tells TypeScript that it is assigned
    // before its first use. Holding the promise open lets the test see the page while the answer
    // is still due.
    let bind!: (answer: boolean) => void;
    printer.bind = () => new Promise((resolve) => (bind = resolve));
    openStored(1237, createFakePlatform({ printer }));
    await settle();
    expect(page().getByRole('button', { name: 'Print ✗' })).toBeVisible();
    expect(page().getByRole('button', { name: 'Print Order ✗' })).toBeVisible();
    bind(true);
    await settle();
    expect(page().getByRole('button', { name: 'Print ✓' })).toBeVisible();
    expect(page().getByRole('button', { name: 'Print Order ✓' })).toBeVisible();
    // The binding's answer redraws the page, which asks for the order once more.
    expect(await readsOf(1237)).toHaveLength(2);
  });

  it('prints from the header at any time, with the time not yet typed', async () => {
    const platform = openStored(1239);
    await settle();
    fireEvent.click(page().getByRole('button', { name: 'Print ✓' }));
    await settle();
    // Two spaces stand where the number would be, because the empty minutes are set between the
    // two words.
    expect(receiptTexts(platform.printer)).toContain('Time:  Minutes');
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  });

  it('reprints an accepted order with the preparation time the shop holds', async () => {
    // Stored before the page opens, so the first read already holds the 20. An accepted order has
    // no Minutes field, so the receipt can take the time only from the record.
    shop.service.updateOrder(1239, {
      status: 'order-ready',
      meta_data: [{ key: 'minutes_to_arrive', value: '20' }],
    });
    const platform = openStored(1239);
    await settle();
    fireEvent.click(page().getByRole('button', { name: 'Print Order ✓' }));
    await settle();
    expect(receiptTexts(platform.printer)).toContain('Time: 20 Minutes');
  });
});

describe('accepting an order', () => {
  function openDashboard() {
    const platform = staffPlatform();
    renderApp(<RestaurantDashboard />, platform);
    return platform;
  }
  // The rows have buttons of the same name, so the search is first narrowed to the article of this
  // order.
  const view = (id: number) =>
    within(screen.getByRole('article', { name: `Order ${id}` })).getByRole('button', {
      name: 'View Order Details',
    });
  // Opens the order from its dashboard row, types the time unless it is null, and accepts. The
  // first settle() is needed because the field and the button appear only once the order has been
  // read.
  const accept = async (id: number, minutes: string | null) => {
    fireEvent.click(view(id));
    await settle();
    if (minutes !== null) {
      fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
        target: { value: minutes },
      });
    }
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
  };

  it.each([
    ['20', 'Time: 20 Minutes'],
    [null, 'Time:  Minutes'],
  ])('with the time %j marks it ready, prints and closes the page', async (minutes, timeLine) => {
    const platform = openDashboard();
    await settle();
    await accept(1240, minutes);
    // Comparing the whole list proves that there was one write and what it held. Status and time
    // travel in the same body, so neither reaches the shop without the other; an untouched field
    // sends the empty text.
    expect((await writesTo(1240)).map((r) => r.body)).toEqual([
      { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: minutes ?? '' }] },
    ]);
    const receipt = receiptTexts(platform.printer);
    expect(receipt.slice(0, 2)).toEqual(['Brisko', 'Olive Ember Hut']);
    expect(receipt).toContain(timeLine);
    expect(screen.queryByRole('heading', { name: 'Order Details' })).toBeNull();
    expect(shop.log).toContain('message: A rulat');
    // The shop keeps one preparation time, the one typed.
    expect(
      shop.service.order(1240)!.meta_data.filter((m) => m.key === 'minutes_to_arrive'),
    ).toEqual([expect.objectContaining({ value: minutes ?? '' })]);
  });

  // A lenient parser would still find a number in some of these: parseInt reads 1 from both "1h"
  // and "1.5".
  it.each(['1h', '1.5', 'ca. 15'])(
    'refuses the time %j, which is not whole minutes, and writes and prints nothing',
    async (minutes) => {
      const platform = openDashboard();
      await settle();
      fireEvent.click(view(1240));
      await settle();
      fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
        target: { value: minutes },
      });
      expect(page().getByText('Whole minutes only, such as 20')).toBeVisible();
      const acceptButton = page().getByRole('button', { name: 'Accept Order' });
      expect(acceptButton).toBeDisabled();
      fireEvent.click(acceptButton);
      await settle();
      expect(await writesTo(1240)).toEqual([]);
      expect(platform.printer.printed()).toEqual([]);
      // Mending the text must lift both the warning and the lock on the button, without opening
      // the page again.
      fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
        target: { value: '15' },
      });
      expect(page().queryByText('Whole minutes only, such as 20')).toBeNull();
      expect(page().getByRole('button', { name: 'Accept Order' })).toBeEnabled();
    },
  );

  it('accepts nothing, prints nothing and shows the fresh state when another device was first', async () => {
    const platform = openDashboard();
    await settle();
    fireEvent.click(view(1240));
    await settle();
    fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
      target: { value: '30' },
    });
    // The handheld accepts it meanwhile.
    shop.service.updateOrder(1240, { status: 'order-ready' });
    // The page still shows the order as waiting at this point. Accepting reads it once more, finds
    // "order-ready", and must stop before the write and the print.
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // The handheld's change went straight into the shop's store and not through a request, so it
    // is not counted here.
    expect(await writesTo(1240)).toEqual([]);
    expect(platform.printer.printed()).toEqual([]);
    expect(page().getByText('Order 1240 was already accepted (ORDER-READY)')).toBeVisible();
    expect(page().getByText('Status: ORDER-READY')).toBeVisible();
    expect(page().queryByRole('button', { name: 'Accept Order' })).toBeNull();
    expect(page().getByRole('button', { name: 'Print Order ✓' })).toBeVisible();
  });

  it('lets the dashboard take taps again only a moment after accepting closed the page', async () => {
    openDashboard();
    await settle();
    fireEvent.click(view(1240));
    await settle();
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // The second tap of a double tap lands on the row beneath: nothing opens.
    fireEvent.click(view(1239));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Order Details' })).toBeNull();
    // Moves the time on by the full length of the guard, after which the same tap opens the order.
    await pass(revealGuardMs);
    fireEvent.click(view(1239));
    await settle();
    expect(page().getByText('ID: 1239')).toBeVisible();
  });

  it('sends one write for a double tap on "Accept Order"', async () => {
    openDashboard();
    await settle();
    fireEvent.click(view(1238));
    await settle();
    const button = page().getByRole('button', { name: 'Accept Order' });
    // No settle() stands between the two clicks, so the second arrives while the first acceptance
    // is still under way.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(await writesTo(1238)).toHaveLength(1);
  });

  it('tells the dashboard when the shop refused the time, after the page has closed', async () => {
    openDashboard();
    await settle();
    // Set once the dashboard has loaded. It matches POST requests alone, so the reads before
    // accepting still succeed and the write is what fails with 401.
    shop.answer((r) => r.method === 'POST', { status: 401 });
    await accept(1239, '25');
    // The page has closed by now, so the notice must live outside it. Its words are those of
    // refusalText, with the reason for the refusal in the brackets.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Order 1239 was not marked ready (shop answered 401). Open it and accept it again.',
    );
    expect(shop.log).toContain('message: NU A rulat');
  });
});
