/*
 * Drives the delivery dashboard and the driver's order page through the rendered screen, with
 * `fetch` stubbed as the shop and a fake platform holding cloud documents, sign-in and device
 * storage. A test prepares shop and platform, renders, then taps and reads the outcome in up to
 * three places: the screen, `platform.cloud` and `shop.posts`. The order page draws the shop's
 * copy of an order, while completion is decided on the cloud's copy and only then posted to the
 * shop. The driver's record starts with a delivered count of 12, so 13 means counted exactly once
 * and 12 means not counted.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { revealGuardMs, useNavigator } from '../../../core/navigator';
import { captureLog } from '../../../../test/support/log_lines';
import { CloudError, type LatLng, type MapApp } from '../../../platform/ports';
import type { FakePlatform } from '../../../../test/support/component/fake_platform';
import { renderApp } from '../../../../test/support/component/render_app';
import fixture from '../../../../test/fixtures/shop/order_1240.json?raw';
import { DeliveryHomeView } from '../delivery_home_view';
import { driverPlatform } from '../../../../test/support/component/driver_platform';
import { orderDoc } from '../../../../test/support/records/cloud_order';
import { DriverOrderDetails, signedOutText } from './driver_order_details';
import { cloudStepTimeoutMs } from './complete_order';
import { maxPauseMs } from '../../../services/shop/shop_completions';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
/**
 * An empty async `act` lets pending promises and the redraws they cause run through. Tests call it
 * before asserting that something did not appear, where there is nothing to wait for.
 */
const settle = () => act(async () => {});

/** The shop's order endpoints: GET answers the stored orders, POST answers `postStatus`. */
function fakeShop() {
  // The bodies are kept as raw JSON text, so a test swaps an order with `orders.set` or makes the
  // shop answer 404 with `orders.delete`. The map is built anew on each call, so such changes stay
  // within one test.
  const orders = new Map<string, string>([['1240', fixture]]);
  const posts: Array<{ id: string; body: unknown }> = [];
  // The stub reads `postStatus` and `answer` from this object at request time. A test may
  // therefore change them after rendering, but must set them on the object itself.
  const shop = { orders, posts, postStatus: 200, answer: Promise.resolve() };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // A URL ending in /wp-json/wc/v3/orders/1240 yields '1240'. Any other URL yields '', which no
    // stored order has, so a GET for it ends in the 404 below.
    const id = /\/wp-json\/wc\/v3\/orders\/(\d+)/.exec(url)?.[1] ?? '';
    if (init.method === 'POST') {
      // Recorded before the wait for `answer`, so `posts` counts requests sent, including one the
      // shop has not answered yet.
      posts.push({ id, body: JSON.parse(String(init.body)) });
      await shop.answer;
      return new Response(orders.get(id) ?? '{}', { status: shop.postStatus });
    }
    // The status follows from whether the order is stored: deleting '1240' is all a test needs to
    // make its GET fail.
    const body = orders.get(id);
    return body === undefined
      ? new Response('{"code":"woocommerce_rest_shop_order_invalid_id"}', { status: 404 })
      : new Response(body, { status: 200 });
  });
  return shop;
}

/**
 * The same order, unpaid. The later keys win over the spread fixture, so only the payment fields
 * differ and the total stays 501.00.
 */
function cashVersion(): string {
  return JSON.stringify({
    ...(JSON.parse(fixture) as object),
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    date_paid: null,
    date_paid_gmt: null,
  });
}

function pickupVersion(): string {
  // Parsing gives a fresh object on each call, so changing its rows in place leaves the fixture
  // text as it was for the other tests.
  const order = JSON.parse(fixture) as { meta_data: Array<{ key: string; value: unknown }> };
  for (const row of order.meta_data) if (row.key === 'woofood_order_type') row.value = 'pickup';
  return JSON.stringify(order);
}

