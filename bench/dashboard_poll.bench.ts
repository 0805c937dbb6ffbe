import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure, median } from './figures';
import { serveFloor } from './floor_apps';
import { stackModules } from '../server/modules';
import {
  longTaskProbe,
  mainThreadCost,
  rateLabel,
  rates,
  throttle,
  type MainThreadCost,
} from './throttled_page';

// What a poll costs the terminal's main thread on the staff dashboard: the script time and the
// long tasks of one 10-second poll period (the dashboard's poll and the new-order badge's), with
// 10 and with 100 running orders that did not change, and for the period in which one new order
// joins 100; each the median of several such periods (one more order each for the latter: a
// single period's figure swings by half with the moment a collection of the page's heap falls in
// it). Measured in Chromium against the local stack, at the device's slowdown and without, and
// beside the floor: a bare list on the same kit, built now, that polls the very addresses the
// dashboard polls (as the dashboard asked for them) from a stack of its own with the same orders.

const periodMs = 10_000;
const unchangedPeriods = 5;
const addedPeriods = 5;
/** The script of a poll, as a multiple of the floor's. */
const unchangedFloorLimit = 1.1;
const addedFloorLimit = 1.3;
/** A changed poll must not hold the main thread past what a tap can wait unnoticed. */
const addedLongestTaskLimitMs = 50;
const isListPoll = (url: string) => {
  const u = new URL(url);
  // The dashboard asks for every running status; the badge for "processing" alone.
  return (
    u.pathname === '/wp-json/wc/v3/orders' &&
    (u.searchParams.get('status') ?? '').includes('order-ready')
  );
};
const isBadgePoll = (url: string) => {
  const u = new URL(url);
  return u.pathname === '/wp-json/wc/v3/orders' && u.searchParams.get('status') === 'processing';
};

