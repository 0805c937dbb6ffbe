/*
 * Disturbs the running stack through its /__dev endpoints or a restart, then waits for open pages
 * to catch up. The driver's cards are compared with what the cloud store itself holds, read
 * directly rather than through the page. A flag put on window after sign-in shows at the end of a
 * test that the page recovered within the same load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { shopFault } from '../server/shop/fault_catalogue';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';

// The app in the browser while the local stack misbehaves: the shop fails, the live channel
// drops, the whole stack restarts. The pages carry on without a reload and come back to the
// stack's state.

const h = harnessForThisFile();

const pollMs = 10_000;
/**
 * 13,000 ms: one interval of pollMs plus 3,000 ms for the answer to arrive and be drawn.
 */
const withinOnePoll = { timeout: pollMs + 3_000 };

const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

/**
 * Opens a separate context per call, so staff and driver keep their own sessions. The flag is set
 * only once the dashboard shows, after signIn has navigated; set earlier, it would be lost with
 * that navigation.
 */
async function signedIn(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.newContext();
  const page = await context.newPage();
  await signIn(page, ...account(email));
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // Gone if the page ever loads again.
  await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
  return { context, page };
}

const sameLoad = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);

/**
 * Throws on an error status, so a test cannot go on to wait for a recovery while the fault is
 * still in force.
 */
async function clearFaults(): Promise<void> {
  const reply = await fetch(`${h.url}/__dev/faults`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!reply.ok) throw new Error(`clearing the faults answered ${reply.status}`);
}

/**
 * `extra` is spread last, so a caller's field wins over the defaults here, the timestamp included.
 */
const putOrder = (orderId: number, extra: Record<string, unknown> = {}) =>
  h.dev('/__dev/cloud/orders', {
    data: orderDoc(orderId, 'uid-ana', { timestamp: Date.now(), ...extra }),
  });

