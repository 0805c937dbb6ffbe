import type { Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { orderDocument } from '../server/dispatch/hand_off';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure } from './figures';
import { rateLabel, rates, throttle } from './throttled_page';
import { revealGuardMs } from '../src/core/tap_guard';

// Live update latency in a real browser against the local stack: from pressing "Complete Order"
// to the card showing in the driver's history (on a second tab of the same driver, which has
// the history open), and to the count badge dropping on the tab that pressed. Median of 10
// runs, after one warm-up; the target is a median of at most 300 ms for both. Run at the
// device's slowdown and unthrottled.

const runs = 10;
const targetMs = 300;
/**
 * A person taps the next order a moment after the page they closed has gone, never inside the
 * time the revealed list ignores taps (which the app keeps so that a tap meant for the closing
 * page does not land on the row beneath it).
 */
const nextTapAfterMs = revealGuardMs + 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** In the page: resolves with the moment (epoch ms) `appeared()` first holds after this call. */
function armProbe(page: Page, name: string, check: string): Promise<void> {
  return page.evaluate(
    ({ name, check }) => {
      const holds = new Function(`return (${check});`) as () => boolean;
      const probes = ((
        window as unknown as { __probes?: Record<string, Promise<number>> }
      ).__probes ??= {});
      probes[name] = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    { name, check },
  );
}

const probeResult = (page: Page, name: string) =>
  page.evaluate(
    (name) => (window as unknown as { __probes: Record<string, Promise<number>> }).__probes[name]!,
    name,
  );

const historyHas = (orderId: number) =>
  `[...document.querySelectorAll('main button')].some((b) => b.textContent === 'View #${orderId}')`;
const noBadge = `document.querySelector('header [role="status"]') === null`;

const h = await startHarness();
try {
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const store = cloudStoreOf(h.stack.ctx);
  await h.dev('/__dev/reset');

  for (const rate of rates) {
    const context = await h.newContext();
    const actor = await context.newPage();
    await throttle(actor, rate);
    const ana = demoAccount('ana@demo.test');
    await signIn(actor, ana.email, ana.password);
    await actor.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // The second tab signs in from the stored session and keeps the history open.
    const watcher = await context.newPage();
    await throttle(watcher, rate);
    await watcher.goto('/');
    await watcher.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await watcher.getByRole('navigation').getByRole('button', { name: 'History' }).click();
    await watcher.getByRole('heading', { name: 'History' }).waitFor();

    const toHistory: number[] = [];
    const toBadge: number[] = [];
    let closedAt = 0;
    for (let run = 0; run <= runs; run++) {
      const order = shop.placeOrder({ type: 'delivery' });
      const doc = orderDocument(order, ana.uid, Date.now());
      if (!doc) throw new Error(`order ${order.id} has no address`);
      store.set('orders', String(order.id), doc);

      await actor.getByRole('banner').getByRole('status').waitFor();
      await sleep(closedAt + nextTapAfterMs - Date.now());
      await actor.getByRole('button', { name: `View #${order.id}` }).click();
      const complete = actor.getByRole('button', { name: 'Complete Order' });
      await complete.waitFor();
      await armProbe(watcher, 'history', historyHas(order.id));
      await armProbe(actor, 'badge', noBadge);

      const pressed = await complete.evaluate((button: HTMLElement) => {
        const at = performance.timeOrigin + performance.now();
        button.click();
        return at;
      });
      const [inHistory, badgeGone] = await Promise.all([
        probeResult(watcher, 'history'),
        probeResult(actor, 'badge'),
      ]);
      await complete.waitFor({ state: 'detached' });
      closedAt = Date.now();
      if (run === 0) continue; // warm-up
      toHistory.push(inHistory - pressed);
      toBadge.push(badgeGone - pressed);
    }

    const line = (what: string, values: number[]) => {
      const m = median(values);
      const verdict = m <= targetMs ? 'within' : 'OVER';
      console.log(
        `${what.padEnd(34)} median ${m.toFixed(1).padStart(6)} ms, worst ${Math.max(...values)
          .toFixed(1)
          .padStart(6)} ms  (${verdict} the ${targetMs} ms target)`,
      );
      figure({
        name: `${what}, median of ${values.length}, ${rateLabel(rate)}`,
        value: `${m.toFixed(1)} ms`,
        target: `at most ${targetMs} ms`,
        ok: m <= targetMs,
      });
      return m <= targetMs;
    };
    console.log(
      `delivery live update latency, ${runs} runs in Chromium against the local stack, ${rateLabel(rate)}`,
    );
    const ok = [
      line('"Complete Order" -> in the history', toHistory),
      line('"Complete Order" -> badge dropped', toBadge),
    ].every(Boolean);
    if (!ok) process.exitCode = 1;
    await context.close();
  }
} finally {
  await h.close();
}