interface Opened {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

type Costs = Record<string, MainThreadCost & { rows: number; worstMs?: number }>;

const addedName = 'poll that adds 1 order to 100';
const unchangedName = (n: number) => `unchanged poll, ${n} running orders`;

/** Exactly `n` running orders in `shop`, ready (so that no alarm rings), all pick-ups. */
function running(shop: ShopService, n: number): void {
  for (const order of shop.orders()) {
    if (['processing', 'order-ready', 'sent-to-driver'].includes(order.status)) {
      shop.updateOrder(order.id, { status: 'completed' });
    }
  }
  for (let i = 0; i < n; i++) {
    const order = shop.placeOrder({ type: 'pickup' });
    shop.updateOrder(order.id, { status: 'order-ready' });
  }
}

/** Waits for the next list poll's reply to have been handled, then one more second. */
async function afterNextPoll(page: Page): Promise<void> {
  await page.waitForResponse((r) => isListPoll(r.url()), { timeout: 2 * periodMs });
  await page.waitForTimeout(1000);
}

/** The median period by script, with the worst long task of them all. */
function medianPeriod(costs: readonly MainThreadCost[]): MainThreadCost & { worstMs: number } {
  const scripts = costs.map((c) => c.scriptMs);
  return {
    scriptMs: median(scripts),
    worstMs: Math.max(...scripts),
    longTasks: Math.max(...costs.map((c) => c.longTasks)),
    longestTaskMs: Math.max(...costs.map((c) => c.longestTaskMs)),
  };
}

/** The periods measured on a page that `open` opens on 10 running orders of `shop`. */
async function measure(shop: ShopService, open: () => Promise<Opened>): Promise<Costs> {
  running(shop, 10);
  const { page, cdp, close } = await open();
  const costs: Costs = {};
  try {
    const rows = () => page.locator('main article').count();
    for (const n of [10, 100]) {
      running(shop, n);
      await afterNextPoll(page);
      await afterNextPoll(page);
      const periods: MainThreadCost[] = [];
      for (let i = 0; i < unchangedPeriods; i++) {
        periods.push(await mainThreadCost(page, cdp, () => page.waitForTimeout(periodMs)));
      }
      costs[unchangedName(n)] = { ...medianPeriod(periods), rows: await rows() };
    }
    const added: MainThreadCost[] = [];
    for (let i = 0; i < addedPeriods; i++) {
      await afterNextPoll(page);
      added.push(
        await mainThreadCost(page, cdp, async () => {
          shop.placeOrder({ type: 'pickup' });
          await page.waitForTimeout(periodMs);
        }),
      );
    }
    costs[addedName] = { ...medianPeriod(added), rows: await rows() };
  } finally {
    await close();
  }
  return costs;
}

const h = await startHarness();
const floor = await serveFloor(
  'list_local',
  mkdtempSync(path.join(tmpdir(), 'floor-list-')),
  stackModules,
);
try {
  await h.dev('/__dev/reset');
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const floorShop = floor.stack.ctx.services.get(shopServiceKey) as ShopService;
  /** The addresses of the dashboard's poll and the badge's, as the app asks for them. */
  const polls: { list?: string; badge?: string } = {};

  const results: Record<number, Costs> = {};
  for (const rate of rates) {
    results[rate] = await measure(shop, async () => {
      const context = await h.newContext();
      await context.addInitScript(longTaskProbe);
      const page = await context.newPage();
      page.on('request', (request) => {
        const url = request.url();
        if (isListPoll(url)) polls.list ??= url;
        else if (isBadgePoll(url)) polls.badge ??= url;
      });
      const cdp = await throttle(page, rate);
      const staff = demoAccount('staff@demo.test');
      await signIn(page, staff.email, staff.password);
      await page.locator('main article').first().waitFor({ timeout: 30_000 });
      return { page, cdp, close: () => context.close() };
    });
  }
  if (!polls.list) throw new Error('the dashboard asked for no list');
  const onFloor = (url: string) => {
    const u = new URL(url);
    return new URL(u.pathname + u.search, floor.url).href;
  };
  const floorPolls = [polls.list, ...(polls.badge ? [polls.badge] : [])].map(onFloor);
  // The floor at the device's rate only: the targets are set there.
  const floorCosts = await measure(floorShop, async () => {
    const context = await h.browser.newContext();
    await context.addInitScript(longTaskProbe);
    await context.addInitScript({ content: `window.__polls = ${JSON.stringify(floorPolls)};` });
    const page = await context.newPage();
    const cdp = await throttle(page, rates[0]);
    await page.goto(floor.url);
    await page.locator('main article').first().waitFor({ timeout: 30_000 });
    return { page, cdp, close: () => context.close() };
  });

  console.log('dashboard poll cost per 10 s period (dashboard + badge), in Chromium');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const device = results[rates[0]]!;
  const plain = results[1]!;
  for (const name of Object.keys(device)) {
    const app = device[name]!;
    const bare = floorCosts[name]!;
    const unchanged = name !== addedName;
    const periods = unchanged ? unchangedPeriods : addedPeriods;
    const ratio = app.scriptMs / bare.scriptMs;
    const limit = unchanged ? unchangedFloorLimit : addedFloorLimit;
    console.log(
      `  ${name}: ${app.rows} rows shown (floor ${bare.rows}); longest task ${ms(app.longestTaskMs)} (floor ${ms(bare.longestTaskMs)}) at ${rateLabel(rates[0])}`,
    );
    figure({
      name: `${name}: script per poll, ${rateLabel(rates[0])}, median of ${periods}`,
      value:
        `${ms(app.scriptMs)}, worst ${ms(app.worstMs!)}; floor ${ms(bare.scriptMs)}, ` +
        `${ratio.toFixed(2)}x (${rateLabel(1)} ${ms(plain[name]!.scriptMs)})`,
      target: `at most ${limit}x the floor`,
      ok: ratio <= limit,
    });
    figure({
      name: `${name}: longest task of ${periods} polls, ${rateLabel(rates[0])}`,
      value: `${ms(app.longestTaskMs)}, ${app.longTasks} long (floor ${ms(bare.longestTaskMs)}; ${rateLabel(1)} ${ms(plain[name]!.longestTaskMs)})`,
      target: `no task over ${ms(addedLongestTaskLimitMs)}`,
      ok: app.longTasks === 0 && app.longestTaskMs <= addedLongestTaskLimitMs,
    });
  }
} finally {
  await floor.close();
  await h.close();
}
