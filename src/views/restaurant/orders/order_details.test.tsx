import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import type { ReceiptPreviewFeed } from '../../../platform/ports';
import {
  extrasText,
  lineItemJson,
  orderJson,
  type OrderFixture,
} from '../../../../test/support/records/shop_records';
import { pass, screenTestBed } from '../../../../test/support/component/screen_bed';
import { revealGuardMs } from '../../../app/navigator';
import { OrderDetails } from './order_details';
import { RestaurantDashboard } from './restaurant_dashboard';

const bed = screenTestBed();

function open(fixture: OrderFixture, platform = createFakePlatform()) {
  bed.shop.orders = [orderJson(fixture)];
  renderApp(<OrderDetails orderId={fixture.id} />, platform);
  return platform;
}

const page = () => within(screen.getByRole('main'));
const receiptTexts = (printer: ReceiptPreviewFeed) =>
  printer.printed()[0]?.lines.map((l) => l.text) ?? [];

describe('the order page', () => {
  it('shows who ordered, where it goes, what, the note and the total', async () => {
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
    await pass(0);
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
      'Total Amount Paid:',
      '501.00 kr',
    ]) {
      expect(page().getByText(text)).toBeVisible();
    }
  });

  it.each([
    ['processing', true],
    ['order-ready', false],
    ['completed', false],
    ['Processing', false],
  ])('for an order in %s offers the time and "Accept Order": %s', async (status, accepting) => {
    open({ id: 5, status, type: 'pickup' });
    await pass(0);
    expect(page().queryByRole('textbox', { name: 'Minutes' }) !== null).toBe(accepting);
    expect(page().queryByRole('button', { name: 'Accept Order' }) !== null).toBe(accepting);
    expect(page().queryByRole('button', { name: /^Print Order/ }) !== null).toBe(!accepting);
  });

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
    await pass(0);
    expect(page().getByText(line)).toBeVisible();
  });

  it.each([
    ['', false],
    [' ', true],
    [null, false],
  ])('with the note %j has a note section: %s', async (note, shown) => {
    open({ id: 9, status: 'completed', type: 'pickup', note });
    await pass(0);
    expect(page().queryByText('Order Note') !== null).toBe(shown);
  });

  it('keeps the spinner when the order cannot be loaded', async () => {
    bed.shop.answer(() => true, { status: 404 }, 5);
    open({ id: 10, status: 'processing' });
    await pass(0);
    expect(screen.getByRole('progressbar', { name: 'Loading the order' })).toBeVisible();
    expect(bed.lines).toContain('Failed to load order details: Failed to load order details');
  });

  it('turns the print marks from ✗ to ✓ when the printer binds after the page shows', async () => {
    const printer = createFakePlatform().printer;
    let bind!: (answer: boolean) => void;
    printer.bind = () => new Promise((resolve) => (bind = resolve));
    open({ id: 11, status: 'order-ready', type: 'pickup' }, createFakePlatform({ printer }));
    await pass(0);
    expect(page().getByRole('button', { name: 'Print ✗' })).toBeVisible();
    expect(page().getByRole('button', { name: 'Print Order ✗' })).toBeVisible();
    bind(true);
    await pass(0);
    expect(page().getByRole('button', { name: 'Print ✓' })).toBeVisible();
    expect(page().getByRole('button', { name: 'Print Order ✓' })).toBeVisible();
    // The binding's answer redraws the page, which asks for the order once more.
    expect(bed.shop.requestsTo('GET', '/wp-json/wc/v3/orders/11')).toHaveLength(2);
  });

  it('prints from the header at any time, with the time not yet typed', async () => {
    const platform = open({ id: 12, status: 'processing', type: 'pickup' });
    await pass(0);
    fireEvent.click(page().getByRole('button', { name: 'Print ✓' }));
    await pass(0);
    expect(receiptTexts(platform.printer)).toContain('Time:  Minutes');
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  });

  it('reprints an accepted order with the preparation time the shop holds', async () => {
    bed.shop.orders = [orderJson({ id: 13, status: 'order-ready', type: 'pickup' })];
    (bed.shop.orders[0]!.meta_data as unknown[]).push({
      id: 40,
      key: 'minutes_to_arrive',
      value: '20',
    });
    const platform = createFakePlatform();
    renderApp(<OrderDetails orderId={13} />, platform);
    await pass(0);
    fireEvent.click(page().getByRole('button', { name: 'Print Order ✓' }));
    await pass(0);
    expect(receiptTexts(platform.printer)).toContain('Time: 20 Minutes');
  });
});

