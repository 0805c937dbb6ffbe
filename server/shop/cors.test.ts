/*
 * Sends requests with and without an Origin header to one running shop stack and checks the
 * cross-origin headers that come back. The stack starts once, is reset before each test and closes
 * at the end, so the tests can rely on the seeded orders. The preflight cases carry no
 * credentials, as a browser sends none with a preflight. The other cases cover an ordinary answer,
 * a refusal and a caller without an Origin.
 */
import {
  demoKey,
  demoSecret,
  startShopStack,
  type ShopTestStack,
} from '../../test/support/contract/shop_stack';

// The shop answers a page of another origin as WordPress does, preflights included.

let shop: ShopTestStack;
beforeAll(async () => {
  shop = await startShopStack();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

const page = 'https://localhost';
const credentialsQuery = `consumer_key=${demoKey}&consumer_secret=${demoSecret}`;

describe('cross-origin requests', () => {
  it.each([
    ['/wp-json/wc/v3/orders', 'GET', 'GET'],
    ['/wp-json/wc/v3/orders/1240', 'POST', 'GET, POST, PUT, PATCH'],
    ['/wp-json/wc/v3/products/101', 'POST', 'GET, POST, PUT, PATCH'],
    ['/wp-json/wc/v3/reports/sales', 'GET', 'GET'],
  ])(
    'answers the preflight of %s (%s) with 200, without credentials',
    async (path, method, allow) => {
      const reply = await shop.call('OPTIONS', path, {
        headers: {
          origin: page,
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(reply.status).toBe(200);
      // Allow depends on the route, while Access-Control-Allow-Methods is one fixed list for every
      // path: the order list allows GET here, a single order GET, POST, PUT and PATCH.
      expect(reply.headers.get('allow')).toBe(allow);
      expect(reply.headers.get('access-control-allow-origin')).toBe(page);
      expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
      expect(reply.headers.get('access-control-allow-methods')).toContain(method);
      expect(reply.headers.get('vary')).toContain('Origin');
      // Split into whole names, so that a header name cannot match as part of a longer one.
      const allowedHeaders = reply.headers.get('access-control-allow-headers')!.split(/,\s*/);
      expect(allowedHeaders).toEqual(
        expect.arrayContaining(['Authorization', 'Content-Type', 'X-WP-Nonce']),
      );
    },
  );

  it('echoes the origin on answers and errors, and lets the page read the paging headers', async () => {
    const list = await shop.call('GET', `/wp-json/wc/v3/orders?${credentialsQuery}`, {
      headers: { origin: page, 'content-type': 'application/json' },
    });
    expect(list.status).toBe(200);
    expect(list.headers.get('access-control-allow-origin')).toBe(page);
    expect(list.headers.get('access-control-expose-headers')).toBe(
      'X-WP-Total, X-WP-TotalPages, Link',
    );

    // No credentials are sent, so the write is refused with 401. The origin headers must be there
    // all the same, or the browser would hide the status from the page and report a network
    // failure.
    const refused = await shop.call('POST', '/wp-json/wc/v3/orders/1240', {
      headers: { origin: 'http://127.0.0.1:5173' },
      body: { status: 'completed' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(refused.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('sends no origin to a caller that gave none', async () => {
    const reply = await shop.call('GET', '/wp-json/wc/v3/orders', { auth: 'query' });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight of an unknown route with 200 and no Allow, and logs preflights', async () => {
    const reply = await shop.call('OPTIONS', '/wp-json/wc/v3/coupons', {
      headers: { origin: page },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('allow')).toBeNull();
    expect(reply.json).toEqual([]);
    // Reading the log is not itself logged, so the last entry is the preflight.
    const log = (await shop.call('GET', '/__dev/shop/requests')).json as Array<{ method: string }>;
    expect(log.at(-1)).toMatchObject({
      method: 'OPTIONS',
      path: '/wp-json/wc/v3/coupons',
      status: 200,
    });
  });
});
