/*
 * Drives the shop client and the request functions built on it against a running local shop, then
 * compares the shop's own record of each request and its stored orders with what the app should
 * have sent and read. One shop, client and service are shared through module variables: useShop
 * replaces them together, and a reset comes before each test. Answers the shop would not give by
 * itself are queued as faults before the call that should meet them. The later groups wrap fetch,
 * so a client can believe it talks to another address while the local shop answers.
 */
import { captureLog } from '../support/log_lines';
import { parseSettings } from '../../src/config/settings';
import { ListenerOrderModel } from '../../src/models/listener_order_model';
import { OrderDetailModel } from '../../src/models/order_details_model';
import { OrderModel } from '../../src/models/order_model';
import { APIService } from '../../src/services/cloud/api_service';
import { type ShopWriteOutcome } from '../../src/services/shop/shop_write';
import { ShopClient, ShopTimeoutError } from '../../src/services/shop/shop_client';
import {
  getCompletedOrders,
  getProducts,
  getRunningOrders,
  getSalesReport,
  getWaitingOrders,
  updateProdDraft,
  type CompletedPage,
  type OrderList,
  updateProdPublish,
} from '../../src/services/shop/shop_requests';
import { addCustomerNote } from '../../src/services/shop/order_rejection';
import { KeyRefusedError } from '../../src/services/shop/key_refusal';
import { keyRefusedBy } from '../../src/views/restaurant/stores/shop_reachability';
import { shopUnreachableText } from '../../src/views/restaurant/widgets/shop_unreachable_banner';
import { answeredText, httpsHint } from '../../src/services/shop/write_refusal';
import { allowedRequestHeaders } from '../../server/shop/cors';
import { orderStorages, type OrderStorage } from '../../server/shop/order_storage';
import {
  demoKey,
  demoSecret,
  startShopStack,
  type ShopTestStack,
} from '../support/contract/shop_stack';
import { holdingDemoKey } from '../support/records/shop_key';

// The app's shop client against the local shop: the requests it sends, as the shop records
// them, and how it reads the answers.

type Json = Record<string, unknown>;

/**
 * Assigned in hooks, after the test tables have been built. The tables therefore hold functions
 * such as () => getWaitingOrders(client), which read the variable when the test runs; a direct
 * call in a table would find it undefined.
 */
let shop: ShopTestStack;
let client: ShopClient;
let api: APIService;
let logLines: string[];

/** A shop keeping its orders as `storage` for the tests that follow, in place of the one before. */
async function useShop(storage?: OrderStorage) {
  // The first call has no shop to close yet. Later calls close the old one before its variable is
  // overwritten, as nothing else keeps hold of it.
  await shop?.close();
  shop = await startShopStack(storage === undefined ? {} : { shopOrderStorage: storage });
  // Client and service must be rebuilt with the shop, because both are bound to the origin of the
  // one just started.
  client = new ShopClient(parseSettings({}, shop.origin), { key: holdingDemoKey });
  api = new APIService(client);
}

beforeAll(async () => {
  await useShop();
});
// Closes whichever shop was started last; useShop has already closed those before it.
afterAll(async () => {
  await shop.close();
});
beforeEach(async () => {
  // Tests change orders and products, so the seeded numbers expected below hold only from a fresh
  // state.
  await shop.reset();
  logLines = captureLog();
});
// Runs after each test in the file, so the failing and timed-out requests are covered too.
afterEach(() => {
  // Whatever a test did, no credential reached the developer log.
  expect(logLines.join('\n')).not.toContain(demoKey);
  expect(logLines.join('\n')).not.toContain(demoSecret);
});

const recorded = async () => (await shop.call('GET', '/__dev/shop/requests')).json as Json[];
/**
 * Takes the newest record, so it must be read before a check that sends another request through
 * the client.
 */
const lastRequest = async () => (await recorded()).at(-1)!;
const fault = (body: Json) => shop.call('POST', '/__dev/faults', { body });
const shopOrder = async (id: number) =>
  (await shop.call('GET', `/wp-json/wc/v3/orders/${id}`, { auth: 'query' })).json as Json;
/**
 * The shop's record shows the credentials redacted but keeps their names and places, so the tests
 * can pin where they stand in the query.
 */
const creds: Array<[string, string]> = [
  ['consumer_key', '[redacted]'],
  ['consumer_secret', '[redacted]'],
];

