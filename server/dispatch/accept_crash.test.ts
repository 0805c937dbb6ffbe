/*
 * Checks that an accepted delivery order survives the stack dying before its hand-off is due. One
 * test runs the stack as a child process, places orders over HTTP, kills it after an accept and
 * starts another over the same state folder. The other runs the stack inside the test process and
 * starts a second one from a copy of the folder taken right after the reply. Both end by waiting
 * for the shop order to read `sent-to-driver`.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stackModules } from '../modules';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack } from '../stack';
import { shopAuth } from '../../test/support/bench/stack_clients';
import { startStackProcess, type StackProcess } from '../../test/support/bench/stack_process';

// The stack killed (kill -9) right after it answered accepts: every accepted delivery order is
// still handed to a driver, by the stack that starts over the same state.

let stateDir: string;
let running: StackProcess | null = null;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'stack-accept-crash-'));
});
// The second test leaves `running` null and closes its own stacks, hence the optional call.
afterEach(() => {
  running?.child.kill('SIGKILL');
  running = null;
  rmSync(stateDir, { recursive: true, force: true });
});

async function killHard({ child }: StackProcess): Promise<void> {
  // Earlier exit listeners are dropped so that this wanted death reaches only the one below, which
  // is attached before the kill so that the event can't be missed. Waiting for it keeps the old
  // process from still using the state folder when the next one starts.
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const shopRequest = (origin: string, route: string, method = 'GET', body?: unknown) =>
  fetch(`${origin}/wp-json/wc/v3${route}`, {
    method,
    headers: { authorization: shopAuth, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

it('hands every accepted delivery order to a driver after a kill -9 right after the accepts', async () => {
  running = await startStackProcess(stateDir);
  const { origin } = running;
  const placed: number[] = [];
  for (let i = 0; i < 12; i++) {
    const reply = await fetch(`${origin}/__dev/shop/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'delivery' }),
    });
    expect(reply.status).toBe(201);
    placed.push(((await reply.json()) as { id: number }).id);
  }
  // All accepted at once; the stack is killed as soon as the first answer is in, before the
  // hand-offs are due. Every order whose accept was answered counts as accepted.
  const accepted: number[] = [];
  let killed: Promise<void> | null = null;
  const stack = running;
  await Promise.allSettled(
    placed.map(async (id) => {
      const reply = await shopRequest(origin, `/orders/${id}`, 'PUT', { status: 'order-ready' });
      // `killed` is set right after the push with no await between, so the first reply alone gets
      // into `accepted`; replies that come in later leave here.
      if (killed) return;
      expect(reply.status).toBe(200);
      accepted.push(id);
      killed = killHard(stack);
    }),
  );
  await killed;
  // `allSettled` swallows the requests cut off by the kill and also a failed status check above,
  // so an empty list has to fail here, or the poll below would pass on nothing.
  expect(accepted.length).toBeGreaterThan(0);

  running = await startStackProcess(stateDir);
  const statuses = async () =>
    Promise.all(
      accepted.map(async (id) => {
        const reply = await shopRequest(running!.origin, `/orders/${id}`);
        return ((await reply.json()) as { status: string }).status;
      }),
    );
  await expect
    .poll(statuses, { timeout: 15_000, interval: 200 })
    .toEqual(accepted.map(() => 'sent-to-driver'));
}, 60_000);

it('saves an accept and the hand-off it starts as one change: the disk as the answer left it hands the order on', async () => {
  const stack = await createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir },
    stackModules,
  );
  const { id } = (stack.ctx.services.get(shopServiceKey) as ShopService).placeOrder({
    type: 'delivery',
  });
  const reply = await stack.app.inject({
    method: 'PUT',
    url: `/wp-json/wc/v3/orders/${id}`,
    headers: { authorization: shopAuth, 'content-type': 'application/json', host: 'localhost' },
    payload: { status: 'order-ready' },
  });
  expect(reply.statusCode).toBe(200);
  // The folder as a crash right after the answer would leave it: nothing after it is saved.
  const crashed = `${stateDir}-crashed`;
  cpSync(stateDir, crashed, { recursive: true });
  await stack.close();
  try {
    const again = await createStack(
      { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir: crashed },
      stackModules,
    );
    const shop = again.ctx.services.get(shopServiceKey) as ShopService;
    // The restored hand-off gets a fresh 400 ms timer when this stack starts, so the status is
    // polled, not read once.
    await expect.poll(() => shop.order(id)?.status, { timeout: 10_000 }).toBe('sent-to-driver');
    await again.close();
  } finally {
    rmSync(crashed, { recursive: true, force: true });
  }
});
