/*
 * Renders the driver's home view on a fake platform and checks the dashboard from the outside:
 * cards, map pins, the new-order status, log lines and notifications. Tests put documents into the
 * fake cloud or deliver fake messages, let pending work finish, then read the screen or the
 * recorded calls. Changes made after the first render go through `act`, so the live query and the
 * marker refresh it triggers have run before anything is asserted. The last group checks the
 * position helpers alone, without rendering.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { attachLogSink } from '../../../core/log';
import { captureLog } from '../../../../test/support/log_lines';
import { renderApp } from '../../../../test/support/component/render_app';
import { DeliveryHomeView } from '../delivery_home_view';
import { driverPlatform, plays } from '../../../../test/support/component/driver_platform';
import { orderDoc } from '../../../../test/support/records/cloud_order';
import { mapPosition, parseDecimal } from './markers';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
/**
 * An empty async `act` lets promises that are already pending resolve and their state updates
 * render.
 */
const settle = () => act(async () => {});

/**
 * Collects the lines logged from this call on, so it is called before rendering. The caller
 * detaches the sink at the end, or it would go on collecting.
 */
function logLines() {
  const lines: string[] = [];
  const detach = attachLogSink((line) => lines.push(line));
  return { lines, detach };
}

/**
 * Gives the labels in document order, so comparing the array also checks the sorting. With no
 * cards it gives an empty array instead of throwing.
 */
const cardButtons = () =>
  screen.queryAllByRole('button', { name: /^View #/ }).map((b) => b.textContent);

/**
 * Opens the map, reads the pin labels in document order and goes back, leaving the dashboard on
 * screen for the next step. The map gets the markers held at the moment of the click, so each call
 * reads a fresh set. It needs at least one order with a readable position, since the button is
 * missing otherwise.
 */
async function pinsOnTheMap(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(screen.getByRole('button', { name: 'Vezi Harta' }));
  const map = screen.getByRole('application', { name: 'Map' });
  const pins = [...map.querySelectorAll('[data-marker-id]')].map(
    (pin) => pin.getAttribute('aria-label') ?? '',
  );
  await user.click(screen.getByRole('button', { name: 'Back' }));
  return pins;
}

describe('the delivery dashboard', () => {
  it('shows "No orders yet" until the first result, then says no order waits, with no map button', async () => {
    const log = logLines();
    renderApp(<DeliveryHomeView />, driverPlatform());
    expect(screen.getByText('No orders yet')).toBeVisible();
    await settle();
    expect(screen.queryByText('No orders yet')).toBeNull();
    expect(screen.getByText('No orders for you right now')).toBeVisible();
    expect(cardButtons()).toEqual([]);
    // The button depends on the order records and not on the pins: the base pin exists even now,
    // and alone it must not bring the button up.
    expect(screen.queryByRole('button', { name: 'Vezi Harta' })).toBeNull();
    expect(log.lines).toContain('markers: []');
    log.detach();
  });

  it("lists this driver's ready orders newest first, with the base and their pins", async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { address: 'Markveien 58' }));
    // Belongs to another driver, so it must show up neither among the cards nor among the pins.
    platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ion'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();

    expect(cardButtons()).toEqual(['View #1012', 'View #1011']);
    // The markers follow the one-time read, in the database's order.
    expect(await pinsOnTheMap(user)).toEqual([
      'Baza',
      'Id:1011 : Storgata 11, 0184 Oslo',
      'Id:1012 : Markveien 58',
    ]);
    expect(cardButtons()).toEqual(['View #1012', 'View #1011']);
  });

  it('leaves out the pin of an order whose position is not a number, and keeps refreshing the others', async () => {
    const user = userEvent.setup();
    const log = logLines();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(await pinsOnTheMap(user)).toEqual(['Baza', 'Id:1011 : Storgata 11, 0184 Oslo']);

    // The new live result triggers another marker refresh. The unreadable latitude must cost order
    // 1013 its pin alone: its card appears and the pin of 1011 stays.
    await act(async () =>
      platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ana', { docLat: 'north' })),
    );
    expect(cardButtons()).toEqual(['View #1013', 'View #1011']);
    expect(await pinsOnTheMap(user)).toEqual(['Baza', 'Id:1011 : Storgata 11, 0184 Oslo']);

    // A delivered order's pin goes and a new order's pin comes, the bad one still in the list.
    await act(() => platform.cloud.update('orders', '1011', { status: 'completed' }));
    await act(async () => platform.cloud.put('orders', '1014', orderDoc(1014, 'uid-ana')));
    expect(cardButtons()).toEqual(['View #1014', 'View #1013']);
    expect(await pinsOnTheMap(user)).toEqual(['Baza', 'Id:1014 : Storgata 14, 0184 Oslo']);
    // More than one refresh has met order 1013 by now. The dashboard passes the same set of
    // reported ids to each of them, so the line is logged once.
    expect(log.lines.filter((l) => l.startsWith('Order 1013 has no map pin'))).toEqual([
      'Order 1013 has no map pin: its position is not a pair of numbers',
    ]);

    await act(async () =>
      platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ana', { docLat: '59.92' })),
    );
    // The corrected latitude is text that reads as a number, so the pins are now the base, 1013
    // and 1014.
    expect(await pinsOnTheMap(user)).toHaveLength(3);
    log.detach();
  });

  it('says on the card of such an order that it has no map position, and so does its address', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    // A decimal comma is not accepted, so this longitude makes the whole position unreadable.
    platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ana', { docLng: '10,75' }));
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    // Cards come newest first, so 1013, the one without a position, is the first article.
    const [bad, good] = screen.getAllByRole('article');
    expect(bad).toHaveTextContent('No map position for this order');
    expect(good).not.toHaveTextContent('No map position');
    await user.click(screen.getByText('Storgata 13, 0184 Oslo'));
    expect(
      await screen.findByText('Order 1013 has no map position: directions cannot open.'),
    ).toBeVisible();
  });

  it('lists, counts and rings for the others while one ready document is damaged', async () => {
    const log = logLines();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    // The time field cannot be read, so this document is skipped with a log line while the list,
    // the count and the sound go on with 1011.
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { time: '25' }));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(cardButtons()).toEqual(['View #1011']);
    expect(screen.getByRole('status')).toHaveTextContent('1 new order');
    expect(plays(platform)).toBeGreaterThan(0);
    expect(log.lines).toContain('Order document 1012 skipped: field time is not valid');

    // Writing a valid document under the same id brings the order back through the live query,
    // with no reload.
    await act(async () => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana')));
    expect(cardButtons()).toEqual(['View #1012', 'View #1011']);
    expect(screen.getByRole('status')).toHaveTextContent('2 new orders');
    log.detach();
  });
});

