/*
 * Exercises the shop's dev controls over HTTP: placing orders, injecting faults, reading the
 * request log and resetting. One stack serves these tests and is reset before each, which is why
 * the first order placed in a test gets id 1241 again. The test without dev controls starts a
 * second stack. The last block skips the HTTP helper and registers the shop module on a hand-made
 * context, so that it can drive the timer and listen to the service directly.
 */
import Fastify from 'fastify';
import {
  demoKey,
  demoSecret,
  startShopStack,
  type ShopTestStack,
} from '../../test/support/contract/shop_stack';
import { shopModule, shopServiceKey, type ShopService } from '.';
import type { StackContext } from '../stack';
import { StateKeeper } from '../state/state_keeper';

type Json = Record<string, unknown>;

let shop: ShopTestStack;
beforeAll(async () => {
  shop = await startShopStack();
});
afterAll(() => shop.close());
// Tests here change orders, queue faults and fill the log, so without this reset the fixed ids and
// log lengths would depend on the order in which tests run.
beforeEach(() => shop.reset());

/**
 * Reads through the REST API and not the dev routes, so it is itself logged and would use up a
 * pending fault that matches it.
 */
const waiting = async () =>
  (await shop.call('GET', '/wp-json/wc/v3/orders?status=processing', { auth: 'query' }))
    .json as Json[];

describe('placing an order', () => {
  it('adds a new processing order as the shop would hold it', async () => {
    const placed = await shop.call('POST', '/__dev/shop/orders', {
      body: {
        type: 'pickup',
        customer_note: 'Rask, takk',
        line_items: [
          {
            product_id: 104,
            quantity: 2,
            addons: [{ name: 'Ekstra ost', price: '15.00' }],
            comment: 'Uten løk, takk',
          },
        ],
      },
    });
    expect(placed.status).toBe(201);
    const order = placed.json as Json;
    // The total follows from the catalogue price of product 104, with the add-on charged for each
    // piece: 2 * (179.00 + 15.00) = 388.00.
    expect(order).toMatchObject({
      id: 1241,
      status: 'processing',
      customer_note: 'Rask, takk',
      total: '388.00',
    });
    expect(order.meta_data).toContainEqual(
      expect.objectContaining({ key: 'woofood_order_type', value: 'pickup' }),
    );
    const [line] = order.line_items as Json[];
    const [row] = line!.meta_data as Json[];
    // `display_value` is JSON kept as a text inside the JSON reply, so it has to be parsed a
    // second time.
    expect(JSON.parse(String(row!.display_value))).toEqual({
      addons: [{ name: 'Ekstra ost', price: '15.00' }],
      additional_comments: 'Uten løk, takk',
    });
    // The plug-in's text escapes non-ASCII letters itself.
    expect(row!.display_value).toContain('l\\u00f8k');

    // The list comes newest first, so the placed order stands ahead of the seeded ones.
    expect((await waiting()).map((o) => o.id)).toEqual([1241, 1240, 1239, 1238]);
  });

  it("takes the customer's details from the body, for billing and shipping", async () => {
    const placed = await shop.call('POST', '/__dev/shop/orders', {
      body: {
        type: 'delivery',
        billing: { first_name: '<b>Ola</b>', address_1: 'Storgata 1', city: 'Oslo' },
      },
    });
    const order = placed.json as { billing: Json; shipping: Json };
    // As the checkout keeps them: HTML-escaped.
    const billing = { first_name: '&lt;b&gt;Ola&lt;/b&gt;', address_1: 'Storgata 1', city: 'Oslo' };
    expect(order.billing).toMatchObject(billing);
    // The body left out the last name; the field must still be filled with a string, so given
    // details are merged over a complete address.
    expect(order.billing.last_name).toEqual(expect.any(String));
    expect(order.shipping).toMatchObject(billing);
    // A value of the wrong type refuses the whole order; it is not turned into text.
    const refused = await shop.call('POST', '/__dev/shop/orders', {
      body: { billing: { first_name: 42 } },
    });
    expect(refused.status).toBe(400);
  });

  it('places a varied demo order when no body is given', async () => {
    // This request announces JSON but carries no body, which must count as no wishes and not as a
    // JSON error. The second request, with an empty object, must be treated alike.
    const first = (
      await shop.call('POST', '/__dev/shop/orders', {
        headers: { 'content-type': 'application/json' },
      })
    ).json as Json;
    const second = (await shop.call('POST', '/__dev/shop/orders', { body: {} })).json as Json;
    expect([first.id, second.id]).toEqual([1241, 1242]);
    expect(first.line_items).not.toEqual(second.line_items);
  });

  // In turn: an unknown order type, an empty list of lines, a product id that is not in the
  // catalogue, and a JSON text that breaks off.
  it.each([
    [{ type: 'takeaway' }],
    [{ line_items: [] }],
    [{ line_items: [{ product_id: 999 }] }],
    ['{"type":'],
  ])('refuses %j', async (body) => {
    expect((await shop.call('POST', '/__dev/shop/orders', { body })).status).toBe(400);
  });
});