const apps: MapApp[] = [
  { kind: 'google', name: 'Google Maps', icon: '/assets/maps/google_maps.svg' },
  { kind: 'waze', name: 'Waze', icon: '/assets/maps/waze.svg' },
];

/**
 * Adds two map apps to the given platform and records how they are used. `Object.assign` changes
 * that same object, so documents put through either reference reach the same cloud.
 */
function withMapApps(platform: FakePlatform) {
  const directions: Array<[string, LatLng, LatLng]> = [];
  let listed = 0;
  const withApps = Object.assign(platform, {
    mapApps: {
      // Counting the calls lets a test tell "the chooser was never prepared" (0) from "it was
      // opened once and tapped twice" (1).
      installed: async () => {
        listed++;
        return apps;
      },
      showDirections: async (app: MapApp, origin: LatLng, destination: LatLng) =>
        void directions.push([app.kind, origin, destination]),
    },
  });
  // `listed` is handed out as a function because a plain number would be copied while it is still
  // 0.
  return { platform: withApps, directions, listed: () => listed };
}

/**
 * Works from any screen that shows the order's card. The ID line is drawn together with the loaded
 * order, so after this returns the page's buttons and texts can be queried without waiting.
 */
async function openDetails(user: ReturnType<typeof userEvent.setup>, orderId = 1240) {
  await user.click(await screen.findByRole('button', { name: `View #${orderId}` }));
  await screen.findByText(`ID: ${orderId}`);
}

/** Ana's order 1240 open on its page, with the shop (as set up) and the platform behind it. */
async function openAnasOrder(shop: ReturnType<typeof fakeShop> = fakeShop()) {
  // A test that needs another order or status must pass in the shop it prepared. The default calls
  // `fakeShop` again, which would replace the stubbed `fetch` and leave the test's own shop
  // without requests.
  const user = userEvent.setup();
  const platform = driverPlatform();
  platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
  renderApp(<DeliveryHomeView />, platform);
  await openDetails(user);
  return { user, shop, platform };
}

