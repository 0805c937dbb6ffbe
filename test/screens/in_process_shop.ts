import { act } from '@testing-library/react';
import { createStack, type Stack } from '../../server/stack';
import { shopModule, shopServiceKey, type ShopService } from '../../server/shop';
import { mapsModule } from '../../server/maps';
import { devModule } from '../../server/dev/routes';
import { shopFault, type ShopFaultKind } from '../../server/shop/fault_catalogue';
import type { FaultInput } from '../../server/shop/faults';
import { demoShopCredentials } from '../../src/config/demo_defaults';
import { attachLogSink, setConsoleLogging } from '../../src/app/log';
import { readyRefusals } from '../../src/views/restaurant/orders/ready_refusals';
import { shopReachability } from '../../src/views/restaurant/widgets/shop_reachability';

// The screens against the local shop and maps stand-ins, in this process: `fetch` hands each
// request to the stack without a socket, so fake time drives the pages' polls, the stand-in's
// delays and the client's own time-out alike. What the pages get is what the stand-in sends,
// faults included.

export interface InProcessShop {
  readonly stack: Stack;
  readonly service: ShopService;
  /** The developer log of the current test. */
  readonly log: string[];
  fault(kind: ShopFaultKind, aim?: Pick<FaultInput, 'count' | 'method' | 'path'>): Promise<void>;
  /** A fault as /__dev/faults takes it, for a combination the catalogue does not name. */
  rawFault(input: FaultInput): Promise<void>;
  clearFaults(): Promise<void>;
  /** Puts the shop behind a host that drops the Authorization header, until the next reset. */
  dropAuthorization(): Promise<void>;
  /** A call of the shop's REST API as another client would make it (credentials included). */
  api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
}

export const testNow = new Date(2026, 2, 5, 18, 7, 0);

/** Starts the stack for the file; each test gets the seed, fake time and a fresh log. */
export function inProcessShop(): InProcessShop {
  const log: string[] = [];
  const shop = { log } as { -readonly [K in keyof InProcessShop]: InProcessShop[K] };
  let detach = () => {};

  const inject = async (method: string, url: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const reply = await shop.stack.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(typeof init.body === 'string' && { payload: init.body }),
    });
    return reply;
  };

  const fetchFn = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input.toString());
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      inject(init.method ?? 'GET', url.pathname + url.search, init).then((reply) => {
        signal?.removeEventListener('abort', abort);
        const headers = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          if (value !== undefined) headers.set(name, String(value));
        }
        resolve(
          new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers }),
        );
      }, reject);
    });
  };

  const dev = async (method: string, path: string, body?: unknown) => {
    const reply = await inject(
      method,
      path,
      body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    if (reply.statusCode >= 300) throw new Error(`${path} answered ${reply.statusCode}`);
  };

  shop.fault = (kind, aim) => dev('POST', '/__dev/faults', shopFault(kind, aim));
  shop.rawFault = (input) => dev('POST', '/__dev/faults', input);
  shop.clearFaults = () => dev('DELETE', '/__dev/faults', {});
  shop.dropAuthorization = () => dev('POST', '/__dev/shop/host', { stripAuthorization: true });
  shop.api = async (method, path, body) => {
    const { consumerKey, consumerSecret } = demoShopCredentials;
    const basic = Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64');
    const reply = await inject(method, `/wp-json/wc/v3${path}`, {
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/json' },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return reply.json();
  };

  beforeAll(async () => {
    shop.stack = await createStack({ devControls: true, demoOrderEveryS: 0, staticDir: null }, [
      shopModule,
      mapsModule,
      devModule,
    ]);
    await shop.stack.app.ready();
    shop.service = shop.stack.ctx.services.get(shopServiceKey) as ShopService;
  });
  afterAll(() => shop.stack.close());
  beforeEach(async () => {
    // Only the timers: the stack's own hand-over of a request runs on the real event loop.
    vi.useFakeTimers({
      now: testNow,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    await dev('POST', '/__dev/reset', {});
    // A test that failed half-way must not leave its faults to the next one.
    await dev('DELETE', '/__dev/faults', {});
    vi.stubGlobal('fetch', fetchFn);
    log.length = 0;
    setConsoleLogging(false);
    detach = attachLogSink((line) => log.push(line));
  });
  afterEach(() => {
    detach();
    readyRefusals.clear();
    shopReachability.clear();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return shop;
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the stack answer what has been asked and the screens redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i++) {
      await realTurn();
      await vi.advanceTimersByTimeAsync(0);
    }
  });
}

/** Lets fake time pass in steps, with every request, reply and redraw that falls within it. */
export async function pass(ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    });
    await settle();
  }
}
