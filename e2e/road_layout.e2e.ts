import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';

// The driver's pages at the sizes of the phones in use and of the terminal: every control in
// reach, the empty dashboard saying so, the chooser titled and cancellable, and the addresses map
// opening on all its pins.

const h = harnessForThisFile();

const sizes = [
  { width: 360, height: 720 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

const ana = () => {
  const a = demoAccount('ana@demo.test');
  return [a.email, a.password] as const;
};

async function handToAna(orderId: number, docLat: string, docLng: string): Promise<void> {
  await h.dev('/__dev/cloud/orders', {
    data: orderDoc(orderId, 'uid-ana', {
      address: `Order ${orderId} street 1, 0190 Oslo`,
      docLat,
      docLng,
      timestamp: Date.now(),
    }),
  });
}

/** The system bars of an Android phone drawn over the app's edges (status bar, gesture bar). */
const systemBars = { top: 24, bottom: 48 };

async function phoneWithSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: systemBars });
}

/**
 * Whether the control, scrolled to as far as the page lets, is wholly inside the window clear of
 * the system bars, and is what a tap on its middle hits.
 */
async function inReach(page: Page, name: string): Promise<boolean> {
  const control = page.getByRole('button', { name, exact: true }).first();
  await control.scrollIntoViewIfNeeded();
  // As far as the page scrolls: a control just above the gesture bar must not be under it.
  await page.mouse.wheel(0, 2_000);
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, bars) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.top >= bars.top &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight - bars.bottom &&
      box.right <= window.innerWidth &&
      box.width > 0;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && hit !== null && element.contains(hit);
  }, systemBars);
}

describe.each(sizes)('the driver pages at $width×$height', (size) => {
  it('reach every control of the order page, "Complete Order" included', async () => {
    await handToAna(1238, '59.9120', '10.7610');
    const page = await (await h.newContext({ viewport: size })).newPage();
    await phoneWithSystemBars(page);
    await signIn(page, ...ana());
    await page.getByRole('button', { name: 'View #1238' }).click();
    await page.getByText('ID: 1238').waitFor();
    for (const name of ['Back', 'Map', 'Complete Order']) {
      expect(await inReach(page, name), name).toBe(true);
    }
    await screenshot(page, `driver-order-${size.width}x${size.height}`);
  });

  it('says the dashboard is empty, and titles the chooser with a Cancel', async () => {
    const page = await (await h.newContext({ viewport: size })).newPage();
    await phoneWithSystemBars(page);
    await signIn(page, ...ana());
    await page.getByText('No orders for you right now').waitFor();
    for (const name of ['Log out', 'Dashboard', 'History', 'Reports']) {
      expect(await inReach(page, name), name).toBe(true);
    }
    await screenshot(page, `driver-empty-${size.width}x${size.height}`);

    await handToAna(1238, '59.9120', '10.7610');
    await page.getByRole('button', { name: 'Order 1238 street 1, 0190 Oslo' }).click();
    const sheet = page.getByRole('dialog', { name: 'Map apps' });
    await sheet.getByRole('heading', { name: 'Directions with' }).waitFor();
    expect(await inReach(page, 'Cancel')).toBe(true);
    await screenshot(page, `driver-chooser-${size.width}x${size.height}`);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('opens the addresses map with the base and every pin in view', async () => {
    // Across the town from each other and from the base.
    await handToAna(1238, '59.9120', '10.7610');
    await handToAna(1239, '59.8750', '10.8100');
    await handToAna(1240, '59.9500', '10.6900');
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...ana());
    await page.getByRole('button', { name: 'Vezi Harta' }).click();
    const map = page.getByRole('application', { name: 'Map' });
    await map.waitFor();
    const pins = map.locator('[data-marker-id]');
    expect(await pins.count()).toBe(4);
    const clear = async () =>
      pins.evaluateAll((all) =>
        all.map((pin) => {
          const box = pin.getBoundingClientRect();
          return (
            box.top >= 0 &&
            box.left >= 0 &&
            box.bottom <= window.innerHeight &&
            box.right <= window.innerWidth
          );
        }),
      );
    expect(await clear()).toEqual([true, true, true, true]);
    // The base carries no number; each order's pin the number of its card.
    expect((await pins.allTextContents()).sort()).toEqual(['', '1238', '1239', '1240']);
    await screenshot(page, `driver-map-${size.width}x${size.height}`);

    await page.getByRole('button', { name: 'Reset' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect.poll(clear).toEqual([true, true, true, true]);
  });
});
