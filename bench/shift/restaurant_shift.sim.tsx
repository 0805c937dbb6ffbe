import { writeFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { expect, test, vi } from 'vitest';
import { PlatformProvider } from '../../src/core/platform_context';
import { AppNavigator } from '../../src/app/routes';
import { ShopProvider } from '../../src/services/shop/shop_context';
import { setConsoleLogging } from '../../src/core/log';
import type { AudioPlayer } from '../../src/platform/ports';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { inProcessShop, pass, settle } from '../../test/support/component/in_process_shop';
import { createFakePlatform } from '../../test/support/component/fake_platform';
import { ShopKeyHolder } from '../../src/services/shop/shop_key';
import { demoShopKey } from '../../test/support/records/shop_key';

// Eight hours at the terminal under fake time, against the shop stand-in in this process: the
// alarm badge and the dashboard poll every 10 seconds while orders come in, wait, get ready, go
// out and finish. The figures go to the file named by SHIFT_RESULT.

v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

const pollMs = 10_000;
const polls = 8 * 360;
const warmUpPolls = 360;
/** A new order every 5 minutes; it waits 3 polls, is ready for 10 minutes, out for 20. */
const arrivalEvery = 30;
const phases = { processing: 3, 'order-ready': 60, 'sent-to-driver': 120 } as const;

// Taken before fake time replaces it.
const realClock = process.hrtime.bigint.bind(process.hrtime);

function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

interface HeapParts {
  /** The heap after a full collection. */
  heap: number;
  /**
   * The part of it that is the engine's compiled code (machine code and its deopt data,
   * relocation info and tables: the snapshot's "code" nodes). It grows for hours, as V8 optimises
   * one more function after another; heap snapshots an hour and eight hours in show nearly all of
   * the heap's growth in it, and it is not the app's data.
   */
  compiledCode: number;
  /** The objects of the snapshot but the compiled code: what the app keeps. */
  app: number;
}

async function heapParts(): Promise<HeapParts> {
  const heap = heapAfterGc();
  const chunks: Buffer[] = [];
  for await (const chunk of v8.getHeapSnapshot()) chunks.push(chunk as Buffer);
  const snapshot = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let all = 0;
  let compiledCode = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const bytes = snapshot.nodes[i + size]!;
    all += bytes;
    if (snapshot.nodes[i + type] === code) compiledCode += bytes;
  }
  return { heap, app: all - compiledCode, compiledCode };
}

const shop = inProcessShop();

test('an 8-hour shift', async () => {
  setConsoleLogging(false);

  const sounds = { loaded: 0, released: 0, played: 0 };
  const audio: AudioPlayer = {
    load: () => {
      sounds.loaded++;
      let released = false;
      return {
        play: async () => void sounds.played++,
        playToEnd: async () => void sounds.played++,
        release: () => {
          if (!released) sounds.released++;
          released = true;
        },
      };
    },
  };
  const platform = createFakePlatform({ audio });
  // The key the routing would have read at sign-in.
  const shopKey = new ShopKeyHolder(() => platform.auth.currentUser()?.uid ?? null);
  shopKey.hold('uid-staff', demoShopKey);
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };

  // Each order remembers the poll at which it moved to its status. The seed's running orders
  // are done with, so that only the shift's own orders run.
  const since = new Map<number, number>();
  for (const order of shop.service.orders()) {
    if (order.status in phases) shop.service.updateOrder(order.id, { status: 'completed' });
  }
  const place = (poll: number) => {
    const { id } = shop.service.placeOrder({ type: since.size % 3 === 0 ? 'pickup' : 'delivery' });
    since.set(id, poll);
  };
  const moveOn = (poll: number) => {
    for (const [id, at] of since) {
      const order = shop.service.order(id)!;
      const status = order.status as keyof typeof phases;
      if (poll - at < phases[status]) continue;
      const pickup = order.meta_data.some((m) => m.value === 'pickup');
      const next =
        status === 'processing'
          ? 'order-ready'
          : status === 'order-ready' && !pickup
            ? 'sent-to-driver'
            : 'completed';
      shop.service.updateOrder(id, { status: next });
      if (next === 'completed') since.delete(id);
      else since.set(id, poll);
    }
    // What the harness records of the shift (the requests sent, the developer log's lines) is
    // the test's, not the app's: it is dropped as it comes, so that the heap holds the app.
    shop.sent.length = 0;
    shop.log.length = 0;
  };
  for (let i = 0; i < 6; i++) place(-i * 10);

  const view = render(
    <ThemeProvider theme={createTheme()}>
      <PlatformProvider platform={platform}>
        <ShopProvider shopKey={shopKey}>
          <AppNavigator initial={<RestaurantHomeView />} />
        </ShopProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );

  let listenerPolls = 0;
  let dashboardPolls = 0;
  const count = () => {
    for (const r of shop.sent) {
      if (r.path !== '/wp-json/wc/v3/orders') continue;
      if (r.query.some(([k, v]) => k === 'status' && v === 'processing')) listenerPolls++;
      else dashboardPolls++;
    }
  };

  await settle();
  count();
  const started = realClock();
  let atWarmUp: HeapParts = { heap: 0, compiledCode: 0, app: 0 };
  for (let poll = 1; poll <= polls; poll++) {
    if (poll % arrivalEvery === 0) place(poll);
    moveOn(poll);
    await pass(pollMs, pollMs);
    count();
    if (poll === warmUpPolls) atWarmUp = await heapParts();
  }
  const wallMs = Number(realClock() - started) / 1e6;
  const atEnd = await heapParts();

  view.unmount();
  await settle();
  const timersLeft = vi.getTimerCount();

  const result = {
    polls,
    listenerPolls,
    dashboardPolls,
    alarmsPlayed: sounds.played,
    appGrowthBytes: atEnd.app - atWarmUp.app,
    codeGrowthBytes: atEnd.compiledCode - atWarmUp.compiledCode,
    heapGrowthBytes: atEnd.heap - atWarmUp.heap,
    heapAtWarmUp: atWarmUp.heap,
    heapAtEnd: atEnd.heap,
    timersLeft,
    soundsOpen: sounds.loaded - sounds.released,
    wallMs,
  };
  if (process.env.SHIFT_RESULT) writeFileSync(process.env.SHIFT_RESULT, JSON.stringify(result));
  expect(listenerPolls).toBe(polls + 1);
});
