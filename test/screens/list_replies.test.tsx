/*
 * Renders the dashboard, the badge and the history against awkward list replies and compares the
 * rows with the shop's own records. The first group slips one element that is not an order into a
 * genuine reply; the second holds back page two of a poll, changes an order meanwhile and then
 * releases the page. Expected rows are worked out from the shop, not written down, so they follow
 * its seed.
 */
import { screen } from '@testing-library/react';
import { renderApp } from '../support/component/render_app';
import {
  inProcessShop,
  pass,
  runningOrderLabels,
  runningStatuses,
  settle,
  to,
} from '../support/component/in_process_shop';
import { RestaurantDashboard } from '../../src/views/restaurant/orders/restaurant_dashboard';
import { OrdersHistory } from '../../src/views/restaurant/history/orders_history';
import { OrdersListener } from '../../src/views/restaurant/widgets/orders_listener';
import { ShopUnreachableBanner } from '../../src/views/restaurant/widgets/shop_unreachable_banner';

// The restaurant's lists against replies that a busy or damaged shop sends: an element that is
// no order at all, and pages that shift while one poll reads them.

const shop = inProcessShop();
const runningPages = to('/wp-json/wc/v3/orders', { status: runningStatuses.join(',') });
/**
 * Labels come in screen order, so comparing them checks the sorting and catches duplicates too. An
 * empty list gives [].
 */
const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const banner = () => screen.queryByText(/^Shop unreachable/);

const running = () => runningOrderLabels(shop);

describe.each([
  ['null', null],
  ['a number', 7],
  ['a text', 'order'],
  ['a list', [1240]],
])('a list reply with an element that is %s', (_name, bad) => {
  /** The shop's own reply to the first request that matches, with the bad element in second place. */
  async function spoil(matches: ReturnType<typeof to>, apiPath: string) {
    // Fetched before rendering. A page of [a, b, c] becomes [a, bad, b, c], so no real order is
    // lost and each must still show.
    const page = (await shop.api('GET', apiPath)) as unknown[];
    shop.answer(matches, { status: 200, body: [page[0], bad, ...page.slice(1)] });
  }

  it('the dashboard lists the other orders, says one could not be read, and keeps no banner', async () => {
    const expected = running();
    await spoil(runningPages, `/orders?status=${runningStatuses.join(',')}&per_page=100`);
    renderApp(
      <>
        <ShopUnreachableBanner />
        <RestaurantDashboard />
      </>,
    );
    await settle();
    expect(listed()).toEqual(expected);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent(
      /^1 order could not be read$/,
    );
    // None of the bad elements carries an order id, so the log says null even for 7 or a text.
    expect(shop.log).toContain('Order null could not be read: not an order object');
    // One unreadable element does not make the shop count as unreachable.
    expect(banner()).toBeNull();
  });

  it('the badge counts the other waiting orders', async () => {
    // Counted from the shop's records, which do not hold the bad element, so the badge must leave
    // it out.
    const waiting = shop.service.orders().filter((o) => o.status === 'processing').length;
    await spoil(
      to('/wp-json/wc/v3/orders', { status: 'processing' }),
      '/orders?status=processing&per_page=100',
    );
    renderApp(<OrdersListener />);
    await settle();
    expect(screen.getByTestId('new-orders')).toHaveTextContent(
      `${waiting} new order${waiting === 1 ? '' : 's'}`,
    );
    expect(shop.log).toContain('Order null could not be read: not an order object');
  });

  it('the history lists the other orders of the page', async () => {
    // The expected page is the ten completed orders with the highest ids, newest first.
    const done = shop.service
      .orders()
      .filter((o) => o.status === 'completed')
      .sort((a, b) => b.id - a.id)
      .slice(0, 10)
      .map((o) => `Order ${o.id}`);
    await spoil(
      to('/wp-json/wc/v3/orders', { status: 'completed' }),
      '/orders?status=completed&orderby=id',
    );
    renderApp(<OrdersHistory />);
    await settle();
    expect(listed()).toEqual(done);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent('1 order could not be read');
  });
});

describe('a poll that reads more than one page', () => {
  /** Places running orders until there are `count`; returns them newest first. */
  function runningOrders(count: number): string[] {
    // Starts from the orders already running: with 6 of them and a count of 110 it places 104. If
    // there are enough already, it places none.
    for (let i = running().length; i < count; i++) shop.service.placeOrder({ type: 'pickup' });
    return running();
  }

  // With 100 orders to a page, index 3 lies on page one and index 104 on page two. Completing the
  // first kind moves later orders up: the one at index 100 slides to 99, onto the page already
  // read, and would be missed if the pages were simply joined.
  it.each([
    ['an order on the first page is completed', (ids: number[]) => ids[3]!, 'completed'],
    ['an order on the second page is completed', (ids: number[]) => ids[104]!, 'completed'],
  ] as const)(
    'misses no running order when %s while the second page is asked for',
    async (_name, pick, status) => {
      const before = runningOrders(110);
      const ids = before.map((label) => Number(label.replace('Order ', '')));
      const gone = pick(ids);
      // Holds page two alone, so page one is read before the change and page two after it.
      const release = shop.hold(
        (r) => runningPages(r) && r.query.some(([k, v]) => k === 'page' && v === '2'),
      );
      renderApp(<RestaurantDashboard />);
      await settle();
      shop.service.updateOrder(gone, { status });
      release();
      await settle();
      expect(listed()).toEqual(before.filter((label) => label !== `Order ${gone}`));
      // A hundred rows take a while to draw in the test DOM.
    },
    20_000,
  );

  it('lists an order placed while the second page is asked for at the next poll at the latest', async () => {
    runningOrders(105);
    const release = shop.hold(
      (r) => runningPages(r) && r.query.some(([k, v]) => k === 'page' && v === '2'),
    );
    renderApp(<RestaurantDashboard />);
    await settle();
    // A new order goes to the front and pushes the one at index 99 to 100, so page two can repeat
    // an order from page one. The final comparison would show such a duplicate.
    const placed = shop.service.placeOrder({ type: 'pickup' });
    release();
    await settle();
    await pass(10_000);
    expect(listed()).toEqual(running());
    expect(listed()).toContain(`Order ${placed.id}`);
  }, 20_000);
});
