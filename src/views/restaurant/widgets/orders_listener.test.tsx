import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import { RestaurantHomeView } from '../restaurant_home_view';
import { orderJson } from '../../../../test/support/component/fake_shop';
import { pass, screenTestBed, to } from '../../../../test/support/component/screen_bed';
import { OrdersListener } from './orders_listener';

const bed = screenTestBed();
const waiting = to('/wp-json/wc/v3/orders', { status: 'processing' });
const plays = (calls: string[]) => calls.filter((c) => c === 'play /assets/soft.mp3').length;
const processing = (...ids: number[]) =>
  ids.map((id) => orderJson({ id, status: 'processing', type: 'delivery' }));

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
      bed.shop.orders = [
        ...processing(1240, 1239).slice(0, n),
        orderJson({ id: 1237, status: 'order-ready' }),
      ];
      const platform = renderBadge();
      await pass(0);
      const badge = screen.getByTestId('new-orders');
      if (text === null) expect(badge).toBeEmptyDOMElement();
      else expect(badge).toHaveTextContent(new RegExp(`^${text}$`));
      expect(plays(platform.calls)).toBe(n === 0 ? 0 : 1);

      await pass(10_000);
      await pass(10_000);
      expect(bed.shop.requests.filter(waiting)).toHaveLength(3);
      expect(plays(platform.calls)).toBe(n === 0 ? 0 : 3);
    },
  );

  it('counts every waiting order, page after page, and leaves out one it cannot read', async () => {
    bed.shop.orders = processing(...Array.from({ length: 112 }, (_, i) => 3000 - i));
    renderBadge();
    await pass(0);
    expect(screen.getByTestId('new-orders')).toHaveTextContent(/^112 new orders$/);
    expect(bed.shop.requests.filter(waiting).map((r) => r.query.slice(3))).toEqual([
      [['per_page', '100']],
      [
        ['per_page', '100'],
        ['page', '2'],
      ],
    ]);
    bed.shop.orders[5]!.id = '2995';
    await pass(10_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent(/^111 new orders$/);
    expect(bed.lines).toContain('Order "2995" could not be read: id');
  });

  it('keeps the last count silently while the shop fails, and sounds again once it answers', async () => {
    bed.shop.orders = processing(1, 2, 3);
    const platform = renderBadge();
    await pass(0);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('3 new orders');
    bed.shop.answer(waiting, { status: 500 }, 1);
    bed.shop.answer(waiting, { networkError: 'Failed to fetch' }, 1);
    await pass(20_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('3 new orders');
    expect(plays(platform.calls)).toBe(1);
    bed.shop.orders[0]!.status = 'order-ready';
    await pass(10_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('2 new orders');
    expect(plays(platform.calls)).toBe(2);
  });

  it('drops a slow reply that an answer to a later poll has overtaken', async () => {
    bed.shop.orders = processing(1);
    const release = bed.shop.hold(waiting);
    renderBadge();
    await pass(10_000);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('1 new order');
    bed.shop.orders = processing(1, 2, 3);
    release(200, processing(1, 2, 3, 4, 5));
    await pass(0);
    expect(screen.getByTestId('new-orders')).toHaveTextContent('1 new order');
  });

  it('releases its sound when no order waits any more, and its timer and sound when it goes', async () => {
    bed.shop.orders = processing(1);
    const platform = createFakePlatform();
    const { unmount } = renderApp(<OrdersListener />, platform);
    await pass(0);
    bed.shop.orders = [];
    await pass(10_000);
    expect(platform.calls.filter((c) => c.startsWith('release'))).toHaveLength(1);
    bed.shop.orders = processing(2);
    await pass(10_000);
    unmount();
    expect(platform.calls.filter((c) => c.startsWith('release'))).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the shop-unreachable banner', () => {
  function renderShell() {
    const platform = createFakePlatform();
    platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
    renderApp(<RestaurantHomeView />, platform);
  }
  const banner = () => screen.queryByRole('alert');

  it('shows the time of the last good poll while the polls fail, and goes with the next good one', async () => {
    bed.shop.orders = processing(1240);
    renderShell();
    await pass(0);
    expect(banner()).toBeNull();
    bed.shop.answer(waiting, { status: 503 }, 2);
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    expect(screen.getByTestId('new-orders')).toHaveTextContent('1 new order');
    await pass(10_000);
    expect(banner()).toBeNull();
  });

  it('shows too when only the dashboard poll fails', async () => {
    bed.shop.orders = processing(1240);
    renderShell();
    await pass(0);
    bed.shop.answer(
      to('/wp-json/wc/v3/orders', { status: 'processing,order-ready,sent-to-driver' }),
      {
        status: 500,
        body: [],
      },
    );
    await pass(10_000);
    expect(banner()).toHaveTextContent('Shop unreachable — last update 18:07');
    await pass(10_000);
    expect(banner()).toBeNull();
  });

  it('shows on the pushed order page too', async () => {
    bed.shop.orders = processing(1240);
    renderShell();
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await pass(0);
    bed.shop.answer(waiting, { status: 503 }, 1);
    await pass(10_000);
    const page = screen
      .getByRole('heading', { name: 'Order Details' })
      .closest('header')!.parentElement!;
    expect(within(page).getByRole('alert')).toHaveTextContent(
      'Shop unreachable — last update 18:07',
    );
  });

  it('says so when no poll has got through yet', async () => {
    bed.shop.answer(waiting, { networkError: 'Failed to fetch' }, 1);
    renderShell();
    await pass(0);
    expect(banner()).toHaveTextContent('Shop unreachable — no update yet');
  });
});
