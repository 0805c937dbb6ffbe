import type { Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';
import { newestReceiptAfterAccept } from '../test/support/browser/receipts';

// Orders full of what customers and plug-ins can put in them: markup and script, texts of ten
// thousand characters, right-to-left writing and emoji, NUL characters, numbers where text
// belongs and the other way round. Nothing may run, no page may grow wider than the phone, the
// receipt prints the texts as they are, and a record that cannot be read stays the problem of
// the page that read it.

const h = harnessForThisFile();

/** Markup that would mark the window if it ever ran. */
const script = (where: string) =>
  `<img src=x onerror="window.__ran=(window.__ran||[]).concat('${where}')">`;
const svgScript = (where: string) =>
  `<svg onload="window.__ran=(window.__ran||[]).concat('${where}')"></svg>`;
/** Ten thousand characters without a place to break the line. */
const long = (letter: string) => letter.repeat(10_000);
const rtl = 'طلب خاص بدون بصل 🌶️🍕 שלום עולם';
const nul = 'før\u0000etter';

const hostileOrder = {
  type: 'delivery',
  customer_note: `${script('note')} ${long('N')} ${rtl} ${nul}`,
  billing: {
    first_name: script('first name'),
    last_name: rtl,
    address_1: `${svgScript('address')} ${long('A')}`,
    city: '<script>window.__ran=["city"]</script>',
    postcode: '١٢٣٤',
    phone: '<b>+47</b> 912 34 567',
    email: '"><img src=x onerror="window.__ran=[1]">@example.no',
  },
  line_items: [
    {
      product_id: 101,
      name: `${script('item')} ${long('P')}`,
      addons: [{ name: script('addon') }, { name: long('Z') }, { name: `🍕🍕 ${rtl}` }],
      comment: `${svgScript('comment')}\n${rtl}\n${nul}\n${long('C')}`,
      meta_data: [
        { key: 'pa_size', value: 42, display_key: 'Size', display_value: 42 },
        { key: '_pao_ids', value: [1, 2], display_value: [1, 2] },
        { key: 'slot', value: { at: script('meta') }, display_value: { at: 1 } },
        { key: 'nul', value: '\u0000', display_value: '\u0000' },
      ],
    },
    { product_id: 111, quantity: 3, name: '12345' },
  ],
};

const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

async function signedInPage(email: string): Promise<Page> {
  const page = await (await h.newContext()).newPage();
  await signIn(page, ...account(email));
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

/** What ran of the planted markup, and what of it became elements. */
const planted = (page: Page) =>
  page.evaluate(() => ({
    ran: (window as unknown as { __ran?: unknown }).__ran ?? null,
    elements: document.querySelectorAll('img[src="x"], svg[onload], body script:not([src])').length,
  }));

/**
 * Everything that sticks out to the right of the phone's 412 px, or scrolls sideways; with
 * `pageOnly`, only whether the page itself grew wider.
 */
const overflow = (page: Page, pageOnly: boolean) =>
  page.evaluate((pageOnly) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    if (pageOnly) return found;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const label = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0] ?? ''}`;
      if (box.right > width + 1) found.push(`${label} reaches ${Math.round(box.right)} px`);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1) found.push(`${label} scrolls sideways`);
    }
    return [...new Set(found)].slice(0, 10);
  }, pageOnly);

async function isSafe(page: Page, what: string, { pageOnly = false } = {}): Promise<void> {
  // Measured where things come to rest, not halfway through a drawer sliding in.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  expect(await planted(page), `planted markup on ${what}`).toEqual({ ran: null, elements: 0 });
  expect(await overflow(page, pageOnly), `overflow on ${what}`).toEqual([]);
}

/** A read of the shop's REST API, as the app would send it. */
async function shopRead<T>(path: string, params: Record<string, string> = {}): Promise<T> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const query = new URLSearchParams({
    consumer_key: consumerKey,
    consumer_secret: consumerSecret,
    ...params,
  });
  return (await (await fetch(`${h.url}/wp-json/wc/v3${path}?${query}`)).json()) as T;
}

/** From now on the shop answers reads of `path` with `body`. */
const shopAnswers = (path: string, body: unknown) =>
  h.dev('/__dev/faults', {
    count: 10_000,
    method: 'GET',
    status: 200,
    path,
    body: JSON.stringify(body),
  });

describe('hostile orders', () => {
  it('run nothing, keep the restaurant pages and the receipt in shape, and reach the driver as text', async () => {
    const placed = (await h.dev('/__dev/shop/orders', hostileOrder)) as { id: number };
    const staff = await signedInPage('staff@demo.test');
    const row = staff.getByRole('article', { name: `Order ${placed.id}` });
    await row.waitFor();
    await staff.waitForTimeout(2_500); // the row's drive lookup
    await isSafe(staff, 'the dashboard');

    await row.getByRole('button', { name: 'View Order Details' }).click();
    const details = staff.getByRole('main');
    await details.getByText(`ID: ${placed.id}`).waitFor();
    await details.getByText(`${script('first name')}, ${rtl}`, { exact: true }).waitFor();
    await details.getByText(script('addon'), { exact: true }).waitFor();
    await details.getByText('3 X 12345').waitFor();
    await isSafe(staff, 'the order page');
    await screenshot(staff, 'hostile-order-page');

    // Markup is no whole number of minutes: refused before anything is sent.
    await details.getByRole('textbox', { name: 'Minutes' }).fill('<b>20</b>');
    await details.getByText('Whole minutes only, such as 20').waitFor();
    expect(await details.getByRole('button', { name: 'Accept Order' }).isDisabled()).toBe(true);
    await details.getByRole('textbox', { name: 'Minutes' }).fill('20');
    await details.getByRole('button', { name: 'Accept Order' }).click();
    const receipt = await newestReceiptAfterAccept(staff);
    for (const line of [
      'Time: 20 Minutes',
      `-${script('addon')}`,
      `${script('first name')} ${rtl}`,
      '<b>+47</b> 912 34 567',
      '3 X 12345',
    ]) {
      await receipt.getByText(line, { exact: true }).waitFor();
    }
    await isSafe(staff, 'the receipts panel');
    await screenshot(staff, 'hostile-receipt');
    await staff.getByRole('button', { name: 'Close receipts' }).click();

    // The hand-off gives the order to ana, with its address as the shop holds it.
    const driver = await signedInPage('ana@demo.test');
    const card = driver.getByRole('article').filter({ hasText: `View #${placed.id}` });
    await card.waitFor({ timeout: 15_000 });
    await isSafe(driver, 'the driver dashboard');
    await card.getByRole('button', { name: `View #${placed.id}` }).click();
    const driverDetails = driver.getByRole('main');
    await driverDetails.getByText(`ID: ${placed.id}`).waitFor();
    await driverDetails.getByText(script('addon'), { exact: true }).waitFor();
    await isSafe(driver, 'the driver order page');
    await screenshot(driver, 'hostile-driver-order');
    await isSafe(staff, 'the restaurant, at the end');
  }, 90_000);

  it('keep a cloud document the driver cannot read to the page that read it', async () => {
    await h.dev('/__dev/cloud/orders', {
      data: orderDoc(3001, 'uid-ana', {
        address: `${script('card address')} ${long('W')} ${rtl}`,
        date: nul,
        distance: svgScript('distance'),
        duration: long('D'),
        total: `${long('9')}`,
        timestamp: Date.now(),
      }),
    });
    await h.dev('/__dev/cloud/orders', {
      data: orderDoc(3002, 'uid-ana', {
        address: `${rtl} 🍕`,
        docLat: '59.9249',
        timestamp: Date.now(),
      }),
    });
    const driver = await signedInPage('ana@demo.test');
    await driver.getByRole('button', { name: 'View #3001' }).waitFor();
    await driver.getByRole('button', { name: 'View #3002' }).waitFor();
    await isSafe(driver, 'the cards');
    await screenshot(driver, 'hostile-cards');
    await driver.getByRole('button', { name: 'Vezi Harta' }).click();
    await driver
      .getByRole('application', { name: 'Map' })
      .getByRole('button', { name: /^Id:3001 : / })
      .click();
    await driver.getByRole('tooltip').waitFor();
    // A map cuts off what lies beyond its edges, as an info window near one may.
    await isSafe(driver, 'the map', { pageOnly: true });
    await driver.getByRole('button', { name: 'Back' }).click();

    // Completed orders show in the history; a ready one whose number is text is left out of the
    // list, the count and the alarm, and comes back once it is mended.
    await h.dev('/__dev/cloud/orders', {
      id: '3002',
      data: { status: 'completed' },
      merge: true,
    });
    await h.dev('/__dev/cloud/orders', { id: '3001', data: { orderId: '3001' }, merge: true });
    await driver.getByRole('button', { name: 'View #3001' }).waitFor({ state: 'detached' });
    await driver.getByRole('banner').getByRole('status').waitFor({ state: 'detached' });
    expect(await driver.getByText('No orders yet').count()).toBe(0);
    await driver.getByRole('navigation').getByRole('button', { name: 'History' }).click();
    await driver.getByRole('button', { name: 'View #3002' }).waitFor();
    await driver.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
    await driver.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await driver.getByRole('button', { name: 'View #3001' }).count()).toBe(0);
    await h.dev('/__dev/cloud/orders', { id: '3001', data: { orderId: 3001 }, merge: true });
    await driver.getByRole('button', { name: 'View #3001' }).waitFor();
    await driver.getByRole('banner').getByText('1 new order', { exact: true }).waitFor();
    await isSafe(driver, 'the cards, at the end');
  }, 60_000);

  it('keep an order the shop sends malformed to its own page', async () => {
    const staff = await signedInPage('staff@demo.test');
    const malformed = await shopRead<Record<string, unknown>>('/orders/1239');
    const items = malformed.line_items as Array<Record<string, unknown>>;
    items[0]!.name = 42;
    items[0]!.quantity = '2';
    await shopAnswers('/wp-json/wc/v3/orders/1239', malformed);

    const open = async (id: number) => {
      await staff
        .getByRole('article', { name: `Order ${id}` })
        .getByRole('button', { name: 'View Order Details' })
        .click();
      await staff.getByRole('heading', { name: 'Order Details' }).waitFor();
    };
    await open(1239);
    // Said in words, with a way to try again, rather than a spinner for ever.
    await staff.getByText(/^Order 1239 could not be loaded: /).waitFor();
    expect(await staff.getByRole('progressbar', { name: 'Loading the order' }).count()).toBe(0);
    await staff.getByRole('button', { name: 'Try again' }).click();
    await staff.waitForTimeout(1_000);
    await staff.getByText(/^Order 1239 could not be loaded: /).waitFor();
    expect(await staff.getByRole('main').getByText('ID: 1239').count()).toBe(0);
    await staff.getByRole('button', { name: 'Back' }).click();
    // The list beneath takes taps again a moment after the page closed.
    await staff.waitForTimeout(500);
    await open(1240);
    await staff.getByRole('main').getByText('ID: 1240').waitFor();
    await staff.getByRole('button', { name: 'Back' }).click();
    expect(await staff.getByRole('main').getByRole('article').count()).toBe(7);
    expect(await staff.getByText(/^Shop unreachable/).count()).toBe(0);
  }, 60_000);

  it('show product names as text, and keep a list the page cannot read to the product page', async () => {
    const products = await shopRead<Array<Record<string, unknown>>>('/products', {
      per_page: '50',
    });
    products[0]!.name = `${script('product')} ${long('M')}`;
    products[1]!.name = `${rtl} ${nul}`;
    await shopAnswers('/wp-json/wc/v3/products', products);
    const staff = await signedInPage('staff@demo.test');
    await staff.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    await staff.getByRole('article', { name: `${rtl} ${nul}` }).waitFor();
    await staff.getByText(`${script('product')} ${long('M')}`, { exact: true }).waitFor();
    await isSafe(staff, 'the products');

    // A status that is not text: the list fails as a whole, on this page only.
    products[2]!.status = 1;
    await fetch(`${h.url}/__dev/faults`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    await shopAnswers('/wp-json/wc/v3/products', products);
    await staff
      .getByText(/^FormatException: the shop sent a product the app cannot read/)
      .waitFor({ timeout: 12_000 });
    expect(await staff.getByRole('main').getByRole('article').count()).toBe(0);
    await isSafe(staff, 'the failed product list');
    await staff.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
    await staff.getByRole('main').getByRole('article').first().waitFor();
    expect(await staff.getByText(/^Shop unreachable/).count()).toBe(0);
  }, 60_000);
});
