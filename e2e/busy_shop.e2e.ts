import type { Page } from 'playwright-core';
import { shopServiceKey, type ShopService } from '../server/shop';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// The restaurant's lists against a shop that is slow, large or shown on a tall screen: the polls
// keep going while the shop takes its time, and every completed order can be reached.

const h = harnessForThisFile();

/**
 * The lookup runs on call, so `h.stack` is not touched while the file is still loading.
 */
const shop = () => h.stack.ctx.services.get(shopServiceKey) as ShopService;

/**
 * Each call gets its own browser context, so two pages share no storage and behave as two devices.
 * It resolves on the Dashboard heading, which says nothing about the rows; callers wait for those
 * themselves.
 */
async function staffPage(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await h.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  const staff = demoAccount('staff@demo.test');
  await signIn(page, staff.email, staff.password);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a shop that answers every list in 12 s', () => {
  it('lists an order placed meanwhile within two polls of its reply, and never says the shop is unreachable', async () => {
    const page = await staffPage();
    await page.getByRole('main').getByRole('article').first().waitFor();
    // The delay is set after a first row is on screen, so signing in and the first list do not
    // have to sit through the 12 s.
    await h.dev('/__dev/faults', {
      count: 1000,
      delayMs: 12_000,
      method: 'GET',
      path: '/wp-json/wc/v3/orders',
    });
    const banner = page.getByRole('alert').filter({ hasText: 'Shop unreachable' });
    // `count()` answers at once instead of waiting, so the banner's absence has to be sampled: 45
    // s at one look per 500 ms is about 90 looks.
    const watchBanner = async (ms: number) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        expect(await banner.count()).toBe(0);
        await sleep(500);
      }
    };

    // Long enough for the queued requests of today's polls to run past their time-out.
    await watchBanner(45_000);
    const placed = shop().placeOrder({ type: 'pickup' });
    const placedAt = Date.now();
    const row = page.getByRole('main').getByRole('article', { name: `Order ${placed.id}` });
    // A poll that went out just before the order misses it; the next one, 12 s in the shop,
    // brings it.
    while (!(await row.isVisible())) {
      // The limit adds up to 42 s: 10 s until a poll goes out, the 12 s delay, and two more polls
      // of 10 s. This check is also what ends the loop early; without it a row that stays away
      // would run into the test's own time-out.
      expect(Date.now() - placedAt).toBeLessThan(10_000 + 12_000 + 2 * 10_000);
      expect(await banner.count()).toBe(0);
      await sleep(500);
    }
    await screenshot(page, 'busy-shop-slow-lists');
  }, 150_000);
});

describe('the history on a tall terminal', () => {
  it('loads page after page while the end of the list is in view, up to the last', async () => {
    // 58 completed orders: five pages of 10, then 8.
    const completed = shop()
      .orders()
      .filter((o) => o.status === 'completed').length;
    // The last assertion wants exactly 58 rows, so this tops up whatever the shop already holds:
    // with 3 completed orders it adds 55.
    for (let i = completed; i < 58; i++) {
      const order = shop().placeOrder({ type: 'pickup' });
      shop().updateOrder(order.id, { status: 'completed' });
    }
    const page = await staffPage({ width: 1080, height: 1920 });
    await page.getByRole('navigation').getByRole('button', { name: 'Hystory' }).click();
    const list = page.getByTestId('history-list');
    const rows = list.getByRole('article');
    // Ten rows do not fill the screen: the next pages come without any scrolling, until the list
    // fills its view.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 1), { timeout: 15_000 })
      .toBe(true);
    // More than 10 shows that a second page came without scrolling; fewer than 58 shows that
    // loading stopped once the view was full instead of fetching the whole history.
    const unscrolled = await rows.count();
    expect(unscrolled).toBeGreaterThan(10);
    expect(unscrolled).toBeLessThan(58);
    const noMore = list.getByText('No more orders');
    // `scrollHeight` is read afresh on each pass because the list grows with the page just loaded.
    // Ten passes bound the loop, and the wait after it gives the last page time to arrive.
    for (let i = 0; i < 10 && !(await noMore.isVisible()); i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(500);
    }
    await noMore.waitFor({ timeout: 10_000 });
    expect(await rows.count()).toBe(58);
    await screenshot(page, 'busy-shop-tall-history');
  });
});

describe('two devices on one order', () => {
  it('when both tap "Accept Order" at once, the shop gets one write and one receipt is printed', async () => {
    const placed = shop().placeOrder({ type: 'pickup' });
    const devices = await Promise.all([staffPage(), staffPage()]);
    const pages = await Promise.all(
      devices.map(async (page) => {
        const row = page.getByRole('main').getByRole('article', { name: `Order ${placed.id}` });
        await row.waitFor({ timeout: 15_000 });
        await row.getByRole('button', { name: 'View Order Details' }).click();
        await page.getByRole('heading', { name: 'Order Details' }).waitFor();
        const details = page.getByRole('main');
        await details.getByRole('textbox', { name: 'Minutes' }).fill('30');
        return details;
      }),
    );
    const buttons = await Promise.all(
      pages.map((details) => details.getByRole('button', { name: 'Accept Order' }).elementHandle()),
    );
    // Both taps leave in the same turn of the test's event loop.
    await Promise.all(buttons.map((button) => button!.click()));

    const told = await Promise.race(
      devices.map(async (page, i) => {
        // Told by the claim, or, when its check of the shop came after the other's write went
        // through, by the shop itself.
        await page
          .getByText(
            new RegExp(
              `^Order ${placed.id} was already accepted (on another device|\\(ORDER-READY\\))`,
            ),
          )
          .waitFor({ timeout: 10_000 });
        return i;
      }),
    );
    const winner = devices[1 - told]!;
    await winner.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect
      .poll(() => shop().order(placed.id)?.status, { timeout: 10_000 })
      .toBe('order-ready');
    const log = (await (await fetch(`${h.url}/__dev/shop/requests`)).json()) as Array<{
      method: string;
      path: string;
    }>;
    expect(
      log.filter((r) => r.method === 'POST' && r.path === `/wp-json/wc/v3/orders/${placed.id}`),
    ).toHaveLength(1);
    const printed = async (page: Page) => {
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Printed receipts' }).click();
      const count = await page.getByRole('article', { name: /^Receipt / }).count();
      await page.getByRole('button', { name: 'Close receipts' }).click();
      return count;
    };
    expect(await printed(winner)).toBe(1);
    expect(await printed(devices[told]!)).toBe(0);
    await screenshot(devices[told]!, 'busy-shop-accepted-elsewhere');
  });
});

describe('the dashboard while orders arrive above the rows in view', () => {
  it('keeps the row under the finger where it was', async () => {
    // Enough ready orders that the list scrolls; new orders join the waiting ones at the top.
    for (let n = 0; n < 8; n++) {
      const { id } = shop().placeOrder({ type: 'pickup' });
      shop().updateOrder(id, { status: 'order-ready' });
    }
    const page = await staffPage();
    const rows = page.getByRole('main').getByRole('article');
    await rows.nth(10).waitFor();
    // Scrolled down until a ready row below the waiting ones is at the top of the view.
    const watched = rows.nth(5);
    const name = await watched.getAttribute('aria-label');
    await watched.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    const row = page.getByRole('article', { name: name! });
    const before = (await row.boundingBox())!.y;
    const placed = [1, 2, 3].map(() => shop().placeOrder({ type: 'delivery' }));
    await page
      .getByRole('article', { name: `Order ${placed.at(-1)!.id}` })
      .waitFor({ state: 'attached', timeout: 15_000 });
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
  });
});
