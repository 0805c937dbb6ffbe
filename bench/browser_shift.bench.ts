import type { CDPSession, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { orderDocument } from '../server/dispatch/hand_off';
import { demoAccount } from '../server/seed/accounts';
import { shopServiceKey, type ShopService } from '../server/shop';
import { signIn, startHarness } from '../test/support/browser/harness';
import { figure } from './figures';
import { memorySample, rateLabel, rates, throttle, type MemorySample } from './throttled_page';

// A shift in a real browser: the staff dashboard and a driver's dashboard stay open while an
// order arrives every 5 seconds (and older ones are handled, as during service), at the
// device's slowdown and unthrottled side by side. Every 30 seconds each page's heap is sampled
// after a forced collection, with its DOM nodes and listeners. Over the last half (the last 15
// minutes of the standard 30) what the app keeps on the heap may grow by at most 1 MB/h by its
// trend, and nodes and listeners must stay flat (their trend changes them by at most 2 %).
//
// What the app keeps is the heap without the engine's compiled code. That code still grows
// after 15 minutes, as V8 optimises one more function after another, each at its own count of
// calls; heap snapshots taken a quarter of an hour apart show all of the heap's growth in it and
// the app's objects, strings and closures flat. It is printed beside, with the whole heap, so a
// change in it stays visible. SHIFT_MINUTES shortens the run for a trial; the figures then say
// so.

const minutes = Number(process.env.SHIFT_MINUTES ?? '30');
const orderEveryMs = 5_000;
const sampleEveryMs = 30_000;
const growthLimitBytesPerHour = 1024 * 1024;
/** At most this many orders are open at once on each side; older ones are handled. */
const openOrders = 8;

interface Sample extends MemorySample {
  atMs: number;
}

interface Watched {
  name: string;
  rate: number;
  page: Page;
  cdp: CDPSession;
  samples: Sample[];
}

interface Trend {
  change: number;
  level: number;
  flat: boolean;
}

interface Outcome {
  /** Per hour: what the app keeps (the heap without compiled code), the code, the whole heap. */
  appGrowth: number;
  codeGrowth: number;
  heapGrowth: number;
  appEnd: number;
  nodes: Trend;
  listeners: Trend;
}

const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)}`;

/** Least-squares slope of `value` over time, per hour. */
function slopePerHour(samples: readonly Sample[], value: (s: Sample) => number): number {
  const n = samples.length;
  if (n < 2) return 0;
  const mx = samples.reduce((a, s) => a + s.atMs, 0) / n;
  const my = samples.reduce((a, s) => a + value(s), 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.atMs - mx) * (value(s) - my);
    den += (s.atMs - mx) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 3_600_000;
}

/**
 * Waits until the page has nothing left to do for now. At the device's slowdown an update of a
 * list takes several tasks (the render in slices, the commit, the effects that let go of the
 * rows that left), and a sample taken between two of them counts the nodes of a row that is
 * being drawn or let go of as if they were kept: one row's nodes, gone again by the next sample.
 * What the page keeps is still there when it is idle.
 */
async function betweenUpdates(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))',
  );
}

const h = await startHarness();
try {
  await h.dev('/__dev/reset');
  const shop = h.stack.ctx.services.get(shopServiceKey) as ShopService;
  const store = cloudStoreOf(h.stack.ctx);
  const staff = demoAccount('staff@demo.test');
  const ana = demoAccount('ana@demo.test');

  const watched: Watched[] = [];
  for (const rate of rates) {
    for (const [name, account] of [
      ['staff dashboard', staff],
      ["driver's dashboard", ana],
    ] as const) {
      const context = await h.newContext();
      const page = await context.newPage();
      const cdp = await throttle(page, rate);
      await signIn(page, account.email, account.password);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
      watched.push({ name, rate, page, cdp, samples: [] });
    }
  }

  const waiting: number[] = [];
  const ready: string[] = [];
  const addOrder = () => {
    const order = shop.placeOrder({ type: 'delivery' });
    waiting.push(order.id);
    while (waiting.length > openOrders) {
      shop.updateOrder(waiting.shift()!, { status: 'completed' });
    }
    const doc = orderDocument(order, ana.uid, Date.now());
    if (doc) {
      store.set('orders', String(order.id), doc);
      ready.push(String(order.id));
    }
    while (ready.length > openOrders) {
      store.update('orders', ready.shift()!, { status: 'completed' });
    }
  };

  const started = Date.now();
  const endAt = started + minutes * 60_000;
  const orders = setInterval(addOrder, orderEveryMs);
  try {
    while (Date.now() < endAt) {
      for (const w of watched) {
        await betweenUpdates(w.page);
        w.samples.push({ atMs: Date.now() - started, ...(await memorySample(w.cdp)) });
      }
      await new Promise((resolve) => setTimeout(resolve, sampleEveryMs));
    }
  } finally {
    clearInterval(orders);
  }

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const lastMinutes = minutes / 2;
  console.log(
    `browser shift: ${minutes} min, an order every ${orderEveryMs / 1000} s, samples every ${sampleEveryMs / 1000} s; judged over the last ${lastMinutes} min`,
  );
  for (const name of ['staff dashboard', "driver's dashboard"]) {
    const [device, plain] = rates.map((rate): Outcome => {
      const w = watched.find((x) => x.name === name && x.rate === rate)!;
      const half = w.samples.filter((s) => s.atMs >= (minutes * 60_000) / 2);
      const halfHours = minutes / 2 / 60;
      /** The change over the last half by its trend; flat when within 2 % of the level. */
      const trend = (f: (s: Sample) => number): Trend => {
        const level = half.reduce((sum, s) => sum + f(s), 0) / half.length;
        const change = slopePerHour(half, f) * halfHours;
        return { change, level, flat: change <= level * 0.02 + 10 };
      };
      const app = (s: Sample) => s.heapBytes - s.compiledCodeBytes;
      const last = half.at(-1);
      return {
        appGrowth: slopePerHour(half, app),
        codeGrowth: slopePerHour(half, (s) => s.compiledCodeBytes),
        heapGrowth: slopePerHour(half, (s) => s.heapBytes),
        appEnd: last ? app(last) : 0,
        nodes: trend((s) => s.nodes),
        listeners: trend((s) => s.listeners),
      };
    }) as [Outcome, Outcome];
    const counts = (o: Outcome) =>
      `${o.nodes.level.toFixed(0)} nodes ${signed(o.nodes.change)}, ${o.listeners.level.toFixed(0)} listeners ${signed(o.listeners.change)}`;
    figure({
      name: `${minutes}-min browser shift, ${name}: growth of the heap without compiled code over the last ${lastMinutes} min, ${rateLabel(rates[0])}`,
      value: `${mb(device.appGrowth)}/h (${mb(device.appEnd)}; ${rateLabel(1)} ${mb(plain.appGrowth)}/h)`,
      target: `at most ${mb(growthLimitBytesPerHour)}/h`,
      ok: device.appGrowth <= growthLimitBytesPerHour,
    });
    console.log(
      `  ${name}, ${rateLabel(rates[0])}: whole heap ${mb(device.heapGrowth)}/h, of which compiled code ${mb(device.codeGrowth)}/h (${rateLabel(1)}: ${mb(plain.heapGrowth)}/h, code ${mb(plain.codeGrowth)}/h)`,
    );
    figure({
      name: `${minutes}-min browser shift, ${name}: DOM nodes and listeners, change over the last ${lastMinutes} min, ${rateLabel(rates[0])}`,
      value: `${counts(device)} (${rateLabel(1)} ${counts(plain)})`,
      target: 'flat (within 2 %)',
      ok: device.nodes.flat && device.listeners.flat,
    });
  }
} finally {
  await h.close();
}