/** The order numbers the driver's cards show, in their order. */
const cardIds = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('button', { name: /^View #\d+$/ })
    .evaluateAll((buttons) => buttons.map((b) => Number(b.textContent?.replace('View #', ''))));

/** The store's orders of ana in a status, as her list must show them: highest number first. */
function storeIds(status: string): number[] {
  return cloudStoreOf(h.stack.ctx)
    .query({
      collection: 'orders',
      where: [
        ['driver', 'uid-ana'],
        ['status', status],
      ],
    })
    .map((doc) => Number(doc.data.orderId))
    .sort((a, b) => b - a);
}

/**
 * The page is read again and again, but storeIds runs once, when this is called. A change to the
 * store must therefore be awaited before the call, or the cards are held against an outdated list.
 */
async function cardsConverge(page: Page, status: string): Promise<void> {
  await expect.poll(() => cardIds(page), { timeout: 15_000 }).toEqual(storeIds(status));
}

describe('the app while the stack misbehaves', () => {
  it('shows the banner while the shop fails, keeps the list, and clears it when the shop answers', async () => {
    const { page } = await signedIn('staff@demo.test');
    const rows = page.getByRole('main').getByRole('article');
    await rows.first().waitFor();
    // Counted before the fault is set, as the number of rows that must survive both the failure
    // and the recovery.
    const before = await rows.count();

    await h.dev('/__dev/faults', shopFault('html page'));
    const banner = page.getByText(/^Shop unreachable — last update \d\d:\d\d$/);
    await banner.waitFor(withinOnePoll);
    expect(await rows.count()).toBe(before);
    await screenshot(page, 'shop-unreachable');

    await clearFaults();
    await banner.waitFor({ state: 'detached', ...withinOnePoll });
    expect(await rows.count()).toBe(before);
    expect(await sameLoad(page)).toBe(true);
  }, 60_000);

  it("brings the driver's lists back to the store's state after the live channel drops", async () => {
    await putOrder(2001);
    await putOrder(2002);
    await putOrder(2003);
    const { page } = await signedIn('ana@demo.test');
    await cardsConverge(page, 'order-ready');

    // Changes made while the channel is down, and drops in quick succession.
    for (const change of [
      () => putOrder(2004),
      () =>
        h.dev('/__dev/cloud/orders', { id: '2001', data: { status: 'completed' }, merge: true }),
      () => putOrder(2002, { address: 'Karl Johans gate 1, 0154 Oslo' }),
    ]) {
      // Dropped anew before each change, so that none of the three relies on a channel left
      // undisturbed since the previous one.
      await h.dev('/__dev/cloud/channels/drop', {});
      await change();
    }
    await cardsConverge(page, 'order-ready');
    // Agreement with the store alone would also pass if a write had gone missing there, so the
    // numbers are spelled out: 2001 to 2003 were ready, 2004 came in and 2001 was completed, which
    // leaves 2004, 2003 and 2002, highest first.
    expect(await cardIds(page)).toEqual([2004, 2003, 2002]);
    await page.getByText('Karl Johans gate 1, 0154 Oslo').waitFor();
    await page.getByRole('banner').getByText('3 new orders', { exact: true }).waitFor();

    await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
    await cardsConverge(page, 'completed');
    await h.dev('/__dev/cloud/channels/drop', { mode: 'end' });
    await h.dev('/__dev/cloud/orders', { id: '2003', data: { status: 'completed' }, merge: true });
    await cardsConverge(page, 'completed');
    expect(await cardIds(page)).toEqual([2003, 2001]);
    // The banner counts the ready orders even while History is open: with 2003 completed as well,
    // 2004 and 2002 remain.
    await page.getByRole('banner').getByText('2 new orders', { exact: true }).waitFor();
    expect(await sameLoad(page)).toBe(true);
  }, 60_000);

  it('recovers from a restart of the whole stack without a reload, with nothing lost', async () => {
    const staff = (await signedIn('staff@demo.test')).page;
    const driver = (await signedIn('ana@demo.test')).page;
    await putOrder(1236);
    await cardsConverge(driver, 'order-ready');
    // The restaurant finishes an order; the restarted stack still knows it.
    const done = staff.getByRole('main').getByRole('article', { name: 'Order 1237' });
    await done.getByRole('button', { name: 'Complete Order' }).click();
    // The order has to be gone from the list before the restart; otherwise its absence afterwards
    // would not show that the completion was kept.
    await done.waitFor({ state: 'detached', ...withinOnePoll });
    const row = staff.getByRole('main').getByRole('article', { name: 'Order 1238' });
    await row.waitFor();

    await h.restart(3_000);

    await staff.getByText(/^Shop unreachable/).waitFor({ state: 'detached', ...withinOnePoll });
    // Waiting for a banner to be detached succeeds at once if it never appeared. Sitting out a
    // whole interval gives the page time to ask the restarted shop again, so the next checks do
    // not just see the old list.
    await staff.waitForTimeout(pollMs);
    expect(await done.count()).toBe(0);
    // Order 1238 still being there shows that 1237 is missing because it was completed, not
    // because the list came back empty.
    await row.waitFor();
    await cardsConverge(driver, 'order-ready');
    expect(await cardIds(driver)).toEqual([1236]);

    // The driver is still signed in: the shop and the cloud take her writes.
    await driver.getByRole('button', { name: 'View #1236' }).click();
    await driver.getByRole('main').getByText('ID: 1236').waitFor();
    await driver.getByRole('button', { name: 'Complete Order' }).click();
    await driver.getByText('Order succesfuly completed!').waitFor();
    await cardsConverge(driver, 'order-ready');
    // 1236 was the only ready order, so completing it must leave no cards at all.
    expect(await cardIds(driver)).toEqual([]);
    expect(await sameLoad(staff)).toBe(true);
    expect(await sameLoad(driver)).toBe(true);
    await screenshot(driver, 'driver-after-restart');
  }, 90_000);
});
