/*
 * Runs the new-order badge, and then the whole restaurant view with its unreachable banner,
 * against an in-process shop. A typical test leaves a known number of orders waiting, renders,
 * lets the first poll settle, and then moves time on in steps of the 10-second poll. It checks the
 * screen text, the requests the shop received and the calls the fake platform recorded. The shop
 * object is shared between the tests, so a test that counts orders sets them first.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import {
  inProcessShop,
  pass,
  settle,
  to,
} from '../../../../test/support/component/in_process_shop';
import { RestaurantHomeView } from '../restaurant_home_view';
import { OrdersListener } from './orders_listener';

const shop = inProcessShop();
const waiting = to('/wp-json/wc/v3/orders', { status: 'processing' });
const plays = (calls: string[]) => calls.filter((c) => c === 'play /assets/soft.mp3').length;

/** Leaves exactly `n` orders waiting: the seed's are handled, and new ones placed. */
function waitingOrders(n: number): number[] {
  // Completing the processing orders first makes the count exact whatever was there before; a call
  // with 0 therefore just clears the queue.
  for (const order of shop.service.orders()) {
    if (order.status === 'processing') shop.service.updateOrder(order.id, { status: 'completed' });
  }
  return Array.from({ length: n }, () => shop.service.placeOrder({ type: 'delivery' }).id);
}

const waitingAsked = async () => (await shop.requests()).filter(waiting);

function renderBadge() {
  const platform = createFakePlatform();
  renderApp(<OrdersListener />, platform);
  return platform;
}

