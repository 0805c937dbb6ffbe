/*
 * Drives a driver's pages in a real browser and checks both what they show and what the server's
 * cloud store holds afterwards. The server side is moved directly through `h.dev` (orders, pushes,
 * a delayed reply), so no staff page takes part. An order has to be in the cloud store before a
 * test can open it, and the page has to be signed in first. Each browser context acts as a phone
 * of its own, so two contexts are two separate sign-ins of the same driver.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';

// Drivers in the field: pushes while another page is shown, a completion that shows its progress
// and tells a second phone neutrally, and the back key with the map-app chooser open.

const h = harnessForThisFile();

/**
 * `as const` keeps the result a pair instead of a plain array, which lets callers spread it into
 * the parameters of `signIn`.
 */
const ana = () => {
  const a = demoAccount('ana@demo.test');
  return [a.email, a.password] as const;
};

/** Order 1238 (a delivery order of the shop's seed) handed to ana. */
async function handToAna(): Promise<void> {
  // The document goes straight into the cloud store, without staff accepting anything. Its id is
  // also that of a shop order, so a completion finds the same order on both sides.
  await h.dev('/__dev/cloud/orders', {
    data: orderDoc(1238, 'uid-ana', {
      address: 'Grønlandsleiret 15, 0190 Oslo',
      date: '2026-03-05T10:00:00',
      distance: '1.2 km',
      docLat: '59.9120',
      docLng: '10.7610',
      duration: '5 mins',
      timestamp: Date.now(),
    }),
  });
}

/** Records the notifications the page shows, with the permission granted. */
async function recordingNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the app already finds the replacement
  // when it first looks at `Notification`. It therefore has to be registered before the page
  // loads.
  await context.addInitScript(() => {
    const shown: string[] = [];
    // The list hangs on `window` so that `shown` can read it from outside. A page load starts a
    // new empty list, so the tests move between pages by the navigation buttons.
    (window as unknown as { __shown: string[] }).__shown = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        shown.push(title);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

async function openOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View #1238' }).click();
  await page.getByText('ID: 1238').waitFor();
}

describe('a driver in the field', () => {
  it('sees a push that arrives while History is shown, once', async () => {
    const context = await h.newContext();
    await recordingNotifications(context);
    const page = await context.newPage();
    await signIn(page, ...ana());
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // The dashboard has stored the token by now.
    await expect
      .poll(() => cloudStoreOf(h.stack.ctx).get('admins', 'uid-ana')?.data.firebaseToken)
      .toBeTruthy();
    await navItem(page, 'History').click();
    await page.getByRole('heading', { name: 'History' }).waitFor();

    await h.dev('/__dev/push', {
      topic: 'drivers_tokens',
      notification: { title: 'Order 1238 is ready', body: 'Pick it up', android: { tag: 'o' } },
    });
    // The whole list is compared, not just its last entry. A late duplicate of this title would
    // still be in the list at the next comparison and make that one fail.
    await expect.poll(() => shown(page)).toEqual(['Order 1238 is ready']);

    await navItem(page, 'Dashboard').click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await h.dev('/__dev/push', {
      topic: 'drivers_tokens',
      notification: { title: 'Order 1239 is ready', body: 'Pick it up', android: { tag: 'o' } },
    });
    await expect.poll(() => shown(page)).toEqual(['Order 1238 is ready', 'Order 1239 is ready']);
  });

  it('shows the completion working, and tells the second phone it was already completed', async () => {
    await handToAna();
    const first = await (await h.newContext()).newPage();
    const second = await (await h.newContext()).newPage();
    // Both phones open the order before either completes it, so the second one is left with a page
    // that still offers the completion.
    for (const page of [first, second]) {
      await signIn(page, ...ana());
      await openOrder(page);
    }

    // Slows one POST by 1.5 seconds, which keeps the working state on screen long enough to be
    // checked. It is set after both sign-ins, so that these cannot use it up.
    await h.dev('/__dev/faults', { count: 1, delayMs: 1500, method: 'POST' });
    await first.getByRole('button', { name: 'Complete Order' }).click();
    const working = first.getByRole('button', { name: /Complete Order/ });
    await first.getByLabel('Completing the order').waitFor();
    expect(await working.getAttribute('aria-busy')).toBe('true');
    expect(await working.isDisabled()).toBe(true);
    expect(await first.getByRole('heading', { name: 'Order Details' }).isVisible()).toBe(true);
    await screenshot(first, 'driver-completing');
    await first.getByText('Order succesfuly completed!').waitFor();
    await first.getByRole('heading', { name: 'Dashboard' }).waitFor();

    await second.getByRole('button', { name: 'Complete Order' }).click();
    await second.getByText('Order 1238 was already completed.').waitFor();
    // `count` does not wait, so it comes after the message is known to be on the page.
    expect(await second.getByRole('alert').count()).toBe(0);
    await screenshot(second, 'driver-already-completed');
    // The count goes from 12 to 13 and not to 14: two phones pressed the button, one completion
    // was counted.
    expect(cloudStoreOf(h.stack.ctx).get('admins', 'uid-ana')?.data).toMatchObject({
      ordersNum: 13,
      lastCompletedOrder: '1238',
    });
  });

  it('closes only the map-app chooser on back, on the dashboard and on the order page', async () => {
    await handToAna();
    const page = await (await h.newContext()).newPage();
    await signIn(page, ...ana());
    // A locator is looked up again at each use, so this one serves the dashboard and the order
    // page alike.
    const sheet = page.getByRole('dialog', { name: 'Map apps' });

    await page.getByRole('button', { name: 'Grønlandsleiret 15, 0190 Oslo' }).click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);

    await openOrder(page);
    await page.getByRole('button', { name: 'Map' }).click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByRole('heading', { name: 'Order Details' }).isVisible()).toBe(true);
    // The first back was spent on the chooser; this second one has to leave the order page, which
    // shows that the chooser left no extra history step behind.
    await page.goBack();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });
});
