import type { Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { alarmsPlayed, recordSoundPlays } from '../test/support/browser/sound_plays';
import { orderDoc } from '../test/support/records/cloud_order';

// The road of one order, in two browsers: staff accept a delivery order, the dispatch hands it
// to ana, who hears it, sees it on a card and on the map, opens directions, completes it, and
// both sides' histories show it.

const h = harnessForThisFile();

const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

describe('the road of one order', () => {
  it('goes from the restaurant to the driver and into both histories', async () => {
    const driverContext = await h.newContext();
    await recordSoundPlays(driverContext);
    const driver = await driverContext.newPage();
    await signIn(driver, ...account('ana@demo.test'));
    await driver.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const badge = driver.getByRole('banner').getByRole('status');
    expect(await badge.count()).toBe(0);

    const staff = await (await h.newContext()).newPage();
    await signIn(staff, ...account('staff@demo.test'));
    const row = staff.getByRole('article', { name: 'Order 1238' });
    await row.getByRole('button', { name: 'View Order Details' }).click();
    await staff.getByLabel('Minutes').fill('25');
    await staff.getByRole('button', { name: 'Accept Order' }).click();

    // The dispatch hands it to ana, the first driver after the reset.
    await badge.getByText('1 new order', { exact: true }).waitFor({ timeout: 5000 });
    await expect.poll(() => alarmsPlayed(driver), { timeout: 5000 }).toBeGreaterThan(0);
    const card = driver.getByRole('article').filter({ hasText: 'View #1238' });
    await card.getByText('Time: 25 Min').waitFor();
    await screenshot(driver, 'driver-dashboard');

    await driver.getByRole('button', { name: 'Vezi Harta' }).click();
    const map = driver.getByRole('application', { name: 'Map' });
    await map.getByRole('button', { name: 'Baza' }).click();
    await driver.getByRole('tooltip').getByText('Baza').waitFor();
    const pin = map.getByRole('button', { name: /^Id:1238 : / });
    await pin.click();
    await driver
      .getByRole('tooltip')
      .getByText(/^Id:1238 : /)
      .waitFor();
    expect(await map.locator('[data-marker-id]').count()).toBe(2);
    await screenshot(driver, 'driver-map');
    await driver.getByRole('button', { name: 'Back' }).click();

    // Directions: the chooser lists the web map apps, and one opens in a new tab.
    await card.getByRole('button', { name: 'Grønlandsleiret 15, 0190 Oslo' }).click();
    const sheet = driver.getByRole('dialog', { name: 'Map apps' });
    // No map site is reachable from here; the tab only has to be asked for the right route.
    await driverContext.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>directions</p>' }),
    );
    const newTab = driverContext.waitForEvent('page');
    await sheet.getByText('OpenStreetMap').click();
    const directions = await newTab;
    const doc = cloudStoreOf(h.stack.ctx).get('orders', '1238')?.data;
    expect(directions.url()).toBe(
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=' +
        `59.9139,10.7522%3B${String(doc?.docLat)},${String(doc?.docLng)}`,
    );
    await directions.close();
    await driver.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await card.getByRole('button', { name: 'View #1238' }).click();
    await driver.getByText('ID: 1238').waitFor();
    await driver.getByText('Type: delivery').waitFor();
    await screenshot(driver, 'driver-order');
    await driver.getByRole('button', { name: 'Complete Order' }).click();

    await driver.getByText('Order succesfuly completed!').waitFor();
    await driver.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await driver.waitForTimeout(400); // the message's entrance
    await screenshot(driver, 'driver-completed');
    await driver.getByRole('button', { name: 'View #1238' }).waitFor({ state: 'detached' });
    await badge.waitFor({ state: 'detached' });

    await navItem(driver, 'History').click();
    await driver.getByRole('button', { name: 'View #1238' }).waitFor({ timeout: 1000 });
    await navItem(driver, 'Reports').click();
    await driver.getByText('You delivered 13 orders!').waitFor();
    await driver.getByText('ANA', { exact: true }).waitFor();

    // The restaurant drops it at its next poll and lists it among the completed orders.
    await row.waitFor({ state: 'detached', timeout: 12_000 });
    await navItem(staff, 'Hystory').click();
    await staff.getByRole('article', { name: 'Order 1238' }).waitFor();
    await screenshot(staff, 'staff-history');
  });
});

describe('the built-in map', () => {
  it('keeps the width of an info window near the edge of the screen', async () => {
    // Right of the base by most of half the screen at the opening zoom.
    await h.dev('/__dev/cloud/orders', {
      data: orderDoc(1301, 'uid-ana', {
        address: 'Tøyengata 53, 0578 Oslo',
        date: '2026-03-05T10:00:00',
        distance: '3.4 km',
        docLat: '59.9171',
        docLng: '10.7386',
        duration: '9 mins',
        time: 30,
        total: '199.00',
        timestamp: Date.now(),
      }),
    });
    const driver = await (await h.newContext()).newPage();
    await signIn(driver, ...account('ana@demo.test'));
    await driver.getByRole('button', { name: 'Vezi Harta' }).click();
    const map = driver.getByRole('application', { name: 'Map' });
    const pin = map.getByRole('button', { name: /^Id:1301 : / });
    const viewport = driver.viewportSize()!;
    // The map opens with every pin in view: dragged until this one is near the right edge.
    const opened = (await pin.boundingBox())!;
    const shift = viewport.width - 40 - (opened.x + opened.width / 2);
    const y = viewport.height - 200;
    await driver.mouse.move(40, y);
    await driver.mouse.down();
    await driver.mouse.move(40 + shift, y, { steps: 8 });
    await driver.mouse.up();
    const pinBox = await pin.boundingBox();
    expect(pinBox && viewport.width - pinBox.x).toBeLessThan(60);

    await pin.click();
    const window = driver.getByRole('tooltip');
    await window.getByText('Id:1301 : Tøyengata 53, 0578 Oslo').waitFor();
    const box = await window.boundingBox();
    await screenshot(driver, 'driver-map-edge');
    // One or two lines of its usual width, never a column of single letters, and on screen.
    expect(box?.width).toBeGreaterThan(150);
    expect(box?.height).toBeLessThan(70);
    expect(box && viewport && box.x + box.width).toBeLessThanOrEqual(viewport?.width ?? 0);
    expect(box?.x).toBeGreaterThanOrEqual(0);
  });
});
