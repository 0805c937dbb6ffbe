/*
 * Starts the local stack as a child process on a fresh temporary state folder, loads it over HTTP
 * until a fixed deadline and reports its resident memory. Setup comes first: channels are opened
 * and the drivers' tokens kept for the order loop. Then seven loops run side by side, sharing the
 * deadline and one set of counters, while a timer samples memory. The closing figure is read only
 * after the loops end and the channels are dropped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { figure } from './figures';
import { startStackProcess } from '../test/support/bench/stack_process';
import {
  openChannel,
  postJson,
  shopAuth,
  signIn,
  subscribe,
} from '../test/support/bench/stack_clients';

// The local stack as `npm start` runs it, under a busy evening for BENCH_LOAD_MINUTES (10 by
// default): 96 live channels (the two drivers' and the staff's, 32 each), five terminals
// polling the shop, an order every two seconds that is accepted, handed to a driver and
// delivered, sign-ins, pushes and reads. Its resident memory at the end, with every change
// saved before it is answered, is the figure.
// Target: at most 300 MB.

const minutes = Number(process.env.BENCH_LOAD_MINUTES ?? '10');
const targetMb = 300;
const stateDir = mkdtempSync(path.join(tmpdir(), 'stack-load-'));

const { child, origin } = await startStackProcess(stateDir);

/**
 * Reads the child's resident set from Linux's /proc, in kB: 307200 kB gives 300 MB. A status
 * without a VmRSS line reads as 0.
 */
const rssMb = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The deadline is set before the channels open, so their setup uses up part of the minutes.
 */
const endAt = Date.now() + minutes * 60_000;
const running = () => Date.now() < endAt;
const counts = { requests: 0, failures: 0, orders: 0, events: 0 };

/**
 * Doesn't reject when fetch fails: it counts a failure and returns null, so one lost request
 * doesn't end a loop. With `refusalExpected` an error status isn't counted, but a network failure
 * still is. Reading the body is left to the caller.
 */
async function call(
  url: string,
  init: RequestInit = {},
  refusalExpected = false,
): Promise<Response | null> {
  counts.requests++;
  try {
    const reply = await fetch(url, init);
    if (!reply.ok && !refusalExpected) counts.failures++;
    return reply;
  } catch {
    counts.failures++;
    return null;
  }
}

const readyOf = (uid: string) => ({
  collection: 'orders',
  where: [
    ['status', 'order-ready'],
    ['driver', uid],
  ],
  orderByDescending: 'orderId',
});

try {
  const drivers = [
    { email: 'ana@demo.test', uid: 'uid-ana' },
    { email: 'ion@demo.test', uid: 'uid-ion' },
  ];
  // The cloud gives one account at most 32 live channels: each of the two drivers and the
  // staff's terminals take their whole share, the staff following the drivers' ready orders.
  const watchers = [...drivers, { email: 'staff@demo.test' }];
  const tokens = new Map<string, string>();
  const channels = [];
  for (const [n, { email }] of watchers.entries()) {
    // The staff come third, so 2 % 2 = 0 and their channels follow the first driver's orders.
    const { uid } = drivers[n % drivers.length]!;
    // Four sign-ins of eight channels each make the 32 per account.
    for (let s = 0; s < 4; s++) {
      const token = await signIn(origin, email);
      // Each later sign-in replaces the token, so a driver's last one is used for deliveries.
      if (n < drivers.length) tokens.set(uid, token);
      for (let c = 0; c < 8; c++) {
        const channel = await openChannel(origin, token);
        channel.onText(() => void counts.events++);
        await subscribe(origin, token, channel.id, 'ready', readyOf(uid));
        channels.push(channel);
      }
    }
  }

  const terminal = async () => {
    while (running()) {
      for (const status of ['processing', 'order-ready', 'completed']) {
        const reply = await call(`${origin}/wp-json/wc/v3/orders?status=${status}&per_page=20`, {
          headers: { authorization: shopAuth },
        });
        await reply?.arrayBuffer();
      }
      await sleep(1000);
    }
  };

  const orderFlow = async () => {
    while (running()) {
      const placed = await postJson(`${origin}/__dev/shop/orders`, { type: 'delivery' });
      // `postJson` goes around `call`, so its request is counted by hand.
      counts.requests++;
      const id = (placed.json as { id: number }).id;
      counts.orders++;
      await call(`${origin}/wp-json/wc/v3/orders/${id}`, {
        method: 'POST',
        headers: { authorization: shopAuth, 'content-type': 'application/json' },
        body: JSON.stringify({
          status: 'order-ready',
          meta_data: [{ key: 'minutes_to_arrive', value: '20' }],
        }),
      });
      await sleep(1000);
      // The driver it went to delivers it; the other one may not even read it.
      for (const [uid, token] of tokens) {
        const reply = await call(
          `${origin}/cloud/documents/orders/${id}`,
          { headers: { authorization: `Bearer ${token}` } },
          true,
        );
        const doc = (await reply?.json().catch(() => null)) as { data?: { driver?: string } };
        // A failed or refused read leaves no matching driver here, so that token is skipped.
        if (doc?.data?.driver !== uid) continue;
        // Delivery takes two writes: the cloud document as the driver, then the shop's order.
        await call(`${origin}/cloud/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            writes: [
              {
                op: 'update',
                collection: 'orders',
                id: String(id),
                fields: { status: 'completed' },
              },
            ],
          }),
        });
        await call(`${origin}/wp-json/wc/v3/orders/${id}`, {
          method: 'POST',
          headers: { authorization: shopAuth, 'content-type': 'application/json' },
          body: JSON.stringify({ status: 'completed' }),
        });
      }
      await sleep(1000);
    }
  };

  const chatter = async () => {
    while (running()) {
      await signIn(origin, 'staff@demo.test').catch(() => counts.failures++);
      counts.requests++;
      await call(`${origin}/__dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ topic: 'drivers_tokens', data: { orderId: '1' } }),
      });
      await sleep(2000);
    }
  };

  // Taken with all 96 channels already open, so their cost is part of the starting value.
  const started = rssMb();
  let peak = started;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 5000);
  // Each loop checks the deadline only between rounds, so a round under way is finished first.
  await Promise.all([...Array.from({ length: 5 }, terminal), orderFlow(), chatter()]);
  clearInterval(sampler);
  for (const channel of channels) channel.res.destroy();
  await sleep(1000);
  const end = rssMb();
  // The sampler has stopped by now, so the last reading is added to keep the peak from falling
  // below it.
  peak = Math.max(peak, end);

  console.log(
    `stack under load for ${minutes} min: ${counts.requests} requests (${counts.failures} refused or failed), ${counts.orders} orders, ${counts.events} stream chunks`,
  );
  console.log(
    `  RSS at start ${started.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, at the end ${end.toFixed(0)} MB`,
  );
  figure({
    name: `stack RSS after a ${minutes}-minute load run`,
    value: `${end.toFixed(0)} MB`,
    target: `at most ${targetMb} MB`,
    ok: end <= targetMb,
  });
} finally {
  child.kill('SIGTERM');
  // The folder is removed only once the process that uses it has exited.
  await new Promise((resolve) => child.on('exit', resolve));
  rmSync(stateDir, { recursive: true, force: true });
}
