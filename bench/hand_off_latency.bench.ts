import type { Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure } from './figures';
import { percentile, shopAuth } from '../test/support/bench/stack_clients';

// The hand-off in a real browser against the local stack: from the restaurant marking a delivery
// order "order-ready" (the shop request the order page sends) to its card showing on the phone
// of the driver it was handed to. Both drivers have their dashboards open; 20 runs after one
// warm-up. Target: p95 at most 1 s.

const runs = 20;
const targetMs = 1000;

// Written as text: the page must not see the helpers the bench's compiler adds to functions.
function armProbe(page: Page, orderId: number): Promise<void> {
  return page.evaluate(`(() => {
    const shows = () =>
      [...document.querySelectorAll('main button')].some((b) => b.textContent === 'View #${orderId}');
    window.__cardAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`);
}

const cardAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cardAt: Promise<number> }).__cardAt);

const h = await startHarness();
try {
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const store = cloudStoreOf(h.stack.ctx);
  await h.dev('/__dev/reset');

  const phones = new Map<string, Page>();
  for (const email of ['ana@demo.test', 'ion@demo.test']) {
    const page = await (await h.newContext()).newPage();
    const account = demoAccount(email);
    await signIn(page, account.email, account.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    phones.set(account.uid, page);
  }

  const latencies: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const order = shop.placeOrder({ type: 'delivery' });
    for (const page of phones.values()) await armProbe(page, order.id);
    const readyAt = Date.now();
    const reply = await fetch(`${h.url}/wp-json/wc/v3/orders/${order.id}`, {
      method: 'POST',
      headers: { authorization: shopAuth, 'content-type': 'application/json' },
      body: JSON.stringify({
        status: 'order-ready',
        meta_data: [{ key: 'minutes_to_arrive', value: '20' }],
      }),
    });
    if (reply.status !== 200) throw new Error(`marking ready answered ${reply.status}`);
    let driver: string | null = null;
    while (driver === null) {
      const doc = store.get('orders', String(order.id));
      driver = typeof doc?.data.driver === 'string' ? doc.data.driver : null;
      if (driver === null) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const page = phones.get(driver);
    if (!page) throw new Error(`order ${order.id} went to ${driver}, who has no phone here`);
    const shownAt = await cardAt(page);
    if (run > 0) latencies.push(shownAt - readyAt);
  }

  const p95 = percentile(latencies, 95);
  console.log(
    `hand-off, ${runs} runs: p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, worst ${Math.max(...latencies).toFixed(0)} ms`,
  );
  figure({
    name: `hand-off "order-ready" -> driver's card, p95 of ${runs}`,
    value: `${p95.toFixed(0)} ms`,
    target: `at most ${targetMs} ms`,
    ok: p95 <= targetMs,
  });
} finally {
  await h.close();
}
