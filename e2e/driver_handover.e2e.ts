/*
 * Runs the driver app in a real browser and checks each outcome on the page and, where data must
 * or must not change, in the cloud store or the shop as well. Most tests first put an order in the
 * cloud with `handTo`, then sign in through `driverPage`, then open the order with `openOrder` and
 * act on it. Contexts stand for devices: a test that needs routing, offline mode or sound
 * recording makes its own context and sets it up before the step that depends on it. The delivery
 * counts are absolute, so Ana has to start those tests with 12.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { credentialsOf, shopOrderAt, type Json } from '../test/support/browser/shop_api';
import { recordSoundPlays, soundPlays } from '../test/support/browser/sound_plays';
import { orderDoc } from '../test/support/records/cloud_order';

// Drivers on the road: an order handed to a colleague while its page is open, cash to collect at
// the door, the customer a tap away, a double tap on a long order, a weak network, a phone shared
// at shift change, many orders released at once and a position that is not one.

const h = harnessForThisFile();

const driver = credentialsOf;
const shopOrder = (id: number) => shopOrderAt(h.url, id);

/**
 * Reads the server's store directly, so an assertion sees what was written and not what a page
 * happens to show. A missing document gives undefined, which makes the comparison fail instead of
 * throwing.
 */
const cloudDoc = (collection: 'admins' | 'orders', id: string) =>
  cloudStoreOf(h.stack.ctx).get(collection, id)?.data;

/** An order of the shop's seed handed to a driver, as the shop's side does. */
async function handTo(orderId: number, uid: string, extra: Json = {}): Promise<void> {
  // `extra` is spread last so that a test can replace a default: `{ docLat: 'north' }` wins over
  // '59.9120' while `docLng` keeps its value.
  await h.dev('/__dev/cloud/orders', {
    data: orderDoc(orderId, uid, {
      address: 'Grønlandsleiret 15, 0190 Oslo',
      docLat: '59.9120',
      docLng: '10.7610',
      timestamp: Date.now(),
      ...extra,
    }),
  });
}

/**
 * Without a context each call gets a fresh one, so Ana and Ion can be signed in side by side
 * without sharing storage. Pass a context when the test must control its network or record from
 * it. Returning only after the Dashboard heading appears lets callers click at once.
 */
async function driverPage(email: string, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await h.newContext())).newPage();
  await signIn(page, ...driver(email));
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

/**
 * The wait for the ID inside `main` shows that the order page has replaced the list; without it a
 * caller could look for "Complete Order" too early.
 */
async function openOrder(page: Page, orderId: number): Promise<void> {
  await page.getByRole('button', { name: `View #${orderId}` }).click();
  await page.getByRole('main').getByText(`ID: ${orderId}`).waitFor();
}

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

