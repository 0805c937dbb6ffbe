import { Profiler, type ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';
import { RestaurantDashboard } from '../../src/views/restaurant/orders/restaurant_dashboard';
import { ProductList } from '../../src/views/restaurant/products/product_list';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform } from '../support/component/driver_platform';
import { orderDoc } from '../support/records/cloud_order';
import { orderDateText } from '../../src/helpers/clock_text';
import { decodeEntities } from '../../src/models/html_text';
import { TimeDisplay } from '../../src/helpers/time_display';

// Each row draws one text through these helpers, so their calls count the rows drawn: an order
// row its date, a product card its name, a delivery card its age.
vi.mock('../../src/helpers/clock_text', async (original) => {
  const real = await original<typeof import('../../src/helpers/clock_text')>();
  return { ...real, orderDateText: vi.fn(real.orderDateText) };
});
vi.mock('../../src/models/html_text', async (original) => {
  const real = await original<typeof import('../../src/models/html_text')>();
  return { ...real, decodeEntities: vi.fn(real.decodeEntities) };
});
vi.mock('../../src/helpers/time_display', async (original) => {
  const real = await original<typeof import('../../src/helpers/time_display')>();
  return { ...real, TimeDisplay: vi.fn(real.TimeDisplay) };
});

const shop = inProcessShop();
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

/** Forgets what has been drawn and committed so far. */
const startCounting = (helper: unknown) => {
  drawn(helper);
  committed();
};

/** Lets a poll pass, which must draw and commit nothing. */
async function quietPoll(helper: unknown, ms = 10_000) {
  await pass(ms);
  expect(drawn(helper)).toBe(0);
  expect(committed()).toBe(0);
}

const completeButtons = () => screen.queryAllByRole('button', { name: 'Complete Order' }).length;
const withdrawButtons = () => screen.queryAllByRole('button', { name: /^Withdraw/ }).length;

describe('a reply that changes nothing redraws nothing', () => {
  it('the dashboard draws a row only when its order is new or has changed', async () => {
    renderApp(counted(<RestaurantDashboard />));
    // The delivery rows look up their drive two seconds in, and draw it.
    await pass(3_000);
    const rows = screen.getAllByRole('article').length;
    const ready = completeButtons();
    startCounting(orderDateText);
    await quietPoll(orderDateText, 7_000);

    shop.service.updateOrder(1239, { status: 'order-ready' });
    shop.service.placeOrder({ type: 'pickup' });
    await pass(10_000);
    // The new order and the one whose status moved on; the others are left alone.
    expect(drawn(orderDateText)).toBe(2);
    expect(screen.getAllByRole('article')).toHaveLength(rows + 1);
    expect(completeButtons()).toBe(ready + 1);

    shop.service.updateOrder(1240, { status: 'completed' });
    await pass(10_000);
    expect(drawn(orderDateText)).toBe(0);
    expect(screen.getAllByRole('article')).toHaveLength(rows);
  });

  it('the product page draws a card only when its product has changed', async () => {
    renderApp(counted(<ProductList />));
    await settle();
    const cards = screen.getAllByRole('article').length;
    const withdrawable = withdrawButtons();
    startCounting(decodeEntities);
    await quietPoll(decodeEntities);

    // Pizza Hawaii, a draft of the seed, is published.
    await shop.api('POST', '/products/115', { status: 'publish' });
    await pass(10_000);
    expect(drawn(decodeEntities)).toBe(1);
    expect(screen.getAllByRole('article')).toHaveLength(cards);
    expect(withdrawButtons()).toBe(withdrawable + 1);
  });

  it("the driver's dashboard draws a card only when its order has changed", async () => {
    vi.useRealTimers();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana'));
    renderApp(counted(<DeliveryHomeView />), platform);
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: /^View #/ })).toHaveLength(2);
    // The cards' own first lookups (distance, customer) may land a moment later, on real time:
    // counting starts once they have.
    for (let quiet = 0, waited = 0; quiet < 3 && waited < 50; waited++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      quiet = drawn(TimeDisplay) === 0 ? quiet + 1 : 0;
    }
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