// What the client reads and writes, against a shop of each order storage.
describe.each(orderStorages)('orders kept as %s', (storage) => {
  // Replaces the shop for this storage. The groups after this loop run on the shop that its last
  // round left behind.
  beforeAll(() => useShop(storage));

  describe('reads', () => {
    // A row holds the name, the call, a check of its result, and the path and query the shop must
    // have recorded.
    it.each<
      [string, () => Promise<unknown>, (result: unknown) => void, string, Array<[string, string]>]
    >([
      [
        'waiting orders',
        () => getWaitingOrders(client),
        (r) =>
          expect(r).toEqual({
            orders: [1240, 1239, 1238].map((id) => new ListenerOrderModel(id)),
            unreadable: [],
          }),
        '/wp-json/wc/v3/orders',
        [...creds, ['status', 'processing'], ['_fields', 'id'], ['per_page', '100']],
      ],
      [
        'running orders, in reply order, other statuses left out',
        () => getRunningOrders(client),
        (r) =>
          expect((r as OrderList<OrderModel>).orders.map((o) => o.id)).toEqual([
            1240, 1239, 1238, 1237, 1236, 1235, 1234,
          ]),
        '/wp-json/wc/v3/orders',
        [
          ...creds,
          ['status', 'processing,order-ready,sent-to-driver'],
          // What a row reads, and the stamps that tell an order unchanged; no lines, no links.
          [
            '_fields',
            'id,order_key,status,total,currency,payment_method,payment_method_title,date_paid,customer_note,line_items,date_created,date_created_gmt,date_modified,date_modified_gmt,meta_data,billing,shipping',
          ],
          ['per_page', '100'],
        ],
      ],
      [
        'a page of completed orders',
        () => getCompletedOrders(client, 3),
        (r) => {
          const page = r as CompletedPage;
          // No per_page is sent here, so the number of orders on a page is left to the shop; page
          // 3 of the seed gives 8.
          expect(page.size).toBe(8);
          expect(
            page.orders.every((o) => o instanceof OrderModel && o.status === 'completed'),
          ).toBe(true);
        },
        '/wp-json/wc/v3/orders',
        [...creds, ['status', 'completed'], ['orderby', 'id'], ['page', '3']],
      ],
      [
        'one order',
        () => api.getOrderDetails('1240'),
        (r) => {
          expect(r).toBeInstanceOf(OrderDetailModel);
          expect((r as OrderDetailModel).lineItems).toHaveLength(3);
        },
        '/wp-json/wc/v3/orders/1240',
        creds,
      ],
      [
        'the products, drafts included',
        () => getProducts(client),
        (r) => {
          expect(r).toHaveLength(15);
          expect((r as Array<{ status: string }>).some((p) => p.status === 'draft')).toBe(true);
        },
        '/wp-json/wc/v3/products',
        [...creds, ['per_page', '50']],
      ],
      [
        "today's sales",
        () => getSalesReport(client),
        (r) => expect((r as Json[])[0]).toMatchObject({ total_orders: expect.any(Number) }),
        '/wp-json/wc/v3/reports/sales',
        creds,
      ],
      [
        'the sales of a range, dates first',
        () => getSalesReport(client, { dateMin: '2026-02-26', dateMax: '2026-03-05' }),
        (r) => expect(Object.keys((r as Json[])[0]!.totals as Json)).toHaveLength(8),
        '/wp-json/wc/v3/reports/sales',
        [['date_min', '2026-02-26'], ['date_max', '2026-03-05'], ...creds],
      ],
    ])('%s', async (_case, run, check, path, query) => {
      check(await run());
      // The query is an array of pairs, which toMatchObject compares in length and order. A
      // parameter added or moved fails the row, which is how "dates first" is checked for the
      // range report.
      expect(await lastRequest()).toMatchObject({
        method: 'GET',
        path,
        query,
        contentType: 'application/json',
        auth: 'query',
        body: null,
        status: 200,
      });
    });

    it('reads every running and waiting order, page after page, as the shop pages them', async () => {
      // The 110 new orders come on top of 7 running ones, 3 of them waiting, which gives 117 and
      // 113. Both exceed the 100 asked for per page, so both lists need a second request.
      for (let i = 0; i < 110; i++) await shop.call('POST', '/__dev/shop/orders', { body: {} });
      const running = await getRunningOrders(client);
      expect(running.orders).toHaveLength(117);
      // The length alone would not notice an order read twice in place of one missed; the set of
      // ids does.
      expect(new Set(running.orders.map((o) => o.id)).size).toBe(117);
      expect(running.orders[0]!.id).toBe(1350);
      const waiting = await getWaitingOrders(client);
      expect(waiting.orders).toHaveLength(113);
      // The last two records are the two pages of the waiting orders. The first request ends with
      // per_page and names no page; the second adds page 2 at the end.
      expect((await recorded()).slice(-2).map((r) => (r.query as string[][]).at(-1))).toEqual([
        ['per_page', '100'],
        ['page', '2'],
      ]);
    });

    it.each<[string, () => Promise<unknown>, string]>([
      ['waiting orders', () => getWaitingOrders(client), 'Failed to load orders'],
      ['running orders', () => getRunningOrders(client), 'Failed to load orders'],
      ['completed orders', () => getCompletedOrders(client, 1), 'Failed to load orders'],
      ['one order', () => api.getOrderDetails('1240'), 'Failed to load order details'],
      ['products', () => getProducts(client), 'Failed to load products'],
    ])('%s fail with their fixed text on any answer but 200', async (_case, run, message) => {
      // 201 and 204 are successes in HTTP, yet these reads accept 200 alone. The 204 fault has an
      // empty text, since that status carries no body.
      for (const status of [201, 204, 401, 500]) {
        await fault({ status, body: status === 204 ? '' : '[]' });
        // A refused key (401) fails the same way, told apart by its kind.
        await expect(run()).rejects.toMatchObject({ message });
      }
      // The four faults were used up one by one, so this call reaches the shop itself and shows
      // that a failure leaves the client usable.
      await expect(run()).resolves.toBeDefined();
    });

    it('gives no report for an answer other than 200', async () => {
      // Two faults for the two calls below. Unlike the lists, a report answers null here and does
      // not throw.
      await fault({ count: 2, status: 201, body: '[]' });
      expect(await getSalesReport(client)).toBeNull();
      expect(
        await getSalesReport(client, { dateMin: '2026-01-01', dateMax: '2026-01-02' }),
      ).toBeNull();
    });

    it.each([
      ['a body that is not JSON', 'Bad gateway', SyntaxError],
      ['an object where a list belongs', '{"orders":[]}', TypeError],
    ])('fails on %s', async (_case, body, kind) => {
      // Status 200 gets past the status check, so the failure comes from the body: JSON.parse
      // throws the SyntaxError, and an object in place of a list gives the TypeError. One fault
      // serves each of the two calls.
      await fault({ count: 2, status: 200, body });
      await expect(getRunningOrders(client)).rejects.toThrow(kind);
      await expect(getSalesReport(client)).rejects.toThrow(kind);
    });

    it('sets aside the elements of an order list that are not objects; a report of them fails', async () => {
      // The body is a valid list whose two elements are no objects. Each gives one unreadable
      // entry with a null id, as there is no id to take from it.
      await fault({ count: 2, status: 200, body: '[1,null]' });
      expect(await getRunningOrders(client)).toEqual({
        orders: [],
        unreadable: [
          { id: null, field: 'not an order object' },
          { id: null, field: 'not an order object' },
        ],
      });
      await expect(getSalesReport(client)).rejects.toThrow(TypeError);
    });

    it('sets aside an order that cannot be read and reads the others', async () => {
      const orders = (await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' }))
        .json as Json[];
      // Damages one order in the shop's own answer and leaves the rest intact. The damaged one
      // must be reported by its id and the field that failed, without costing the others.
      delete orders[3]!.date_created;
      await fault({ status: 200, body: JSON.stringify(orders) });
      const list = await getRunningOrders(client);
      expect(list.orders.map((o) => o.id)).not.toContain(orders[3]!.id);
      expect(list.unreadable).toEqual([{ id: orders[3]!.id, field: 'date_created' }]);
    });

    it('gives up after its time-out', async () => {
      // The time-out has to stay well below the delay of the fault, here 150 ms against 1000 ms,
      // for the client to give up first.
      const impatient = new ShopClient(parseSettings({}, shop.origin), {
        timeoutMs: 150,
        key: holdingDemoKey,
      });
      await fault({ delayMs: 1000 });
      await expect(getWaitingOrders(impatient)).rejects.toBeInstanceOf(ShopTimeoutError);
    });

    it('keeps a write open past its time-out and settles when the shop applies it late', async () => {
      const impatient = new APIService(
        new ShopClient(parseSettings({}, shop.origin), { timeoutMs: 150, key: holdingDemoKey }),
      );
      // Limited to POST, so that the GET requests which look at the order below are neither
      // delayed nor use up the fault.
      await fault({ delayMs: 600, method: 'POST' });
      const outcome = await impatient.updateOrderStatusWordpress(1237);
      // At 150 ms the caller gets an outcome without a status, while the request itself goes on. A
      // null status means that the result is unknown, not that the shop declined.
      expect(outcome).toMatchObject({ accepted: false, status: null });
      // Read during the remaining part of the 600 ms delay, so the shop still holds the old
      // status. Awaiting outcome.late first would make this check fail.
      expect((await shopOrder(1237)).status).toBe('order-ready');
      await outcome.late;
      expect((await shopOrder(1237)).status).toBe('completed');
    });

    it('fails with the transport error when the shop is unreachable', async () => {
      // Starting a shop and closing it gives a real local origin where nothing listens any more.
      const closed = await startShopStack();
      const origin = closed.origin;
      await closed.close();
      const gone = new ShopClient(parseSettings({}, origin), { key: holdingDemoKey });
      // A call that succeeded would put the product list in error, and the instanceof check would
      // then fail.
      const error = await getProducts(gone).catch((e: unknown) => e as Error);
      expect(error).toBeInstanceOf(Error);
      expect(String(error)).not.toContain(demoSecret);
    });
  });

  describe('writes', () => {
    // A row holds the name, the call, the path, the body sent, the expected log lines, and a check
    // that the change took hold in the shop.
    it.each<[string, () => Promise<ShopWriteOutcome>, string, Json, string[], () => Promise<void>]>(
      [
        [
          'completing an order',
          () => api.updateOrderStatusWordpress(1237),
          '/wp-json/wc/v3/orders/1237',
          { status: 'completed' },
          ['Order updated'],
          async () => expect((await shopOrder(1237)).status).toBe('completed'),
        ],
        [
          'marking an order ready with its time',
          () => api.sendTimeToWordpress('1240', '25'),
          '/wp-json/wc/v3/orders/1240',
          { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: '25' }] },
          ['message: A rulat'],
          async () => {
            const order = await shopOrder(1240);
            expect(order.status).toBe('order-ready');
            expect(order.meta_data).toContainEqual(
              expect.objectContaining({ key: 'minutes_to_arrive', value: '25' }),
            );
          },
        ],
        [
          'marking an order ready with an empty time',
          () => api.sendTimeToWordpress('1240', ''),
          '/wp-json/wc/v3/orders/1240',
          { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: '' }] },
          ['message: A rulat'],
          async () => expect((await shopOrder(1240)).status).toBe('order-ready'),
        ],
        [
          'withdrawing a product',
          () => updateProdDraft(client, 101),
          '/wp-json/wc/v3/products/101',
          { status: 'draft' },
          [],
          async () =>
            expect((await getProducts(client)).find((p) => p.id === 101)?.status).toBe('draft'),
        ],
        [
          'publishing a product',
          () => updateProdPublish(client, 110),
          '/wp-json/wc/v3/products/110',
          { status: 'publish' },
          [],
          async () =>
            expect((await getProducts(client)).find((p) => p.id === 110)?.status).toBe('publish'),
        ],
      ],
    )('%s', async (_case, run, path, body, logged, effect) => {
      expect(await run()).toEqual({ accepted: true, status: 200 });
      // Read before effect(), because effect() sends requests of its own and the last record would
      // then no longer be the write.
      const request = await lastRequest();
      expect(request).toMatchObject({
        method: 'POST',
        path,
        query: [],
        contentType: 'application/json',
        auth: 'basic',
        body,
        status: 200,
      });
      // toMatchObject ignores the order of keys and allows extra ones. This line pins both for the
      // top level of the body, such as status before meta_data.
      expect(Object.keys(request.body as Json)).toEqual(Object.keys(body));
      expect(logLines).toEqual(logged);
      await effect();
    });

    it.each([201, 204, 401, 500])('counts a %i answer as refused', async (status) => {
      // One fault for each of the four writes below; with fewer, the later ones would reach the
      // shop and be accepted.
      await fault({ count: 4, status, method: 'POST' });
      const refused = { accepted: false, status };
      expect(await api.updateOrderStatusWordpress(1237)).toEqual(refused);
      expect(await api.sendTimeToWordpress('1240', '25')).toEqual(refused);
      expect(await updateProdDraft(client, 101)).toEqual(refused);
      expect(await updateProdPublish(client, 110)).toEqual(refused);
      // Four refusals leave two lines, because the two product writes log nothing.
      expect(logLines).toEqual(['Order NOT updated', 'message: NU A rulat']);
    });

    it('reports a real refusal of the shop the same way', async () => {
      // No fault is queued: the shop itself answers 400 for an order id it does not hold.
      expect(await api.updateOrderStatusWordpress(99999)).toEqual({ accepted: false, status: 400 });
      expect(logLines).toEqual(['Order NOT updated']);
    });

    it('turns an unreachable shop into a refusal without status, never a thrown error', async () => {
      const closed = await startShopStack();
      const origin = closed.origin;
      await closed.close();
      const gone = new APIService(
        new ShopClient(parseSettings({}, origin), { key: holdingDemoKey }),
      );
      // Comparing the whole object also shows that no hint about credentials is added when there
      // was no answer to judge by.
      expect(await gone.updateOrderStatusWordpress(1237)).toEqual({
        accepted: false,
        status: null,
      });
      expect(await gone.sendTimeToWordpress('1240', '5')).toEqual({
        accepted: false,
        status: null,
      });
      expect(logLines).toEqual(['Order NOT updated', 'message: NU A rulat']);
    });
  });
});

