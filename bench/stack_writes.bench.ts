import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { figure } from './figures';
import { stackModules } from '../server/modules';
import { shopServiceKey, type ShopService } from '../server/shop';
import { createStack } from '../server/stack';
import { shopAuth } from '../test/support/bench/stack_clients';
import { startStackProcess, type StackProcess } from '../test/support/bench/stack_process';

// What a saved change costs as the stack's state grows: the stack as `npm start` runs it, over a
// state folder holding 100, 5,000 and 25,000 shop orders (about a month of demo orders), most of
// them completed. Figures: the p95 of one order's note changed (each answered only once it is
// on the disk), the dashboard's list request's p99 while another client writes every 2 s beside
// it without writes, the slowest list request and write while the journal is folded into a new
// base at 25,000 orders, and the resident memory at 25,000 orders.
// Targets: the write p95 at 25,000 within 1.5x of the one at 100; the list p99 with writes
// within 2x of the one without; the requests during a fold within 2x of their p99 without one;
// at most 300 MB.

const sizes = [100, 5_000, 25_000];
const writesPerSize = 300;
const listSeconds = Number(process.env.BENCH_LIST_SECONDS ?? '12');
const rssTargetMb = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A state folder with `orders` shop orders, written by the stack itself. */
async function stateWith(orders: number): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'stack-writes-'));
  const stack = await createStack(
    { devControls: false, demoOrderEveryS: 0, staticDir: null, stateDir: dir },
    stackModules,
  );
  const shop = stack.ctx.services.get(shopServiceKey) as ShopService;
  const running = 30;
  for (let n = shop.orders().length; n < orders; n++) {
    const { id } = shop.placeOrder();
    if (orders - n > running) shop.updateOrder(id, { status: 'completed' });
    if (n % 500 === 0) {
      stack.ctx.state.flush();
      await sleep(0);
    }
  }
  await stack.close();
  return dir;
}

type Running = StackProcess;
const start = startStackProcess;

async function stop({ child }: Running): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

