/*
 * Runs the shop over HTTP through test stacks and compares its replies with exact stored texts and
 * sums. The first block repeats its cases for each order storage, sharing one stack per storage;
 * the later tests start a stack of their own and close it in `finally`, so a failed expectation
 * leaves no server behind. Orders are placed through the dev route but read back through the REST
 * API, so the assertions see what an API client would. Fixed ids such as 1229 or 1240 are not
 * placed here and rely on the seed.
 */
import { orderStorages, type OrderStorage } from './order_storage';
import { startShopStack, type ShopTestStack } from '../../test/support/contract/shop_stack';

// Orders as the shop's checkout stores them, on each of its order storages: the customer's
// words HTML-escaped, refunds in the order and in the report, cash still to pay, and the
// refusals' own words.

type Json = Record<string, unknown>;

const typedNote = `Fish & Chips, barn < 3 år "snill" 'A'`;
/**
 * The text has no ">", so everything from "<" to its end counts as one lone "<" part and is
 * escaped, quotes included. The "&" stands before that part, so only the post-based storages turn
 * it into "&amp;"; they leave "&lt;" alone because it already reads as an entity.
 */
const storedNote: Record<OrderStorage, string> = {
  tables: `Fish & Chips, barn &lt; 3 år &quot;snill&quot; &#039;A&#039;`,
  posts: `Fish &amp; Chips, barn &lt; 3 år &quot;snill&quot; &#039;A&#039;`,
  sync: `Fish &amp; Chips, barn &lt; 3 år &quot;snill&quot; &#039;A&#039;`,
};

describe.each(orderStorages)('a shop keeping its orders on %s storage', (storage) => {
  let shop: ShopTestStack;
  beforeAll(async () => {
    shop = await startShopStack({ shopOrderStorage: storage });
  });
  afterAll(() => shop.close());

  it('stores what the customer typed escaped, and answers it as stored', async () => {
    const placed = await shop.call('POST', '/__dev/shop/orders', {
      body: {
        type: 'delivery',
        customer_note: typedNote,
        billing: { first_name: 'Ærling & Åse', address_1: 'Storgata 1 & 2', city: 'Oslo "S"' },
      },
    });
    const id = (placed.json as Json).id as number;
    const order = (await shop.call('GET', `/wp-json/wc/v3/orders/${id}`, { auth: 'query' }))
      .json as { billing: Json; shipping: Json; customer_note: string };
    expect(order.billing).toMatchObject({
      first_name: 'Ærling &amp; Åse',
      address_1: 'Storgata 1 &amp; 2',
      city: 'Oslo &quot;S&quot;',
    });
    // The body gave no shipping address, so the billing one must have been carried over, escaped
    // once and not twice.
    expect(order.shipping).toMatchObject({ first_name: 'Ærling &amp; Åse' });
    expect(order.customer_note).toBe(storedNote[storage]);
  });

  it('shows a refund in the order and takes it off the report', async () => {
    const order = (await shop.call('GET', '/wp-json/wc/v3/orders/1229', { auth: 'query' }))
      .json as { total: string; refunds: Json[] };
    expect(order.refunds).toEqual([
      { id: expect.any(Number), reason: 'Farris manglet', total: '-39.00' },
    ]);
    const refunded = (await shop.call('GET', '/wp-json/wc/v3/orders/1203', { auth: 'query' }))
      .json as { total: string; refunds: Json[] };
    // Comparing the whole list also demands that there is exactly one refund, equal to the order
    // total with a minus sign.
    expect(refunded.refunds.map((r) => r.total)).toEqual([`-${refunded.total}`]);
  });

  it('leaves a cash order unpaid, with its gateway’s own title', async () => {
    const cod = (await shop.call('GET', '/wp-json/wc/v3/orders/1238', { auth: 'query' }))
      .json as Json;
    expect(cod).toMatchObject({ payment_method: 'cod', date_paid: null });
    const pickup = (await shop.call('GET', '/wp-json/wc/v3/orders/1239', { auth: 'query' }))
      .json as Json;
    expect(pickup).toMatchObject({ payment_method_title: 'Betal ved henting', date_paid: null });
  });
});

describe('the report on posts storage', () => {
  it('takes the refunds off the sales', async () => {
    const shop = await startShopStack({ shopOrderStorage: 'posts' });
    try {
      const [report] = (
        await shop.call('GET', '/wp-json/wc/v3/reports/sales?period=year', { auth: 'query' })
      ).json as Array<{ total_sales: string; total_refunds: number; totals: Json }>;
      // The keys are compared with the first seven characters of `date_created`, so they must have
      // the form year-month. Orders outside the report's months are left out of the expected sums.
      const months = Object.keys(report!.totals);
      // Only one page of 100 is fetched; with more matching orders than that in the seed, the sums
      // below would fall short.
      const orders = (
        await shop.call(
          'GET',
          '/wp-json/wc/v3/orders?per_page=100&status=completed,processing,on-hold,refunded',
          { auth: 'query' },
        )
      ).json as Array<{ total: string; date_created: string; refunds: Array<{ total: string }> }>;
      const counted = orders.filter((o) => months.includes(o.date_created.slice(0, 7)));
      // Whole hundredths avoid floating-point drift: 19.99 * 100 gives 1998.9999999999998, which
      // rounds to 1999.
      const cents = (text: string) => Math.round(Number(text) * 100);
      // Refund totals are negative texts, so subtracting them builds a positive sum: 0 - (-3900)
      // is 3900.
      const refunds = counted.flatMap((o) => o.refunds).reduce((n, r) => n - cents(r.total), 0);
      const gross = counted.reduce((n, o) => n + cents(o.total), 0);
      // Without a refund in the period, the two checks below would also pass for a report that
      // ignores refunds.
      expect(refunds).toBeGreaterThan(0);
      expect(report!.total_refunds).toBe(refunds / 100);
      expect(cents(report!.total_sales)).toBe(gross - refunds);
    } finally {
      await shop.close();
    }
  });
});

describe('the refusals in the shop’s own words', () => {
  // The position in the list matters: with both extra statuses known they follow "processing",
  // while a single one comes last, after "checkout-draft". The anchors and the escaped full stop
  // pin the end of the sentence.
  it.each<[string, ('order-ready' | 'sent-to-driver')[], RegExp]>([
    [
      'knowing both',
      ['order-ready', 'sent-to-driver'],
      /^status is not one of auto-draft, pending, processing, order-ready, sent-to-driver, .*, failed, and checkout-draft\.$/,
    ],
    [
      'knowing one',
      ['sent-to-driver'],
      /^status is not one of auto-draft, pending, .*, checkout-draft, and sent-to-driver\.$/,
    ],
  ])('names the statuses it knows, %s', async (_case, extra, message) => {
    const shop = await startShopStack({ shopExtraStatuses: extra });
    try {
      const reply = await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
        auth: 'basic',
        body: { status: 'ready-soon' },
      });
      expect(reply.status).toBe(400);
      expect((reply.json as { data: { params: Json } }).data.params.status).toMatch(message);
    } finally {
      await shop.close();
    }
  });

  it('refuses a customer note without credentials as a creation', async () => {
    const shop = await startShopStack();
    try {
      // No `auth` is given, and the refusal must carry the code for creating, since a note is
      // added by POST.
      const reply = await shop.call('POST', '/wp-json/wc/v3/orders/1240/notes', {
        body: { note: 'Maten er på vei', customer_note: true },
      });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ code: 'woocommerce_rest_cannot_create' });
    } finally {
      await shop.close();
    }
  });
});
