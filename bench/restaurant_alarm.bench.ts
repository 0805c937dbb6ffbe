import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { recordSoundPlays, soundPlays, type SoundPlay } from '../test/support/browser/sound_plays';
import { figure } from './figures';
import { rateLabel, rates, throttle } from './throttled_page';

// From a new order reaching the shop to the alarm sounding on the restaurant terminal, in a
// real browser against the local stack. The badge polls every 10 seconds, so the wait is up to
// one period plus the request; the order is placed at a different moment of the period in each
// run. Target: the worst of 5 runs at most 10.5 s. Apart from that wait (the poll phase), the
// app's own delay, from the badge poll's reply arriving to the alarm playing, is reported on its
// own. Run at the device's slowdown and unthrottled.

const runs = 5;
const periodMs = 10_000;
const worstTargetMs = 10_500;
/** From the reply that holds the order to the alarm playing. */
const appDelayTargetMs = 300;
const ms = (v: number) => `${v.toFixed(0)} ms`;
/** Where in the poll period each order arrives (fractions of the period). */
const phases = [0.13, 0.79, 0.44, 0.96, 0.05];

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const badgeText = (page: Page) => page.getByTestId('new-orders').textContent();

const h = await startHarness();
try {
  await h.dev('/__dev/reset');
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const handleWaiting = () => {
    for (const order of shop.orders()) {
      if (order.status === 'processing') shop.updateOrder(order.id, { status: 'completed' });
    }
  };
  handleWaiting();

  for (const rate of rates) {
    const context = await h.newContext();
    await recordSoundPlays(context);
    const page = await context.newPage();
    await throttle(page, rate);
    const staff = demoAccount('staff@demo.test');
    await signIn(page, staff.email, staff.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('article').first().waitFor();

    const latencies: number[] = [];
    const appDelays: number[] = [];
    for (const phase of phases.slice(0, runs)) {
      // Start each run from a quiet badge, just after a poll.
      handleWaiting();
      while ((await badgeText(page)) !== '') await page.waitForTimeout(50);
      await page.waitForTimeout(phase * periodMs);

      const placedAt = Date.now();
      shop.placeOrder({ type: 'pickup' });
      const played = await page.waitForFunction(
        (since) =>
          (window as unknown as { __plays: SoundPlay[] }).__plays.find(
            (p) => p.at > since && p.src.endsWith('/assets/soft.mp3') && p.outcome === 'played',
          )?.at ?? null,
        placedAt,
        { timeout: 3 * periodMs, polling: 20 },
      );
      const at = (await played.jsonValue()) as number;
      latencies.push(at - placedAt);
      // The reply that brought the order: the page's own record of when the last badge poll
      // before the alarm had been read to its end.
      const reply = (await page.evaluate(
        `Math.max(...performance.getEntriesByType('resource')
          .filter((e) => /[?&]status=processing(&|$)/.test(e.name))
          .map((e) => performance.timeOrigin + e.responseEnd)
          .filter((t) => t <= ${at}))`,
      )) as number;
      appDelays.push(at - reply);
      if ((await badgeText(page)) !== '1 new order') throw new Error('the badge does not count it');
    }
    const failedPlays = (await soundPlays(page)).filter(
      (p) => p.outcome !== 'played' && p.outcome !== 'pending',
    );
    if (failedPlays.length > 0)
      throw new Error(`the alarm failed to play: ${failedPlays[0]!.outcome}`);

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const worst = Math.max(...latencies);
    console.log(
      `new order -> alarm, ${runs} runs in Chromium against the local stack (poll period ${s(periodMs)}), ${rateLabel(rate)}`,
    );
    console.log(`  runs    ${latencies.map(s).join(', ')}`);
    console.log(
      `  median  ${s(median(latencies))}  (${((median(latencies) / periodMs) * 100).toFixed(0)} % of the period)`,
    );
    console.log(
      `  worst   ${s(worst)}  (${((worst / periodMs) * 100).toFixed(0)} % of the period), target at most ${s(worstTargetMs)}  ${worst <= worstTargetMs ? 'within' : 'OVER'}`,
    );
    if (worst > worstTargetMs) process.exitCode = 1;
    console.log(`  the app's own delay, reply -> alarm: ${appDelays.map(ms).join(', ')}`);
    figure({
      name: `new order -> alarm, worst of ${runs} (poll every ${s(periodMs)}), ${rateLabel(rate)}`,
      value: `${s(worst)} (median ${s(median(latencies))})`,
      target: `at most ${s(worstTargetMs)}`,
      ok: worst <= worstTargetMs,
    });
    figure({
      name: `new order -> alarm: the app's own delay (poll reply -> alarm), worst of ${runs}, ${rateLabel(rate)}`,
      value: `${ms(Math.max(...appDelays))} (median ${ms(median(appDelays))})`,
      target: `at most ${ms(appDelayTargetMs)}`,
      ok: Math.max(...appDelays) <= appDelayTargetMs,
    });
    await context.close();
  }
} finally {
  await h.close();
}
