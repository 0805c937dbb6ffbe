/*
 * Checks that oversized, deeply nested or oddly named input is refused or reduced, and that the
 * shop goes on serving afterwards. One shop stack is started for the whole suite and reset before
 * each test. Most tests post an update to order 1240, compare the status or message, then read the
 * order or the order list again as a second client would.
 */
import { jsonDepth } from './body_limits';
import { startShopStack, type ShopTestStack } from '../../test/support/contract/shop_stack';

// One careless or hostile request must not spoil the shop for everybody else.

type Json = Record<string, unknown>;

let shop: ShopTestStack;
beforeAll(async () => {
  shop = await startShopStack();
});
afterAll(() => shop.close());
// Tests fill order 1240 with rows and large values; without the reset those would count against
// the limits in the next test.
beforeEach(() => shop.reset());

/**
 * Builds the JSON as text, so the depth is exact: `nested(3)` is "[[[]]]".
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const metaBody = (value: string) => `{"meta_data":[{"key":"note","value":${value}}]}`;
const update = (body: unknown) =>
  shop.call('POST', '/wp-json/wc/v3/orders/1240', { auth: 'basic', body });

/** The order list, as another client polls it, with how long it took. */
async function otherClientList() {
  const started = performance.now();
  const reply = await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' });
  return { status: reply.status, ms: performance.now() - started };
}

it.each([
  ['flat', '{"a":1}', 1],
  ['brackets inside strings do not count', '{"a":"[[[{{{"}', 1],
  ['escaped quotes keep the string open', '["\\"[[", [[1]]]', 3],
  ['deep', nested(600), 600],
])('measures JSON depth: %s', (_case, text, depth) => {
  // In the escaped-quote case the two brackets inside the string are skipped, which leaves the
  // outer array and the two around 1: depth 3.
  expect(jsonDepth(text)).toBe(depth);
});

describe('JSON nesting', () => {
  it('refuses a body nested deeper than 512 levels as the shop does, and keeps serving', async () => {
    const hostile = await update(metaBody(nested(3000)));
    expect(hostile.status).toBe(400);
    expect(hostile.json).toEqual({
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 1, json_error_message: 'Maximum stack depth exceeded' },
    });
    // The limit is PHP's: the whole body may be 512 levels deep (3 of them around the value).
    expect((await update(metaBody(nested(509)))).status).toBe(200);
    // One level more: 510 plus the 3 around it makes 513.
    expect((await update(metaBody(nested(510)))).status).toBe(400);

    const list = await otherClientList();
    expect(list.status).toBe(200);
    expect(list.ms).toBeLessThan(2000);
  });

  it('refuses a deeply nested demo order', async () => {
    const body = `{"line_items":[{"product_id":101,"meta_data":[{"key":"x","value":${nested(3000)}}]}]}`;
    expect((await shop.call('POST', '/__dev/shop/orders', { body })).status).toBe(400);
    expect((await otherClientList()).status).toBe(200);
  });
});

