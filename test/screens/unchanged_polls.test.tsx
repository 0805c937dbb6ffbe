import { Profiler, type ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../render_app';
import { orderJson, productJson } from '../../src/views/restaurant/testing/fake_shop';
import { pass, screenTestBed } from '../../src/views/restaurant/testing/harness';
import { RestaurantDashboard } from '../../src/views/restaurant/orders/restaurant_dashboard';
import { ProductList } from '../../src/views/restaurant/products/product_list';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform, orderDoc } from '../../src/views/delivery/testing';
import { orderDateText } from '../../src/views/restaurant/widgets/order_date';
import { decodeEntities } from '../../src/services/html_text';
import { TimeDisplay } from '../../src/helpers/time_display';

// Each row draws one text through these helpers, so their calls count the rows drawn: an order
// row its date, a product card its name, a delivery card its age.
vi.mock('../../src/views/restaurant/widgets/order_date', async (original) => {
  const real = await original<typeof import('../../src/views/restaurant/widgets/order_date')>();
  return { ...real, orderDateText: vi.fn(real.orderDateText) };
});
vi.mock('../../src/services/html_text', async (original) => {
  const real = await original<typeof import('../../src/services/html_text')>();
  return { ...real, decodeEntities: vi.fn(real.decodeEntities) };
});
vi.mock('../../src/helpers/time_display', async (original) => {
  const real = await original<typeof import('../../src/helpers/time_display')>();
  return { ...real, TimeDisplay: vi.fn(real.TimeDisplay) };
});

const bed = screenTestBed();
const drawn = (helper: unknown) => {
  const mock = vi.mocked(helper as (...args: unknown[]) => unknown);
  const count = mock.mock.calls.length;
  mock.mockClear();
  return count;
};

// Commits of the page: a reply kept as the same list commits nothing at all.
let commits = 0;
const counted = (page: ReactNode) => (
  <Profiler id="page" onRender={() => void commits++}>
    {page}
  </Profiler>
);
const committed = () => {
  const count = commits;
  commits = 0;
  return count;
};

const running = (ids: number[]) =>
  ids.map((id) => orderJson({ id, status: 'processing', type: 'pickup' }));

describe('a reply that changes nothing redraws nothing', () => {
  it('the dashboard draws a row only when its order is new or has changed', async () => {
    bed.shop.orders = running([5, 4, 3, 2, 1]);
    renderApp(counted(<RestaurantDashboard />));
    await pass(0);
    expect(screen.getAllByRole('article')).toHaveLength(5);
    drawn(orderDateText);
    committed();

    await pass(10_000);
    expect(drawn(orderDateText)).toBe(0);
    expect(committed()).toBe(0);

    bed.shop.orders[2]!.status = 'order-ready';
    bed.shop.orders.unshift(...running([6]));
    await pass(10_000);
    // The new order and the one whose status moved on; the four others are left alone.
    expect(drawn(orderDateText)).toBe(2);
    expect(screen.getAllByRole('article')).toHaveLength(6);
    expect(screen.getAllByRole('button', { name: 'Complete Order' })).toHaveLength(1);

    bed.shop.orders.splice(1, 1);
    await pass(10_000);
    expect(drawn(orderDateText)).toBe(0);
    expect(screen.getAllByRole('article')).toHaveLength(5);
  });

  it('the product page draws a card only when its product has changed', async () => {
    bed.shop.products = [productJson(1, 'Pizza', 'publish'), productJson(2, 'Cola', 'draft')];
    renderApp(counted(<ProductList />));
    await pass(0);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    drawn(decodeEntities);
    committed();

    await pass(10_000);
    expect(drawn(decodeEntities)).toBe(0);
    expect(committed()).toBe(0);

    bed.shop.products[1] = productJson(2, 'Cola', 'publish');
    await pass(10_000);
    expect(drawn(decodeEntities)).toBe(1);
    expect(screen.getAllByRole('button', { name: /^Withdraw/ })).toHaveLength(2);
  });

  it("the driver's dashboard draws a card only when its order has changed", async () => {
    vi.useRealTimers();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana'));
    renderApp(counted(<DeliveryHomeView />), platform);
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: /^View #/ })).toHaveLength(2);
    drawn(TimeDisplay);
    committed();

    // Another driver's order: the live queries answer again with the same two orders.
    await act(async () => platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ion')));
    expect(drawn(TimeDisplay)).toBe(0);
    expect(committed()).toBe(0);

    await act(async () =>
      platform.cloud.put('orders', '1014', orderDoc(1014, 'uid-ana', { time: 40 })),
    );
    expect(drawn(TimeDisplay)).toBe(1);
    expect(screen.getAllByRole('button', { name: /^View #/ }).map((b) => b.textContent)).toEqual([
      'View #1014',
      'View #1012',
      'View #1011',
    ]);
  });
});