describe('the new-order badge', () => {
  it.each([
    [0, null],
    [1, '1 new order'],
    [2, '2 new orders'],
  ])(
    'with %d waiting orders shows %j, and sounds after every poll while one waits',
    async (n, text) => {
      waitingOrders(n);
      const platform = renderBadge();
      await settle();
      const badge = screen.getByTestId('new-orders');
      if (text === null) expect(badge).toBeEmptyDOMElement();
      else expect(badge).toHaveTextContent(new RegExp(`^${text}$`));
      expect(plays(platform.calls)).toBe(n === 0 ? 0 : 1);

      // One poll on mount and one after each 10 s make three requests; the sound repeats with each
      // of them although the count has not changed.
      await pass(10_000);
      await pass(10_000);
      expect(await waitingAsked()).toHaveLength(3);
      expect(plays(platform.calls)).toBe(n === 0 ? 0 : 3);
    },
  );

  it('counts every waiting order, page after page, and leaves out one it cannot read', async () => {
    // 112 orders do not fit the page size of 100, so the count takes two requests: 100 ids, then
    // 12.
    waitingOrders(112);
    renderBadge();
    await settle();
    expect(screen.getByTestId('new-orders')).toHaveTextContent(/^112 new orders$/);
    expect((await waitingAsked()).map((r) => r.query.slice(3))).toEqual([
      [
        ['_fields', 'id'],
        ['per_page', '100'],
      ],
      [
        ['_fields', 'id'],
        ['per_page', '100'],
        ['page', '2'],
      ],
    ]);
    // The second page once more, with one id sent as text.
    const secondPage = (await shop.api(
      'GET',
      '/orders?status=processing&per_page=100&page=2',
    )) as Array<{ id: unknown }>;
    // The second page still has 12 entries, but the one whose id is now text is left out of the
    // count: 100 + 11 = 111.
    const spoilt = secondPage[5]!;
    spoilt.id = String(spoilt.id);
    shop.answer(to('/wp-json/wc/v3/orders', { status: 'processing', page: '2' }), {
      status: 200,
      body: secondPage,
    });
    await pass(10_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent(/^111 new orders$/);
    expect(shop.log).toContain(`Order "${String(spoilt.id)}" could not be read: id`);
  });

  it('keeps the last count silently while the shop fails, and sounds again once it answers', async () => {
    const [first] = waitingOrders(3);
    const platform = renderBadge();
    await settle();
    expect(screen.getByTestId('new-orders')).toHaveTextContent('3 new orders');
    // The two failures serve the polls at 10 s and 20 s, one each. The badge stays at 3 and the
    // play total at 1, so a failed poll neither clears the count nor rings.
    shop.answer(waiting, { status: 500 }, 1);
    shop.answer(waiting, 'network error', 1);
    await pass(20_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('3 new orders');
    expect(plays(platform.calls)).toBe(1);
    shop.service.updateOrder(first!, { status: 'order-ready' });
    await pass(10_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('2 new orders');
    expect(plays(platform.calls)).toBe(2);
  });

  it('sends no second request while the shop still holds the first, and says it skipped', async () => {
    waitingOrders(1);
    const release = shop.hold(waiting);
    renderBadge();
    // Within the time-out: the tick at 10 s finds the first request still out.
    await pass(12_000);
    expect(shop.sent.filter(waiting)).toHaveLength(1);
    expect(shop.log.filter((line) => /^Poll skipped \(waiting orders\)/.test(line))).toHaveLength(
      1,
    );
    expect(screen.getByTestId('new-orders')).toBeEmptyDOMElement();
    release();
    await settle();
    expect(screen.getByTestId('new-orders')).toHaveTextContent('1 new order');
    // The first answer was let go at 12 s; 8 s more reach the 20 s tick, which finds nothing
    // outstanding and sends the second request.
    await pass(8_000);
    expect(shop.sent.filter(waiting)).toHaveLength(2);
  });

  it('releases its sound when no order waits any more, and its timer and sound when it goes', async () => {
    waitingOrders(1);
    const platform = createFakePlatform();
    const { unmount } = renderApp(<OrdersListener />, platform);
    await settle();
    waitingOrders(0);
    await pass(10_000);
    expect(platform.calls.filter((c) => c.startsWith('release'))).toHaveLength(1);
    // The first release came with the count falling to 0. A new order makes the badge sound again,
    // so that unmounting has a second sound to let go.
    waitingOrders(1);
    await pass(10_000);
    unmount();
    expect(platform.calls.filter((c) => c.startsWith('release'))).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the shop-unreachable banner', () => {
  // The full view is needed because the banner is drawn beside the badge and the dashboard, which
  // have a poll each.
  function renderShell() {
    const platform = createFakePlatform();
    platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
    renderApp(<RestaurantHomeView />, platform);
  }
  const banner = () => screen.queryByRole('alert');

  it('shows the time of the last good poll while the polls fail, and goes with the next good one', async () => {
    waitingOrders(1);
    renderShell();
    await settle();
    expect(banner()).toBeNull();
    // Two failures cover the polls at 10 s and 20 s, so the banner must last through both; the
    // poll at 30 s gets through and removes it.
    shop.answer(waiting, { status: 503 }, 2);
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    expect(screen.getByTestId('new-orders')).toHaveTextContent('1 new order');
    await pass(10_000);
    expect(banner()).toBeNull();
  });

  it('shows too when only the dashboard poll fails', async () => {
    waitingOrders(1);
    renderShell();
    await settle();
    // Only the dashboard's query, with its three statuses, gets the 500. The badge's own poll is
    // left alone, so one failing poll is enough to raise the banner.
    shop.answer(to('/wp-json/wc/v3/orders', { status: 'processing,order-ready,sent-to-driver' }), {
      status: 500,
      body: [],
    });
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    await pass(10_000);
    expect(banner()).toBeNull();
  });

  it('shows on the pushed order page too', async () => {
    waitingOrders(1);
    renderShell();
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'View Order Details' })[0]!);
    await settle();
    shop.answer(waiting, { status: 503 }, 1);
    await pass(10_000);
    // The search is limited to the element around the order page's heading, so a banner elsewhere
    // in the document cannot satisfy the check.
    const page = screen
      .getByRole('heading', { name: 'Order Details' })
      .closest('header')!.parentElement!;
    expect(within(page).getByRole('alert')).toHaveTextContent(
      'Shop unreachable — last update 18:07',
    );
  });

  it('says so when no poll has got through yet', async () => {
    // Set before rendering, so that the very first waiting-orders request fails and there is no
    // earlier success to take a time from.
    shop.answer(waiting, 'network error', 1);
    renderShell();
    await settle();
    expect(banner()).toHaveTextContent('Shop unreachable — no update yet');
  });
});