let written = 0;
/** One order's note changed; the time until the stack answers, which it does once it is saved. */
async function writeNote(origin: string, id = 1240): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${origin}/wp-json/wc/v3/orders/${id}`, {
    method: 'POST',
    headers: { authorization: shopAuth, 'content-type': 'application/json' },
    body: JSON.stringify({ customer_note: `Ring twice (${written++})` }),
  });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`the note change answered ${reply.status}`);
  return performance.now() - started;
}

const dashboardList = (origin: string) =>
  `${origin}/wp-json/wc/v3/orders?status=processing,order-ready,sent-to-driver&per_page=100`;

/** The dashboard's list request, again and again for `seconds`: each one's time. */
async function listFor(origin: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    const reply = await fetch(dashboardList(origin), { headers: { authorization: shopAuth } });
    await reply.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Brings the journal of a stopped stack's state to `room` bytes short of its bound (the size of
 * its base), with changes of one order as the stack itself writes them: the next few writes of
 * the running stack then start a fold.
 */
function journalNearFold(dir: string, room: number): void {
  const baseFile = path.join(dir, 'state.jsonl');
  const base = readFileSync(baseFile, 'utf8');
  const generation = (JSON.parse(base.slice(0, base.indexOf('\n'))) as { generation: number })
    .generation;
  const order = base.split('\n').find((line) => line.startsWith('["shop","order:1238"'))!;
  const journal = path.join(dir, `journal-${generation}.jsonl`);
  if (!existsSync(journal) || statSync(journal).size === 0) {
    appendFileSync(journal, `${JSON.stringify({ version: 2, journal: generation })}\n`);
  }
  const line = `[${order}]\n`;
  const lines = Math.floor((statSync(baseFile).size - statSync(journal).size - room) / line.length);
  const block = line.repeat(1000);
  for (let n = 0; n < lines; n += 1000) {
    appendFileSync(journal, n + 1000 <= lines ? block : line.repeat(lines - n));
  }
}

/** Whether a fold's side file is beside the state: a new base being written. */
const folding = (dir: string) =>
  readdirSync(dir).some((name) => /^state\.jsonl\..*\.tmp$/.test(name));

interface Timed {
  started: number;
  ended: number;
}

/**
 * Lists and writes side by side (a write every 50 ms) for `seconds`, or, with `untilFold`, until
 * a fold began and ended: the requests that were under way while the side file was there (all of
 * them without `untilFold`), and how long the fold took as seen from outside.
 */
async function listsAndWrites(
  origin: string,
  dir: string,
  seconds: number,
  untilFold: boolean,
): Promise<{ lists: number[]; writes: number[]; foldMs: number | null }> {
  const lists: Timed[] = [];
  const writes: Timed[] = [];
  let foldStart: number | null = null;
  let foldEnd: number | null = null;
  const end = performance.now() + seconds * 1000;
  const going = () => foldEnd === null && performance.now() < end;
  if (!untilFold) {
    foldStart = performance.now();
    setTimeout(() => (foldEnd = performance.now()), seconds * 1000);
  }
  const watcher = (async () => {
    while (untilFold && going()) {
      const now = performance.now();
      const on = folding(dir);
      if (on && foldStart === null) foldStart = now;
      if (!on && foldStart !== null) foldEnd = now;
      await sleep(2);
    }
  })();
  const lister = (async () => {
    while (going()) {
      const started = performance.now();
      const reply = await fetch(dashboardList(origin), { headers: { authorization: shopAuth } });
      await reply.arrayBuffer();
      lists.push({ started, ended: performance.now() });
    }
  })();
  const writer = (async () => {
    while (going()) {
      const started = performance.now();
      await writeNote(origin, 1237);
      writes.push({ started, ended: performance.now() });
      await sleep(50);
    }
  })();
  await Promise.all([watcher, lister, writer]);
  if (foldStart === null || foldEnd === null) return { lists: [], writes: [], foldMs: null };
  const [from, to] = [foldStart, foldEnd];
  const inFold = (times: Timed[]) =>
    times.filter((t) => t.ended >= from && t.started <= to).map((t) => t.ended - t.started);
  return { lists: inFold(lists), writes: inFold(writes), foldMs: to - from };
}

// All three stacks run side by side and take their writes in turn, so that whatever else the
// machine does at a moment weighs on each of them alike.
const dirs = await Promise.all(sizes.map((size) => stateWith(size)));
const stacks = await Promise.all(dirs.map((dir) => start(dir)));
const p95s = new Map<number, number>();
try {
  stacks.forEach((running, i) =>
    console.log(
      `  ${sizes[i]} orders: RSS ${rssMb(running.child.pid!).toFixed(0)} MB once started`,
    ),
  );
  const times = sizes.map((): number[] => []);
  for (let round = -100; round < writesPerSize; round++) {
    for (const [i, running] of stacks.entries()) {
      const took = await writeNote(running.origin);
      if (round >= 0) times[i]!.push(took); // the first hundred warm up
    }
  }
  sizes.forEach((size, i) => {
    const p95 = quantile(times[i]!, 0.95);
    p95s.set(size, p95);
    console.log(
      `  ${size} orders: write p50 ${ms(quantile(times[i]!, 0.5))}, p95 ${ms(p95)}, worst ${ms(Math.max(...times[i]!))}`,
    );
  });

  // The biggest alone, for its list requests and its memory.
  for (const running of stacks.slice(0, -1)) await stop(running);
  const size = sizes.at(-1)!;
  const running = stacks.at(-1)!;
  const quiet = await listFor(running.origin, listSeconds);
  let writing = true;
  const writer = (async () => {
    while (writing) {
      await writeNote(running.origin, 1239);
      await sleep(2000);
    }
  })();
  const busy = await listFor(running.origin, listSeconds);
  writing = false;
  await writer;
  const quietP99 = quantile(quiet, 0.99);
  const busyP99 = quantile(busy, 0.99);
  console.log(
    `  list request at ${size} orders: p99 ${ms(quietP99)} alone (${quiet.length} requests), ${ms(busyP99)} beside a write every 2 s (${busy.length})`,
  );
  figure({
    name: `list request p99 beside writes, ${size} orders`,
    value: ms(busyP99),
    target: `at most 2x ${ms(quietP99)} without`,
    ok: busyP99 <= 2 * quietP99,
  });
  const rss = rssMb(running.child.pid!);
  figure({
    name: `stack RSS at ${size} orders`,
    value: `${rss.toFixed(0)} MB`,
    target: `at most ${rssTargetMb} MB`,
    ok: rss <= rssTargetMb,
  });

  // A fold at the biggest size: the journal is brought near its bound, and the requests under
  // way while the new base is written are set against their p99 under the same lists and writes
  // without a fold.
  const dir = dirs.at(-1)!;
  const calm = await listsAndWrites(running.origin, dir, listSeconds / 2, false);
  await stop(running);
  journalNearFold(dir, 64 * 1024);
  const again = await start(dir);
  stacks[stacks.length - 1] = again;
  const fold = await listsAndWrites(again.origin, dir, 60, true);
  const listP99 = quantile(calm.lists, 0.99);
  const writeP99 = quantile(calm.writes, 0.99);
  console.log(
    `  lists beside a write every 50 ms at ${size} orders, no fold: list p99 ${ms(listP99)} (${calm.lists.length}), write p99 ${ms(writeP99)} (${calm.writes.length})`,
  );
  if (fold.foldMs === null) {
    figure({
      name: `requests during a fold, ${size} orders`,
      value: 'no fold seen',
      target: 'a fold within 60 s',
      ok: false,
    });
  } else {
    const worstList = Math.max(...fold.lists);
    const worstWrite = Math.max(...fold.writes);
    console.log(
      `  fold at ${size} orders: ${ms(fold.foldMs)} from outside; ${fold.lists.length} list requests (p50 ${ms(quantile(fold.lists, 0.5))}, p99 ${ms(quantile(fold.lists, 0.99))}, worst ${ms(worstList)}) and ${fold.writes.length} writes (p50 ${ms(quantile(fold.writes, 0.5))}, worst ${ms(worstWrite)}) under way during it`,
    );
    figure({
      name: `slowest list request during a fold, ${size} orders`,
      value: ms(worstList),
      target: `at most 2x ${ms(listP99)} (its p99 without one)`,
      ok: worstList <= 2 * listP99,
    });
    figure({
      name: `slowest write during a fold, ${size} orders`,
      value: ms(worstWrite),
      target: `at most 2x ${ms(writeP99)} (its p99 without one)`,
      ok: worstWrite <= 2 * writeP99,
    });
  }
  const rssAfter = rssMb(again.child.pid!);
  figure({
    name: `stack RSS at ${size} orders after a fold under lists and writes`,
    value: `${rssAfter.toFixed(0)} MB`,
    target: `at most ${rssTargetMb} MB`,
    ok: rssAfter <= rssTargetMb,
  });
  await stop(again);
} finally {
  for (const running of stacks) if (running.child.exitCode === null) await stop(running);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}

const base = p95s.get(sizes[0]!)!;
for (const size of sizes) {
  const p95 = p95s.get(size)!;
  figure({
    name: `saved write p95, ${size} orders`,
    value: ms(p95),
    target: size === sizes[0] ? 'the base' : `at most 1.5x ${ms(base)} (at ${sizes[0]})`,
    ok: p95 <= 1.5 * base,
  });
}