describe('a shop behind a host that drops the Authorization header', () => {
  // The status is checked so that a switch the shop did not accept fails here, and not later as a
  // puzzling outcome.
  const stripHost = async (stripAuthorization: boolean) => {
    const reply = await shop.call('POST', '/__dev/shop/host', { body: { stripAuthorization } });
    expect(reply.status).toBe(200);
  };
  // Differs from the shared client only in how writes carry the key, so a different outcome comes
  // from that setting.
  const clientWith = (shopWriteAuth: string) =>
    new ShopClient(parseSettings({ VITE_SHOP_WRITE_AUTH: shopWriteAuth }, shop.origin), {
      key: holdingDemoKey,
    });

  // With Basic the header is lost, the shop records no credentials and order 1240 stays
  // processing. With the query the same write arrives with its key and the order becomes
  // completed.
  it.each([
    ['basic', { accepted: false, status: 401, credentialsUnseen: true }, 'none', 'processing'],
    ['query', { accepted: true, status: 200 }, 'query', 'completed'],
  ])('with %s writes: %j', async (writeAuth, outcome, loggedAuth, statusAfter) => {
    await stripHost(true);
    const writer = clientWith(writeAuth);
    expect(await new APIService(writer).updateOrderStatusWordpress(1240)).toEqual(outcome);
    // Taken before the order is read back, as that read adds a record of its own.
    const request = await lastRequest();
    expect(request).toMatchObject({ method: 'POST', auth: loggedAuth });
    if (writeAuth === 'query') {
      expect(request.query).toEqual([
        ['consumer_key', '[redacted]'],
        ['consumer_secret', '[redacted]'],
      ]);
    }
    // Reads carry the credentials in the query either way, so the host does not hurt them.
    const order = (await new APIService(writer).getOrderDetails('1240')).status;
    // Read from the shop's state, so it shows whether the write took effect and not just what the
    // client reported.
    expect(order).toBe(statusAfter);
  });

  it('reads a customer note refused for lack of credentials as such: the shop calls it a creation', async () => {
    await stripHost(true);
    // The refusal comes from the shop, not from a queued fault, so its real answer to a creation
    // without credentials is what gets read.
    const outcome = await addCustomerNote(clientWith('basic'), 1240, 'Vi har dessverre stengt');
    expect(outcome).toEqual({ accepted: false, status: 401, credentialsUnseen: true });
    // Lets the header through again for the tests that follow.
    await stripHost(false);
  });

  it('writes as Basic by default, and the shop takes them from a host that keeps the header', async () => {
    await stripHost(false);
    expect(client.writeAuth).toBe('basic');
    expect(await api.updateOrderStatusWordpress(1240)).toEqual({ accepted: true, status: 200 });
    expect(await lastRequest()).toMatchObject({ auth: 'basic', query: [] });
  });

  // Only the message about a missing key, in reply to a Basic write, points to a lost header. A
  // query write had no header to lose, and a wrong secret shows that the credentials did arrive.
  it.each([
    ['the shop\'s "consumer key is missing" answer', 'basic', 'Consumer key is missing.', true],
    ['that answer to a query write', 'query', 'Consumer key is missing.', false],
    ['a wrong secret', 'basic', 'Consumer secret is invalid.', false],
  ])('tells %s apart', async (_case, writeAuth, message, unseen) => {
    const body = JSON.stringify({
      code: 'woocommerce_rest_authentication_error',
      message,
      data: { status: 401 },
    });
    await fault({ count: 1, status: 401, body, method: 'POST' });
    const outcome = await updateProdDraft(clientWith(writeAuth), 101);
    expect(outcome.accepted).toBe(false);
    // The flag is left out of the outcome when it does not apply, hence the default before
    // comparing.
    expect(outcome.credentialsUnseen ?? false).toBe(unseen);
  });
});

