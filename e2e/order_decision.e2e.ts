/*
 * Drives staff pages in Chromium against one local stack and checks that each order ends up with a
 * single decision. Orders go straight into the shop service, are acted on through the page, and
 * have their status read back over the shop's REST API, so that outcome is the shop's and not the
 * screen's. One test slows the shop's answer to an accept and tries a reject from a second page
 * meanwhile; the other clicks the same spot twice while the list moves up beneath it.
 */
import type { Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { shopServiceKey, type ShopService } from '../server/shop';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// One decision per order, in Chromium against the local stack: two staff devices and a slow shop
// meet on one order, and a double tap on the list completes one order.

const h = harnessForThisFile();

const shop = () => h.stack.ctx.services.get(shopServiceKey) as ShopService;
const terminalSize = { width: 1280, height: 800 };

/**
 * Each call opens its own browser context, so two calls share no cookies or storage and act as two
 * devices, although both sign in with the same account.
 */
async function staffDevice(): Promise<Page> {
  const page = await (await h.newContext({ viewport: terminalSize })).newPage();
  const staff = demoAccount('staff@demo.test');
  await signIn(page, staff.email, staff.password);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

const row = (page: Page, id: number) =>
  page.getByRole('main').getByRole('article', { name: `Order ${id}` });

/**
 * Starts from the list, where the row is. The exact match on the ID matters: a loose one for order
 * 12 would also accept a page showing "ID: 123".
 */
async function openOrder(page: Page, id: number): Promise<void> {
  await row(page, id).getByRole('button', { name: 'View Order Details' }).click();
  await page.getByRole('heading', { name: 'Order Details' }).waitFor();
  await page.getByRole('main').getByText(`ID: ${id}`, { exact: true }).waitFor();
}

async function shopGet<T>(path: string): Promise<T> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const query = new URLSearchParams({ consumer_key: consumerKey, consumer_secret: consumerSecret });
  return (await (await fetch(`${h.url}/wp-json/wc/v3${path}?${query}`)).json()) as T;
}

const shopStatus = async (id: number) =>
  (await shopGet<{ status: string }>(`/orders/${id}`)).status;

describe('two staff devices and one order', () => {
  it('lets the handheld reject nothing while the terminal holds the accept, and prints one receipt', async () => {
    const placed = shop().placeOrder({ type: 'pickup' });
    const [terminal, handheld] = await Promise.all([staffDevice(), staffDevice()]);
    await Promise.all([row(terminal, placed.id).waitFor(), row(handheld, placed.id).waitFor()]);

    // The shop takes 5 s over the terminal's accept.
    await h.dev('/__dev/faults', { count: 1, delayMs: 5_000, method: 'POST' });
    // Both pages were signed in and showing the row before the delay was set, so no request from
    // signing in can use up its count of one.
    await openOrder(terminal, placed.id);
    await terminal.getByRole('textbox', { name: 'Minutes' }).fill('25');
    await terminal.getByRole('button', { name: 'Accept Order' }).click();
    await terminal.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // The accept is still held up at the shop here, so these steps have to fit within its 5 s for
    // the two decisions to overlap.
    await openOrder(handheld, placed.id);
    await handheld.getByRole('button', { name: 'Reject Order' }).click();
    await handheld.getByRole('radio', { name: 'Sold out' }).check();
    // The button that opened the dialog has the same name as the one confirming it, so the search
    // is limited to the dialog.
    await handheld.getByRole('dialog').getByRole('button', { name: 'Reject Order' }).click();
    await handheld
      .getByText(new RegExp(`^Order ${placed.id} was already accepted on another device since`))
      .waitFor();
    await screenshot(handheld, 'decision-handheld-refused');

    // The accept lands; the receipt prints on the terminal only after the shop took it.
    await expect.poll(() => shopStatus(placed.id), { timeout: 15_000 }).toBe('order-ready');
    // Closes the panel again after counting, which lets the poll below call it repeatedly.
    const receiptsOf = async (page: Page) => {
      await page.getByRole('button', { name: 'Printed receipts' }).click();
      const found = await page
        .getByRole('article', { name: /^Receipt / })
        .filter({ hasText: `ID: ${placed.id}` })
        .count();
      await page.getByRole('button', { name: 'Close receipts' }).click();
      return found;
    };
    await expect.poll(() => receiptsOf(terminal), { timeout: 10_000 }).toBe(1);
    // Counted only after the terminal shows its receipt, so zero here does not just mean too
    // early.
    expect(await receiptsOf(handheld)).toBe(0);
    const notes = await shopGet<Array<{ note: string }>>(`/orders/${placed.id}/notes`);
    expect(notes.filter((n) => n.note.startsWith('Your order was cancelled'))).toEqual([]);
  }, 60_000);
});

describe('the dashboard', () => {
  it('completes one order for two taps 250 ms apart on "Complete Order"', async () => {
    const first = shop().placeOrder({ type: 'pickup' });
    const second = shop().placeOrder({ type: 'pickup' });
    shop().updateOrder(first.id, { status: 'order-ready' });
    shop().updateOrder(second.id, { status: 'order-ready' });
    const page = await staffDevice();
    // Newest first: the second order's row, with the first's right under it.
    const button = row(page, second.id).getByRole('button', { name: 'Complete Order' });
    await row(page, first.id).waitFor();
    // Measured once, with both rows in place. The second click reuses the point, whereas a locator
    // would look for the second order's button again.
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await row(page, second.id).waitFor({ state: 'detached' });
    await page.waitForTimeout(250);
    await page.mouse.click(x, y);
    // Leaves time for a wrongly sent completion to reach the shop before the first order's status
    // is read.
    await page.waitForTimeout(1_000);
    expect(await shopStatus(second.id)).toBe('completed');
    expect(await shopStatus(first.id)).toBe('order-ready');
    await screenshot(page, 'decision-double-tap');
  }, 60_000);
});
