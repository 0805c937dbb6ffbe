import type { Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { orderDocument } from '../server/dispatch/hand_off';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure, median } from './figures';
import { rateLabel, rates, throttle } from './throttled_page';

// Opening a driver's history in a real browser against the local stack: a driver with 1,000
// delivered orders against one with 50. Each run is a fresh app run (the page loaded anew from
// the stored session), timed from the tap on "History" to its cards drawn. Targets: the 1,000
// within 1.5 times the 50 (median of 5 runs after a warm-up), at most one shop request per card
// shown on the first open, and none when the history is opened again in the same run.

const runs = 5;
const targetRatio = 1.5;
const drivers = [
  { email: 'ion@demo.test', delivered: 50 },
  { email: 'ana@demo.test', delivered: 1_000 },
] as const;

type ShopRequest = { at: string; method: string; path: string };

const h = await startHarness();

/**
 * The shop's reads of single orders so far: the customer lookups. The log keeps its last 200
 * requests, each with its time, so a count since a moment stays right as long as fewer came.
 */
async function shopLookupsSince(since: string): Promise<number> {
  const log = (await (await fetch(`${h.url}/__dev/shop/requests`)).json()) as ShopRequest[];
  return log.filter(
    (r) => r.at > since && r.method === 'GET' && /^\/wp-json\/wc\/v3\/orders\/\d+$/.test(r.path),
  ).length;
}

// Page scripts are written as text: a function handed over from here would carry the helpers
// that the TypeScript loader adds to it, which the page does not have.
const countCards = `[...document.querySelectorAll('main button')].filter((b) => /^View #/.test(b.textContent || '')).length`;

const cardsIn = (page: Page) => page.evaluate(countCards) as Promise<number>;

/** Taps "History" and resolves with the ms until `cards` cards are drawn. */
function openHistory(page: Page, cards: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const count = () => ${countCards};
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (count() < ${cards}) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const button = [...document.querySelectorAll('nav button')].find((b) =>
      ((b.getAttribute('aria-label') || '') + (b.textContent || '')).includes('History'),
    );
    if (!button) reject(new Error('no History button'));
    else button.click();
  })`) as Promise<number>;
}

const settleLookups = () => new Promise((resolve) => setTimeout(resolve, 3_000));

try {
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const store = cloudStoreOf(h.stack.ctx);
  await h.dev('/__dev/reset');
  for (const driver of drivers) {
    const uid = demoAccount(driver.email).uid;
    for (let n = 0; n < driver.delivered; n++) {
      const order = shop.placeOrder({ type: 'delivery' });
      const doc = orderDocument(order, uid, Date.now());
      if (!doc) throw new Error(`order ${order.id} has no address`);
      store.set('orders', String(order.id), { ...doc, status: 'completed' });
    }
  }

  for (const rate of rates) {
    const medians = new Map<number, number>();
    let requestsOk = true;
    for (const driver of drivers) {
      const account = demoAccount(driver.email);
      const context = await h.newContext();
      const page = await context.newPage();
      await throttle(page, rate);
      await signIn(page, account.email, account.password);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      const shown = Math.min(driver.delivered, 50);
      const times: number[] = [];
      let firstOpen = 0;
      let reopen = 0;
      for (let run = 0; run <= runs; run++) {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
        // The dashboard's own lookups are over before the tap.
        await settleLookups();
        const opened = new Date().toISOString();
        const ms = await openHistory(page, shown);
        if (run > 0) times.push(ms);
        await settleLookups();
        firstOpen = Math.max(firstOpen, await shopLookupsSince(opened));
        if ((await cardsIn(page)) !== shown) throw new Error(`expected ${shown} cards`);

        const reopened = new Date().toISOString();
        await page.getByRole('navigation').getByRole('button', { name: 'Reports' }).click();
        await page.getByRole('heading', { name: 'Reports' }).waitFor();
        await openHistory(page, shown);
        await settleLookups();
        reopen = Math.max(reopen, await shopLookupsSince(reopened));
      }
      const m = median(times);
      medians.set(driver.delivered, m);
      console.log(
        `history of ${driver.delivered} deliveries, ${rateLabel(rate)}: median ${m.toFixed(0)} ms, ` +
          `worst ${Math.max(...times).toFixed(0)} ms; shop lookups ${firstOpen} on opening, ${reopen} on reopening`,
      );
      requestsOk =
        figure({
          name: `history of ${driver.delivered}: shop requests on the first open, ${rateLabel(rate)}`,
          value: `${firstOpen} for ${shown} cards`,
          target: `at most ${shown}`,
          ok: firstOpen <= shown,
        }) && requestsOk;
      requestsOk =
        figure({
          name: `history of ${driver.delivered}: shop requests on reopening, ${rateLabel(rate)}`,
          value: String(reopen),
          target: '0',
          ok: reopen === 0,
        }) && requestsOk;
      await context.close();
    }
    const ratio = medians.get(1_000)! / medians.get(50)!;
    figure({
      name: `opening the history, 1,000 against 50 deliveries, ${rateLabel(rate)}`,
      value: `${ratio.toFixed(2)}x (${medians.get(1_000)!.toFixed(0)} / ${medians.get(50)!.toFixed(0)} ms)`,
      target: `at most ${targetRatio}x`,
      ok: ratio <= targetRatio,
    });
  }
} finally {
  await h.close();
}