describe('a shop that refuses credentials over plain HTTP', () => {
  // A real shop answers key and secret over plain HTTP as if none had come; the stand-in takes
  // them there, so its fault path gives that answer.
  const cannotEdit = JSON.stringify({
    code: 'woocommerce_rest_cannot_edit',
    message: 'Sorry, you are not allowed to edit this resource.',
    data: { status: 401 },
  });
  /** A client of a real installation whose shop is at `origin`, reached through the stand-in. */
  const installed = (origin: string, writeAuth: string) =>
    new ShopClient(
      {
        ...parseSettings({ VITE_SHOP_WRITE_AUTH: writeAuth }, shop.origin),
        backend: 'firebase',
        shopOrigin: origin,
      },
      {
        key: holdingDemoKey,
        // The client builds its address from the invented origin and judges by it, while the
        // request goes to the local shop.
        fetch: async (url, init) => {
          const reply = await fetch(url.replace(origin, shop.origin), init);
          // A Response built by hand has no url of its own, so the local http address does not
          // show through to the client. Status and headers are carried over from the reply.
          return new Response(await reply.arrayBuffer(), reply);
        },
      },
    );

  // The same 401 is read by address and write mode. Over http the advice is HTTPS in both modes;
  // over https a lost header is suspected for Basic, and a query write gets no hint.
  it.each([
    ['a real shop over http, Basic', 'http://shop.example', 'basic', 'httpsNeeded'],
    ['a real shop over http, query', 'http://shop.example', 'query', 'httpsNeeded'],
    ['a real shop over https, Basic', 'https://shop.example', 'basic', 'credentialsUnseen'],
    ['a real shop over https, query', 'https://shop.example', 'query', null],
  ])('reads the refusal of %s', async (_case, origin, writeAuth, hint) => {
    await fault({ count: 1, status: 401, body: cannotEdit, method: 'POST' });
    const outcome = await new APIService(installed(origin, writeAuth)).sendTimeToWordpress(
      '1240',
      '20',
    );
    // A hint such as httpsNeeded becomes a key set to true. With null the spread adds nothing, so
    // toEqual also proves that no flag was set.
    expect(outcome).toEqual({
      accepted: false,
      status: 401,
      ...(hint !== null && { [hint]: true }),
    });
    if (hint === 'httpsNeeded') {
      // The status is given again as a number because in an outcome it can also be null.
      expect(answeredText({ ...outcome, status: 401 })).toBe(`answered 401; ${httpsHint}`);
    }
  });

  it('gives a customer note refused over plain HTTP the HTTPS hint', async () => {
    const cannotCreate = JSON.stringify({
      code: 'woocommerce_rest_cannot_create',
      message: 'Sorry, you are not allowed to create resources.',
      data: { status: 401 },
    });
    // A note is a creation, so WooCommerce refuses it with another code than an edit. Both codes
    // must lead to the same hint.
    await fault({ count: 1, status: 401, body: cannotCreate, method: 'POST' });
    expect(
      await addCustomerNote(installed('http://shop.example', 'query'), 1240, 'Stengt'),
    ).toEqual({ accepted: false, status: 401, httpsNeeded: true });
  });

  it('keeps the header hint for the local stand-in over http', async () => {
    await fault({ count: 1, status: 401, body: cannotEdit, method: 'POST' });
    // Makes sure the case is really one of plain HTTP; over https the header hint would prove
    // nothing about this exception.
    expect(shop.origin).toMatch(/^http:/);
    expect(await api.sendTimeToWordpress('1240', '20')).toEqual({
      accepted: false,
      status: 401,
      credentialsUnseen: true,
    });
  });
});

