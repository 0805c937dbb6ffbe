import { act } from '@testing-library/react';
import { createStack, type Stack, type StackOptions } from '../../../server/stack';
import { shopModule, shopServiceKey, type ShopService } from '../../../server/shop';
import { mapsModule } from '../../../server/maps';
import { devModule } from '../../../server/dev/routes';
import { shopFault, type ShopFaultKind } from '../../../server/shop/fault_catalogue';
import type { FaultInput } from '../../../server/shop/faults';
import type { LoggedRequest } from '../../../server/shop/request_log';
import { demoShopCredentials } from '../../../src/config/demo_defaults';
import { attachLogSink, setConsoleLogging } from '../../../src/core/log';

// The screens against the local shop and maps stand-ins, in this process: `fetch` hands each
// request to the stack without a socket, so fake time drives the pages' polls, the stand-in's
// delays and the client's own time-out alike. What the pages get is what the stand-in sends,
// faults included. A test can also aim at one request (by its query, which faults cannot): hold it
// back until it says, have the stand-in's fault path answer it, or drop it as a lost connection.

/** A request on its way to the stand-in. */
export interface OutgoingRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** The Authorization header it carried, null for none. */
  authorization: string | null;
}

/** What an aimed-at request gets: the stand-in's own answer, a status (and body) put in its place, or no connection. */
export type Outcome = 'as usual' | 'network error' | { status: number; body?: unknown };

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
  /** Every request the screens sent, to the shop or the maps, oldest first. */
  readonly sent: OutgoingRequest[];
  /** The shop's log of the requests it was sent, credentials redacted, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  /** The next `times` shop requests that match get `outcome` instead of the stand-in's answer. */
  answer(matches: (request: OutgoingRequest) => boolean, outcome: Outcome, times?: number): void;
  /** Holds the next shop request that matches until the returned function lets it go, with `outcome`. */
  hold(matches: (request: OutgoingRequest) => boolean): (outcome?: Outcome) => void;
  /** A call of the shop's REST API as another client would make it (credentials included). */
  api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
}

const shopApiPrefix = '/wp-json/wc/v3/';

export const testNow = new Date(2026, 2, 5, 18, 7, 0);

/** The statuses of the orders the dashboard lists. */
export const runningStatuses = ['processing', 'order-ready', 'sent-to-driver'];

/**
 * The shop's running orders as the dashboard lists them ("Order 1240"): the new ones first, the
 * longest waiting on top, then the others newest first, as the shop sends them.
 */
export function runningOrderLabels(shop: InProcessShop): string[] {
  const running = shop.service
    .orders()
    .filter((o) => runningStatuses.includes(o.status))
    .sort((a, b) => b.id - a.id);
  const created = (o: (typeof running)[number]) => Date.parse(`${o.date_created_gmt}Z`);
  const waiting = running
    .filter((o) => o.status === 'processing')
    .sort((a, b) => created(a) - created(b) || a.id - b.id);
  return [...waiting, ...running.filter((o) => o.status !== 'processing')].map(
    (o) => `Order ${o.id}`,
  );
}

/**
 * Starts the stack for the file; each test gets the seed, fake time and a fresh log. `setup` sets
 * the shop up otherwise than by default (its order storage, its registered statuses).
 */
