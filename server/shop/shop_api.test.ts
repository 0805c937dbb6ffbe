/*
 * Drives the shop's REST API over HTTP-style calls against a started stack and checks status
 * codes, error bodies, paging, ordering and the effect of writes. One stack serves the whole run
 * and is reset before each test, so tests may change order 1240 and still expect it to be
 * processing at the start of the next. The expected ids and counts are those of the seeded shop:
 * orders 1201 to 1240 and fifteen products. The sales report tests with another order storage
 * start stacks of their own, and the last block goes back to the shared one.
 */
import { shopApiKeys } from '../seed/shop_keys';
import {
  demoKey,
  demoSecret,
  startShopStack,
  type ShopTestStack,
} from '../../test/support/contract/shop_stack';

type Json = Record<string, unknown>;

let shop: ShopTestStack;
beforeAll(async () => {
  shop = await startShopStack();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

/**
 * The table below reads this key's fields while the tests are being collected, so seed keys
 * without a read-only one would fail the file before any test runs.
 */
const readOnly = shopApiKeys.find((k) => k.permissions === 'read')!;
/**
 * Builds the header by hand, so that a case can pair a real key with a wrong secret or send Basic
 * beside a query pair. Tests that just need to be let in use the auth option of shop.call instead.
 */
const basic = (key: string, secret: string) => ({
  authorization: `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`,
});
const ids = (json: unknown) => (json as Json[]).map((o) => o.id);

describe('authentication', () => {
  // Each row gives a title, method, path, headers, expected status, error code and message. A null
  // code means no error body is looked for, and a null message means that its wording is left
  // unchecked. Credentials in the query are part of the path, so a row can combine them with a
  // header.
  it.each<[string, string, string, Record<string, string>, number, string | null, string | null]>([
    [
      'no credentials, list',
      'GET',
      '/orders',
      {},
      401,
      'woocommerce_rest_cannot_view',
      'Sorry, you cannot list resources.',
    ],
    [
      'no credentials, one order',
      'GET',
      '/orders/1240',
      {},
      401,
      'woocommerce_rest_cannot_view',
      'Sorry, you cannot view this resource.',
    ],
    [
      'no credentials, update',
      'POST',
      '/orders/1240',
      {},
      401,
      'woocommerce_rest_cannot_edit',
      null,
    ],
    ['no credentials, products', 'GET', '/products', {}, 401, 'woocommerce_rest_cannot_view', null],
    [
      'no credentials, product update',
      'POST',
      '/products/101',
      {},
      401,
      'woocommerce_rest_cannot_edit',
      null,
    ],
    [
      'no credentials, report',
      'GET',
      '/reports/sales',
      {},
      401,
      'woocommerce_rest_cannot_view',
      null,
    ],
    [
      'wrong secret in the query',
      'GET',
      `/orders?consumer_key=${demoKey}&consumer_secret=cs_wrong`,
      {},
      401,
      'woocommerce_rest_authentication_error',
      'Consumer secret is invalid.',
    ],
    [
      'wrong secret as Basic',
      'POST',
      '/orders/1240',
      basic(demoKey, 'cs_wrong'),
      401,
      'woocommerce_rest_authentication_error',
      'Consumer secret is invalid.',
    ],
    [
      'an unknown key',
      'GET',
      `/orders?consumer_key=ck_unknown&consumer_secret=${demoSecret}`,
      {},
      401,
      'woocommerce_rest_cannot_view',
      null,
    ],
    [
      'a read-only key writing',
      'POST',
      '/orders/1240',
      basic(readOnly.consumerKey, readOnly.consumerSecret),
      401,
      'woocommerce_rest_authentication_error',
      'The API key provided does not have write permissions.',
    ],
    [
      'a read-only key reading',
      'GET',
      `/orders?consumer_key=${readOnly.consumerKey}&consumer_secret=${readOnly.consumerSecret}`,
      {},
      200,
      null,
      null,
    ],
    ['Basic on a read', 'GET', '/orders', basic(demoKey, demoSecret), 200, null, null],
    [
      'the query winning over a wrong Basic',
      'GET',
      `/orders?consumer_key=${demoKey}&consumer_secret=${demoSecret}`,
      basic(demoKey, 'cs_wrong'),
      200,
      null,
      null,
    ],
    [
      'a wrong query winning over a right Basic',
      'GET',
      `/orders?consumer_key=${demoKey}&consumer_secret=cs_wrong`,
      basic(demoKey, demoSecret),
      401,
      'woocommerce_rest_authentication_error',
      null,
    ],
    [
      'half a query pair, Basic used instead',
      'GET',
      `/orders?consumer_key=${demoKey}`,
      basic(demoKey, demoSecret),
      200,
      null,
      null,
    ],
  ])('%s', async (_case, method, path, headers, status, code, message) => {
    // Only a POST carries a body. It asks for a real change with a status fitting the resource, so
    // that a 401 comes from the credentials and not from an empty or invalid update.
    const body =
      method !== 'POST'
        ? undefined
        : { status: path.startsWith('/products') ? 'draft' : 'completed' };
    const reply = await shop.call(method, `/wp-json/wc/v3${path}`, { headers, body });
    expect(reply.status).toBe(status);
    if (code) {
      // The status stands twice in an error reply, as the HTTP status and inside data, and both
      // must be the same number.
      expect(reply.json).toMatchObject({ code, data: { status } });
      expect(typeof (reply.json as Json).message).toBe('string');
    }
    if (message) expect((reply.json as Json).message).toBe(message);
  });

  it('changes nothing on a refused write', async () => {
    // The reply is not looked at here, as the table above covers it; what counts is the order read
    // afterwards with a key that may see it.
    await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      headers: basic(readOnly.consumerKey, readOnly.consumerSecret),
      body: { status: 'completed' },
    });
    const order = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    expect((order.json as Json).status).toBe('processing');
  });
});