describe('meta data bounds', () => {
  // Digs out the message for the `meta_data` parameter. The casts check nothing, so a reply
  // without `data.params` throws and fails the test.
  const metaParam = (json: unknown) => ((json as Json).data as { params: Json }).params.meta_data;

  it('refuses a value that is too long, and an overlong key', async () => {
    const long = await update({ meta_data: [{ key: 'note', value: 'x'.repeat(70_000) }] });
    expect(long.status).toBe(400);
    expect(long.json).toMatchObject({
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): meta_data',
    });
    expect(metaParam(long.json)).toMatch(/at most 65536 bytes/);
    // One character over the limit of 255; the value is tiny, so only the key can be the cause.
    expect((await update({ meta_data: [{ key: 'k'.repeat(256), value: 1 }] })).status).toBe(400);
  });

  it.each([
    ['Norwegian letters', 'ø', 11_000, 10_900],
    ['emoji', '🍕', 5_500, 5_400],
    ['slashes', '/', 33_000, 32_500],
  ])(
    'counts a value of %s in the bytes the reply takes, not in characters',
    async (_case, letter, tooMany, fits) => {
      // Each of these takes six (an emoji twelve, a slash two) bytes in the shop's reply.
      const over = await update({ meta_data: [{ key: 'note', value: letter.repeat(tooMany) }] });
      expect(over.status).toBe(400);
      expect(metaParam(over.json)).toMatch(/at most 65536 bytes/);
      expect(
        (await update({ meta_data: [{ key: 'note', value: letter.repeat(fits) }] })).status,
      ).toBe(200);
    },
  );

  it('bounds the bytes of one whole order as it is served', async () => {
    const served = async () =>
      (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' })).text.length;
    const chunk = 'ø'.repeat(10_000); // 60,000 bytes as served
    const statuses: number[] = [];
    // Twelve values come to 720,000 bytes against a limit of 524,288, so at most eight can be
    // accepted, though each is within the limit for a single value.
    for (let i = 0; i < 12; i++) {
      statuses.push((await update({ meta_data: [{ key: `big_${i}`, value: chunk }] })).status);
    }
    expect(statuses).toContain(200);
    expect(statuses.at(-1)).toBe(400);
    expect(await served()).toBeLessThanOrEqual(512 * 1024 + 2048);
    // The last row was refused for want of about 60,000 bytes, so a note of 120,000 cannot fit
    // either. This shows that the order limit covers more than meta data.
    const note = await update({ customer_note: chunk.repeat(2) });
    expect(note.status).toBe(400);
    expect(await served()).toBeLessThanOrEqual(512 * 1024 + 2048);
  });

  it('bounds the rows of an order, while updates of its rows still pass', async () => {
    const rows = (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' }))
      .json as Json;
    const present = (rows.meta_data as Json[]).length;
    // Fills the order to exactly 100 rows, whatever number the seed gave it.
    const room = 100 - present;
    const fill = Array.from({ length: room }, (_, i) => ({ key: `extra_${i}`, value: i }));
    expect((await update({ meta_data: fill })).status).toBe(200);

    const more = await update({ meta_data: [{ key: 'one_too_many', value: 1 }] });
    expect(more.status).toBe(400);
    expect(metaParam(more.json)).toMatch(/at most 100 meta_data rows/);
    // Changing or removing rows it already has is fine at the limit.
    expect((await update({ meta_data: [{ key: 'extra_0', value: 'changed' }] })).status).toBe(200);
    expect((await update({ meta_data: [{ key: 'extra_1', value: null }] })).status).toBe(200);
    // Passes only because the null value before it removed `extra_1` and freed a row.
    expect((await update({ meta_data: [{ key: 'one_more', value: 1 }] })).status).toBe(200);

    // All entries name one existing key, so the row count would not grow; the limit of 100 entries
    // per update is what refuses them.
    const many = Array.from({ length: 101 }, () => ({ key: 'extra_0', value: 1 }));
    expect((await update({ meta_data: many })).status).toBe(400);
    expect((await otherClientList()).status).toBe(200);
  });
});

describe('address updates', () => {
  it.each(['billing', 'shipping'])('take only the %s record’s own fields', async (name) => {
    // Written as text because `__proto__` in an object literal would address the prototype and
    // never become a key of the body.
    const body = `{"${name}":{"first_name":"Kari","toString":"x","constructor":"y","hasOwnProperty":"z","__proto__":"p","valueOf":"v"}}`;
    expect((await update(body)).status).toBe(200);
    const order = (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' }))
      .json as Record<string, Record<string, unknown>>;
    const address = order[name]!;
    expect(address.first_name).toBe('Kari');
    for (const field of ['toString', 'constructor', 'hasOwnProperty', 'valueOf']) {
      // Looks at own fields only, since a plain read such as `address.toString` would find the
      // inherited method.
      expect(Object.hasOwn(address, field)).toBe(false);
    }
    // The next reply is written as before: no field turned the record into something else.
    expect((await otherClientList()).status).toBe(200);
  });
});