export function inProcessShop(
  setup: Pick<StackOptions, 'shopOrderStorage' | 'shopExtraStatuses' | 'shopTimeZone'> = {},
): InProcessShop {
  const log: string[] = [];
  const sent: OutgoingRequest[] = [];
  const shop = { log, sent } as { -readonly [K in keyof InProcessShop]: InProcessShop[K] };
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

  const aims: Array<{
    matches: (request: OutgoingRequest) => boolean;
    outcome: Promise<Outcome>;
    times: number;
  }> = [];

  /** The outcome the first matching aim asks for, after it lets the request go. */
  const outcomeFor = (request: OutgoingRequest): Promise<Outcome> => {
    // Only the shop takes faults; the maps stand-in always answers as usual.
    const aim = request.path.startsWith(shopApiPrefix)
      ? aims.find((a) => a.matches(request))
      : undefined;
    if (!aim) return Promise.resolve('as usual');
    if (--aim.times === 0) aims.splice(aims.indexOf(aim), 1);
    return aim.outcome;
  };

  // The fault that answers an aimed-at request is aimed by path only, so no other request may
  // be on its way through the stand-in meanwhile: the ones in flight finish first, and new ones
  // wait until the aimed-at one is answered.
  const inFlight = new Set<Promise<unknown>>();
  let exclusive: Promise<void> | null = null;

  const send = async (url: URL, init: RequestInit) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const target = url.pathname + url.search;
    const request = {
      method,
      path: url.pathname,
      query: [...url.searchParams],
      authorization: new Headers(init.headers).get('authorization'),
    };
    sent.push(request);
    const outcome = await outcomeFor(request);
    if (outcome === 'network error') throw new TypeError('Failed to fetch');
    while (exclusive) await exclusive;
    if (outcome === 'as usual') {
      const sent = inject(method, target, init);
      inFlight.add(sent);
      void sent.finally(() => inFlight.delete(sent)).catch(() => {});
      return sent;
    }
    const { status, body } = outcome;
    const answered = (async () => {
      await Promise.allSettled([...inFlight]);
      await dev('POST', '/__dev/faults', {
        method,
        path: url.pathname,
        status,
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      return inject(method, target, init);
    })();
    exclusive = answered.then(
      () => void (exclusive = null),
      () => void (exclusive = null),
    );
    return answered;
  };

  const fetchFn = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input.toString());
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      send(url, init).then((reply) => {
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

  // A call of the test's own waits for the stack on the real event loop, and the screens go on
  // meanwhile (a reply lands, a live query answers): what they redraw then is inside act().
  const screensGoOn = async <T>(call: () => Promise<T>): Promise<T> => {
    let out!: T;
    await act(async () => {
      out = await call();
    });
    return out;
  };

  shop.fault = (kind, aim) => screensGoOn(() => dev('POST', '/__dev/faults', shopFault(kind, aim)));
  shop.rawFault = (input) => screensGoOn(() => dev('POST', '/__dev/faults', input));
  shop.clearFaults = () => screensGoOn(() => dev('DELETE', '/__dev/faults', {}));
  shop.answer = (matches, outcome, times = 1) => {
    aims.push({ matches, outcome: Promise.resolve(outcome), times });
  };
  shop.hold = (matches) => {
    let release!: (outcome: Outcome) => void;
    aims.push({ matches, outcome: new Promise((resolve) => (release = resolve)), times: 1 });
    return (outcome = 'as usual') => release(outcome);
  };
  shop.requests = () =>
    screensGoOn(async () => (await inject('GET', '/__dev/shop/requests')).json());
  shop.dropAuthorization = () =>
    screensGoOn(() => dev('POST', '/__dev/shop/host', { stripAuthorization: true }));
  shop.api = (method, path, body) =>
    screensGoOn(async () => {
      const { consumerKey, consumerSecret } = demoShopCredentials;
      const basic = Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64');
      const reply = await inject(method, `${shopApiPrefix.slice(0, -1)}${path}`, {
        headers: { authorization: `Basic ${basic}`, 'content-type': 'application/json' },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      return reply.json();
    });

  beforeAll(async () => {
    shop.stack = await createStack(
      { devControls: true, demoOrderEveryS: 0, staticDir: null, ...setup },
      [shopModule, mapsModule, devModule],
    );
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
    aims.length = 0;
    sent.length = 0;
    log.length = 0;
    setConsoleLogging(false);
    detach = attachLogSink((line) => log.push(line));
  });
  afterEach(() => {
    detach();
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

/** Requests to a path with, optionally, these query parameters among theirs. */
export const to =
  (path: string, query: Record<string, string> = {}) =>
  (request: { path: string; query: Array<[string, string]> }) =>
    request.path === path &&
    Object.entries(query).every(([k, v]) => request.query.some(([qk, qv]) => qk === k && qv === v));