describe('faults', () => {
  it('answers the next requests with the given status, then recovers', async () => {
    // With neither path nor method the fault hits whichever shop requests come next. The count of
    // 2 is used up by the first two, so the third gets the real answer.
    await shop.call('POST', '/__dev/faults', { body: { count: 2, status: 503 } });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' })).status);
    expect(answers).toEqual([503, 503, 200]);
  });

  it('can give a raw body, a delay, and aim at one method and path', async () => {
    // The path works as a prefix: "/wp-json/wc/v3/orders/" also catches order 1240, and
    // "/wp-json/wc/v3/reports" below catches the sales report.
    await shop.call('POST', '/__dev/faults', {
      body: { method: 'POST', path: '/wp-json/wc/v3/orders/', status: 204, body: '' },
    });
    await shop.call('POST', '/__dev/faults', {
      body: { body: 'not json', path: '/wp-json/wc/v3/products' },
    });
    await shop.call('POST', '/__dev/faults', {
      body: { delayMs: 300, path: '/wp-json/wc/v3/reports' },
    });

    // A GET on the same path passes, because the fault is for POST, and it must not use the fault
    // up: the POST after it still gets 204.
    expect((await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' })).status).toBe(
      200,
    );
    const write = await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      auth: 'basic',
      body: { status: 'completed' },
    });
    expect(write.status).toBe(204);
    // The fault answers in place of the shop, so the update in the faulted request never reached
    // the order.
    const unchanged = (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' }))
      .json as Json;
    expect(unchanged.status).toBe('processing');

    const products = await shop.call('GET', '/wp-json/wc/v3/products', { auth: 'query' });
    // A fault that gives a body but no status is answered with 200.
    expect([products.status, products.text]).toEqual([200, 'not json']);

    const started = Date.now();
    const report = await shop.call('GET', '/wp-json/wc/v3/reports/sales', { auth: 'query' });
    expect(report.status).toBe(200);
    // The injected delay is 300 ms; the limit is a little lower so that timer and clock rounding
    // cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('spoils the real reply: cut in the middle, or a list as an object and an object as a list', async () => {
    // Both genuine replies are fetched before any fault is queued, as the measure for the spoiled
    // ones.
    const list = await shop.call('GET', '/wp-json/wc/v3/products', { auth: 'query' });
    const one = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    // Faults are used in the order they were queued: the two reshapes go to the first two
    // requests, the truncation to the third.
    await shop.call('POST', '/__dev/faults', { body: { count: 2, mangle: 'reshape' } });
    await shop.call('POST', '/__dev/faults', { body: { mangle: 'truncate' } });

    const reshapedList = await shop.call('GET', '/wp-json/wc/v3/products', { auth: 'query' });
    expect(reshapedList.status).toBe(200);
    // Spreading an array into an object gives its indexes as keys, so a list [a, b] is expected as
    // {"0": a, "1": b}.
    expect(reshapedList.json).toEqual({ ...(list.json as Json[]) });
    expect(reshapedList.text).toMatch(/^\{"0":\{"id":\d+,/);
    const reshapedOne = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    // The opposite case: a single object comes back as a list with that object as its one element.
    expect(reshapedOne.json).toEqual([one.json]);
    // Still the shop's own escaping.
    expect(reshapedOne.text).toContain('\\/');

    const cut = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    // The status stays 200 and only the text is broken, so a client can't detect this fault from
    // the status; the helper gives `json` as undefined when the text does not parse.
    expect([cut.status, cut.json]).toEqual([200, undefined]);
    expect(one.text.startsWith(cut.text)).toBe(true);
    // The cut falls at half the length, rounded down: a reply of 1001 characters keeps its first
    // 500.
    expect(cut.text.length).toBe(Math.floor(one.text.length / 2));
  });

  it('gives an injected body the content type asked for', async () => {
    await shop.call('POST', '/__dev/faults', {
      body: { status: 200, body: '<!DOCTYPE html><p>Error</p>', contentType: 'text/html' },
    });
    const page = await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' });
    expect(page.headers.get('content-type')).toBe('text/html');
    expect(page.text).toBe('<!DOCTYPE html><p>Error</p>');
  });

  // Each case breaks one rule: a count below one, a status below 100, a path without its leading
  // slash, and a mangling that does not exist.
  it.each([[{ count: 0 }], [{ status: 99 }], [{ path: 'orders' }], [{ mangle: 'shuffle' }]])(
    'refuses %j',
    async (body) => {
      expect((await shop.call('POST', '/__dev/faults', { body })).status).toBe(400);
    },
  );
});

describe('the request log', () => {
  it('records each shop request with its form, and never a credential', async () => {
    // Empties the log so that the exact list below starts with the next shop request. The dev
    // calls themselves must not appear in it.
    await shop.call('DELETE', '/__dev/shop/requests', { body: {} });
    await shop.call('GET', '/wp-json/wc/v3/orders?status=processing', {
      auth: 'query',
      headers: { 'content-type': 'application/json' },
    });
    await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      auth: 'basic',
      body: { status: 'completed' },
    });
    // A known key with a wrong secret gives 401. The entry still says "query", because the log
    // records how credentials were sent, not whether they were accepted.
    await shop.call(
      'GET',
      `/wp-json/wc/v3/orders?consumer_key=${demoKey}&consumer_secret=cs_guess`,
    );

    const reply = await shop.call('GET', '/__dev/shop/requests');
    // An array in `toMatchObject` must have the same length, so this also proves that exactly
    // three requests were logged. Within an entry, fields not named here are ignored.
    expect(reply.json).toMatchObject([
      {
        method: 'GET',
        path: '/wp-json/wc/v3/orders',
        queryKeys: ['status', 'consumer_key', 'consumer_secret'],
        query: [
          ['status', 'processing'],
          ['consumer_key', '[redacted]'],
          ['consumer_secret', '[redacted]'],
        ],
        contentType: 'application/json',
        auth: 'query',
        body: null,
        status: 200,
      },
      {
        method: 'POST',
        path: '/wp-json/wc/v3/orders/1240',
        queryKeys: [],
        auth: 'basic',
        body: { status: 'completed' },
        status: 200,
      },
      { auth: 'query', status: 401 },
    ]);
    // These checks search the raw text, so they also cover fields the comparison above did not
    // name, and the wrong secret as well as the real one.
    expect(reply.text).not.toContain(demoKey);
    expect(reply.text).not.toContain(demoSecret);
    expect(reply.text).not.toContain('cs_guess');
    // The trailing space matters: it would find an Authorization header value, but not the entry's
    // own auth style, where a quote follows "basic".
    expect(reply.text).not.toMatch(/basic /i);
  });
});

