/*
 * Drives the staff screens in a browser through four tests, each with its own context and sign-in.
 * The first one works from both sides: it clears and places orders over HTTP, then follows the new
 * order's id from dashboard row to receipt to history. The others start from what the stack
 * already holds: a delivery under way, a long history and a published product. Page checks wait
 * for text or roles to appear, and those that depend on polling get a longer limit.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { recordSoundPlays, type SoundPlay } from '../test/support/browser/sound_plays';
import { newestReceiptAfterAccept } from '../test/support/browser/receipts';

// A shift at the restaurant terminal in the browser, against the local stack: a new order rings,
// staff accept it with a time and read the receipt, complete a ready order, find it in the
// history, and withdraw a product.

const h = harnessForThisFile();

const pollMs = 10_000;
/**
 * 10 000 ms plus 2 000 ms of slack gives 12 seconds. The constant only sizes the waits here; it
 * does not set how often the app polls.
 */
const withinOnePoll = { timeout: pollMs + 2_000 };

/** A write to the shop as another client of its REST API would send it. */
async function shopUpdate(id: number, body: unknown): Promise<void> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const response = await fetch(`${h.url}/wp-json/wc/v3/orders/${id}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64')}`,
    },
    body: JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx replies too, so a refused update has to be turned into an error
  // by hand.
  if (response.status !== 200) throw new Error(`order ${id}: ${response.status}`);
}

/** The seed has new orders waiting; the shift starts with none, so the next one is alone. */
async function handleWaitingOrders(): Promise<void> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const query = new URLSearchParams({
    consumer_key: consumerKey,
    consumer_secret: consumerSecret,
    status: 'processing',
  });
  const waiting = (await (await fetch(`${h.url}/wp-json/wc/v3/orders?${query}`)).json()) as Array<{
    id: number;
  }>;
  // The updates run one after another, and the first refused one throws, which fails the test
  // before the staff page is opened.
  for (const order of waiting) await shopUpdate(order.id, { status: 'completed' });
}

/** A staff browser whose pages record the sounds they play. */
async function staffContext(): Promise<BrowserContext> {
  const context = await h.newContext();
  // Set up before the caller opens a page, because the first test reads window.__plays inside that
  // page.
  await recordSoundPlays(context);
  return context;
}

/**
 * Returns once the dashboard heading is up, so callers can use the navigation at once. A failed
 * sign-in shows as a timeout here.
 */