describe('drivers on the road', () => {
  it('completes nothing in the shop for an order handed to another driver meanwhile', async () => {
    await handTo(1238, 'uid-ana');
    const ana = await driverPage('ana@demo.test');
    await openOrder(ana, 1238);
    // A cash-on-delivery order: the money is still to collect.
    const total = String((await shopOrder(1238)).total);
    await ana
      .getByRole('note', { name: 'Payment due' })
      .getByText(`To collect: ${total} kr (Cash on delivery)`)
      .waitFor();
    // `count()` reads the page at once and does not wait. It means something here because the wait
    // above has already proved that the payment part is drawn.
    expect(await ana.getByText('Total Amount Paid:').count()).toBe(0);
    await screenshot(ana, 'driver-to-collect');

    // `merge: true` changes the driver and leaves the other fields, which is why the status is
    // still 'order-ready' below. Ana's page stays open on the order, so her tap acts on what she
    // saw before the change.
    await h.dev('/__dev/cloud/orders', { id: '1238', data: { driver: 'uid-ion' }, merge: true });
    await ana.getByRole('button', { name: 'Complete Order' }).click();
    await ana
      .getByText('Order 1238 is no longer in your list: it was handed to another driver.')
      .waitFor();
    await screenshot(ana, 'driver-handed-over');
    expect((await shopOrder(1238)).status).toBe('processing');
    expect(cloudDoc('orders', '1238')).toMatchObject({ status: 'order-ready', driver: 'uid-ion' });
    // A completion that got through would make this 13, as it does in the double tap test.
    expect(cloudDoc('admins', 'uid-ana')?.ordersNum).toBe(12);

    // Ion still has it, and completes it.
    const ion = await driverPage('ion@demo.test');
    await openOrder(ion, 1238);
    await ion.getByRole('button', { name: 'Complete Order' }).click();
    await ion.getByText('Order succesfuly completed!').waitFor();
    // The shop is read once, without polling, so the success message must not appear before the
    // shop holds the completion.
    expect((await shopOrder(1238)).status).toBe('completed');
    expect((await shopOrder(1238)).date_paid).not.toBeNull();
  });

  it('keeps "Total Amount Paid:" for a paid order, and leads from the fixed start point', async () => {
    await handTo(1236, 'uid-ana');
    const context = await h.newContext();
    const ana = await driverPage('ana@demo.test', context);
    // The card: the customer and the call button beside the address.
    const card = ana.getByRole('article').filter({ hasText: 'View #1236' });
    const billing = (await shopOrder(1236)).billing as Record<string, string>;
    const call = card.getByRole('link', { name: /^Call / });
    await call.waitFor();
    // The link keeps only digits and plus signs of the shop's number: "+47 900 00 000" becomes
    // "tel:+4790000000".
    expect(await call.getAttribute('href')).toBe(`tel:${billing.phone!.replace(/[^0-9+]/g, '')}`);
    const box = (await call.boundingBox())!;
    // The smaller side decides, so a button of 200 by 40 pixels fails although it is wide.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await card.getByText(`${billing.first_name} ${billing.last_name}`).waitFor();

    await openOrder(ana, 1236);
    await ana.getByText('Total Amount Paid:').waitFor();
    expect(await ana.getByRole('note', { name: 'Payment due' }).count()).toBe(0);

    // The route belongs to the context and not to the page because the directions open in a new
    // tab, which a route on `ana` would not cover.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>directions</p>' }),
    );
    await ana.getByRole('button', { name: 'Map' }).click();
    // Waiting starts before the click; started after it, the wait could miss a tab that opens
    // quickly.
    const tab = context.waitForEvent('page');
    await ana.getByRole('dialog', { name: 'Map apps' }).getByText('OpenStreetMap').click();
    // The destination '59.9120' is expected as 59.912, since the coordinates pass through numbers
    // and lose the trailing zero. `%3B` is the encoded semicolon between start and end.
    const directions = await tab;
    // The start point of the order page, not the restaurant the card leads from.
    expect(directions.url()).toBe(
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=' +
        '59.9213,10.7585%3B59.912,10.761',
    );
    await directions.close();
  });

  it('keeps the driver on the dashboard after a double tap on "Complete Order" of a long order', async () => {
    // Twelve lines, each with its own comment, make the page long enough for the button to end up
    // low on the screen.
    const placed = (await h.dev('/__dev/shop/orders', {
      type: 'delivery',
      line_items: [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112].map((id) => ({
        product_id: id,
        comment: `Uten løk ${id}`,
      })),
    })) as { id: number };
    await handTo(placed.id, 'uid-ana');
    const context = await h.newContext({ viewport: { width: 412, height: 915 } });
    const ana = await driverPage('ana@demo.test', context);
    await openOrder(ana, placed.id);
    const complete = ana.getByRole('button', { name: 'Complete Order' });
    // Scrolling comes before measuring, because the box is relative to the viewport and would be
    // out of date after a scroll.
    await complete.scrollIntoViewIfNeeded();
    const box = (await complete.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Where the bottom navigation lies once the page has closed.
    const nav = (await ana
      .getByRole('navigation')
      .boundingBox({ timeout: 1000 })
      .catch(() => null)) ?? {
      y: 915 - 56,
    };
    // If the order page shows no navigation within a second, its top is taken as 915 - 56 = 859.
    // The button's centre must lie below that, or the second tap would miss the navigation and the
    // test would prove nothing.
    expect(y).toBeGreaterThan(nav.y);

    await ana.mouse.click(x, y);
    await ana.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // A click at raw coordinates hits whatever is there now, as a finger would. A locator click
    // would look for the button again, and that has gone.
    await ana.mouse.click(x, y);
    // A wrong page change needs time to show; checking at once could pass before it happened.
    await ana.waitForTimeout(600);
    expect(await ana.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    await ana.getByText('Order succesfuly completed!').waitFor();
    // 12 plus one: the second tap must not count the order again.
    expect(cloudDoc('admins', 'uid-ana')?.ordersNum).toBe(13);
  });

  it('shows the offline line while the network is gone, and completes nothing blind', async () => {
    await handTo(1236, 'uid-ana');
    const context = await h.newContext();
    const ana = await driverPage('ana@demo.test', context);
    await ana.getByRole('button', { name: 'View #1236' }).waitFor();
    const line = ana.getByRole('status', { name: 'Offline' });
    expect(await line.count()).toBe(0);

    await context.setOffline(true);
    // Dropping the channels ends the live connections too, so the app has to notice the loss. The
    // call does not go through the driver's context, so offline mode does not stop it.
    await h.dev('/__dev/cloud/channels/drop', {});
    await line.getByText(/^Offline — last update \d\d:\d\d$/).waitFor({ timeout: 10_000 });
    await ana.getByRole('button', { name: 'View #1236' }).waitFor();
    await screenshot(ana, 'driver-offline');

    await navItem(ana, 'History').click();
    await ana.getByText('The history cannot be loaded while offline.').waitFor();
    // A failed load must not look like an empty history.
    expect(await ana.getByText('No orders yet').count()).toBe(0);
    await navItem(ana, 'Reports').click();
    await ana
      .getByText('The report could not be loaded. It loads again when you open it.')
      .waitFor();
    await navItem(ana, 'Dashboard').click();

    // The page still has the order from before; the completion ends with what happened.
    await context.setOffline(false);
    await openOrder(ana, 1236);
    await context.setOffline(true);
    const pressed = Date.now();
    await ana.getByRole('button', { name: 'Complete Order' }).click();
    await ana.getByText(/^Order 1236 was not completed/).waitFor({ timeout: 20_000 });
    // The wait above allows 20 s so that a slow answer is still seen, but this bound decides: a
    // message after 17 s is found and then fails here.
    expect(Date.now() - pressed).toBeLessThan(16_000);
    expect(cloudDoc('orders', '1236')?.status).toBe('order-ready');

    await context.setOffline(false);
    await line.waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('shows on a shared phone only the pushes of the driver signed in', async () => {
    const context = await h.newContext();
    const ana = await driverPage('ana@demo.test', context);
    // Polled because the token may reach the cloud after the dashboard is already visible.
    await expect.poll(() => cloudDoc('admins', 'uid-ana')?.firebaseToken).toBeTruthy();
    const phoneToken = String(cloudDoc('admins', 'uid-ana')?.firebaseToken);
    await ana.getByRole('button', { name: 'Log out' }).click();
    await ana.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await ana.getByRole('button', { name: 'Log In' }).waitFor();
    expect(cloudDoc('admins', 'uid-ana')?.firebaseToken).toBe('');

    // The same page and context are used again, so this is the same phone, and Ion must end up
    // with the token Ana had.
    await signIn(ana, ...driver('ion@demo.test'));
    await ana.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => cloudDoc('admins', 'uid-ion')?.firebaseToken).toBe(phoneToken);
    expect(cloudDoc('admins', 'uid-ana')?.firebaseToken).toBe('');
  });

  it('plays one alarm at a time when 40 orders are released at once', async () => {
    const context = await h.newContext();
    // Recording is set up before `driverPage` opens a page in this context, so that no early sound
    // is missed.
    await recordSoundPlays(context);
    const ana = await driverPage('ana@demo.test', context);
    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        h.dev('/__dev/cloud/orders', {
          data: orderDoc(3000 + n, 'uid-ana', { timestamp: Date.now() }),
        }),
      ),
    );
    await ana.getByRole('banner').getByText('40 new orders', { exact: true }).waitFor();
    // Leaves time for further alarms to start, so that overlapping ones would be in the record.
    await ana.waitForTimeout(1_000);
    const plays = (await soundPlays(ana)).filter((p) => p.src.endsWith('/assets/soft.mp3'));
    expect(plays.length).toBeGreaterThan(0);
    const first = plays[0]!.at;
    // The first play counts itself, at distance 0. A second one 250 ms later makes the length 2
    // and fails; one 400 ms later is allowed.
    expect(plays.filter((p) => p.at - first < 300)).toHaveLength(1);
  });

  it('leaves out the pin of an order whose position is not a number, and says so on its card', async () => {
    await handTo(1236, 'uid-ana');
    await handTo(1234, 'uid-ana', { docLat: 'north', address: 'Markveien 58, 0554 Oslo' });
    const ana = await driverPage('ana@demo.test');
    const bad = ana.getByRole('article').filter({ hasText: 'View #1234' });
    await bad.getByText('No map position for this order').waitFor();
    await bad.getByRole('button', { name: 'Markveien 58, 0554 Oslo' }).click();
    await ana.getByText('Order 1234 has no map position: directions cannot open.').waitFor();

    await ana.getByRole('button', { name: 'Vezi Harta' }).click();
    const map = ana.getByRole('application', { name: 'Map' });
    await map.getByRole('button', { name: /^Id:1236 : / }).waitFor();
    // The base and order 1236 make two markers; a pin for 1234 would make three. Waiting for the
    // pin of 1236 first keeps the count from being taken on an unfinished map.
    expect(await map.locator('[data-marker-id]').count()).toBe(2);
  });
});
