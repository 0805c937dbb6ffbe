/*
 * Plays staff and drivers at the counter and compares what the screen shows with what the shop
 * holds. `openAs` signs an account in at a given viewport, the tests tap through the pages, and
 * `shopStatus` and `shopWrite` go to the shop's REST interface without the browser. Layout rules
 * are measured by helpers that run inside the page and hand back plain numbers and strings. The
 * tests address seeded orders by number and expect three new orders at the start, which is where
 * the badge counts come from: 3, then 3 + 13 = 16 and 3 + 8 = 11.
 */
import type { Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// The counter on a busy evening, in Chromium against the local stack: what staff do shows at
// once, the rows say what waits longest, an order can be turned down, and every control is big
// enough for a finger at the terminal's and the phones' sizes.

const h = harnessForThisFile();

const sizes = [
  { width: 360, height: 720 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];
const terminal = { width: 1280, height: 800 };

/**
 * `as const` makes the result a pair instead of an array of unknown length, which TypeScript needs
 * before it can be spread into the last two parameters of `signIn`.
 */
const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

/**
 * A fresh context per call lets a staff member and a driver be signed in side by side within one
 * test.
 */
async function openAs(email: string, viewport = terminal): Promise<Page> {
  const page = await (await h.newContext({ viewport })).newPage();
  await signIn(page, ...account(email));
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

/** The list beneath a page that closed ignores taps for a moment (a double tap's second half). */
const revealGuard = (page: Page) => page.waitForTimeout(500);

const badge = (page: Page) => page.getByTestId('new-orders');
const row = (page: Page, id: number) => page.getByRole('article', { name: `Order ${id}` });

/**
 * Asks the shop directly, so an assertion on the result cannot be met by a screen that merely
 * looks updated.
 */
async function shopStatus(id: number): Promise<string> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const query = new URLSearchParams({ consumer_key: consumerKey, consumer_secret: consumerSecret });
  const order = (await (await fetch(`${h.url}/wp-json/wc/v3/orders/${id}?${query}`)).json()) as {
    status: string;
  };
  return order.status;
}

/**
 * Lets a test act as another device: the order changes in the shop while the page under test still
 * shows its earlier state.
 */
async function shopWrite(path: string, body: unknown): Promise<unknown> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const response = await fetch(`${h.url}/wp-json/wc/v3${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64')}`,
    },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Controls a finger taps that are smaller than 48 × 48 px, described. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, so it can use nothing from this file's
  // scope; the selector and limits have to stay inside it.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, [role=button], [role=tab], [role=radio], [role=switch]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Map pins stand for places, not for controls; an input's box is its field's.
      if (element.closest('[data-marker-id]')) continue;
      // Radios and checkboxes are measured by their parent element, text fields by the MUI root
      // around them or, where there is none, by themselves. The radio test has to come first,
      // because a radio is an `HTMLInputElement` too and would otherwise take the text field's
      // branch.
      const target =
        element instanceof HTMLInputElement &&
        (element.type === 'radio' || element.type === 'checkbox')
          ? element.parentElement!
          : element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? ((element.closest('.MuiInputBase-root') as HTMLElement | null) ?? element)
            : element;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      // An element that is not laid out has an empty box and would be reported as 0 px wide.
      // Anything under an `aria-hidden` ancestor is left out as well.
      if (box.width === 0 || style.visibility === 'hidden' || element.closest('[aria-hidden=true]'))
        continue;
      // The half pixel allows for fractional layout. It also keeps the report readable: 47.6
      // passes, while 47.4 fails and is printed as 47, so a failing side is not shown as 48.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        small.push(`${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** The title bar's height, and whether its title or badge broke onto a second line. */
async function titleBar(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('header')!;
    const title = bar.querySelector('h1')!;
    const badge = bar.querySelector<HTMLElement>('[data-testid=new-orders]');
    const lineOf = (el: HTMLElement) => parseFloat(getComputedStyle(el).lineHeight);
    // The limit sits between one line and two. With a line height of 24 px it is 24 × 1.5 + 8 =
    // 44, so one line (24) passes and two (48) fail. Two lines exceed it only for line heights
    // above 16 px.
    const oneLine = (el: HTMLElement | null) =>
      el === null || el.getBoundingClientRect().height <= lineOf(el) * 1.5 + 8;
    return {
      height: bar.getBoundingClientRect().height,
      titleOneLine: oneLine(title),
      badgeOneLine: badge === null || badge.getBoundingClientRect().height < 40,
    };
  });
}

