import type { Locator, Page } from 'playwright-core';
import { demoShopCredentials } from '../src/config/demo_defaults';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// A busy evening at the restaurant, in the browser against the local stack: the terminal and a
// handheld signed in side by side, 40 orders placed over the run (delivery and pickup, some with
// an option row before the add-ons), newer orders completed while older ones still run, two
// devices accepting the same order, quick taps, and completions while the history is open.

const h = harnessForThisFile();

const pollMs = 10_000;
const withinOnePoll = { timeout: pollMs + 3_000 };

type Json = Record<string, unknown>;

async function shopApi(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const basic = Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64');
  const response = await fetch(`${h.url}/wp-json/wc/v3${path}`, {
    method,
    headers: { authorization: `Basic ${basic}`, 'content-type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

/** Every order of the given statuses, as the shop holds them, newest first. */
async function shopOrders(statuses: string): Promise<Json[]> {
  const all: Json[] = [];
  for (let page = 1; ; page++) {
    const batch = (await shopApi(
      'GET',
      `/orders?status=${statuses}&per_page=100&page=${page}`,
    )) as Json[];
    all.push(...batch);
    if (batch.length < 100) return all;
  }
}

interface Placed {
  id: number;
  type: 'delivery' | 'pickup';
  addons: string[];
  comment: string;
}

let placedCount = 0;

/** One order through the shop's front door; every third one has an option row first. */
async function place(n: number, extra: Json = {}): Promise<Placed> {
  const type = n % 2 === 0 ? 'delivery' : 'pickup';
  const addons = [`Ekstra ost ${n}`, 'Bacon'];
  const comment = `Allergi nr ${n} – uten nøtter`;
  const order = (await h.dev('/__dev/shop/orders', {
    type,
    line_items: [
      {
        product_id: 109,
        addons: addons.map((name) => ({ name, price: '15.00' })),
        comment,
        meta_data: [{ key: 'Størrelse', value: 'Stor' }],
        meta_first: n % 3 === 0,
      },
      { product_id: 112 },
    ],
    ...extra,
  })) as { id: number };
  placedCount++;
  return { id: order.id, type, addons, comment };
}

async function staffPage(): Promise<Page> {
  const context = await h.newContext();
  const page = await context.newPage();
  const staff = demoAccount('staff@demo.test');
  await signIn(page, staff.email, staff.password);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

const listed = async (page: Page): Promise<string[]> =>
  (await page
    .getByRole('main')
    .getByRole('article')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))) as string[];

const idsOf = (orders: Json[]) => orders.map((o) => `Order ${String(o.id)}`);

/** The running orders as the dashboard lists them: the new ones first, oldest on top. */
function dashboardOrder(orders: Json[]): Json[] {
  const created = (o: Json) => Date.parse(`${String(o.date_created_gmt)}Z`);
  const waiting = orders
    .filter((o) => o.status === 'processing')
    .sort((a, b) => created(a) - created(b) || Number(a.id) - Number(b.id));
  return [...waiting, ...orders.filter((o) => o.status !== 'processing')];
}

async function openOrder(page: Page, id: number): Promise<Locator> {
  const row = page.getByRole('article', { name: `Order ${id}` });
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'View Order Details' }).click();
  await page.getByRole('heading', { name: 'Order Details' }).waitFor();
  const details = page.getByRole('main');
  await details.getByText(`ID: ${id}`).waitFor();
  return details;
}

/** The text lines of the newest receipt in the panel. */
async function newestReceipt(page: Page): Promise<string[]> {
  // A page that has just closed leaves the screen beneath deaf to taps for a moment.
  await page.waitForTimeout(500);
  await page.getByRole('banner').getByRole('button', { name: 'Printed receipts' }).click();
  const receipt = page.getByRole('article', { name: /^Receipt / }).first();
  await receipt.waitFor();
  const lines = await receipt.locator('div').allTextContents();
  await page.getByRole('button', { name: 'Close receipts' }).click();
  await receipt.waitFor({ state: 'detached' });
  return lines;
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('a busy evening at the restaurant', () => {
  it('lists every running order, counts exactly, prints complete receipts, accepts once, and pages the history cleanly', async () => {
    const terminal = await staffPage();
    const handheld = await staffPage();
    await fetch(`${h.url}/__dev/shop/requests`, { method: 'DELETE' });

    // The rush: 25 new orders, then 10 newer ones that are done at once (collected at the
    // counter), so that the running orders are no longer among the newest ten.
    const waiting: Placed[] = [];
    for (let n = 1; n <= 25; n++) waiting.push(await place(n));
    for (let n = 26; n <= 35; n++) {
      const done = await place(n);
      await shopApi('POST', `/orders/${done.id}`, { status: 'completed' });
    }

    const running = await shopOrders('processing,order-ready,sent-to-driver');
    const processing = await shopOrders('processing');
    expect(running.length).toBeGreaterThanOrEqual(15);
    expect(processing.length).toBeGreaterThanOrEqual(12);
    for (const page of [terminal, handheld]) {
      await page
        .getByTestId('new-orders')
        .getByText(`${processing.length} new orders`, { exact: true })
        .waitFor(withinOnePoll);
      await page.getByRole('article', { name: `Order ${waiting.at(-1)!.id}` }).waitFor();
      expect(await listed(page)).toEqual(idsOf(dashboardOrder(running)));
    }
    await screenshot(terminal, 'busy-evening-dashboard');

    // Both devices open the same pickup order; the terminal accepts first.
    const contested = waiting.find((o) => o.type === 'pickup')!;
    const onTerminal = await openOrder(terminal, contested.id);
    const onHandheld = await openOrder(handheld, contested.id);
    await onTerminal.getByRole('textbox', { name: 'Minutes' }).fill('20');
    await onHandheld.getByRole('textbox', { name: 'Minutes' }).fill('30');
    await onTerminal.getByRole('button', { name: 'Accept Order' }).click();
    await terminal.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await onHandheld.getByRole('button', { name: 'Accept Order' }).click();
    await onHandheld
      .getByText(`Order ${contested.id} was already accepted (ORDER-READY)`)
      .waitFor();
    await onHandheld.getByText('Status: ORDER-READY').waitFor();
    await onHandheld.getByRole('button', { name: /^Print Order/ }).waitFor();
    await screenshot(handheld, 'busy-evening-already-accepted');
    const contestedNow = (await shopApi('GET', `/orders/${contested.id}`)) as {
      meta_data: Array<{ key: string; value: unknown }>;
    };
    expect(contestedNow.meta_data.filter((m) => m.key === 'minutes_to_arrive')).toEqual([
      expect.objectContaining({ value: '20' }),
    ]);
    await handheld.getByRole('button', { name: 'Back' }).click();
    await handheld.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // The terminal's receipt of it is complete: add-ons and comment, whatever row came first.
    const checkReceipt = async (order: Placed, minutes: string) => {
      const lines = await newestReceipt(terminal);
      expect(lines).toEqual(
        expect.arrayContaining([
          `ID: ${order.id}`,
          `Time: ${minutes} Minutes`,
          '1 X Cæsarsalat',
          ...order.addons.map((name) => `-${name}`),
          order.comment,
          '1 X Farris 0,5 l',
        ]),
      );
    };
    await checkReceipt(contested, '20');

    // A quick double tap on "Accept Order": the second tap must not open the row beneath.
    const quick = waiting.filter((o) => o.id !== contested.id).slice(0, 4);
    for (const order of quick) {
      const details = await openOrder(terminal, order.id);
      await details.getByRole('textbox', { name: 'Minutes' }).fill('15');
      const accept = details.getByRole('button', { name: 'Accept Order' });
      const box = (await accept.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(terminal.viewportSize()!.height);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await terminal.mouse.click(x, y);
      await terminal.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await terminal.mouse.click(x, y);
      await terminal.waitForTimeout(600);
      expect(await terminal.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
      await checkReceipt(order, '15');
    }

    // No order was accepted twice: one ready write each, from one device.
    const requests = (await (await fetch(`${h.url}/__dev/shop/requests`)).json()) as Array<{
      method: string;
      path: string;
      body: unknown;
    }>;
    const readyWrites = new Map<string, number>();
    for (const r of requests) {
      if (r.method === 'POST' && JSON.stringify(r.body ?? null).includes('order-ready')) {
        readyWrites.set(r.path, (readyWrites.get(r.path) ?? 0) + 1);
      }
    }
    expect([...readyWrites.values()].every((n) => n === 1)).toBe(true);
    expect(readyWrites.size).toBe(1 + quick.length);
    // A row's buttons stay put while a poll brings a new order above it.
    const target = terminal.getByRole('article', { name: `Order ${quick[0]!.id}` });
    await target.scrollIntoViewIfNeeded();
    const before = (await target
      .getByRole('button', { name: 'View Order Details' })
      .boundingBox())!;
    const newcomer = await place(36);
    await terminal.getByRole('article', { name: `Order ${newcomer.id}` }).waitFor(withinOnePoll);
    // Wait out the distance lookups of the new rows too.
    await terminal.waitForTimeout(3_000);
    const after = (await target.getByRole('button', { name: 'View Order Details' }).boundingBox())!;
    // Scrolling goes by whole pixels.
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    expect(after.x).toBe(before.x);

    // The receipts button covers no row; the message bar leaves the bottom navigation free.
    const receiptsBox = (await terminal
      .getByRole('button', { name: 'Printed receipts' })
      .boundingBox())!;
    // Only the part of a row inside the scrolling page can be seen, or covered.
    const mainBox = (await terminal.getByRole('main').boundingBox())!;
    for (const row of await terminal.getByRole('main').getByRole('article').all()) {
      const rowBox = await row.boundingBox();
      if (!rowBox) continue;
      const top = Math.max(rowBox.y, mainBox.y);
      const bottom = Math.min(rowBox.y + rowBox.height, mainBox.y + mainBox.height);
      if (bottom <= top) continue;
      const seen = { x: rowBox.x, y: top, width: rowBox.width, height: bottom - top };
      expect(overlaps(receiptsBox, seen)).toBe(false);
    }
    const ready = terminal.getByRole('article', { name: `Order ${contested.id}` });
    await ready.getByRole('button', { name: 'Complete Order' }).waitFor(withinOnePoll);
    await ready.getByRole('button', { name: 'Complete Order' }).click();
    const bar = terminal.getByText('Order succesfuly completed!');
    await bar.waitFor();
    const barBox = (await bar.boundingBox())!;
    const navBox = (await terminal.getByRole('navigation').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);
    await terminal.mouse.move(barBox.x + 5, barBox.y + 5);
    await bar.waitFor({ state: 'detached', timeout: 8_000 });

    // The count stays exact as the evening goes on: a few more orders arrive.
    for (let n = 37; n <= 40; n++) await place(n);
    const processingNow = await shopOrders('processing');
    await terminal
      .getByTestId('new-orders')
      .getByText(`${processingNow.length} new orders`, { exact: true })
      .waitFor(withinOnePoll);

    // The history on the handheld while the terminal completes two more orders.
    const completedBefore = await shopOrders('completed');
    await handheld.getByRole('navigation').getByRole('button', { name: 'Hystory' }).click();
    const history = handheld.getByTestId('history-list');
    await history.getByRole('article').nth(9).waitFor();
    for (const id of [1237, 1236]) await shopApi('POST', `/orders/${id}`, { status: 'completed' });
    while (!(await history.getByText('No more orders').isVisible())) {
      const count = await history.getByRole('article').count();
      await history.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await handheld.waitForFunction(
        ([n]) =>
          document.querySelectorAll('[data-testid="history-list"] article').length > n! ||
          document
            .querySelector('[data-testid="history-list"]')
            ?.textContent?.includes('No more orders'),
        [count],
      );
    }
    const shown = (await history
      .getByRole('article')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))) as string[];
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toEqual(expect.arrayContaining(idsOf(completedBefore)));
    await screenshot(handheld, 'busy-evening-history');

    expect(placedCount).toBe(40);
  }, 170_000);

  it.each([
    [412, 915],
    [1280, 800],
  ])(
    'keeps "Accept Order" and the time in view on a long order at %d×%d',
    async (width, height) => {
      const page = await staffPage();
      await page.setViewportSize({ width, height });
      const long = await place(2, {
        line_items: Array.from({ length: 14 }, (_, i) => ({
          product_id: 101 + (i % 9),
          addons: [{ name: `Ekstra ${i}`, price: '10.00' }],
          comment: `Kommentar ${i}`,
        })),
      });
      const row = page.getByRole('article', { name: `Order ${long.id}` });
      await row.waitFor(withinOnePoll);
      await openOrder(page, long.id);
      for (const control of [
        page.getByRole('button', { name: 'Accept Order' }),
        page.getByRole('textbox', { name: 'Minutes' }),
      ]) {
        const box = (await control.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
      await screenshot(page, `busy-evening-long-order-${width}`);
    },
    60_000,
  );
});