describe('GET /orders', () => {
  it('pages by 10, newest first, with the totals in the headers', async () => {
    const first = await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' });
    expect(first.status).toBe(200);
    // Forty orders at ten a page make four pages, and the first runs from 1240 down to 1231.
    expect(ids(first.json)).toEqual([1240, 1239, 1238, 1237, 1236, 1235, 1234, 1233, 1232, 1231]);
    expect(first.headers.get('x-wp-total')).toBe('40');
    expect(first.headers.get('x-wp-totalpages')).toBe('4');
    // The pattern is tied to the end of the header, so the next link must come last, with page=2
    // closing its URL.
    expect(first.headers.get('link')).toMatch(/[?&]page=2>; rel="next"$/);
    // The shop repeats the query in its links, credentials and all.
    expect(first.headers.get('link')).toContain(`consumer_key=${demoKey}`);

    const last = await shop.call('GET', '/wp-json/wc/v3/orders?page=4', { auth: 'query' });
    expect(ids(last.json)).toHaveLength(10);
    // Here page was already in the query, so other parameters may follow it. The class after the 3
    // keeps page=30 from matching, the part without commas stays within one link, and the end
    // anchor rules out a next link after it.
    expect(last.headers.get('link')).toMatch(/[?&]page=3[&>][^,]*; rel="prev"$/);

    // A page beyond the last is no error: the answer is 200 with an empty list.
    const past = await shop.call('GET', '/wp-json/wc/v3/orders?page=5', { auth: 'query' });
    expect([past.status, past.json]).toEqual([200, []]);
  });

  // Where ids are given, only the start of the list is compared, since a query without per_page
  // returns ten. The row with null checks the count instead: per_page=100 brings all 40 orders at
  // once. Sorting by title ascending is expected to give the same order as ascending ids.
  it.each([
    ['order=asc', [1201, 1202, 1203]],
    ['orderby=id&order=asc&per_page=2', [1201, 1202]],
    ['orderby=id&per_page=3', [1240, 1239, 1238]],
    ['orderby=title&order=asc', [1201, 1202, 1203]],
    ['per_page=100', null],
  ])('orders by %s', async (query, expected) => {
    const reply = await shop.call('GET', `/wp-json/wc/v3/orders?${query}`, { auth: 'query' });
    const got = ids(reply.json);
    if (expected) expect(got.slice(0, expected.length)).toEqual(expected);
    else expect(got).toHaveLength(40);
  });

  // The value is pasted into the query as it stands, so a row can add parameters of its own. In
  // the third row status is given twice and the last one wins, leaving only the pending order
  // 1232. In the fourth the list form replaces the plain x, which would be refused by itself, and
  // both 1233 and 1232 come back.
  it.each([
    ['processing', [1240, 1239, 1238]],
    ['order-ready,sent-to-driver', [1237, 1236, 1235, 1234]],
    ['on-hold&status=pending', [1232]],
    ['x&status[]=on-hold&status[]=pending', [1233, 1232]],
    ['any', null],
  ])('filters status=%s', async (status, expected) => {
    const reply = await shop.call('GET', `/wp-json/wc/v3/orders?status=${status}&per_page=100`, {
      auth: 'query',
    });
    expect(reply.status).toBe(200);
    if (expected) expect(ids(reply.json)).toEqual(expected);
    else expect(ids(reply.json)).toHaveLength(40);
  });

  it('holds every status of the badges, and 28 completed orders over three pages', async () => {
    const all = (await shop.call('GET', '/wp-json/wc/v3/orders?per_page=100', { auth: 'query' }))
      .json as Json[];
    // Comparing sets makes this exact in both directions: a status missing from the seed fails,
    // and so does one that is not in the list.
    expect(new Set(all.map((o) => o.status))).toEqual(
      new Set([
        'processing',
        'on-hold',
        'order-ready',
        'sent-to-driver',
        'completed',
        'pending',
        'cancelled',
        'refunded',
        'failed',
      ]),
    );
    const page3 = await shop.call(
      'GET',
      '/wp-json/wc/v3/orders?status=completed&orderby=id&page=3',
      {
        auth: 'query',
      },
    );
    // With ten a page, 28 completed orders fill two pages and leave 8 for the third. The total in
    // the header counts the filtered orders, not all 40.
    expect(page3.headers.get('x-wp-total')).toBe('28');
    expect(ids(page3.json)).toHaveLength(8);
  });

  // One unknown status in a comma list refuses the whole request; processing is not served on its
  // own. For per_page, 101 and 0 lie just outside the accepted range, as the 100 used in other
  // tests is let through.
  it.each([
    ['status=ready', 'status'],
    ['status=processing,ready', 'status'],
    ['per_page=101', 'per_page'],
    ['per_page=0', 'per_page'],
    ['page=0', 'page'],
    ['page=two', 'page'],
    ['order=up', 'order'],
    ['orderby=total', 'orderby'],
  ])('refuses %s', async (query, param) => {
    const reply = await shop.call('GET', `/wp-json/wc/v3/orders?${query}`, { auth: 'query' });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${param}`,
      data: { status: 400, params: { [param]: expect.any(String) } },
    });
  });
});

describe('GET /orders/<id>', () => {
  it('answers the order as the shop writes it', async () => {
    const reply = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    expect(reply.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    const order = reply.json as Json;
    expect(order.date_created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(order.date_created_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(order.total).toMatch(/^\d+\.\d\d$/);
    const item = (order.line_items as Json[])[0]!;
    expect(typeof item.price).toBe('number');
    expect(item.name).toBe('Pizza Margherita &ndash; Stor');
    // PHP's JSON: non-ASCII as \u escapes and "/" as "\/"; the plug-in's own JSON text inside.
    expect(reply.text).toContain('"display_key":"St\\u00f8rrelse"');
    // These look at the raw text, because parsing the JSON would undo the very escapes being
    // checked.
    expect(reply.text).toContain('Mozilla\\/5.0');
    expect(reply.text).toContain('\\"additional_comments\\":\\"Uten l\\\\u00f8k, takk\\"');
    expect(
      (item.meta_data as Json[]).find((m) => m.key === '_pao_ids')?.display_value,
    ).toBeInstanceOf(Array);
  });

  it('puts the order type last on some orders and keeps running orders timed within the hour', async () => {
    const pickup = (await shop.call('GET', '/wp-json/wc/v3/orders/1239', { auth: 'query' }))
      .json as Json;
    // The order tables give the rows newest first: the last written is the first listed.
    expect((pickup.meta_data as Json[])[0]).toMatchObject({
      key: 'woofood_order_type',
      value: 'pickup',
    });
    // date_created has no zone, so Date reads it as local time, and the test has to run in the
    // same time zone as the shop. The window from 5 to 7 minutes leaves room for the time that the
    // reset and the calls take.
    const created = new Date(String(pickup.date_created)).getTime();
    expect(Date.now() - created).toBeGreaterThan(5 * 60_000);
    expect(Date.now() - created).toBeLessThan(7 * 60_000);
  });

  // A numeric id without an order reaches the order route and gets its own error, while abc
  // matches no route at all. An unknown id gives 404 on a read but 400 on a write, as the table of
  // refused updates shows.
  it.each([
    ['/orders/99999', 404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.'],
    [
      '/orders/abc',
      404,
      'rest_no_route',
      'No route was found matching the URL and request method.',
    ],
    ['/coupons', 404, 'rest_no_route', null],
  ])('answers %s with the shop error body', async (path, status, code, message) => {
    const reply = await shop.call('GET', `/wp-json/wc/v3${path}`, { auth: 'query' });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, data: { status } });
    if (message) expect((reply.json as Json).message).toBe(message);
  });
});

describe('POST /orders/<id>', () => {
  // Takes the method as well, since the shop answers PUT on an order just as it does POST.
  const post = (id: number, body: unknown, method = 'POST') =>
    shop.call(method, `/wp-json/wc/v3/orders/${id}`, { auth: 'basic', body });
  // In the order they were written (the order tables list them newest first).
  const metaRows = (json: unknown, key: string) =>
    ((json as Json).meta_data as Json[])
      .filter((m) => m.key === key)
      .sort((a, b) => Number(a.id) - Number(b.id));

  it('sets the status and upserts the meta entry by key, answering the whole order', async () => {
    const first = await post(1240, {
      status: 'order-ready',
      meta_data: [{ key: 'minutes_to_arrive', value: '25' }],
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      id: 1240,
      status: 'order-ready',
      line_items: expect.any(Array),
    });
    const [row] = metaRows(first.json, 'minutes_to_arrive');
    expect(row).toMatchObject({ value: '25', id: expect.any(Number) });

    // Sends no status and an empty value. The row must keep its id, which shows it was updated and
    // not written anew, and an empty string is stored as a value; only null deletes. The read that
    // follows shows that the status set by the first call is still there.
    const second = await post(
      1240,
      { meta_data: [{ key: 'minutes_to_arrive', value: '' }] },
      'PUT',
    );
    expect(metaRows(second.json, 'minutes_to_arrive')).toEqual([
      { id: row!.id, key: 'minutes_to_arrive', value: '' },
    ]);
    const stored = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    expect((stored.json as Json).status).toBe('order-ready');
  });

  it('holds a cash-on-delivery order unpaid until it is completed, a paid one paid throughout', async () => {
    // Reduces an order to its payment method and whether each of the two paid dates is null, so
    // that true, true means unpaid and the local and GMT dates are checked together.
    const payment = (json: unknown) => {
      const o = json as Json;
      return [o.payment_method, o.date_paid === null, o.date_paid_gmt === null];
    };
    const cash = await shop.call('GET', '/wp-json/wc/v3/orders/1238', { auth: 'query' });
    expect(payment(cash.json)).toEqual(['cod', true, true]);
    expect((cash.json as Json).payment_method_title).toBe('Cash on delivery');
    // The step through order-ready matters: it shows that a change of status alone does not set
    // the paid dates, and that completing the order does.
    expect(payment((await post(1238, { status: 'order-ready' })).json)).toEqual([
      'cod',
      true,
      true,
    ]);
    expect(payment((await post(1238, { status: 'completed' })).json)).toEqual([
      'cod',
      false,
      false,
    ]);
    const paid = await shop.call('GET', '/wp-json/wc/v3/orders/1236', { auth: 'query' });
    expect(payment(paid.json)).toEqual(['vipps', false, false]);
  });

  // Builds on one order step by step, so the calls cannot be reordered. Row a is written as note
  // and row x as other; x is then renamed to note, which is how two rows come to share a key, as
  // an update by key alone would have reused row a.
  it('updates by id, folds duplicate keys into one row, and deletes on null', async () => {
    const note = await post(1240, { meta_data: [{ key: 'note', value: 'a' }] });
    const [a] = metaRows(note.json, 'note');
    const other = await post(1240, { meta_data: [{ key: 'other', value: 'x' }] });
    const [x] = metaRows(other.json, 'other');
    // Updating a row by its id renames it too: two rows now share the key.
    const withTwo = await post(1240, { meta_data: [{ id: x!.id, key: 'note', value: 'b' }] });
    expect(metaRows(withTwo.json, 'note').map((m) => [m.id, m.value])).toEqual([
      [a!.id, 'a'],
      [x!.id, 'b'],
    ]);

    const byId = await post(1240, { meta_data: [{ id: x!.id, key: 'note', value: 'B' }] });
    expect(metaRows(byId.json, 'note').map((m) => m.value)).toEqual(['a', 'B']);

    // Without an id the entry stands for the key as a whole: the older row a keeps its id and
    // takes the new value, and row x goes.
    const folded = await post(1240, { meta_data: [{ key: 'note', value: 'one' }] });
    expect(metaRows(folded.json, 'note')).toEqual([{ id: a!.id, key: 'note', value: 'one' }]);

    const deleted = await post(1240, { meta_data: [{ key: 'note', value: null }] });
    expect(metaRows(deleted.json, 'note')).toEqual([]);
  });

  // The setup leaves two note rows, as in the test before. An entry whose id is unknown then
  // removes both and adds one row, under an id that the shop picks: neither the 999999 sent nor
  // that of row x.
  it('replaces every row of the key when the id matches no row', async () => {
    await post(1240, { meta_data: [{ key: 'note', value: 'a' }] });
    const other = await post(1240, { meta_data: [{ key: 'other', value: 'x' }] });
    const [x] = metaRows(other.json, 'other');
    await post(1240, { meta_data: [{ id: x!.id, key: 'note', value: 'b' }] });

    const replaced = await post(1240, { meta_data: [{ id: 999999, key: 'note', value: 'new' }] });
    const rows = metaRows(replaced.json, 'note');
    expect(rows.map((m) => m.value)).toEqual(['new']);
    expect(rows[0]!.id).not.toBe(999999);
    expect(rows[0]!.id).not.toBe(x!.id);
  });

  // The same id is sent once as a string and once as a number, and both must find the existing
  // row. If the text form failed to match, the row would be replaced under a new id and the
  // comparison with row.id would fail.
  it.each([
    ['the row with that id, given as text', (id: number) => String(id)],
    ['the row with that id, given as a number', (id: number) => id],
  ])('updates %s', async (_case, idOf) => {
    const first = await post(1240, {
      status: 'order-ready',
      meta_data: [{ key: 'minutes_to_arrive', value: '25' }],
    });
    const [row] = metaRows(first.json, 'minutes_to_arrive');
    const again = await post(1240, {
      meta_data: [{ id: idOf(row!.id as number), key: 'minutes_to_arrive', value: '30' }],
    });
    expect(again.status).toBe(200);
    expect(metaRows(again.json, 'minutes_to_arrive')).toEqual([
      { id: row!.id, key: 'minutes_to_arrive', value: '30' },
    ]);
  });

  // Every refusal here is a 400, the unknown order included. A fault inside a meta entry is
  // reported under meta_data as a whole, not under the field at fault.
  it.each([
    [
      'an unregistered status',
      1240,
      { status: 'ready' },
      'rest_invalid_param',
      'Invalid parameter(s): status',
    ],
    [
      'a meta entry without key',
      1240,
      { meta_data: [{ value: 'x' }] },
      'rest_invalid_param',
      'Invalid parameter(s): meta_data',
    ],
    [
      'a meta id that is not a whole number',
      1240,
      { meta_data: [{ id: '12a', key: 'note', value: 'x' }] },
      'rest_invalid_param',
      'Invalid parameter(s): meta_data',
    ],
    [
      'an unknown order',
      99999,
      { status: 'completed' },
      'woocommerce_rest_shop_order_invalid_id',
      'ID is invalid.',
    ],
    ['a broken JSON body', 1240, '{"status":', 'rest_invalid_json', 'Invalid JSON body passed.'],
  ])('refuses %s with 400 and changes nothing', async (_case, id, body, code, message) => {
    const reply = await post(id, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ code, message, data: { status: 400 } });
    // Order 1240 is read back whichever id the row used, so the row for order 99999 also shows
    // that the update did not land on another order.
    const stored = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
    expect((stored.json as Json).status).toBe('processing');
  });
});

describe('products', () => {
  it('lists drafts too, 10 a page by default, 50 on request', async () => {
    const page = await shop.call('GET', '/wp-json/wc/v3/products', { auth: 'query' });
    expect(ids(page.json)).toHaveLength(10);
    expect(page.headers.get('x-wp-total')).toBe('15');
    const all = (await shop.call('GET', '/wp-json/wc/v3/products?per_page=50', { auth: 'query' }))
      .json as Json[];
    expect(all).toHaveLength(15);
    expect(all.filter((p) => p.status === 'draft').length).toBeGreaterThanOrEqual(2);
    // At least one product has no picture, so that an empty images list is among what the tests
    // are served.
    expect(all.some((p) => (p.images as unknown[]).length === 0)).toBe(true);
    expect(all.find((p) => p.status === 'pending')).toBeDefined();
  });

  it('switches a product between publish and draft', async () => {
    const drafted = await shop.call('POST', '/wp-json/wc/v3/products/101', {
      auth: 'basic',
      body: { status: 'draft' },
    });
    expect(drafted.status).toBe(200);
    expect(drafted.json).toMatchObject({ id: 101, status: 'draft' });
    // Asks the list again with the filter, so the change must be stored and visible to the status
    // filter, not just echoed in the reply.
    const listed = (
      await shop.call('GET', '/wp-json/wc/v3/products?per_page=50&status=draft', { auth: 'query' })
    ).json;
    expect(ids(listed)).toContain(101);
  });

  // With per_page=3 the whole page is compared, not a prefix. The title row gives no direction and
  // so gets the default, descending; the others ask for ascending. Neither the price nor the slug
  // row follows the ids, so a sort that was ignored would show.
  it.each([
    ['orderby=price&order=asc', [112, 111, 107]],
    ['orderby=title', [114, 108, 113]],
    ['orderby=slug&order=asc', [105, 104, 109]],
    ['orderby=popularity&order=asc', [101, 102, 103]],
  ])('orders products by %s', async (query, expected) => {
    const reply = await shop.call('GET', `/wp-json/wc/v3/products?per_page=3&${query}`, {
      auth: 'query',
    });
    expect(ids(reply.json)).toEqual(expected);
  });

  // An unknown product gives 400 on a write, as an unknown order does, but with the product's own
  // error code.
  it.each([
    [101, { status: 'hidden' }, 400, 'rest_invalid_param'],
    [999, { status: 'draft' }, 400, 'woocommerce_rest_product_invalid_id'],
  ])('refuses product %i %j', async (id, body, status, code) => {
    const reply = await shop.call('POST', `/wp-json/wc/v3/products/${id}`, { auth: 'basic', body });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, data: { status } });
  });
});

// Runs the block once for each of two order storages, on a stack of its own. The inner shop hides
// the outer one, so the helpers and hooks in here work on this stack; the outer hooks still run
// for the shared stack beside it.
describe.each(['posts', 'sync'] as const)('GET /reports/sales, orders kept as %s', (storage) => {
  let shop: ShopTestStack;
  beforeAll(async () => {
    shop = await startShopStack({ shopOrderStorage: storage });
  });
  afterAll(() => shop.close());
  beforeEach(() => shop.reset());

  // Uses the local parts of the date, since the orders' date_created is local as well. toISOString
  // would give the UTC day, which at 00:30 in a zone two hours ahead is still the day before.
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const counted = ['completed', 'processing', 'on-hold', 'refunded'];

  // Works out the expected figures from the order list, independently of the report. One page of
  // 100 is enough for the 40 seeded orders. Dates written as yyyy-mm-dd sort as text in the order
  // of time, so comparing strings is sound, and both ends are included.
  async function expectedFor(from: string, to: string) {
    const all = (await shop.call('GET', '/wp-json/wc/v3/orders?per_page=100', { auth: 'query' }))
      .json as Json[];
    const inRange = all.filter((o) => {
      const d = String(o.date_created).slice(0, 10);
      return d >= from && d <= to && counted.includes(String(o.status));
    });
    // Net of the refunds, each a negative total in the order's list.
    const cents = inRange.reduce(
      (sum, o) =>
        (o.refunds as Json[]).reduce(
          (net, refund) => net + Math.round(Number(refund.total) * 100),
          sum + Math.round(Number(o.total) * 100),
        ),
      0,
    );
    // Summed in whole cents so that no rounding error builds up. A total of 200.00 with a refund
    // of -49.50 gives 20000 - 4950 = 15050, printed as 150.50.
    return { orders: inRange.length, sales: (cents / 100).toFixed(2) };
  }

  it('covers today only without dates, in the shop reply shape', async () => {
    const reply = await shop.call('GET', '/wp-json/wc/v3/reports/sales', { auth: 'query' });
    expect(reply.status).toBe(200);
    // The report comes as a list with a single entry, so anything after the first is a failure.
    const [report, ...rest] = reply.json as Json[];
    expect(rest).toEqual([]);
    const today = day(new Date());
    const expected = await expectedFor(today, today);
    expect(report).toMatchObject({
      total_orders: expected.orders,
      total_sales: expected.sales,
      totals_grouped_by: 'day',
      total_items: expect.any(Number),
      total_customers: expect.any(Number),
    });
    for (const key of ['net_sales', 'average_sales', 'total_tax', 'total_shipping']) {
      // Each must be text, as toMatch does not accept a number. Two decimals are required and a
      // minus sign is allowed.
      expect(report![key]).toMatch(/^-?\d+\.\d\d$/);
    }
    expect(Object.keys(report!.totals as Json)).toEqual([today]);
  });

  it('covers a date range, both ends included', async () => {
    const now = new Date();
    // The Date constructor carries a day below 1 back into the month before, so the range also
    // holds in the first week of a month.
    const from = day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
    const to = day(now);
    const reply = await shop.call(
      'GET',
      `/wp-json/wc/v3/reports/sales?date_min=${from}&date_max=${to}`,
      {
        auth: 'query',
      },
    );
    const [report] = reply.json as Json[];
    const expected = await expectedFor(from, to);
    // Keeps the comparison from passing on next to nothing, such as zero orders on both sides.
    expect(expected.orders).toBeGreaterThan(5);
    expect(report).toMatchObject({ total_orders: expected.orders, total_sales: expected.sales });
    // Seven days back plus today makes eight days, each with its own entry in totals.
    expect(Object.keys(report!.totals as Json)).toHaveLength(8);
  });

  it('counts the shop default statuses only, not the restaurant own two', async () => {
    const today = async () =>
      (
        (await shop.call('GET', '/wp-json/wc/v3/reports/sales', { auth: 'query' })).json as Json[]
      )[0]!.total_orders as number;
    const placed = await shop.call('POST', '/__dev/shop/orders', { body: { type: 'pickup' } });
    const id = (placed.json as Json).id as number;
    // Taken after the order is placed, so the new order is already counted. Each change is
    // measured against this number and not against the step before: -1 means the order has dropped
    // out, 0 that it is counted. On-hold coming after two uncounted statuses shows that it is
    // counted again.
    const before = await today();
    for (const [status, change] of [
      ['order-ready', -1],
      ['sent-to-driver', -1],
      ['on-hold', 0],
      ['refunded', 0],
      ['completed', 0],
      ['cancelled', -1],
    ] as const) {
      const reply = await shop.call('POST', `/wp-json/wc/v3/orders/${id}`, {
        auth: 'basic',
        body: { status },
      });
      expect(reply.status).toBe(200);
      // The status is put in both arrays so that a failure names the step that went wrong.
      expect([status, await today()]).toEqual([status, before + change]);
    }
  });

  it('gives the discount as text', async () => {
    const reply = await shop.call('GET', '/wp-json/wc/v3/reports/sales', { auth: 'query' });
    // The comparison is strict about types, so the number 0 would not pass for '0.00'.
    expect((reply.json as Json[])[0]).toMatchObject({ total_discount: '0.00' });
  });
});

describe('GET /reports/sales, orders in the order tables', () => {
  it('counts nothing, whatever orders exist', async () => {
    const orders = await shop.call('GET', '/wp-json/wc/v3/orders?status=completed&per_page=1', {
      auth: 'query',
    });
    // Shows first that completed orders exist, a status the other storages do count, so the zeros
    // below cannot come from an empty shop.
    expect(Number(orders.headers.get('x-wp-total'))).toBeGreaterThan(5);
    // Tries the default day, a month and a range of many years, so that no choice of dates
    // explains the zeros.
    for (const query of ['', '?period=month', '?date_min=2020-01-01&date_max=2099-12-31']) {
      const reply = await shop.call('GET', `/wp-json/wc/v3/reports/sales${query}`, {
        auth: 'query',
      });
      expect((reply.json as Json[])[0]).toMatchObject({
        total_orders: 0,
        total_sales: '0.00',
        total_discount: '0.00',
      });
    }
  });

  // The first date has the right form but no such month, so checking the pattern of digits would
  // not be enough; the second is not in date form at all.
  it.each(['date_min=2024-13-01', 'date_max=yesterday', 'period=decade'])(
    'refuses %s',
    async (query) => {
      const reply = await shop.call('GET', `/wp-json/wc/v3/reports/sales?${query}`, {
        auth: 'query',
      });
      expect(reply.status).toBe(400);
      expect((reply.json as Json).code).toBe('rest_invalid_param');
    },
  );
});
