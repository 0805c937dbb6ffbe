/*
 * Mounts the dashboard against an in-process shop and a fake cloud, and checks the rows, the
 * requests and the log. The usual course is to shape the shop's orders, render, let the first poll
 * finish with `settle`, and reach the next one with `pass(10_000)`. A change made directly in the
 * shop after rendering shows only once a later poll has run, while a cloud change shows without
 * one. The tests share the `shop` handle and module-level stores such as `readyRefusals`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { orderDoc } from '../../../../test/support/records/cloud_order';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import {
  inProcessShop,
  pass,
  runningOrderLabels,
  runningStatuses,
  settle,
} from '../../../../test/support/component/in_process_shop';
import { RestaurantDashboard, runningOrdersPoll } from './restaurant_dashboard';
import { primePoll } from '../stores/primed_polls';
import { ShopClient } from '../../../services/shop/shop_client';
import { getRunningOrders } from '../../../services/shop/shop_requests';
import { readyRefusals } from './ready_refusals';
import { holdingDemoKey } from '../../../../test/support/records/shop_key';

const shop = inProcessShop();
const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

const running = () => runningOrderLabels(shop);

/** Leaves only `keep` of the running orders running; the others are completed. */
function keepRunning(keep: number[]): void {
  for (const order of shop.service.orders()) {
    // Orders outside the running statuses are skipped, and an id in `keep` that is not running is
    // not revived.
    if (runningStatuses.includes(order.status) && !keep.includes(order.id)) {
      shop.service.updateOrder(order.id, { status: 'completed' });
    }
  }
}

/**
 * Matches lines that are digits from start to end, so a failure line such as `Failed to load
 * orders: ...` is not counted.
 */
const countLines = () => shop.log.filter((l) => /^\d+$/.test(l));