describe('accepting an order', () => {
  const readyWrites = (id: number) => bed.shop.requestsTo('POST', `/wp-json/wc/v3/orders/${id}`);

  function openOverDashboard(fixture: OrderFixture) {
    bed.shop.orders = [orderJson(fixture)];
    const platform = createFakePlatform();
    renderApp(<RestaurantDashboard />, platform);
    return platform;
  }
  const accept = async (minutes: string | null) => {
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await pass(0);
    if (minutes !== null) {
      fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
        target: { value: minutes },
      });
    }
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await pass(0);
  };

  it.each([
    ['20', 'Time: 20 Minutes'],
    [null, 'Time:  Minutes'],
    ['ca. 15', 'Time: ca. 15 Minutes'],
  ])('with the time %j marks it ready, prints and closes the page', async (minutes, timeLine) => {
    const platform = openOverDashboard({ id: 1240, status: 'processing', type: 'delivery' });
    await pass(0);
    await accept(minutes);
    expect(readyWrites(1240).map((r) => r.body)).toEqual([
      { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: minutes ?? '' }] },
    ]);
    const receipt = receiptTexts(platform.printer);
    expect(receipt.slice(0, 2)).toEqual(['Brisko', 'Olive Ember Hut']);
    expect(receipt).toContain(timeLine);
    expect(screen.queryByRole('heading', { name: 'Order Details' })).toBeNull();
    expect(bed.lines).toContain('message: A rulat');
  });

  it('accepts nothing, prints nothing and shows the fresh state when another device was first', async () => {
    const platform = openOverDashboard({ id: 1241, status: 'processing', type: 'delivery' });
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await pass(0);
    fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
      target: { value: '30' },
    });
    // The handheld accepts it meanwhile.
    bed.shop.order(1241)!.status = 'order-ready';
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await pass(0);
    expect(readyWrites(1241)).toEqual([]);
    expect(platform.printer.printed()).toEqual([]);
    expect(page().getByText('Order 1241 was already accepted (ORDER-READY)')).toBeVisible();
    expect(page().getByText('Status: ORDER-READY')).toBeVisible();
    expect(page().queryByRole('button', { name: 'Accept Order' })).toBeNull();
    expect(page().getByRole('button', { name: 'Print Order ✓' })).toBeVisible();
  });

  it('lets the dashboard take taps again only a moment after accepting closed the page', async () => {
    bed.shop.orders = [
      orderJson({ id: 1244, status: 'processing', type: 'pickup' }),
      orderJson({ id: 1243, status: 'processing', type: 'pickup' }),
    ];
    renderApp(<RestaurantDashboard />, createFakePlatform());
    await pass(0);
    const view = (id: number) =>
      within(screen.getByRole('article', { name: `Order ${id}` })).getByRole('button', {
        name: 'View Order Details',
      });
    fireEvent.click(view(1244));
    await pass(0);
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await pass(0);
    // The second tap of a double tap lands on the row beneath: nothing opens.
    fireEvent.click(view(1243));
    await pass(0);
    expect(screen.queryByRole('heading', { name: 'Order Details' })).toBeNull();
    await pass(revealGuardMs);
    fireEvent.click(view(1243));
    await pass(0);
    expect(page().getByText('ID: 1243')).toBeVisible();
  });

  it('sends one write for a double tap on "Accept Order"', async () => {
    openOverDashboard({ id: 1242, status: 'processing', type: 'pickup' });
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await pass(0);
    const button = page().getByRole('button', { name: 'Accept Order' });
    fireEvent.click(button);
    fireEvent.click(button);
    await pass(0);
    expect(readyWrites(1242)).toHaveLength(1);
  });

  it('tells the dashboard when the shop refused the time, after the page has closed', async () => {
    openOverDashboard({ id: 1239, status: 'processing', type: 'pickup' });
    await pass(0);
    bed.shop.answer((r) => r.method === 'POST', { status: 401 });
    await accept('25');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Order 1239 was not marked ready (shop answered 401). Open it and accept it again.',
    );
    expect(bed.lines).toContain('message: NU A rulat');
  });
});
