import type { Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { newestReceiptAfterAccept } from '../test/support/browser/receipts';

// The restaurant workspace in Chromium against a shop stand-in set up as a new real shop is: its
// display texts escaped as the shop escapes them, its orders in its own order tables (so its
// sales report counts nothing). The customer's words come through as written, on the page and on
// the receipt, and the Reports page counts today's sales from the orders.

const h = harnessForThisFile();

async function staffPage(): Promise<Page> {
  const page = await (await h.newContext()).newPage();
  const staff = demoAccount('staff@demo.test');
  await signIn(page, staff.email, staff.password);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

/** Today's orders that the shop counts as sold, and their total, read from its order list. */
async function todaysSales(): Promise<{ orders: number; total: string }> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const query = new URLSearchParams({
    consumer_key: consumerKey,
    consumer_secret: consumerSecret,
    per_page: '100',
  });
  const all = (await (await fetch(`${h.url}/wp-json/wc/v3/orders?${query}`)).json()) as Array<{
    status: string;
    total: string;
    date_created: string;
    refunds: Array<{ total: string }>;
  }>;
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const sold = ['completed', 'processing', 'on-hold', 'refunded', 'order-ready', 'sent-to-driver'];
  const counted = all.filter((o) => o.date_created.startsWith(today) && sold.includes(o.status));
  // Net of the refunds, each listed with a negative total.
  const cents = counted.reduce(
    (sum, o) =>
      o.refunds.reduce((net, r) => net + Math.round(Number(r.total) * 100), sum) +
      Math.round(Number(o.total) * 100),
    0,
  );
  return { orders: counted.length, total: (cents / 100).toFixed(2) };
}

describe('a shop set up as a new real one', () => {
  it("shows the customer's words as written, on the page and the receipt", async () => {
    const placed = (await h.dev('/__dev/shop/orders', {
      type: 'delivery',
      line_items: [
        {
          product_id: 104,
          addons: [{ name: 'Hvitløk & urter', price: '10.00' }],
          comment: 'Saus & dressing ved siden av',
        },
        { product_id: 104, comment: 'Ikke sterk, barn < 3 år' },
      ],
    })) as { id: number };
    const page = await staffPage();
    const row = page.getByRole('article', { name: `Order ${placed.id}` });
    await row.getByRole('button', { name: 'View Order Details' }).click();
    const details = page.getByRole('main');
    for (const text of [
      'Hvitløk & urter',
      'Saus & dressing ved siden av',
      'Ikke sterk, barn < 3 år',
    ]) {
      await details.getByText(text, { exact: true }).waitFor();
    }
    await details.getByRole('textbox', { name: 'Minutes' }).fill('20');
    await details.getByRole('button', { name: 'Accept Order' }).click();
    const receipt = await newestReceiptAfterAccept(page);
    for (const line of [
      '-Hvitløk & urter',
      'Saus & dressing ved siden av',
      'Ikke sterk, barn < 3 år',
    ]) {
      await receipt.getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'real-shop-receipt');
  }, 60_000);

  it("counts today's sales from the orders, the accepted ones among them", async () => {
    const expected = await todaysSales();
    expect(expected.orders).toBeGreaterThan(0);
    const page = await staffPage();
    await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
    const sales = page.getByRole('region', { name: 'Sales Report' });
    await sales.getByText(`${expected.total} kr`, { exact: true }).waitFor();
    await sales.getByText(String(expected.orders), { exact: true }).waitFor();
    await screenshot(page, 'real-shop-reports');
  }, 60_000);
});