describe('the order dashboard', () => {
  it('lists only the running orders, the new ones first and longest waiting on top', async () => {
    const expected = running();
    // The seed holds orders of the other statuses too.
    expect(shop.service.orders().length).toBeGreaterThan(expected.length);
    renderApp(<RestaurantDashboard />);
    await settle();
    expect(listed()).toEqual(expected);
    // Only the running statuses are asked for, in the largest pages, with the order lines (their
    // comments mark a row for the kitchen) but without taxes or links.
    const query = (await shop.requests())[0]!.query.slice(2);
    expect(query.filter(([name]) => name !== '_fields')).toEqual([
      ['status', 'processing,order-ready,sent-to-driver'],
      ['per_page', '100'],
    ]);
    // Split into names so that `toContain` looks for a whole field; on the raw string it would
    // accept a part of a longer name.
    const fields = query.find(([name]) => name === '_fields')?.[1].split(',');
    expect(fields).toContain('line_items');
    expect(fields).not.toContain('tax_lines');
    expect(fields).not.toContain('_links');
  });

  it('lists every running order, however many newer orders are done, reading page after page', async () => {
    const seeded = running().length;
    // Fills the running orders up to 104, four more than one page of 100 holds. Odd steps become
    // `order-ready`, so the list is not made of new orders alone.
    for (let i = seeded; i < 104; i++) {
      const { id } = shop.service.placeOrder({ type: 'pickup' });
      if (i % 2) shop.service.updateOrder(id, { status: 'order-ready' });
    }
    // These twelve are placed last and then completed. A reading of the newest 100 orders of
    // whatever status would spend twelve places on them and miss running ones.
    for (let i = 0; i < 12; i++) {
      const { id } = shop.service.placeOrder({ type: 'pickup' });
      shop.service.updateOrder(id, { status: 'completed' });
    }
    const expected = running();
    renderApp(<RestaurantDashboard />);
    await settle();
    expect(listed()).toEqual(expected);
    // The first request carries no `page` at all, hence `undefined`; the second asks for page 2,
    // which holds the remaining 4 of the 104.
    expect((await shop.requests()).map((r) => r.query.find(([k]) => k === 'page')?.[1])).toEqual([
      undefined,
      '2',
    ]);
    expect(shop.log).toContain('104');
    // A hundred rows take a while to draw in the test DOM.
  }, 20_000);

  it('keeps an order its row across polls while its status moves on, out of the waiting ones', async () => {
    const [newer, older] = shop.service
      .orders()
      .filter((o) => o.status === 'processing')
      .map((o) => o.id)
      .sort((a, b) => b - a);
    keepRunning([newer!, older!]);
    renderApp(<RestaurantDashboard />);
    await settle();
    // The longest waiting first.
    expect(listed()).toEqual([`Order ${older}`, `Order ${newer}`]);
    const row = screen.getByRole('article', { name: `Order ${older}` });
    expect(within(row).getByText('PROCESSING')).toBeVisible();
    shop.service.updateOrder(older!, { status: 'order-ready' });
    await pass(10_000);
    // `toBe` compares the DOM node itself: the row was kept and updated, not removed and drawn
    // anew.
    expect(screen.getByRole('article', { name: `Order ${older}` })).toBe(row);
    expect(within(row).getByText('ORDER-READY')).toBeVisible();
    // The ready order drops below the one still `processing`, though it has waited longer.
    expect(listed()).toEqual([`Order ${newer}`, `Order ${older}`]);
    shop.service.updateOrder(newer!, { status: 'completed' });
    await pass(10_000);
    expect(listed()).toEqual([`Order ${older}`]);
  });

  it('writes the count to the log after every poll that changed the list, 0 included, and shows the empty state', async () => {
    keepRunning([1240]);
    renderApp(<RestaurantDashboard />);
    await settle();
    // The second poll finds the same single order and adds no line, so there is still just one
    // `1`.
    await pass(10_000);
    expect(countLines()).toEqual(['1']);
    keepRunning([]);
    await pass(10_000);
    // The poll after the `0` fails. It logs a failure, not a count, and leaves the empty list in
    // place, so the empty state is still shown at the end.
    shop.answer(() => true, { status: 500 });
    await pass(10_000);
    expect(countLines()).toEqual(['1', '0']);
    expect(screen.getByText('No orders yet')).toBeVisible();
  });

  it('keeps the last list when a poll fails', async () => {
    keepRunning([1240]);
    renderApp(<RestaurantDashboard />);
    await settle();
    keepRunning([]);
    // The shop has no running order left and this body would read as an empty list. The row stays
    // only because the 500 makes the poll fail before the body counts as a reply.
    shop.answer(() => true, { status: 500, body: [] });
    await pass(10_000);
    expect(listed()).toEqual(['Order 1240']);
    expect(shop.log.some((l) => l.startsWith('Failed to load orders'))).toBe(true);
  });

  it('leaves out an order the records cannot read, says so, and lists it once it reads again', async () => {
    keepRunning([1240, 1239, 1237]);
    // Wraps a value as the `woofood_order_type` row. The array `['pickup']` makes the order
    // unreadable; the plain string `'pickup'` makes it readable again.
    const typeRow = (value: unknown) => ({
      meta_data: [{ key: 'woofood_order_type', value }],
    });
    shop.service.updateOrder(1239, typeRow(['pickup']));
    renderApp(<RestaurantDashboard />);
    await settle();
    expect(listed()).toEqual(['Order 1240', 'Order 1237']);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent(
      /^1 order could not be read$/,
    );
    expect(
      shop.log.some((l) => /^Order 1239 could not be read: .*woofood_order_type/.test(l)),
    ).toBe(true);
    shop.service.updateOrder(1239, typeRow('pickup'));
    await pass(10_000);
    expect(listed()).toEqual(['Order 1239', 'Order 1240', 'Order 1237']);
    expect(screen.queryByTestId('unreadable-notice')).toBeNull();
  });

  it('names the driver on the row of an order handed to delivery, live from the cloud', async () => {
    keepRunning([1240, 1235, 1234]);
    const platform = createFakePlatform();
    platform.cloud.put('admins', 'uid-ion', { role: 'driver', name: 'Ion Popescu', ordersNum: 0 });
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
    // The cloud document is filed under the shop's order id, and its driver uid leads to the name
    // in `admins`.
    platform.cloud.put('orders', '1234', orderDoc(1234, 'uid-ion'));
    // Delivered already: no longer out with a driver.
    platform.cloud.put('orders', '1235', orderDoc(1235, 'uid-ana', { status: 'completed' }));
    renderApp(<RestaurantDashboard />, platform);
    await settle();
    // `getByRole` throws when the row is missing, so null means a row that is there and names no
    // driver.
    const driverOf = (id: number) =>
      within(screen.getByRole('article', { name: `Order ${id}` })).queryByTestId('order-driver')
        ?.textContent ?? null;
    expect(driverOf(1234)).toBe('Driver: Ion Popescu');
    expect(driverOf(1235)).toBeNull();
    expect(driverOf(1240)).toBeNull();

    // No `pass` follows: the name has to arrive from the cloud itself, not with the shop's next
    // poll. `act` lets React draw the change before the check.
    await act(async () => platform.cloud.put('orders', '1235', orderDoc(1235, 'uid-ana')));
    expect(driverOf(1235)).toBe('Driver: ana');
    await act(async () => platform.cloud.update('admins', 'uid-ion', { name: 'Ion P.' }));
    expect(driverOf(1234)).toBe('Driver: Ion P.');
  });

  it('shows refused preparation times until staff dismiss them', async () => {
    // Added before rendering, so the dashboard has to pick up what the store already holds. The
    // alerts are drawn from the store's snapshot, so the Close click has to take the refusal out
    // of the store.
    readyRefusals.add(1240, { accepted: false, status: 401 });
    renderApp(<RestaurantDashboard />, createFakePlatform());
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Order 1240 was not marked ready (shop answered 401).');
    fireEvent.click(within(alert).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('completing from the dashboard', () => {
  const completeButton = (id: number) =>
    within(screen.getByRole('article', { name: `Order ${id}` })).getByRole('button', {
      name: 'Complete Order',
    });

  it('completes one order for a double tap, though the next ready row moves up under it', async () => {
    renderApp(<RestaurantDashboard />);
    await settle();
    fireEvent.click(completeButton(1237));
    await settle();
    expect(listed()).not.toContain('Order 1237');
    // The second tap of the double tap, 250 ms after the first, lands on the row that moved up.
    await pass(250, 250);
    // This tap comes too soon after the first and has no effect: 1236 is still `order-ready` in
    // the checks below.
    fireEvent.click(completeButton(1236));
    await settle();
    expect(shop.service.order(1237)?.status).toBe('completed');
    expect(shop.service.order(1236)?.status).toBe('order-ready');
    // A tap of its own, a moment later, completes it.
    await pass(500);
    fireEvent.click(completeButton(1236));
    await settle();
    expect(shop.service.order(1236)?.status).toBe('completed');
  });
});

describe('the late mark of an accepted order', () => {
  it("counts from the accept's claim, not from the shop's last change of the order", async () => {
    const platform = createFakePlatform();
    platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
    // Accepted 25½ minutes ago with 20 minutes; the customer's phone number was corrected since.
    platform.cloud.put('accepts', '1237', {
      by: 'uid-staff',
      device: 'terminal',
      decision: 'accept',
      minutes: '20',
      at: Date.now() - 25.5 * 60_000,
    });
    // Changes the order in the shop just now. Counted from this change it would have its full 20
    // minutes left and no late mark; counted from the claim it is 25.5 - 20 = 5.5 minutes over,
    // shown as 5.
    shop.service.updateOrder(1237, {
      billing: { ...shop.service.order(1237)!.billing, phone: '+47 400 00 000' },
    });
    renderApp(<RestaurantDashboard />, platform);
    await settle();
    const row = within(screen.getByRole('article', { name: 'Order 1237' }));
    expect(row.getByTestId('late-mark')).toHaveTextContent('LATE 5 min');
  });
});

describe('the dashboard opened from the splash', () => {
  // Starts the request under the dashboard's own poll name, with a client of its own. It must run
  // before the dashboard mounts, which looks for a primed reply as it first draws.
  const prime = () =>
    primePoll(runningOrdersPoll, () =>
      getRunningOrders(new ShopClient(createFakePlatform().settings, { key: holdingDemoKey })),
    );

  it('takes the reply primed while the splash showed as its first poll, once', async () => {
    keepRunning([1240]);
    prime();
    renderApp(<RestaurantDashboard />);
    await settle();
    expect(listed()).toEqual(['Order 1240']);
    // The one request is the primed one; mounting sent none. The poll ten seconds later makes the
    // second, so the primed reply is used a single time.
    expect(await shop.requests()).toHaveLength(1);
    await pass(10_000);
    expect(await shop.requests()).toHaveLength(2);
  });

  it('does not take a primed reply older than one period', async () => {
    keepRunning([1240]);
    prime();
    // One millisecond past `dashboardPollMs` (10,000), so the reply is too old. The two requests
    // are the primed one and the dashboard's own.
    await pass(10_001);
    renderApp(<RestaurantDashboard />);
    await settle();
    expect(await shop.requests()).toHaveLength(2);
  });
});

describe('the kitchen marks on the dashboard', () => {
  it('marks the rows whose orders carry a note or a comment, as the poll reads them', async () => {
    const plain = shop.service.placeOrder({
      type: 'pickup',
      note: '',
      lines: [{ productId: 106 }, { productId: 111 }],
    }).id;
    const noted = shop.service.placeOrder({
      type: 'pickup',
      note: 'Allergisk mot nøtter',
      lines: [{ productId: 106 }],
    }).id;
    // Only the second of the two lines has a comment, so a check of the first line alone would
    // miss it.
    const commented = shop.service.placeOrder({
      type: 'delivery',
      note: '',
      lines: [{ productId: 111 }, { productId: 104, comment: 'Godt stekt' }],
    }).id;
    renderApp(<RestaurantDashboard />);
    await settle();
    const mark = (id: number) =>
      within(screen.getByRole('article', { name: `Order ${id}` })).queryByTestId('kitchen-mark');
    expect(mark(plain)).toBeNull();
    expect(mark(noted)).toBeVisible();
    expect(mark(commented)).toBeVisible();
  });
});
