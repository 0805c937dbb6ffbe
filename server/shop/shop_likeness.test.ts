/*
 * Checks the shop's answers at two levels: the text rewriting by calling shopDisplayValue
 * directly, the rest by requests to a shop stack started for the test. Tests that place an order
 * or need their own order storage start a stack and close it themselves, while the last two groups
 * share one stack from beforeAll to afterAll. Expected lists are mostly worked out from the shop's
 * own unfiltered replies, so they hold whatever dates the seed gets.
 */
import { shopDisplayValue } from './display_value';
import { startShopStack, type ShopTestStack } from '../../test/support/contract/shop_stack';

// Where the stand-in answers as a real shop does, though a kinder one would be easier to use.

type Json = Record<string, unknown>;

describe('a meta row shown for display', () => {
  // Strings are treated as plain text even when they hold JSON. A "<" that opens no tag becomes
  // &lt;, and the double quotes after it become &quot; while those before it stay. Tags go but the
  // text between them stays, an unclosed tag takes the rest of the string with it, and values that
  // are not strings pass through unchanged.
  it.each<[string, unknown, unknown]>([
    ['an ampersand', '{"name":"Hvitl\\u00f8k & urter"}', '{"name":"Hvitl\\u00f8k &amp; urter"}'],
    ['an entity already written', 'Fish &amp; chips &#8211; stor', 'Fish &amp; chips &#8211; stor'],
    [
      'a lone < and the quotes after it',
      '{"addons":[],"additional_comments":"Ikke sterk, barn < 3 \\u00e5r"}',
      '{"addons":[],"additional_comments":"Ikke sterk, barn &lt; 3 \\u00e5r&quot;}',
    ],
    ['a < closed by a >', 'a < b > c', 'a &lt; b > c'],
    ['tags', '{"c":"<b>Sterk</b> <script>x</script>"}', '{"c":"Sterk x"}'],
    ['an unclosed tag', 'Mye ost <br og mer', 'Mye ost'],
    ['runs of white space', 'Stor  \n\t pizza ', 'Stor pizza'],
    ['emoji as the plug-in escapes them', '{"c":"\\ud83c\\udf55"}', '{"c":"\\ud83c\\udf55"}'],
    ['an array', [{ key: 'a' }], [{ key: 'a' }]],
    ['a number', 42, 42],
  ])('keeps the value and rewrites the display text: %s', (_case, value, shown) => {
    expect(shopDisplayValue(value)).toEqual(shown);
  });

  it('is what a placed order carries, beside its value as stored', async () => {
    const shop = await startShopStack();
    try {
      const placed = await shop.call('POST', '/__dev/shop/orders', {
        body: {
          line_items: [
            { product_id: 104, addons: [{ name: 'Saus & dressing' }], comment: 'barn < 3 år' },
          ],
        },
      });
      const [line] = (placed.json as { line_items: Json[] }).line_items;
      const [row] = line!.meta_data as Json[];
      // The stored value is still valid JSON with the bare "<". The display text below is not,
      // since its closing quote has turned into &quot;, so it is compared as a string.
      expect(JSON.parse(String(row!.value))).toMatchObject({ additional_comments: 'barn < 3 år' });
      expect(row!.display_value).toBe(
        '{"addons":[{"name":"Saus &amp; dressing","price":"0.00"}],"additional_comments":"barn &lt; 3 \\u00e5r&quot;}',
      );
    } finally {
      await shop.close();
    }
  });
});