/** The horizontal gap between "Log out" and the nearest other button of the title bar. */
async function logOutGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const buttons = [...document.querySelectorAll<HTMLElement>('header button')];
    const logOut = buttons.find((b) => b.getAttribute('aria-label') === 'Log out')!;
    const own = logOut.getBoundingClientRect();
    // Each gap runs from a button's right edge to the left edge of "Log out": a button ending at
    // 1140 with "Log out" starting at 1200 gives 60. A button to the right of it gives a negative
    // number, which becomes the minimum and fails the caller's check. With no other button the
    // minimum is `Infinity`.
    const gaps = buttons
      .filter((b) => b !== logOut)
      .map((b) => own.left - b.getBoundingClientRect().right);
    return Math.min(...gaps);
  });
}

describe('the counter', () => {
  it('shows an accept and a completion in the list and the badge at once', async () => {
    const page = await openAs('staff@demo.test');
    await badge(page).getByText('3 new orders').waitFor();
    await row(page, 1240).getByRole('button', { name: 'View Order Details' }).click();
    await page.getByRole('button', { name: '20 min' }).click();
    await page.getByRole('button', { name: 'Accept Order' }).click();
    const accepted = Date.now();
    await row(page, 1240).getByText('ORDER-READY').waitFor({ timeout: 1_500 });
    // The row and the badge share one budget of 1,500 ms from the tap: if the row took 400 ms to
    // change, the badge has 1,100 ms left.
    await badge(page)
      .getByText('2 new orders')
      .waitFor({ timeout: 1_500 - (Date.now() - accepted) });
    await page.getByText('Order 1240 accepted: 20 min, receipt printed').waitFor();
    await revealGuard(page);

    await row(page, 1237).getByRole('button', { name: 'Complete Order' }).click();
    const completed = Date.now();
    await row(page, 1237).waitFor({ state: 'detached', timeout: 1_500 });
    expect(Date.now() - completed).toBeLessThan(1_500);
    // The row leaving the list shows only what the page did; this shows that the completion
    // reached the shop.
    expect(await shopStatus(1237)).toBe('completed');
  });

  it('shows at least 7 whole rows of 16 waiting orders on the terminal, with their ages', async () => {
    // Even numbers make deliveries and odd ones pickups, so the 13 are 7 deliveries and 6 pickups.
    // They are placed before signing in, so the first list can already hold them.
    for (let i = 0; i < 13; i++)
      await h.dev('/__dev/shop/orders', { type: i % 2 ? 'pickup' : 'delivery' });
    const page = await openAs('staff@demo.test');
    await badge(page).getByText('16 new orders').waitFor();
    await row(page, 1238).waitFor();
    const whole = await page.evaluate(() => {
      const main = document.querySelector('main')!.getBoundingClientRect();
      // A row counts only when both its edges lie inside `main`, give or take half a pixel; one
      // cut off at the bottom does not.
      return [...document.querySelectorAll('article[aria-label]')].filter((a) => {
        const box = a.getBoundingClientRect();
        return box.top >= main.top - 0.5 && box.bottom <= main.bottom + 0.5;
      }).length;
    });
    // Taken before the count is asserted, so a failing run still leaves a picture of the list.
    await screenshot(page, 'counter-16-orders');
    expect(whole).toBeGreaterThanOrEqual(7);
    await row(page, 1238).getByTestId('order-age').getByText('11 min ago').waitFor();
    // The text keeps its size.
    const size = await row(page, 1238)
      .getByText('ID: 1238')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(16);
  });

  it('rejects an order with a reason for the customer, and not one accepted elsewhere meanwhile', async () => {
    const page = await openAs('staff@demo.test');
    await row(page, 1239).getByRole('button', { name: 'View Order Details' }).click();
    await page.getByRole('button', { name: 'Reject Order' }).click();
    // A locator is looked up when used, so this one also serves the dialog opened later for order
    // 1238.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'Too busy' }).check();
    await dialog.getByLabel('Note to the customer (optional)').fill('Try us again tomorrow!');
    await dialog.getByRole('button', { name: 'Reject Order' }).click();
    await page.getByText('Order 1239 rejected (Too busy); the customer was told').waitFor();
    await row(page, 1239).waitFor({ state: 'detached', timeout: 1_500 });
    expect(await shopStatus(1239)).toBe('cancelled');
    const { consumerKey, consumerSecret } = demoShopCredentials;
    const query = new URLSearchParams({
      consumer_key: consumerKey,
      consumer_secret: consumerSecret,
    });
    const notes = (await (
      await fetch(`${h.url}/wp-json/wc/v3/orders/1239/notes?${query}`)
    ).json()) as Array<{ note: string; customer_note: boolean }>;
    // Comparing the whole list also rules out a second note. The reason comes first and the
    // staff's own words follow on a new line, in a single note marked for the customer.
    expect(notes.map((n) => [n.note, n.customer_note])).toEqual([
      ['Your order was cancelled: Too busy.\nTry us again tomorrow!', true],
    ]);

    // Another device accepts 1238 while its page is open here.
    await revealGuard(page);
    await row(page, 1238).getByRole('button', { name: 'View Order Details' }).click();
    await page.getByRole('button', { name: 'Reject Order' }).click();
    await dialog.getByRole('radio', { name: 'Sold out' }).check();
    // The write waits until the dialog is open and a reason is chosen, so that the rejection
    // starts from a page opened while the order was still new. The order must then stay
    // ORDER-READY in the shop and not turn into a cancelled one.
    await shopWrite('/orders/1238', { status: 'order-ready' });
    await dialog.getByRole('button', { name: 'Reject Order' }).click();
    await page.getByText('Order 1238 was already accepted (ORDER-READY)').waitFor();
    expect(await shopStatus(1238)).toBe('order-ready');
  });

  it('asks before staff log out, and the demo map zooms with a mouse', async () => {
    const page = await openAs('staff@demo.test');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Stay signed in' }).click();
    // `isVisible()` below answers at once, and role queries skip content that an open modal hides
    // from assistive technology, so the dialog has to be gone first.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);

    const driver = await openAs('ion@demo.test', { width: 412, height: 915 });
    await driver.getByRole('button', { name: 'Vezi Harta' }).click();
    const map = driver.getByRole('application', { name: 'Map' });
    // The zoom is read from the map's `data-zoom` attribute and compared with its starting value,
    // so the test does not depend on where the map opens: from 12, three taps in give 15 and one
    // tap out gives 14.
    const zoom = async () => Number(await map.getAttribute('data-zoom'));
    const before = await zoom();
    for (let i = 0; i < 3; i++) await map.getByRole('button', { name: 'Zoom in' }).click();
    expect(await zoom()).toBeCloseTo(before + 3);
    await map.getByRole('button', { name: 'Zoom out' }).click();
    expect(await zoom()).toBeCloseTo(before + 2);
  });

  it.each(sizes)(
    'has targets of 48 px and a one-line title bar at $width×$height',
    async (viewport) => {
      const page = await openAs('staff@demo.test', viewport);
      await row(page, 1237).waitFor();
      // Findings are gathered with the name of their page and asserted once at the end, so one run
      // lists the small targets of every page checked, not just those of the first.
      const failures: string[] = [];
      const check = async (where: string, on: Page) => {
        for (const small of await smallTargets(on)) failures.push(`${where}: ${small}`);
      };
      await check('dashboard', page);
      const bar = await titleBar(page);
      // The height is compared with itself, so this line tests only the two flags; the limit on
      // the height is the next line's.
      expect(bar).toEqual({ height: bar.height, titleOneLine: true, badgeOneLine: true });
      expect(bar.height).toBeLessThanOrEqual(64);
      expect(await logOutGap(page)).toBeGreaterThanOrEqual(48);
      await row(page, 1240).getByRole('button', { name: 'View Order Details' }).click();
      await page.getByRole('button', { name: 'Accept Order' }).waitFor();
      await check('order page', page);
      await page.getByRole('button', { name: 'Reject Order' }).click();
      await page.getByRole('dialog').waitFor();
      // With the dialog open, `smallTargets` passes over whatever behind it is marked
      // `aria-hidden`.
      await check('reject dialog', page);

      // The driver's page opens in a context of its own at the same size, and its findings join
      // the same list.
      const driver = await openAs('ion@demo.test', viewport);
      await driver.getByRole('button', { name: 'View #1235' }).waitFor();
      await check('driver dashboard', driver);
      expect((await titleBar(driver)).titleOneLine).toBe(true);
      await driver.getByRole('button', { name: 'View #1235' }).click();
      await driver.getByRole('button', { name: 'Complete Order' }).waitFor();
      await check('driver order page', driver);
      expect(failures).toEqual([]);
    },
  );

  it('keeps the title on one line at 320 px', async () => {
    // Eight more orders bring the badge to 11, so a two-digit count has to fit beside the title at
    // a width below the smallest of `sizes`.
    for (let i = 0; i < 8; i++) await h.dev('/__dev/shop/orders', { type: 'pickup' });
    const page = await openAs('staff@demo.test', { width: 320, height: 640 });
    await badge(page).getByText('11 new orders').waitFor();
    const bar = await titleBar(page);
    await screenshot(page, 'counter-title-320');
    expect(bar.titleOneLine && bar.badgeOneLine).toBe(true);
    expect(bar.height).toBeLessThanOrEqual(64);
  });
});