describe('reset', () => {
  it('restores the seed and clears the log and pending faults', async () => {
    await shop.call('POST', '/__dev/shop/orders', { body: {} });
    await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      auth: 'basic',
      body: { status: 'completed' },
    });
    // The count is higher than the requests that follow, so a fault surviving the reset would
    // spoil the very next read.
    await shop.call('POST', '/__dev/faults', { body: { count: 5, status: 500 } });
    await shop.reset();

    // One read shows three things: order 1241 is gone, 1240 is processing again, and no fault was
    // left to answer in place of the list.
    expect((await waiting()).map((o) => o.id)).toEqual([1240, 1239, 1238]);
    const log = (await shop.call('GET', '/__dev/shop/requests')).json as Json[];
    // The one entry is the read just made by `waiting`, which came after the reset.
    expect(log).toHaveLength(1);
  });
});

describe('without dev controls', () => {
  it('offers no /__dev routes but serves the shop', async () => {
    const plain = await startShopStack({ devControls: false });
    try {
      expect((await plain.call('POST', '/__dev/shop/orders')).status).toBe(404);
      expect((await plain.call('GET', '/__dev/shop/requests')).status).toBe(404);
      expect((await plain.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' })).status).toBe(
        200,
      );
    } finally {
      await plain.close();
    }
  });
});

describe('the demo orders and the shop service', () => {
  // Builds the context that the module registers itself on, without a running stack. Close
  // callbacks are collected so the test can fire them itself, while resets do nothing. The period
  // is given in seconds.
  function fakeContext(demoOrderEveryS: number) {
    const closers: Array<() => void | Promise<void>> = [];
    const ctx: StackContext = {
      options: { devControls: false, demoOrderEveryS },
      services: new Map(),
      onReset: () => {},
      reset: async () => {},
      onClose: (close) => void closers.push(close),
      state: new StateKeeper(null),
    };
    return { ctx, close: async () => Promise.all(closers.map((c) => c())) };
  }

  // Runs after a failed test too, so faked timers can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('places a processing order every period and stops when the stack closes', async () => {
    // Only the interval functions are faked; promises and other timers keep working. This must
    // come before `register`, or the module would start a real interval that `advanceTimersByTime`
    // cannot move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ctx, close } = fakeContext(120);
    await shopModule.register(Fastify(), ctx);
    const service = ctx.services.get(shopServiceKey) as ShopService;
    const changes: Array<[number, string | null]> = [];
    // Subscribed before the clock moves, since the listener is expected to see both orders. A new
    // order has no earlier status, hence null.
    service.onOrderChange((order, previous) => changes.push([order.id, previous]));

    // With a period of 120 seconds, 240,000 ms is exactly two periods and so two orders.
    vi.advanceTimersByTime(240_000);
    // Gives callbacks waiting as microtasks a turn before the results are read.
    await Promise.resolve();
    const processing = service
      .orders()
      .filter((o) => o.status === 'processing')
      .map((o) => o.id);
    // The seed has processing orders of its own, so the new ids need only be among them; the list
    // of changes below is compared exactly.
    expect(processing).toEqual(expect.arrayContaining([1241, 1242]));
    expect(changes).toEqual([
      [1241, null],
      [1242, null],
    ]);

    await close();
    // A count above zero would mean that the interval outlived the stack and went on placing
    // orders.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('places none when the period is 0, and tells listeners of status changes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ctx } = fakeContext(0);
    await shopModule.register(Fastify(), ctx);
    // Zero switches the feature off: no interval may be created at all, not one with a period of
    // 0.
    expect(vi.getTimerCount()).toBe(0);
    const service = ctx.services.get(shopServiceKey) as ShopService;
    // The promise subscribes at once, ahead of the update below, and settles at the first change.
    // If no listener were called, the await would run into the test's time limit.
    const seen = new Promise<[string, string | null]>((resolve) =>
      service.onOrderChange((order, previous) => resolve([order.status, previous])),
    );
    service.updateOrder(1236, { status: 'sent-to-driver' });
    // The pair is the new status first, then the one the order had in the seed.
    expect(await seen).toEqual(['sent-to-driver', 'order-ready']);
    expect(service.order(1236)?.status).toBe('sent-to-driver');
  });
});
