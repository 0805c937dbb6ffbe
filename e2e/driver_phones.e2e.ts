/*
 * Plays a driver's phones as separate browser contexts of 412 by 915 pixels and follows the push
 * token that the cloud keeps for Ana. `phone` opens such a context with a recording `Notification`
 * class and signs her in; `storedToken` then tells whose token is current, and `shown` tells which
 * notifications a phone displayed. The last test builds its own context and refuses one
 * subscription of the order list to see it recover. Since Ana's document holds one token, the
 * order in which the phones sign in matters.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';

// A driver with two phones: signing out on one leaves the other receiving pushes sent to the
// driver's token. The title bar of a phone shows the page's icon before its title. And the
// dashboard's list comes back by itself after a failed result.

const h = harnessForThisFile();

const ana = () => {
  const a = demoAccount('ana@demo.test');
  return [a.email, a.password] as const;
};

/**
 * Reads the store afresh at each call, so it can be handed to `expect.poll` as it is.
 */
const storedToken = () =>
  cloudStoreOf(h.stack.ctx).get('admins', 'uid-ana')?.data.firebaseToken as string | undefined;

/** Records the notifications the page shows, with the permission granted. */
async function recordingNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds this class in place of the
  // browser's. It has to be added before the first page load. It also runs again at every load,
  // which starts the list anew.
  await context.addInitScript(() => {
    const shown: string[] = [];
    // The function runs inside the page and cannot reach variables of the test, so the list is
    // left on `window` for `shown` to read.
    (window as unknown as { __shown: string[] }).__shown = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      /**
       * Only the title is kept, so the expectations compare titles and not bodies or tags.
       */
      constructor(title: string) {
        shown.push(title);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

/**
 * Each call makes a new context with its own storage, so two calls act as two devices of the same
 * driver. The recorder goes in before the page is created.
 */
async function phone(): Promise<Page> {
  const context = await h.newContext({ viewport: { width: 412, height: 915 } });
  await recordingNotifications(context);
  const page = await context.newPage();
  await signIn(page, ...ana());
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

describe('a driver with two phones', () => {
  it('keeps the first phone receiving after the driver signs out on the second', async () => {
    const first = await phone();
    await expect.poll(storedToken).toBeTruthy();
    const firstToken = storedToken()!;

    const second = await phone();
    // The second sign-in replaces the token of the first phone; the test has to see that before
    // signing out, or the later return to `firstToken` would prove nothing.
    await expect.poll(storedToken).not.toBe(firstToken);
    // The check above would also pass for a missing token, so this one makes sure the second phone
    // really stored its own.
    expect(storedToken()).toBeTruthy();
    await second.getByRole('button', { name: 'Log out' }).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await second.getByRole('button', { name: 'Log In' }).waitFor();

    // The first phone sees the token gone and stores its own again.
    await expect.poll(storedToken, { timeout: 15_000 }).toBe(firstToken);
    // The push goes to the token stored now, which the poll above has just shown to be the first
    // phone's.
    await h.dev('/__dev/push', {
      token: storedToken(),
      notification: { title: 'Order 1238 is ready', body: 'Pick it up', android: { tag: 'o' } },
    });
    // The whole list is compared, so the same notification shown twice would fail too.
    await expect.poll(() => shown(first)).toEqual(['Order 1238 is ready']);
    expect(await shown(second)).toEqual([]);
  });

  it('shows the page icon before the title on a phone', async () => {
    const page = await phone();
    const bar = page.getByRole('banner');
    const icon = bar.locator('[data-page-icon]');
    const title = bar.getByRole('heading', { name: 'Dashboard' });
    expect(await icon.isVisible()).toBe(true);
    const [iconBox, titleBox] = [(await icon.boundingBox())!, (await title.boundingBox())!];
    expect(iconBox.width).toBeGreaterThan(0);
    // The icon's right edge may touch the title but not pass its left edge: an icon at 16 and 24
    // wide ends at 40, so the title must start at 40 or later.
    expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(titleBox.x);
    await screenshot(page, 'driver-title-icon-412');
  });
});

describe("the dashboard's list after a failed result", () => {
  it('comes back without leaving the page, while the badge stays', async () => {
    await h.dev('/__dev/cloud/orders', {
      data: orderDoc(1238, 'uid-ana', {
        address: 'Grønlandsleiret 15, 0190 Oslo',
        docLat: '59.9120',
        docLng: '10.7610',
        timestamp: Date.now(),
      }),
    });
    const context = await h.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, ...ana());
    const card = page.getByRole('button', { name: 'View #1238' });
    await card.waitFor();

    // The channel drops; when it comes back, the stand-in refuses the list's query once.
    let refused = false;
    // Added once the card is visible, so the first subscription has gone through untouched and the
    // refusal meets the one made after the drop.
    await context.route('**/cloud/channel/*/subscribe', async (route) => {
      const body = route.request().postDataJSON() as {
        query: { orderByDescending?: string; where: Array<[string, unknown]> };
      };
      // The list's query is known by its order and its status filter together. Other subscriptions
      // pass, which lets the badge keep its count while the list fails.
      const isList =
        body.query.orderByDescending === 'orderId' &&
        body.query.where.some(([field, value]) => field === 'status' && value === 'order-ready');
      if (isList && !refused) {
        // Set before the answer is awaited, so that a repeated query arriving meanwhile is let
        // through and exactly one is refused.
        refused = true;
        await route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
          }),
        });
        return;
      }
      await route.continue();
    });
    await h.dev('/__dev/cloud/channels/drop', {});
    // The list says it has nothing for a moment, then its query is opened again by itself.
    await page.getByText('No orders yet').waitFor({ timeout: 15_000 });
    // Confirms that the empty list came with the refusal and not merely with the lost channel.
    expect(refused).toBe(true);
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    // The badge is read without waiting, so it must already be there when the card is back.
    expect(await page.getByRole('banner').getByText('1 new order').isVisible()).toBe(true);
    await screenshot(page, 'driver-list-back');
  });
});
