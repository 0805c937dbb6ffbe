import { stackModules } from '../server/modules';
import { createStack } from '../server/stack';
import { figure } from './figures';
import {
  openChannel,
  percentile,
  postJson,
  signIn,
  subscribe,
} from '../test/support/bench/stack_clients';

// Live-update fan-out of the local stack: 300 open channels (20 signed-in sessions of one driver,
// 15 channels each, as tabs and phones would hold them) follow the driver's ready orders; the
// shop's side writes 30 orders one after the other. For each write and channel: from sending
// the write to the channel receiving the result that holds it. Target: p95 at most 50 ms.

const channelsWanted = 300;
const perSession = 15;
const writes = 30;
const targetMs = 50;

const readyOfAna = {
  collection: 'orders',
  where: [
    ['status', 'order-ready'],
    ['driver', 'uid-ana'],
  ],
  orderByDescending: 'orderId',
};

const stack = await createStack(
  { devControls: true, demoOrderEveryS: 0, staticDir: null },
  stackModules,
);
const origin = await stack.listen(0);
try {
  const channels = [];
  for (let s = 0; s < channelsWanted / perSession; s++) {
    const token = await signIn(origin, 'ana@demo.test');
    for (let c = 0; c < perSession; c++) {
      const channel = await openChannel(origin, token);
      const reply = await subscribe(origin, token, channel.id, 'ready', readyOfAna);
      if (reply.status !== 200) throw new Error(`subscribing answered ${reply.status}`);
      channels.push(channel);
    }
  }

  // One watcher per channel: it looks for the marker of the write under way.
  let marker = '';
  let arrivals: Array<(atMs: number) => void> = [];
  channels.forEach((channel, index) => {
    let tail = '';
    channel.onText((text, at) => {
      if (marker === '') return;
      const seen = tail + text;
      tail = seen.slice(-marker.length);
      if (seen.includes(marker)) arrivals[index]?.(at);
    });
  });

  const latencies: number[] = [];
  for (let n = 0; n <= writes; n++) {
    const orderId = 5000 + n;
    marker = `"orderId":${orderId}`;
    const arrived = channels.map(
      (_channel, index) =>
        new Promise<number>((resolve) => {
          arrivals[index] = resolve;
        }),
    );
    const sentAt = performance.now();
    const reply = await postJson(`${origin}/__dev/cloud/orders`, {
      data: {
        address: `Storgata ${n}, 0184 Oslo`,
        status: 'order-ready',
        date: '2026-03-05T18:07:08',
        distance: '2.1 km',
        docLat: '59.9149',
        docLng: '10.7612',
        driver: 'uid-ana',
        duration: '7 mins',
        orderId,
        time: 25,
        total: '249.00',
        type: 'delivery',
        timestamp: Date.now(),
      },
    });
    if (reply.status !== 200) throw new Error(`the write answered ${reply.status}`);
    const times = await Promise.all(arrived);
    arrivals = [];
    if (n === 0) continue; // warm-up
    for (const at of times) latencies.push(at - sentAt);
  }
  for (const channel of channels) channel.res.destroy();

  const p95 = percentile(latencies, 95);
  console.log(
    `live fan-out, ${channels.length} channels x ${writes} writes: p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(1)} ms`,
  );
  figure({
    name: `live update fan-out to ${channels.length} channels, p95`,
    value: `${p95.toFixed(1)} ms`,
    target: `at most ${targetMs} ms`,
    ok: p95 <= targetMs,
  });
} finally {
  stack.app.server.closeAllConnections();
  await stack.close();
}