describe('a shop that refuses the key on the polls', () => {
  const cannotView = JSON.stringify({
    code: 'woocommerce_rest_cannot_view',
    message: 'Sorry, you cannot list resources.',
    data: { status: 401 },
  });
  /**
   * A client of a real installation at `origin` whose requests end at `finalOrigin` (the shop's
   * site address redirects there with a 301), reached through the stand-in.
   */
  const redirected = (origin: string, finalOrigin: string) =>
    new ShopClient(
      { ...parseSettings({}, shop.origin), backend: 'firebase', shopOrigin: origin },
      {
        key: holdingDemoKey,
        // Unlike the wrapper in the group above, this one also reports a final address, because
        // the client has to notice a redirect that its settings cannot show.
        fetch: async (url, init) => {
          const reply = await fetch(url.replace(origin, shop.origin), init);
          const followed = new Response(await reply.arrayBuffer(), reply);
          // url is a getter without a setter on Response, so a plain assignment would not take; an
          // own property on the object hides it.
          Object.defineProperty(followed, 'url', { value: url.replace(origin, finalOrigin) });
          return followed;
        },
      },
    );

  // The middle row is the telling one: the configured address is https, yet the HTTPS advice is
  // due because the request ended on http. The outcome follows the final address.
  it.each([
    ['reached over https', 'https://shop.example', 'https://shop.example', false],
    ['redirected from https to http', 'https://shop.example', 'http://shop.example', true],
    ['reached over http', 'http://shop.example', 'http://shop.example', true],
  ])('tells a refused key apart from no answer, %s', async (_case, origin, final, https) => {
    // Limited to GET, the method of the poll. The catch below turns the rejection into a value, so
    // its kind and fields can be checked together.
    await fault({ count: 1, status: 401, body: cannotView, method: 'GET' });
    const refused = await getRunningOrders(redirected(origin, final)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(KeyRefusedError);
    expect(refused).toMatchObject({ status: 401, httpsNeeded: https });
    // The same error is taken on to the banner text, so the flag and the words shown to the
    // restaurant cannot drift apart unnoticed.
    expect(shopUnreachableText(null, keyRefusedBy(refused))).toBe(
      https
        ? `The shop refused the app's key (answered 401); ${httpsHint} — no update yet`
        : "The shop refused the app's key (answered 401): check its key and secret — no update yet",
    );
  });

  it('keeps a shop that does not answer unreachable', async () => {
    // A 502 says nothing about the key, so the banner must keep its general text and not send
    // anyone to check the key and secret.
    await fault({ count: 1, status: 502, method: 'GET' });
    const failed = await getRunningOrders(client).catch((e: unknown) => e);
    expect(failed).not.toBeInstanceOf(KeyRefusedError);
    expect(shopUnreachableText(null, keyRefusedBy(failed))).toBe(
      'Shop unreachable — no update yet',
    );
  });
});

describe('the headers the app sends the shop', () => {
  it.each(['basic', 'query'])(
    'are all among those WordPress allows a page of another origin, with %s writes',
    async (writeAuth) => {
      const sent = new Set<string>();
      const recording = new ShopClient(
        parseSettings({ VITE_SHOP_WRITE_AUTH: writeAuth }, shop.origin),
        {
          key: holdingDemoKey,
          fetch: (url, init) => {
            // Names are lowered because header names ignore case. Object.keys finds them only
            // while the client passes a plain object; a Headers instance would yield none, and the
            // last check would then fail for Basic.
            for (const name of Object.keys(init.headers ?? {})) sent.add(name.toLowerCase());
            return fetch(url, init);
          },
        },
      );
      const service = new APIService(recording);
      // A mix of list, report, single read, order write and product write, so that headers sent by
      // just one kind of request are gathered too.
      await getRunningOrders(recording);
      await getSalesReport(recording, { dateMin: '2026-03-01', dateMax: '2026-03-05' });
      await service.getOrderDetails('1240');
      await service.sendTimeToWordpress('1240', '20');
      await updateProdDraft(recording, 101);
      const allowed = allowedRequestHeaders.map((h) => h.toLowerCase());
      // Compares the names left over with an empty list, so a failure shows which header a
      // browser's preflight would stop.
      expect([...sent].filter((name) => !allowed.includes(name))).toEqual([]);
      // Shows that the recording saw the Basic header, and that query writes send none.
      expect(sent.has('authorization')).toBe(writeAuth === 'basic');
    },
  );
});
