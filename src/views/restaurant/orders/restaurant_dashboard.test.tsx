import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/render_app';
import { createFakePlatform } from '../../../../test/fake_platform';
import { orderJson } from '../testing/fake_shop';
import { pass, screenTestBed } from '../testing/harness';
import { RestaurantDashboard, runningOrdersPoll } from './restaurant_dashboard';
import { primePoll } from '../widgets/primed_polls';
import { ShopClient } from '../../../services/cloud/shop_client';
import { getRunningOrders } from '../../../services/cloud/shop_requests';
import { readyRefusals } from './ready_refusals';

const bed = screenTestBed();
const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the order dashboard', () => {
  it('lists only the running orders, in the order of the reply', async () => {
    bed.shop.orders = [
      orderJson({ id: 1240, status: 'processing', type: 'pickup' }),
      orderJson({ id: 1239, status: 'on-hold' }),
      orderJson({ id: 1238, status: 'sent-to-driver', type: 'pickup' }),
      orderJson({ id: 1237, status: 'completed' }),
      orderJson({ id: 1236, status: 'order-ready', type: 'pickup' }),
      orderJson({ id: 1235, status: 'pending' }),
    ];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    expect(listed()).toEqual(['Order 1240', 'Order 1238', 'Order 1236']);
    // Only the running statuses are asked for, in the largest pages.
    expect(bed.shop.requests[0]!.query.slice(2)).toEqual([
      ['status', 'processing,order-ready,sent-to-driver'],
      ['per_page', '100'],
    ]);
  });

  it('lists every running order, however many newer orders are done, reading page after page', async () => {
    const running = Array.from({ length: 104 }, (_, i) =>
      orderJson({ id: 2000 - i, status: i % 2 ? 'processing' : 'order-ready', type: 'pickup' }),
    );
    const done = Array.from({ length: 12 }, (_, i) =>
      orderJson({ id: 3000 - i, status: 'completed', type: 'pickup' }),
    );
    bed.shop.orders = [...done, ...running];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    expect(listed()).toEqual(running.map((o) => `Order ${String(o.id)}`));
    expect(bed.shop.requests.map((r) => r.query.find(([k]) => k === 'page')?.[1])).toEqual([
      undefined,
      '2',
    ]);
    expect(bed.lines).toContain('104');
    // A hundred rows take a while to draw in the test DOM.
  }, 20_000);

  it('keeps an order in its place and its row across polls while its status moves on', async () => {
    bed.shop.orders = [
      orderJson({ id: 2, status: 'processing', type: 'pickup' }),
      orderJson({ id: 1, status: 'processing', type: 'pickup' }),
    ];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    const row = screen.getByRole('article', { name: 'Order 1' });
    expect(within(row).getByText('PROCESSING')).toBeVisible();
    bed.shop.orders[1]!.status = 'order-ready';
    await pass(10_000);
    expect(screen.getByRole('article', { name: 'Order 1' })).toBe(row);
    expect(within(row).getByText('ORDER-READY')).toBeVisible();
    expect(listed()).toEqual(['Order 2', 'Order 1']);
    bed.shop.orders[0]!.status = 'completed';
    await pass(10_000);
    expect(listed()).toEqual(['Order 1']);
  });

  it('writes the count to the log after every poll, 0 included, and shows the empty state', async () => {
    bed.shop.orders = [orderJson({ id: 1, status: 'processing', type: 'pickup' })];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    bed.shop.orders = [];
    await pass(10_000);
    bed.shop.answer(() => true, { status: 500 });
    await pass(10_000);
    expect(bed.lines.filter((l) => /^\d+$/.test(l))).toEqual(['1', '0']);
    expect(screen.getByText('No orders yet')).toBeVisible();
  });

  it('keeps the last list when a poll fails', async () => {
    bed.shop.orders = [orderJson({ id: 7, status: 'processing', type: 'pickup' })];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    bed.shop.orders = [];
    bed.shop.answer(() => true, { status: 500, body: [] });
    await pass(10_000);
    expect(listed()).toEqual(['Order 7']);
    expect(bed.lines.some((l) => l.startsWith('Failed to load orders'))).toBe(true);
  });

  it('leaves out an order the records cannot read, says so, and lists it once it reads again', async () => {
    const broken = orderJson({ id: 8, status: 'processing', type: 'pickup' });
    broken.meta_data = [{ id: 3, key: 'woofood_order_type', value: ['pickup'] }];
    bed.shop.orders = [
      orderJson({ id: 9, status: 'processing', type: 'pickup' }),
      broken,
      orderJson({ id: 7, status: 'order-ready', type: 'pickup' }),
    ];
    renderApp(<RestaurantDashboard />);
    await pass(0);
    expect(listed()).toEqual(['Order 9', 'Order 7']);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent(
      /^1 order could not be read$/,
    );
    expect(bed.lines.some((l) => /^Order 8 could not be read: .*woofood_order_type/.test(l))).toBe(
      true,
    );
    broken.meta_data = [{ id: 3, key: 'woofood_order_type', value: 'pickup' }];
    await pass(10_000);
    expect(listed()).toEqual(['Order 9', 'Order 8', 'Order 7']);
    expect(screen.queryByTestId('unreadable-notice')).toBeNull();
  });

  it('shows refused preparation times until staff dismiss them', async () => {
    readyRefusals.add(1240, { accepted: false, status: 401 });
    renderApp(<RestaurantDashboard />, createFakePlatform());
    await pass(0);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Order 1240 was not marked ready (shop answered 401).');
    fireEvent.click(within(alert).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the dashboard opened from the splash', () => {
  it('takes the reply primed while the splash showed as its first poll, once', async () => {
    bed.shop.orders = [orderJson({ id: 1240, status: 'processing', type: 'pickup' })];
    primePoll(runningOrdersPoll, () =>
      getRunningOrders(new ShopClient(createFakePlatform().settings)),
    );
    renderApp(<RestaurantDashboard />);
    await pass(0);
    expect(listed()).toEqual(['Order 1240']);
    expect(bed.shop.requests).toHaveLength(1);
    await pass(10_000);
    expect(bed.shop.requests).toHaveLength(2);
  });

  it('does not take a primed reply older than one period', async () => {
    bed.shop.orders = [orderJson({ id: 1240, status: 'processing', type: 'pickup' })];
    primePoll(runningOrdersPoll, () =>
      getRunningOrders(new ShopClient(createFakePlatform().settings)),
    );
    await pass(10_001);
    renderApp(<RestaurantDashboard />);
    await pass(0);
    expect(bed.shop.requests).toHaveLength(2);
  });
});