describe('pushes on the dashboard', () => {
  it('stores the token merged into the driver document and subscribes to the topic', async () => {
    const log = logLines();
    const platform = driverPlatform();
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    // An exact comparison: the role, name and count must survive beside the token, which a write
    // replacing the document would fail.
    expect(platform.cloud.read('admins', 'uid-ana')).toEqual({
      role: 'driver',
      name: 'ana',
      ordersNum: 12,
      firebaseToken: 'fake-device-token',
    });
    expect(platform.messaging.calls).toContain('subscribeToTopic drivers_tokens');
    expect(log.lines).toContain('message token: ');
    // Joined into one string so that the token is looked for inside the lines; on the array,
    // `toContain` would compare whole lines.
    expect(log.lines.join('\n')).not.toContain('fake-device-token');
    log.detach();
  });

  it('shows only notifications with Android data, once each, also after coming back', async () => {
    const user = userEvent.setup();
    const log = logLines();
    const platform = driverPlatform();
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    // Leaves the dashboard and returns before any message arrives. If coming back added a second
    // listener, message 3 would be notified twice and the exact list below would fail.
    await user.click(screen.getByRole('button', { name: 'History' }));
    await user.click(screen.getByRole('button', { name: 'Dashboard' }));
    await settle();

    const android = { tag: 'order' };
    await act(async () => {
      // Of the three delivered messages, the first has no notification and the second no Android
      // part, so the third alone may be shown. Opening it afterwards is logged but adds no
      // notification.
      platform.messaging.deliver({ messageId: '1', notification: null, data: { a: 'b' } });
      platform.messaging.deliver({
        messageId: '2',
        notification: { title: 'Web', body: 'no android part', android: null },
        data: {},
      });
      platform.messaging.deliver({
        messageId: '3',
        notification: { title: 'New order', body: 'Order 1012 is ready', android },
        data: {},
      });
      platform.messaging.open({ messageId: '3', notification: null, data: {} });
    });
    expect(platform.calls.filter((c) => c.startsWith('notify'))).toEqual(['notify New order']);
    expect(log.lines).toContain('A new onMessageOpenedApp event was published!');
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    log.detach();
  });
});

describe('pushes across the workspace', () => {
  const push = (title: string) => ({
    messageId: title,
    notification: { title, body: 'Order 1012 is ready', android: { tag: 'order' } },
    data: {},
  });
  const notified = (platform: ReturnType<typeof driverPlatform>) =>
    platform.calls.filter((c) => c.startsWith('notify'));

  it('shows a push that arrives on another page, once, until sign-out', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    renderApp(<DeliveryHomeView />, platform);
    await settle();

    // The push arrives while History is showing, so listening must not end when the dashboard is
    // left.
    await user.click(screen.getByRole('button', { name: 'History' }));
    await act(async () => platform.messaging.deliver(push('On History')));
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    await user.click(screen.getByRole('button', { name: 'Dashboard' }));
    await settle();
    await act(async () => platform.messaging.deliver(push('Back on the dashboard')));
    expect(notified(platform)).toEqual(['notify On History', 'notify Back on the dashboard']);

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // Searched inside the dialog because its confirm button has the same name as the one that
    // opened it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    await act(async () => platform.messaging.deliver(push('Signed out')));
    // Still the two from before: the push delivered after sign-out added none.
    expect(notified(platform)).toHaveLength(2);
  }, 15_000);
});

describe('marker positions', () => {
  // Latitude is clamped to -90..90, while longitude wraps by full turns into -180 up to but not
  // including 180. So 190 becomes 190 - 360 = -170, and 540 becomes 180 and then -180.
  it.each([
    [59.9, 10.7, 59.9, 10.7],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
  ])('(%s, %s) is placed at (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(mapPosition(lat, lng)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });

  it.each(['59.9149', '-10', '+3.5', '.5', '1e2', ' 59.9 '])('reads "%s" as a number', (text) => {
    expect(parseDecimal(text)).toBe(Number(text));
  });

  // Stricter than `Number`, which would read "0x10" as 16 and accept "Infinity"; neither may pass
  // as a coordinate.
  it.each(['north', '', '59,9', 'NaN', 'Infinity', '0x10', '1.2.3'])('refuses "%s"', (text) => {
    expect(() => parseDecimal(text)).toThrow('Invalid double');
  });
});