describe('the order storage', () => {
  // The second column only fills in the test's title; the expected order is chosen from the
  // storage name below.
  it.each([
    ['tables', 'newest first'],
    ['posts', 'in id order'],
    ['sync', 'in id order'],
  ] as const)("with %s gives an order's meta rows %s", async (storage, _order) => {
    const shop = await startShopStack({ shopOrderStorage: storage });
    try {
      const order = (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' }))
        .json as { meta_data: Json[] };
      const rowIds = order.meta_data.map((m) => Number(m.id));
      // Sorts a copy, because sort works in place and would otherwise reorder the ids under test.
      const ascending = [...rowIds].sort((a, b) => a - b);
      expect(rowIds).toEqual(storage === 'tables' ? ascending.reverse() : ascending);
    } finally {
      await shop.close();
    }
  });
});

describe('the order list', () => {
  let shop: ShopTestStack;
  beforeAll(async () => {
    shop = await startShopStack();
  });
  afterAll(() => shop.close());

  it('limits by creation with after and before, both excluding their moment, and cuts to _fields', async () => {
    const all = (await shop.call('GET', '/wp-json/wc/v3/orders?per_page=100', { auth: 'query' }))
      .json as Json[];
    // The dates are fixed-width text with the largest unit first, so sorting and comparing them as
    // strings follows time.
    const dates = all.map((o) => String(o.date_created)).sort();
    // Needs at least eleven orders. With distinct dates, the bounds at 3 and 10 leave the six
    // orders at 4 to 9.
    const [from, to] = [dates[3]!, dates[10]!];
    const reply = await shop.call(
      'GET',
      `/wp-json/wc/v3/orders?per_page=100&after=${from}&before=${to}&_fields=id,total`,
      { auth: 'query' },
    );
    const expected = all.filter(
      (o) => String(o.date_created) > from && String(o.date_created) < to,
    );
    // The total counts the orders that match the filter, not all the shop holds.
    expect(reply.headers.get('x-wp-total')).toBe(String(expected.length));
    // Full equality also proves that no field beyond the two asked for is sent, and that the
    // filtered list keeps the order of the full one.
    expect(reply.json).toEqual(expected.map((o) => ({ id: o.id, total: o.total })));
  });

  it('refuses a date it cannot read, with the code under details', async () => {
    const reply = await shop.call('GET', '/wp-json/wc/v3/orders?after=yesterday', {
      auth: 'query',
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({
      code: 'rest_invalid_param',
      data: {
        status: 400,
        params: { after: 'Invalid date.' },
        details: { after: { code: 'rest_invalid_date' } },
      },
    });
  });
});

describe('a shop without the restaurant statuses', () => {
  let shop: ShopTestStack;
  beforeAll(async () => {
    // Only sent-to-driver is registered here, which leaves order-ready unknown to this shop.
    shop = await startShopStack({ shopExtraStatuses: ['sent-to-driver'] });
  });
  afterAll(() => shop.close());

  it('refuses a list naming one, and lists the others', async () => {
    const refused = await shop.call(
      'GET',
      '/wp-json/wc/v3/orders?status=processing,order-ready,sent-to-driver',
      { auth: 'query' },
    );
    expect(refused.status).toBe(400);
    const body = refused.json as { message: string; data: Json };
    expect(body).toMatchObject({
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): status',
    });
    // The index counts from zero, so status[1] is order-ready, the second name in the query.
    expect(body.data.params).toEqual({
      status: expect.stringMatching(
        /^status\[1\] is not one of any, trash, auto-draft, pending, processing, .*, and sent-to-driver\.$/,
      ),
    });
    // The pattern's ".*" would let order-ready through among the allowed names, so its absence is
    // checked separately.
    expect(String((body.data.params as Json).status)).not.toContain('order-ready');
    expect(body.data.details).toMatchObject({ status: { code: 'rest_not_in_enum' } });

    const any = (await shop.call('GET', '/wp-json/wc/v3/orders?per_page=100', { auth: 'query' }))
      .json as Json[];
    // An empty list would pass the next check without proving anything.
    expect(any.length).toBeGreaterThan(0);
    expect(any.map((o) => o.status)).not.toContain('order-ready');
  });

  it('refuses a write of one', async () => {
    const reply = await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      auth: 'basic',
      body: { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: '20' }] },
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({
      code: 'rest_invalid_param',
      data: { details: { status: { code: 'rest_not_in_enum' } } },
    });
    // Reads the order back to show that the refused request left its status as it was.
    const order = (await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' }))
      .json as Json;
    expect(order.status).toBe('processing');
  });
});
