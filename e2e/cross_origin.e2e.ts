import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import type { LoggedRequest } from '../server/shop/request_log';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// The app as it meets the real shop: the shop (and the maps services) on another origin than the
// page, so that Chromium preflights every shop request, and the shop's clock on UTC (WordPress's
// default) while the devices run on another zone. The road of one order goes through it.

const h = harnessForThisFile({ crossOrigin: true, shopTimeZone: 'UTC' });

/** Far from UTC and without daylight saving, so that a wrong reading cannot pass by chance. */
const deviceZone = 'Asia/Tokyo';

const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

/** "kk:mm - dd/MM/yyyy" of an instant in a zone (kk runs 01 to 24). */
function orderDateIn(zone: string, instant: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  const hour = parts.hour === '00' ? '24' : parts.hour;
  return `${hour}:${parts.minute} - ${parts.day}/${parts.month}/${parts.year}`;
}

async function shopRequests(): Promise<LoggedRequest[]> {
  const response = await fetch(`${h.url}/__dev/shop/requests`);
  return (await response.json()) as LoggedRequest[];
}

describe('the app and the shop on different origins', () => {
  it('carries one order from the restaurant to the driver, preflight by preflight', async () => {
    expect(new URL(h.shopUrl).origin).not.toBe(new URL(h.url).origin);
    const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
    const order = shop.order(1238)!;
    const placedAt = new Date(`${order.date_created_gmt}Z`);
    // The shop writes UTC wall time; read as device time it would be nine hours off.
    expect(order.date_created).toBe(order.date_created_gmt);
    const shownDate = orderDateIn(deviceZone, placedAt);
    expect(shownDate).not.toBe(orderDateIn('UTC', placedAt));

    const onDevice = { timezoneId: deviceZone };
    const driver = await (await h.newContext(onDevice)).newPage();
    await signIn(driver, ...account('ana@demo.test'));
    await driver.getByRole('heading', { name: 'Dashboard' }).waitFor();

    const staff = await (await h.newContext(onDevice)).newPage();
    await signIn(staff, ...account('staff@demo.test'));
    const row = staff.getByRole('article', { name: 'Order 1238' });
    await row.getByText(shownDate, { exact: true }).waitFor();
    // The drive comes from the maps stand-in on the other origin too.
    await row.getByTestId('distance').waitFor({ timeout: 8_000 });

    await row.getByRole('button', { name: 'View Order Details' }).click();
    await staff.getByText(`Date: ${shownDate}`, { exact: true }).waitFor();
    await staff.getByLabel('Minutes').fill('25');
    await screenshot(staff, 'cross-origin-order-page');
    await staff.getByRole('button', { name: 'Accept Order' }).click();
    await staff.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => shop.order(1238)?.status, { timeout: 5_000 }).not.toBe('processing');

    // The shop's side hands it to ana; she opens it and completes it in the shop.
    const card = driver.getByRole('article').filter({ hasText: 'View #1238' });
    await card.getByText('Time: 25 Min').waitFor({ timeout: 5_000 });
    await card.getByRole('button', { name: 'View #1238' }).click();
    await driver.getByText(`Date: ${shownDate}`, { exact: true }).waitFor();
    await driver.getByRole('button', { name: 'Complete Order' }).click();
    await driver.getByText('Order succesfuly completed!').waitFor();
    expect(shop.order(1238)?.status).toBe('completed');

    await row.waitFor({ state: 'detached', timeout: 12_000 });
    await navItem(staff, 'Hystory').click();
    await staff.getByRole('article', { name: 'Order 1238' }).waitFor();
    await screenshot(staff, 'cross-origin-history');

    // Every kind of shop request went through a preflight the shop answered.
    const requests = await shopRequests();
    const preflights = requests.filter((r) => r.method === 'OPTIONS');
    const preflighted = (path: string) =>
      preflights.some((r) => r.path === path && r.status === 200);
    expect(preflighted('/wp-json/wc/v3/orders')).toBe(true);
    expect(preflighted('/wp-json/wc/v3/orders/1238')).toBe(true);
    const writes = requests.filter((r) => r.method === 'POST' && r.path.endsWith('/orders/1238'));
    expect(writes.map((r) => [r.auth, r.status])).toEqual([
      ['basic', 200],
      ['basic', 200],
    ]);
  });
});
