import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure } from './figures';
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
// joins 100 (the median of several such periods, one more order each: a single period's figure
// swings by half with the moment a collection of the page's heap falls in it). Measured in
// Chromium against the local stack, at the device's slowdown and without.

const periodMs = 10_000;
const unchangedPeriods = 2;
const addedPeriods = 5;
const unchangedScriptLimitMs = 16;
const addedScriptLimitMs = 50;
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

const h = await startHarness();
try {
  await h.dev('/__dev/reset');
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;

  /** Exactly `n` running orders, ready (so that no alarm rings), all pick-ups. */
  const running = (n: number) => {
    for (const order of shop.orders()) {
      if (['processing', 'order-ready', 'sent-to-driver'].includes(order.status)) {
        shop.updateOrder(order.id, { status: 'completed' });
      }
    }
    for (let i = 0; i < n; i++) {
      const order = shop.placeOrder({ type: 'pickup' });
      shop.updateOrder(order.id, { status: 'order-ready' });
    }
  };

  /** Waits for the next list poll's reply to have been handled, then one more second. */
  const afterNextPoll = async (page: Page) => {
    await page.waitForResponse((r) => isListPoll(r.url()), { timeout: 2 * periodMs });
    await page.waitForTimeout(1000);
  };

  const results: Record<string, Record<number, MainThreadCost & { rows: number }>> = {};
  /** The worst of the periods that add an order, by rate. */
  const worstAdded: Record<number, number> = {};
  const record = (name: string, rate: number, cost: MainThreadCost, rows: number) =>
    ((results[name] ??= {})[rate] = { ...cost, rows });

  for (const rate of rates) {
    running(10);
    const context = await h.newContext();
    await context.addInitScript(longTaskProbe);
    const page = await context.newPage();
    const cdp = await throttle(page, rate);
    const staff = demoAccount('staff@demo.test');
    await signIn(page, staff.email, staff.password);
    await page.locator('main article').first().waitFor({ timeout: 30_000 });
    const rows = () => page.locator('main article').count();

    for (const n of [10, 100]) {
      running(n);
      await afterNextPoll(page);
      await afterNextPoll(page);
      const cost = await mainThreadCost(page, cdp, () =>
        page.waitForTimeout(unchangedPeriods * periodMs),
      );
      record(`unchanged poll, ${n} running orders`, rate, cost, await rows());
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
    const byScript = [...added].sort((a, b) => a.scriptMs - b.scriptMs);
    record(
      'poll that adds 1 order to 100',
      rate,
      {
        scriptMs: byScript[Math.floor(addedPeriods / 2)]!.scriptMs,
        longTasks: Math.max(...added.map((c) => c.longTasks)),
        longestTaskMs: Math.max(...added.map((c) => c.longestTaskMs)),
      },
      await rows(),
    );
    worstAdded[rate] = byScript.at(-1)!.scriptMs;
    await context.close();
  }

  console.log('dashboard poll cost per 10 s period (dashboard + badge), in Chromium');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  for (const [name, byRate] of Object.entries(results)) {
    const device = byRate[rates[0]]!;
    const plain = byRate[1]!;
    const unchanged = name.startsWith('unchanged');
    const periods = unchanged ? unchangedPeriods : 1;
    const script = device.scriptMs / periods;
    const limit = unchanged ? unchangedScriptLimitMs : addedScriptLimitMs;
    const longTasks = device.longTasks / periods;
    console.log(
      `  ${name}: ${device.rows} rows shown; longest task ${ms(device.longestTaskMs)} at ${rateLabel(rates[0])}`,
    );
    const worst = unchanged ? '' : `, worst ${ms(worstAdded[rates[0]]!)}`;
    figure({
      name: `${name}: script per poll, ${rateLabel(rates[0])}${unchanged ? '' : `, median of ${addedPeriods}`}`,
      value: `${ms(script)}${worst} (${rateLabel(1)} ${ms(plain.scriptMs / periods)})`,
      target: `at most ${ms(limit)}`,
      ok: script <= limit,
    });
    if (unchanged) {
      figure({
        name: `${name}: long tasks per poll, ${rateLabel(rates[0])}`,
        value: `${longTasks} (${rateLabel(1)} ${plain.longTasks / periods})`,
        target: '0',
        ok: device.longTasks === 0,
      });
    } else {
      figure({
        name: `${name}: longest task of ${addedPeriods} polls, ${rateLabel(rates[0])}`,
        value: `${ms(device.longestTaskMs)} (${rateLabel(1)} ${ms(plain.longestTaskMs)})`,
        target: `at most ${ms(addedLongestTaskLimitMs)}`,
        ok: device.longestTaskMs <= addedLongestTaskLimitMs,
      });
    }
  }
} finally {
  await h.close();
}
