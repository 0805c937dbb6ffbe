/*
 * Drives a real stack over HTTP and through its shop service, closes it, then starts another over
 * the same folder to see what came back. The tests share only `stateDir`, which is made new before
 * each test and removed after it, so a state lives through the restarts of one test and no
 * further. Every `start` gives a new stack and a new url, and both must be taken again before the
 * next check, since the old ones belong to a closed stack.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cloudStoreOf } from '../cloud';
import { stackModules } from '../modules';
import { demoAccount } from '../seed/accounts';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';

// The whole state outlives a restart of the stack; a reset of the seed puts all of it back.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'stack-state-'));
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

const start = async (): Promise<[Stack, string]> => {
  const stack = await createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir },
    stackModules,
  );
  return [stack, await stack.listen(0)];
};
const stop = async (stack: Stack) => {
  // `fetch` keeps its sockets open for reuse, and a Node server's close waits for open
  // connections, so they are cut before the stack is closed.
  stack.app.server.closeAllConnections();
  await stack.close();
};
const post = (url: string, body: unknown, bearer?: string) =>
  fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer && { authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });
const signIn = async (url: string, email: string) => {
  const { password } = demoAccount(email);
  const reply = await post(`${url}/cloud/auth/sign-in`, { email, password });
  return ((await reply.json()) as { token: string }).token;
};
const shopOf = (stack: Stack) => stack.ctx.services.get(shopServiceKey) as ShopService;
/**
 * Polls every 20 ms for up to 3 s. The condition is tested before the deadline, so one that
 * already holds returns without a pause, and one that never holds fails the test with a clear
 * error.
 */
const waitFor = async (condition: () => boolean) => {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

it('keeps accounts, sessions, documents, shop orders, numbers, tokens and the turn', async () => {
  let [stack, url] = await start();
  const token = await signIn(url, 'ana@demo.test');
  const device = 'a-device-of-ana-0001';
  const pushToken = (
    (await (await post(`${url}/cloud/messaging/token`, { deviceId: device }, token)).json()) as {
      token: string;
    }
  ).token;
  await post(
    `${url}/cloud/messaging/subscribe`,
    { token: pushToken, topic: 'drivers_tokens' },
    token,
  );
  await post(`${url}/__dev/cloud/auth`, { accounts: [{ email: 'ion@demo.test', disabled: true }] });
  // A delivery order handed to ana takes her turn; the next will be Ion's.
  const placed = (await (await post(`${url}/__dev/shop/orders`, { type: 'delivery' })).json()) as {
    id: number;
  };
  shopOf(stack).updateOrder(placed.id, { status: 'order-ready' });
  // The hand-off happens some time after `updateOrder` returns. Stopping before its document
  // exists would leave the turn untaken, and the check on Ion further down depends on it.
  await waitFor(() => cloudStoreOf(stack.ctx).get('orders', String(placed.id)) !== null);
  // This test never places order 1240; it comes with the demo data. The nested value with a letter
  // outside ASCII must come back equal after being written and read.
  shopOf(stack).updateOrder(1240, { meta_data: [{ key: 'kept', value: [1, { a: 'ø' }] }] });
  await stop(stack);

  [stack, url] = await start();
  // The token was issued by the first stack, so a 200 from the second means the session itself was
  // read back.
  const session = await fetch(`${url}/cloud/auth/session`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(session.status).toBe(200);
  expect(
    (
      (await (await post(`${url}/cloud/messaging/token`, { deviceId: device }, token)).json()) as {
        token: string;
      }
    ).token,
  ).toBe(pushToken);
  const push = await post(`${url}/__dev/push`, { topic: 'drivers_tokens', data: {} });
  expect(push.status).toBe(200);
  // The password is the right one, so the refusal comes from the account having been disabled
  // before the restart.
  expect(
    (
      await post(`${url}/cloud/auth/sign-in`, {
        email: 'ion@demo.test',
        password: demoAccount('ion@demo.test').password,
      })
    ).status,
  ).toBe(400);
  const shop = shopOf(stack);
  expect(shop.order(placed.id)?.status).toBe('sent-to-driver');
  expect(shop.order(1240)?.meta_data.find((m) => m.key === 'kept')?.value).toEqual([1, { a: 'ø' }]);
  expect(cloudStoreOf(stack.ctx).get('orders', String(placed.id))?.data.driver).toBe('uid-ana');
  const next = shop.placeOrder({ type: 'delivery' });
  // A counter that fell back to the seed would not go on from the last number given out.
  expect(next.id).toBe(placed.id + 1);
  shop.updateOrder(next.id, { status: 'order-ready' });
  await waitFor(() => cloudStoreOf(stack.ctx).get('orders', String(next.id)) !== null);
  expect(cloudStoreOf(stack.ctx).get('orders', String(next.id))?.data.driver).toBe('uid-ion');

  // Restoring the seed puts everything back, sessions included, and is saved too.
  await post(`${url}/__dev/reset`, {});
  expect(
    (await fetch(`${url}/cloud/auth/session`, { headers: { authorization: `Bearer ${token}` } }))
      .status,
  ).toBe(401);
  // This second restart shows that the reset reached the disk: the order must still be gone and
  // Ion able to sign in again.
  await stop(stack);
  [stack, url] = await start();
  expect(shopOf(stack).order(placed.id)).toBeNull();
  expect(cloudStoreOf(stack.ctx).get('orders', String(placed.id))).toBeNull();
  expect(
    (
      await post(`${url}/cloud/auth/sign-in`, {
        email: 'ion@demo.test',
        password: demoAccount('ion@demo.test').password,
      })
    ).status,
  ).toBe(200);
  await stop(stack);
});

it('makes a hand-off that was still waiting when the stack stopped', async () => {
  let [stack] = await start();
  const order = shopOf(stack).placeOrder({ type: 'delivery' });
  shopOf(stack).updateOrder(order.id, { status: 'order-ready' });
  // Unlike the first test, nothing waits for the document before the stop; the wait comes after
  // the restart, on the second stack.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await stop(stack);
  [stack] = await start();
  await waitFor(() => cloudStoreOf(stack.ctx).get('orders', String(order.id)) !== null);
  expect(shopOf(stack).order(order.id)?.status).toBe('sent-to-driver');
  await stop(stack);
});