async function signInStaff(page: Page): Promise<void> {
  const staff = demoAccount('staff@demo.test');
  await signIn(page, staff.email, staff.password);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

/**
 * Found by test id because the badge has no text to search for when nothing is new.
 */
const badge = (page: Page) => page.getByTestId('new-orders');

describe('a shift at the restaurant terminal', () => {
  it('rings for a new order, accepts it with a time and prints the receipt, then completes it', async () => {
    // Must come before sign-in: an older order still waiting would fill the badge and make the
    // count below differ from 1.
    await handleWaitingOrders();
    const page = await (await staffContext()).newPage();
    await signInStaff(page);
    // An empty badge proves nothing while the list is loading, so a row is awaited first. This
    // needs at least one order on the dashboard that handleWaitingOrders did not complete.
    await page.getByRole('article').first().waitFor();
    expect(await badge(page).textContent()).toBe('');

    const placed = (await h.dev('/__dev/shop/orders', {
      type: 'pickup',
      customer_note: 'Henter selv',
      line_items: [
        {
          product_id: 104,
          quantity: 2,
          addons: [{ name: 'Ekstra ost', price: '15.00' }],
          comment: 'Uten løk, takk',
        },
      ],
    })) as { id: number };
    // Without exact the text would match as a substring, and "11 new orders" would pass as well.
    await page.getByText('1 new order', { exact: true }).waitFor(withinOnePoll);
    // Runs inside the page and is retried until it holds. A play recorded with another outcome
    // does not count.
    await page.waitForFunction(() =>
      (window as unknown as { __plays: SoundPlay[] }).__plays.some(
        (p) => p.src.endsWith('/assets/soft.mp3') && p.outcome === 'played',
      ),
    );
    await screenshot(page, 'restaurant-new-order');

    // Open it, type the time, accept.
    const row = page.getByRole('article', { name: `Order ${placed.id}` });
    // The locator is looked up afresh at each use, so the same constant serves before and after
    // accepting.
    await row.waitFor(withinOnePoll);
    await row.getByRole('button', { name: 'View Order Details' }).click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    const details = page.getByRole('main');
    await details.getByText('* No address required for pickup orders').waitFor();
    await details.getByText('Uten løk, takk').waitFor();
    await details.getByRole('textbox', { name: 'Minutes' }).fill('20');
    await screenshot(page, 'restaurant-order-page');
    await details.getByRole('button', { name: 'Accept Order' }).click();

    // The receipt, as the virtual printer shows it.
    const receipt = await newestReceiptAfterAccept(page);
    // These lines tie the receipt to the input: the 20 typed above becomes "Time: 20 Minutes", and
    // the add-on from the placed order becomes "-Ekstra ost".
    for (const line of [
      'Brisko',
      'Kunde:',
      'Time: 20 Minutes',
      '* No address required',
      '-Ekstra ost',
    ]) {
      await receipt.getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'restaurant-receipt');
    await page.getByRole('button', { name: 'Close receipts' }).click();

    // The next poll finds no new order and shows it ready.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="new-orders"]')?.textContent === '',
      null,
      withinOnePoll,
    );
    await row.getByText('ORDER-READY').waitFor(withinOnePoll);

    // Complete it from the list: it leaves the dashboard and shows in the history.
    await row.getByRole('button', { name: 'Complete Order' }).click();
    // Must stay letter for letter what the app shows, as must the navigation titles used below.
    await page.getByText('Order succesfuly completed!').waitFor();
    // Checked before leaving the dashboard, since changing the page would remove the row anyway
    // and prove nothing.
    await row.waitFor({ state: 'detached', ...withinOnePoll });
    await page.getByRole('navigation').getByRole('button', { name: 'Hystory' }).click();
    await page.getByRole('heading', { name: 'Hystory' }).waitFor();
    const inHistory = page.getByRole('article', { name: `Order ${placed.id}` });
    await inHistory.getByText('COMPLETED').waitFor();
    await screenshot(page, 'restaurant-history');
  }, 90_000);

  it('shows the drive to a running delivery order on its row', async () => {
    const page = await (await staffContext()).newPage();
    await signInStaff(page);
    const distance = page.getByTestId('distance').first();
    await distance.waitFor({ timeout: 8_000 });
    // Accepts "850 m, 1 min" and "3.2 km, 12 mins", but not "3.25 km, 12 mins": one decimal at
    // most, and whole minutes.
    expect(await distance.textContent()).toMatch(/^\d+(\.\d)? k?m, \d+ mins?$/);
  }, 60_000);

  it('pages the history as the list is scrolled to its end', async () => {
    const page = await (await staffContext()).newPage();
    await signInStaff(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Hystory' }).click();
    const list = page.getByTestId('history-list');
    const rows = list.getByRole('article');
    // nth counts from 0, so this is the tenth row. It is awaited because count() reads at once
    // without waiting.
    await rows.nth(9).waitFor();
    expect(await rows.count()).toBe(10);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await rows.nth(19).waitFor();
    // scrollHeight is read again because the second page has made the list longer.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await list.getByText('No more orders').waitFor();
    // The third page has to be a partial one, so the whole history must hold 21 to 29 orders. Seed
    // changes that leave this range break the test.
    expect(await rows.count()).toBeGreaterThan(20);
    expect(await rows.count()).toBeLessThan(30);
  }, 60_000);

  it('withdraws a product, and the card shows it drafted within 10 seconds', async () => {
    const page = await (await staffContext()).newPage();
    await signInStaff(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const card = page.getByRole('article', { name: 'Pizza Diavola' });
    // Confirms the starting state, so that "drafted" further down is a real change.
    await card.getByText('published').waitFor();
    await card.getByRole('button', { name: 'Withdraw Pizza Diavola' }).click();
    await page.getByText('Product Drafted Succesfuly!').waitFor();
    await card.getByText('drafted').waitFor(withinOnePoll);
    await card.getByRole('button', { name: 'Publish Pizza Diavola' }).waitFor();
    await screenshot(page, 'restaurant-products');
  }, 60_000);
});