// Puts the real `fetch` back, so no test reaches the shop of the one before it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the order card', () => {
  it('shows status, age, time, distance, address and total', async () => {
    fakeShop();
    const platform = driverPlatform();
    // Five times 60,000 ms is 300,000 ms before now, which the card shows as '5 Minute'.
    const handedOver = Date.now() - 5 * 60_000;
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', { timestamp: handedOver }));
    renderApp(<DeliveryHomeView />, platform);
    const card = within(await screen.findByRole('article'));
    for (const text of ['order-ready', '5 Minute', 'Time: 25 Min', '2.1 km, 7 mins']) {
      expect(card.getByText(text)).toBeVisible();
    }
    // This is the address of the hand-off document. The order page shows the shop's billing
    // address instead, Trondheimsveien 101, so the two texts also tell which source was drawn.
    expect(card.getByText('Storgata 240, 0184 Oslo')).toBeVisible();
    // The shop's krone, not the fixed RON of old.
    expect(card.getByText('Total: 249.00 kr', { normalizer: (t) => t })).toBeVisible();
  });

  it("shows the total in the order's own currency when the hand-off names it", async () => {
    fakeShop();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', { currency: 'EUR' }));
    renderApp(<DeliveryHomeView />, platform);
    const card = within(await screen.findByRole('article'));
    // The amount is the same 249.00 as in the test above; only the currency named in the document
    // changes the ending from kr to EUR.
    expect(card.getByText('Total: 249.00 EUR')).toBeVisible();
  });

  it('shows the customer and a call button of at least 48 px beside the address', async () => {
    fakeShop();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    const card = within(await screen.findByRole('article'));
    // The link is awaited separately from the card, because name and number come from the shop's
    // order while the card itself comes from the cloud document.
    const call = await card.findByRole('link', { name: 'Call Mihai Popescu +47 467 89 012' });
    expect(call).toHaveAttribute('href', 'tel:+4746789012');
    expect(call).toHaveStyle({ minWidth: '48px', minHeight: '48px' });
    expect(card.getByText('Mihai Popescu')).toBeVisible();
  });

  it('dials the number it shows, in digits 0-9, with marks, signs and look-alike letters left out', async () => {
    const user = userEvent.setup();
    const order = JSON.parse(fixture) as { billing: Record<string, string> };
    // Mixes a right-to-left override mark, Arabic-Indic digits, full-width digits, the letter l
    // and a #. Read in order, +47 is kept, ٨٧٦٥ becomes 8765, ４３２ becomes 432, l is dropped, 1 is
    // kept and # is dropped, giving +4787654321.
    order.billing.phone = '+47 \u202E٨٧٦٥ ４３２l1#';
    fakeShop().orders.set('1240', JSON.stringify(order));
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    const call = await screen.findByRole('link', { name: /^Call Mihai Popescu/ });
    expect(call).toHaveAttribute('aria-label', 'Call Mihai Popescu +47 8765 4321');
    expect(call).toHaveAttribute('href', 'tel:+4787654321');
    expect(screen.getByText('+47 8765 4321')).toBeVisible();

    // The order page builds its own link from the same raw number, so card and page are both held
    // to the same result.
    await openDetails(user);
    const link = screen.getByRole('link', { name: '+47 8765 4321' });
    expect(link).toHaveAttribute('href', 'tel:+4787654321');
    // Covers the Unicode direction marks: embeddings and overrides in the first range, isolates in
    // the second. One left in the text could make the digits appear in another order than the one
    // dialled.
    expect(link.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('opens directions from the restaurant in each app tapped, listing the apps afresh', async () => {
    const user = userEvent.setup();
    fakeShop();
    // The apps must be in place before `renderApp`, since the views take `mapApps` from the
    // platform when they are drawn.
    const { platform, directions, listed } = withMapApps(driverPlatform());
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);

    // On the card the address itself is the control that opens the chooser; on the order page it
    // is the "Map" button.
    await user.click(await screen.findByText('Storgata 240, 0184 Oslo'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Map apps' }));
    // Both taps use the same sheet, so this also requires the chooser to stay open after the first
    // app was started.
    await user.click(sheet.getByText('Google Maps'));
    await user.click(sheet.getByText('Waze'));

    // The card leads from the restaurant, not from the order page's start point.
    const restaurant = { latitude: 59.9139, longitude: 10.7522 };
    // The position comes from the hand-off document; the pickup test further down changes its
    // latitude and gets the same longitude back.
    const destination = { latitude: 59.9149, longitude: 10.7612 };
    expect(directions).toEqual([
      ['google', restaurant, destination],
      ['waze', restaurant, destination],
    ]);
    // One opening lists the apps once. The second tap reuses that list, so two directions go with
    // a single listing.
    expect(listed()).toBe(1);
  });

  it('opens nothing when the stored position is not a number', async () => {
    const user = userEvent.setup();
    fakeShop();
    const { platform, listed } = withMapApps(driverPlatform());
    // 'east' cannot be read as a number. A numeric string is accepted, as the pickup test shows
    // with '59.93'.
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', { docLng: 'east' }));
    renderApp(<DeliveryHomeView />, platform);
    await user.click(await screen.findByText('Storgata 240, 0184 Oslo'));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Map apps' })).toBeNull();
    // The position is checked before the apps are asked for, so a bad one leaves the count at 0.
    expect(listed()).toBe(0);
  });
});

describe('the back key with the map-app chooser open', () => {
  // A function, so that each use looks at the current document. `queryByRole` answers null for a
  // missing dialog, where `getByRole` would throw.
  const chooser = () => screen.queryByRole('dialog', { name: 'Map apps' });

  it('closes only the chooser, on the dashboard and on the driver order page', async () => {
    const user = userEvent.setup();
    fakeShop();
    const { platform } = withMapApps(driverPlatform());
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);

    await user.click(await screen.findByText('Storgata 240, 0184 Oslo'));
    await screen.findByRole('dialog', { name: 'Map apps' });
    // The key press comes from the platform and not from a user event, so it needs `act` for the
    // resulting redraw to be finished.
    act(() => platform.pressBack());
    // Polled, because a closing dialog may stay in the document until its transition has ended.
    await waitFor(() => expect(chooser()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await openDetails(user);
    await user.click(screen.getByRole('button', { name: 'Map' }));
    await screen.findByRole('dialog', { name: 'Map apps' });
    act(() => platform.pressBack());
    await waitFor(() => expect(chooser()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();

    // With no chooser left, the same key now closes the order page. The first two presses must
    // therefore have been used up by the chooser.
    act(() => platform.pressBack());
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  }, 15_000);
});

describe('the driver order page', () => {
  it('shows the order from the shop', async () => {
    await openAnasOrder();

    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    // `Date.UTC` counts months from 0, so 2 is March. The expected date goes through `format` to
    // hold in whatever time zone the test runs, and `kk` counts hours 1 to 24.
    for (const text of [
      // Placed 17:07:08 UTC (18:07 in the shop's Oslo), shown in the device's zone.
      `Date: ${format(new Date(Date.UTC(2024, 2, 5, 17, 7, 8)), 'kk:mm - dd/MM/yyyy')}`,
      'Type: delivery',
      'Status: PROCESSING',
      'Customer',
      'Mihai Popescu',
      'Mihai, Popescu',
      'Trondheimsveien 101, Oslo, 0565',
      '1 X Pizza Margherita \u2013 Stor',
      '194.00 kr',
      'Ekstra ost',
      'Uten løk, takk',
      'Order Note',
      'Total Amount Paid:',
      '501.00 kr',
    ]) {
      // `getByText` fails on two matches, so the search is limited to the page's main region.
      expect(within(screen.getByRole('main')).getByText(text)).toBeVisible();
    }
    // Drivers call the customer at the door: the number opens the dialler.
    const phone = screen.getByRole('link', { name: '+47 467 89 012' });
    expect(phone).toHaveAttribute('href', 'tel:+4746789012');
    // Number and e-mail address share one line but are separate nodes, the first being the link.
    // The whole line can only be read from the parent.
    expect(phone.parentElement).toHaveTextContent('+47 467 89 012 / mihai.popescu@example.com');
    expect(screen.getByRole('button', { name: 'Complete Order' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Map' })).toBeEnabled();
  });

  it('tells what to collect for an order the shop does not hold as paid, above the button', async () => {
    const shop = fakeShop();
    // The cash order must be stored before the page opens, because the page reads it from the shop
    // on opening.
    shop.orders.set('1240', cashVersion());
    await openAnasOrder(shop);

    const due = screen.getByRole('note', { name: 'Payment due' });
    // Anchored at both ends: a plain string would also match inside a longer text, while the note
    // must hold this line and nothing else.
    expect(due).toHaveTextContent(/^To collect: 501.00 kr \(Cash on delivery\)$/);
    expect(screen.queryByText('Total Amount Paid:')).toBeNull();
    const complete = screen.getByRole('button', { name: 'Complete Order' });
    // `compareDocumentPosition` answers a bit mask. The FOLLOWING bit is set when the button comes
    // after the note in the document, which puts the amount above the button.
    expect(due.compareDocumentPosition(complete) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('says so when the order cannot be loaded, with a way to try again', async () => {
    const user = userEvent.setup();
    fakeShop().orders.delete('1240');
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await user.click(await screen.findByRole('button', { name: 'View #1240' }));
    await settle();
    expect(screen.queryByLabelText('Loading order')).toBeNull();
    expect(
      screen.getByText('Order 1240 could not be loaded: the shop answered with an error.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Without a loaded order there is nothing to complete, so the button must be absent and not
    // merely disabled.
    expect(screen.queryByRole('button', { name: 'Complete Order' })).toBeNull();
  });

  it('tries again by itself after 2, 4 … seconds, saying so, and shows the order once the shop answers', async () => {
    const shop = fakeShop();
    shop.orders.delete('1240');
    // Promises are left alone, so the stubbed `fetch` still resolves by itself. `Date` is faked
    // together with the timers so that clock and countdown move in step.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    try {
      renderApp(<DriverOrderDetails orderId={1240} messages={null} />, driverPlatform());
      // Advancing by 0 runs what is already due, including the promise steps of the first read,
      // which ends in the 404.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const failed = 'Order 1240 could not be loaded: the shop answered with an error.';
      expect(screen.getByText(failed)).toBeVisible();
      expect(screen.getByText('Trying again by itself in 2 s.')).toBeVisible();

      // The second attempt falls due after 2 s and fails as well, so the pause doubles to 4 s. One
      // second later the line counts down to 3.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.getByText(failed)).toBeVisible();
      expect(screen.getByText('Trying again by itself in 4 s.')).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByText('Trying again by itself in 3 s.')).toBeVisible();

      // The order comes back in the middle of the pause. The remaining 3 s lead to the third
      // attempt, 2 + 4 = 6 s after the first failure, and that one succeeds.
      shop.orders.set('1240', fixture);
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(screen.getByText('ID: 1240')).toBeVisible();
      expect(screen.queryByText(failed)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('needs no address for a pickup order and leads from the fixed start point', async () => {
    const user = userEvent.setup();
    fakeShop().orders.set('1240', pickupVersion());
    const { platform, directions } = withMapApps(driverPlatform());
    // The latitude is stored as text on purpose: '59.93' must arrive at the map app as the number
    // 59.93, beside the unchanged longitude 10.7612.
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', { docLat: '59.93' }));
    renderApp(<DeliveryHomeView />, platform);
    await openDetails(user);

    expect(screen.getByText('* No address required for pickup orders')).toBeVisible();
    expect(screen.queryByText('Trondheimsveien 101, Oslo, 0565')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Map' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Map apps' })).getByText('Waze'),
    );
    // The fixed start point of the order page, not the restaurant the card leads from.
    const start = { latitude: 59.9213, longitude: 10.7585 };
    expect(directions).toEqual([['waze', start, { latitude: 59.93, longitude: 10.7612 }]]);
  });

  it('opens no chooser for an order without a cloud document', async () => {
    const user = userEvent.setup();
    fakeShop();
    const { platform, listed } = withMapApps(driverPlatform());
    // Without a cloud document there is no card to press, so this button pushes the page itself.
    // It goes through the navigator, as the page expects to lie on top of another one.
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => navigator.push(<DriverOrderDetails orderId={1240} messages={null} />)}
        >
          open
        </button>
      );
    }
    renderApp(<Opener />, platform);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('ID: 1240');
    // The page works from the shop's order alone; only the directions need the cloud document, and
    // without one the press has no visible effect.
    await user.click(screen.getByRole('button', { name: 'Map' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Map apps' })).toBeNull();
    expect(listed()).toBe(0);
  });
});

describe('completing an order', () => {
  it('shows it is working while the shop answers, then closes, confirms in green and moves the card to the history', async () => {
    const shop = fakeShop();
    // Filled in by the promise below, whose executor runs at once. By the time the test calls
    // `answer`, it is the function that releases the POST.
    let answer = () => {};
    shop.answer = new Promise((resolve) => (answer = resolve));
    const { user, platform } = await openAnasOrder(shop);

    await user.click(screen.getByRole('button', { name: 'Complete Order' }));
    // Matched by pattern, because the spinner's own label, 'Completing the order', becomes part of
    // the button's name while it is working.
    const working = screen.getByRole('button', { name: /Complete Order/ });
    expect(working).toBeDisabled();
    expect(working).toHaveAttribute('aria-busy', 'true');
    expect(within(working).getByLabelText('Completing the order')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();

    // The clock stands still from the answer on, so the tap below comes at the moment of closing.
    const closedAt = Date.now();
    // `Date.now` is held at one value so that the guard on the revealed dashboard can be tested on
    // both sides of its limit without real waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(closedAt);
    await act(async () => answer());
    expect(await screen.findByText('Order succesfuly completed!')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(shop.posts).toEqual([{ id: '1240', body: { status: 'completed' } }]);
    expect(platform.cloud.read('orders', '1240')?.status).toBe('completed');
    // The count went from 12 to 13 in the driver's own record, alongside the order's new status.
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
    expect(screen.queryByRole('button', { name: 'View #1240' })).toBeNull();

    // The second tap of a double tap lands where the button was: the dashboard beneath ignores it.
    await user.click(screen.getByRole('button', { name: 'History' }));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // One millisecond past the guard: the same tap that was ignored at `closedAt` now opens the
    // history.
    clock.mockReturnValue(closedAt + revealGuardMs + 1);
    await user.click(screen.getByRole('button', { name: 'History' }));
    clock.mockRestore();
    expect(await screen.findByRole('button', { name: 'View #1240' })).toBeVisible();
  });

  it('completes in the cloud first, and tells the shop again until it takes it, across a restart', async () => {
    const shop = fakeShop();
    // The shop refuses the POST while its GET still answers, so the page opens normally and only
    // the last step of the completion fails.
    shop.postStatus = 401;
    const { platform } = await openAnasOrder(shop);
    // Faked only once the page is open, since opening it waits on real timers. From here on,
    // retries happen just when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The element's own `click` is used because `userEvent` waits on `setTimeout` between its
      // steps and would hang on the faked one.
      await act(async () => screen.getByRole('button', { name: 'Complete Order' }).click());
      await act(() => vi.advanceTimersByTimeAsync(0));
      const message = screen.getByText(
        'Order 1240 completed; the shop refused it for now (answered 401) and will be told again.',
      );
      // Role "status" and not "alert": the order is completed for the driver, and only the shop
      // still has to follow.
      expect(message.closest('[role="status"]')).not.toBeNull();
      expect(screen.queryByText('Order succesfuly completed!')).toBeNull();
      expect(platform.cloud.read('orders', '1240')?.status).toBe('completed');
      expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
      expect(screen.queryByRole('button', { name: 'View #1240' })).toBeNull();
      // The owed order is kept on the device as a JSON list of order numbers. That entry is what
      // lets a later run of the app take up the retry.
      expect(platform.deviceStorage.getItem('shopCompletionsOwed')).toBe('[1240]');
      expect(shop.posts).toHaveLength(1);

      // The app is restarted before the retry: the new run takes up what is still owed.
      cleanup();
      // `cleanup` removed the whole screen, but the same platform is rendered again. Cloud
      // documents and device storage live on, as they would on a phone.
      shop.postStatus = 200;
      renderApp(<DeliveryHomeView />, platform);
      await act(() => vi.advanceTimersByTimeAsync(0));
      // One refused POST and one accepted after the restart make two. The stored entry is removed
      // once the shop has taken the order.
      expect(shop.posts).toHaveLength(2);
      expect(platform.deviceStorage.getItem('shopCompletionsOwed')).toBeNull();
      // Lets a further `maxPauseMs` go by, so that a retry still scheduled from either run would
      // show up as a third POST.
      await act(() => vi.advanceTimersByTimeAsync(maxPauseMs));
      expect(shop.posts).toHaveLength(2);
      // Still 13: the retry repeats only the message to the shop, not the counting in the cloud.
      expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends one completion for two taps that land before the button redraws', async () => {
    const { shop, platform } = await openAnasOrder();

    const complete = screen.getByRole('button', { name: 'Complete Order' });
    // Both clicks happen inside one `act`, before the button is drawn as disabled. The second one
    // must therefore be stopped by the completion logic, not by the `disabled` attribute.
    await act(async () => {
      complete.click();
      complete.click();
    });
    await screen.findByText('Order succesfuly completed!');
    expect(shop.posts).toHaveLength(1);
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
  });

  it('tells the second phone neutrally that the order was already completed', async () => {
    const user = userEvent.setup();
    fakeShop();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', { status: 'completed' }));
    renderApp(<DeliveryHomeView />, platform);
    // A completed order is listed under the history, and its page still offers "Complete Order",
    // which is how a second phone can try again.
    await user.click(screen.getByRole('button', { name: 'History' }));
    await openDetails(user);
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));

    const message = await screen.findByText('Order 1240 was already completed.');
    expect(message.closest('[role="status"]')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The count stays at 12, since the delivery was already counted when the order was first
    // completed.
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(12);
  });

  it('says in red that the driver record is damaged when its count is not a whole number', async () => {
    const user = userEvent.setup();
    const shop = fakeShop();
    const platform = driverPlatform();
    // The count is the text '12', not a number. Adding 1 to it in JavaScript would give '121', so
    // it has to be refused and not calculated with.
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: '12' });
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await openDetails(user);
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Order 1240 was not completed: your driver record is damaged: its delivered count is not a whole number. Nothing was sent to the shop and it stays in your list.',
    );
    expect(shop.posts).toEqual([]);
    expect(platform.cloud.read('orders', '1240')?.status).toBe('order-ready');
    // Still the text '12', and the order is still ready: a refused completion writes neither of
    // the two documents.
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe('12');
  });

  it('says in red when the cloud refused the commit, and sends nothing to the shop', async () => {
    const { user, shop, platform } = await openAnasOrder();
    // The order reads as ready for Ana; the commit is refused, as the rules refuse one.
    const transaction = platform.cloud.runTransaction.bind(platform.cloud);
    // Runs the caller's work on real reads but with writes that do nothing, then fails as a
    // refused commit would. The earlier method was bound beforehand, since calling it through
    // `platform.cloud` here would call this function again without end.
    platform.cloud.runTransaction = (async (work) => {
      await transaction(async (tx) => {
        await work({
          get: (c, id) => tx.get(c, id),
          update: () => {},
          setMerge: () => {},
          set: () => {},
          delete: () => {},
        });
      });
      throw new CloudError('permission-denied');
    }) as typeof platform.cloud.runTransaction;
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Order 1240 was not completed: the delivery list refused it, so nothing was sent to the shop. It stays in your list.',
    );
    // The shop is told only after the commit went through, so a refusal there must leave `posts`
    // empty.
    expect(shop.posts).toEqual([]);
  });

  it('with nobody signed in, sends nothing and stays open without a message', async () => {
    const user = userEvent.setup();
    const shop = fakeShop();
    const platform = driverPlatform();
    const shown: string[] = [];
    // Collects what the page would hand to the message area, so the test can show that nothing
    // was.
    const messages = {
      showOrderCompleted: () => shown.push('completed'),
      show: (_tone: string, text: string) => shown.push(text),
    };
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => navigator.push(<DriverOrderDetails orderId={1240} messages={messages} />)}
        >
          open
        </button>
      );
    }
    renderApp(<Opener />, platform);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('ID: 1240');
    // Signed out only after the order has loaded, so the press meets a page that was opened while
    // somebody was signed in.
    platform.auth.user = null;
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));
    await settle();

    expect(shop.posts).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    // The message area got nothing. The alert checked below is the page's own notice, which takes
    // the place of the order.
    expect(shown).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(signedOutText);
  });

  it('says that nobody is signed in instead of spinning, and leads to the sign-in screen for good', async () => {
    const user = userEvent.setup();
    fakeShop();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await user.click(await screen.findByRole('button', { name: 'View #1240' }));
    act(() => (platform.auth.user = null));
    // The page opened anew finds nobody signed in.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'View #1240' }));
    // Queried without waiting: the notice depends on the sign-in alone and is there on the first
    // drawing, whatever the shop answers.
    expect(screen.getByRole('alert')).toHaveTextContent(signedOutText);
    expect(screen.queryByLabelText('Loading order')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Complete Order' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeVisible();
    // If the dashboard were still beneath the sign-in screen, this key would bring it back.
    act(() => platform.pressBack());
    expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();
  });

  // Each row holds the case for the test's name, the fields laid over Ana's document, and the
  // expected message. In the second row both driver and status differ, and the message names the
  // other driver: that reason comes before the status.
  it.each([
    [
      'handed to another driver',
      { driver: 'uid-ion' },
      'Order 1240 is no longer in your list: it was handed to another driver.',
    ],
    [
      'completed by another driver',
      { driver: 'uid-ion', status: 'completed' },
      'Order 1240 is no longer in your list: it was handed to another driver.',
    ],
    [
      'no longer ready',
      { status: 'cancelled' },
      'Order 1240 is no longer in your list: it is no longer ready for delivery.',
    ],
  ])(
    'sends nothing to the shop for an order %s while the page was open',
    async (_case, change, text) => {
      const user = userEvent.setup();
      const shop = fakeShop();
      const platform = driverPlatform();
      platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana'));
      renderApp(<DeliveryHomeView />, platform);
      await openDetails(user);
      // Changes the cloud document only. The page keeps showing the order it read from the shop,
      // so the completion has to look at the cloud again to notice.
      act(() => platform.cloud.put('orders', '1240', orderDoc(1240, 'uid-ana', change)));
      await user.click(screen.getByRole('button', { name: 'Complete Order' }));

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(shop.posts).toEqual([]);
      // The document still carries the other side's change, so the failed completion has not
      // written over it.
      expect(platform.cloud.read('orders', '1240')).toMatchObject(change);
      expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(12);
    },
  );

  it('sends nothing to the shop for an order withdrawn from delivery while the page was open', async () => {
    const { user, shop, platform } = await openAnasOrder();
    // A missing document gets its own reason, apart from a changed driver or status.
    act(() => platform.cloud.remove('orders', '1240'));
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Order 1240 is no longer in your list: it was withdrawn from delivery.',
    );
    expect(shop.posts).toEqual([]);
  });

  it('sends nothing when the cloud cannot be reached, and says it is a network failure', async () => {
    const { user, shop, platform } = await openAnasOrder();
    // Rejects at once with 'unavailable'. The wording differs from the refused commit above
    // because here trying again when online can help.
    platform.cloud.runTransaction = () => Promise.reject(new CloudError('unavailable'));
    await user.click(screen.getByRole('button', { name: 'Complete Order' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Order 1240 was not completed: the delivery list could not be reached (network failure), so nothing was sent. It stays in your list; try again when you are online.',
    );
    expect(shop.posts).toEqual([]);
    // The page has closed, and the order is still listed for another attempt.
    expect(screen.getByRole('button', { name: 'View #1240' })).toBeVisible();
  });

  it('ends within the time-out with what happened when the cloud is out of reach', async () => {
    const { shop, platform } = await openAnasOrder();
    // Unlike the rejection above, an offline cloud gives no answer at all, so only the time-out
    // can end the wait.
    act(() => platform.cloud.setOffline(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => screen.getByRole('button', { name: 'Complete Order' }).click());
      // Stops 1 ms short of the limit, where the page must still be open. The next single
      // millisecond reaches it exactly and closes the page.
      await act(() => vi.advanceTimersByTimeAsync(cloudStepTimeoutMs - 1));
      expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Order 1240: the delivery list did not answer in time (network failure).',
      );
      expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      // Whether the cloud took the change is unknown after a time-out, so the shop must not have
      // been told anything.
      expect(shop.posts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
