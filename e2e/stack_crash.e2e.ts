import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoAccount } from '../server/seed/accounts';
import { demoShopCredentials } from '../src/config/demo_defaults';

// `npm start` killed with SIGKILL in the middle of a stream of writes, three times over: after
// each restart every write the stack had acknowledged is there, the sessions it gave out still
// work, and no order number comes back. It runs the real entry point in its own processes, so
// it sits with the other whole-system scenarios rather than beside the fast tests.

const root = path.resolve(import.meta.dirname, '..');
const stateDir = mkdtempSync(path.join(tmpdir(), 'stack-crash-'));
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
}

function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', STATE_DIR: stateDir, DEMO_ORDER_EVERY_S: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Local stack ready on (\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.on('exit', (code) => reject(new Error(`the stack exited early (${code})`)));
  });
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.on('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

const basic = `Basic ${Buffer.from(
  `${demoShopCredentials.consumerKey}:${demoShopCredentials.consumerSecret}`,
).toString('base64')}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the replies of several services, read field by field
async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const reply = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return { status: reply.status, body: await reply.json() };
}

/** What the clients were told has happened. */
const acked = {
  placedOrders: new Set<number>(),
  highestOrderSeen: 0,
  cloudDocs: new Set<string>(),
  shopMeta: new Map<string, number>(),
  sessions: [] as string[],
};

let n = 0;
// A steady stream, not a flood: the point is writes in flight at the kill, not load.
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

async function writeStream(url: string, until: () => boolean, round: number): Promise<void> {
  const loops = [
    // Orders placed in the shop.
    async () => {
      while (!until()) {
        const reply = await json(`${url}/__dev/shop/orders`, { method: 'POST', body: '{}' });
        acked.highestOrderSeen = Math.max(acked.highestOrderSeen, reply.body.id);
        if (reply.status === 201) acked.placedOrders.add(reply.body.id);
        await pause();
      }
    },
    // A meta row per write on one order, through the REST API.
    async () => {
      while (!until()) {
        const key = `r${round}_${n++}`;
        const reply = await json(`${url}/wp-json/wc/v3/orders/1240`, {
          method: 'POST',
          headers: { authorization: basic },
          body: JSON.stringify({ meta_data: [{ key: 'crash_test_last', value: key }] }),
        });
        if (reply.status === 200) acked.shopMeta.set('crash_test_last', n - 1);
        await pause();
      }
    },
    // Documents written as the shop's side writes them.
    async () => {
      let i = 0;
      while (!until()) {
        const id = `${round}${String(i++).padStart(4, '0')}`;
        const reply = await json(`${url}/__dev/cloud/orders`, {
          method: 'POST',
          body: JSON.stringify({ id, data: { orderId: Number(id), driver: 'uid-ana' } }),
        });
        if (reply.status === 200) acked.cloudDocs.add(id);
        await pause();
      }
    },
    // Sign-ins.
    async () => {
      const ana = demoAccount('ana@demo.test');
      while (!until()) {
        const reply = await json(`${url}/cloud/auth/sign-in`, {
          method: 'POST',
          body: JSON.stringify({ email: ana.email, password: ana.password }),
        });
        if (reply.status === 200) acked.sessions.push(reply.body.token);
        await pause();
      }
    },
  ];
  await Promise.all(loops.map((loop) => loop().catch(() => {})));
}

async function check(url: string): Promise<void> {
  const ana = demoAccount('ana@demo.test');
  const signIn = await json(`${url}/cloud/auth/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ email: ana.email, password: ana.password }),
  });
  const bearer = { authorization: `Bearer ${signIn.body.token}` };
  for (const token of acked.sessions.slice(-45)) {
    const reply = await fetch(`${url}/cloud/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
  }
  const shopIds = new Set<number>();
  for (let page = 1; ; page++) {
    const orders = await fetch(`${url}/wp-json/wc/v3/orders?per_page=100&page=${page}`, {
      headers: { authorization: basic },
    });
    const rows = (await orders.json()) as Array<{ id: number }>;
    if (rows.length === 0) break;
    for (const row of rows) shopIds.add(row.id);
  }
  for (const id of acked.placedOrders) expect(shopIds.has(id)).toBe(true);

  const order = await json(`${url}/wp-json/wc/v3/orders/1240`, {
    headers: { authorization: basic },
  });
  const last = (order.body.meta_data as Array<{ key: string; value: string }>).find(
    (m) => m.key === 'crash_test_last',
  );
  if (acked.shopMeta.has('crash_test_last')) {
    expect(Number(last?.value.split('_')[1])).toBeGreaterThanOrEqual(
      acked.shopMeta.get('crash_test_last')!,
    );
  }

  const docs = await json(`${url}/cloud/query`, {
    method: 'POST',
    headers: bearer,
    body: JSON.stringify({ collection: 'orders', where: [['driver', 'uid-ana']] }),
  });
  const docIds = new Set((docs.body.docs as Array<{ id: string }>).map((d) => d.id));
  for (const id of acked.cloudDocs) expect(docIds.has(id)).toBe(true);

  // A new order never takes a number that was ever given out.
  const next = await json(`${url}/__dev/shop/orders`, { method: 'POST', body: '{}' });
  expect(next.body.id).toBeGreaterThan(acked.highestOrderSeen);
  acked.highestOrderSeen = next.body.id;
  acked.placedOrders.add(next.body.id);
}

it('keeps every acknowledged write through kill -9, three times over', async () => {
  let running = await start();
  for (let round = 1; round <= 3; round++) {
    const stopAt = Date.now() + 600 + Math.random() * 900;
    const writes = writeStream(running.url, () => Date.now() > stopAt + 1000, round);
    await new Promise((resolve) => setTimeout(resolve, stopAt - Date.now()));
    await kill(running);
    await writes;
    running = await start();
    await check(running.url);
  }
  expect(acked.placedOrders.size).toBeGreaterThan(3);
  expect(acked.cloudDocs.size).toBeGreaterThan(3);
  // The side files that killed stacks left half-written were cleared away at each start.
  const pid = String(running.child.pid);
  const left = readdirSync(stateDir).filter((name) => !name.includes(pid));
  expect(left).toContain('state.jsonl');
  for (const name of left) expect(name).toMatch(/^(state\.jsonl|journal-\d+\.jsonl)$/);
  await kill(running);
}, 90_000);
