import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { credentialsOf, shopOrderAt } from '../test/support/browser/shop_api';
import { orderDoc } from '../test/support/records/cloud_order';

// A completion decided by the cloud: an order handed to a colleague while the cloud still
// weighs Ana's tap is not completed in the shop by her, and a shop that answers only after the
// app stopped waiting is followed until it holds the completion, without a second tap.

const h = harnessForThisFile();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const driver = credentialsOf;
const shopOrder = (id: number) => shopOrderAt(h.url, id);

async function shopWrites(id: number): Promise<number> {
  const log = (await (await fetch(`${h.url}/__dev/shop/requests`)).json()) as Array<{
    method: string;
    path: string;
  }>;
  return log.filter((r) => r.method === 'POST' && r.path === `/wp-json/wc/v3/orders/${id}`).length;
}

const cloudDoc = (collection: 'admins' | 'orders', id: string) =>
  cloudStoreOf(h.stack.ctx).get(collection, id)?.data;

/** Order 1238 of the shop's seed (cash on delivery) handed to a driver. */
async function handTo(uid: string): Promise<void> {
  await h.dev('/__dev/cloud/orders', {
    data: orderDoc(1238, uid, {
      address: 'Grønlandsleiret 15, 0190 Oslo',
      docLat: '59.9120',
      docLng: '10.7610',
      timestamp: Date.now(),
    }),
  });
}

async function driverPage(email: string, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await h.newContext())).newPage();
  await signIn(page, ...driver(email));
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

async function openOrder(page: Page, orderId: number): Promise<void> {
  await page.getByRole('button', { name: `View #${orderId}` }).click();
  await page.getByRole('main').getByText(`ID: ${orderId}`).waitFor();
}

describe('a completion the cloud decides', () => {
  it('completes nothing in the shop when the order is handed over while the cloud weighs the tap', async () => {
    await handTo('uid-ana');
    const context = await h.newContext();
    const ana = await driverPage('ana@demo.test', context);
    await openOrder(ana, 1238);
    const total = String((await shopOrder(1238)).total);

    // The cloud takes 4 s to answer Ana's commit; the order goes to Ion 1.5 s after her tap.
    await context.route('**/cloud/commit', async (route) => {
      await sleep(4_000);
      await route.continue();
    });
    await ana.getByRole('button', { name: 'Complete Order' }).click();
    await sleep(1_500);
    await h.dev('/__dev/cloud/orders', { id: '1238', data: { driver: 'uid-ion' }, merge: true });
    await ana
      .getByText('Order 1238 is no longer in your list: it was handed to another driver.')
      .waitFor({ timeout: 20_000 });
    await context.unroute('**/cloud/commit');
    await screenshot(ana, 'driver-handed-over-while-completing');

    expect((await shopOrder(1238)).status).not.toBe('completed');
    expect((await shopOrder(1238)).date_paid).toBeNull();
    expect(await shopWrites(1238)).toBe(0);
    expect(cloudDoc('orders', '1238')).toMatchObject({ status: 'order-ready', driver: 'uid-ion' });
    expect(cloudDoc('admins', 'uid-ana')?.ordersNum).toBe(12);

    // Ion has the cash to collect.
    const ion = await driverPage('ion@demo.test');
    await openOrder(ion, 1238);
    await ion
      .getByRole('note', { name: 'Payment due' })
      .getByText(`To collect: ${total} kr (Cash on delivery)`)
      .waitFor();
    expect(await ion.getByText('Total Amount Paid:').count()).toBe(0);
  });

  it('follows a shop that answers after the app stopped waiting, without a second tap', async () => {
    await handTo('uid-ana');
    const ana = await driverPage('ana@demo.test');
    await openOrder(ana, 1238);
    await fetch(`${h.url}/__dev/shop/requests`, { method: 'DELETE' });

    // The shop applies the write 20 s after it came: 5 s after the app's 15 s wait.
    await h.dev('/__dev/faults', {
      count: 1,
      delayMs: 20_000,
      method: 'POST',
      path: '/wp-json/wc/v3/orders/1238',
    });
    await ana.getByRole('button', { name: 'Complete Order' }).click();
    // The cloud took it at once: the card leaves and the count rises before the shop answers.
    await ana.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
    await ana
      .getByText('Order 1238 completed; the shop will be told when it answers.')
      .waitFor({ timeout: 20_000 });
    await screenshot(ana, 'driver-shop-told-later');
    expect(await ana.getByRole('button', { name: 'View #1238' }).count()).toBe(0);
    expect(cloudDoc('admins', 'uid-ana')?.ordersNum).toBe(13);
    expect((await shopOrder(1238)).status).not.toBe('completed');

    await expect
      .poll(async () => (await shopOrder(1238)).status, { timeout: 30_000, interval: 500 })
      .toBe('completed');
    // The late answer was read again, not written again; nothing is left owed on the phone.
    await expect
      .poll(() => ana.evaluate(() => localStorage.getItem('shopCompletionsOwed')), {
        timeout: 10_000,
      })
      .toBeNull();
    expect(await shopWrites(1238)).toBe(1);
    expect(cloudDoc('admins', 'uid-ana')?.ordersNum).toBe(13);
  });
});
