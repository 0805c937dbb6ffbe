import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoShopCredentials } from '../../src/config/demo_defaults';
import { stackModules } from '../modules';
import { demoAccount } from '../seed/accounts';
import { createStack, type Stack, type StackModule } from '../stack';

// The whole stack as an attacker on another origin, or a curious client, meets it.

const appDir = mkdtempSync(path.join(tmpdir(), 'stack-app-'));
// Doubles as a marker: the foreign-host tests look for this doctype to be sure the page did not
// come along with a refusal.
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');

// A route that fails the way a bug would, with a text that must stay inside.
const failing: StackModule = {
  name: 'failing',
  register(app) {
    app.get('/maps/api/broken', async () => {
      // A plain Error carries no statusCode, so answerFailures falls back to 500 with its fixed
      // message and sends this text to console.error alone.
      throw new Error('secret internals at /srv/app/state.json');
    });
  },
};

let stack: Stack;
let url: string;
beforeAll(async () => {
  stack = await createStack({ devControls: true, demoOrderEveryS: 0, staticDir: appDir }, [
    ...stackModules,
    failing,
  ]);
  // Port 0 lets the operating system pick a free port, so the tests read the real one back from
  // this URL.
  url = await stack.listen(0);
});
afterAll(async () => {
  // Connections still open, such as those fetch keeps alive, can hold up a server's close, so they
  // are cut first.
  stack.app.server.closeAllConnections();
  await stack.close();
  rmSync(appDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request sent exactly as written: fetch would tidy the path and set its own Host. */
function rawRequest(
  method: string,
  target: string,
  headers: Record<string, string>,
  body = '',
): Promise<RawReply> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: target, method, headers },
      (reply) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Gives false when the dev endpoint fails, otherwise the numeric status of reading one order.
 * Comparing with 200 therefore demands both, and a planted 500 would show up in the second
 * request.
 */
const shopOrders = async () =>
  (await fetch(`${url}/__dev/shop/requests`)).ok &&
  (await (
    await fetch(`${url}/wp-json/wc/v3/orders/1240`, {
      headers: {
        authorization: `Basic ${Buffer.from(`${demoShopCredentials.consumerKey}:${demoShopCredentials.consumerSecret}`).toString('base64')}`,
      },
    })
  ).status);

it('listens on the loopback address unless told otherwise', () => {
  const address = stack.app.server.address();
  // address() may return a string or null. Null also has typeof 'object', hence the optional
  // chaining; either case fails the comparison instead of throwing.
  expect(typeof address === 'object' && address?.address).toBe('127.0.0.1');
});

describe('the dev controls', () => {
  // Not a plain read: it plants one harmless fault and returns the count afterwards, so 1 means
  // that nothing was pending before the call.
  const faultsPending = async () =>
    (
      (await (await fetch(`${url}/__dev/faults`, jsonPost({ count: 1, delayMs: 0 }))).json()) as {
        pending: number;
      }
    ).pending;
  const jsonPost = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

  // The first two rows lack a JSON content type and expect 415. The other three send proper JSON,
  // so only the Origin or Sec-Fetch-Site header can cause their 403; even `same-site` is refused,
  // since another port or subdomain counts as that.
  it.each<[string, RequestInit, number]>([
    [
      'a text/plain body, as a cross-site form or fetch sends it',
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: '{"count":1,"status":500}',
      },
      415,
    ],
    ['no body at all', { method: 'POST' }, 415],
    [
      'JSON from another origin',
      jsonPost({ count: 1, status: 500 }, { origin: 'http://evil.test' }),
      403,
    ],
    [
      'JSON from another port of the same host',
      jsonPost({ count: 1, status: 500 }, { origin: 'http://localhost:1' }),
      403,
    ],
    [
      'a request the browser marks as cross-site',
      jsonPost({ count: 1, status: 500 }, { 'sec-fetch-site': 'same-site' }),
      403,
    ],
  ])('refuse %s', async (_case, init, status) => {
    const reply = await fetch(`${url}/__dev/faults`, init);
    expect(reply.status).toBe(status);
    // The body is swapped only where there was one: for the row without a body, `undefined &&
    // '{}'` stays undefined and the reset is sent bare as well.
    const reset = await fetch(`${url}/__dev/reset`, { ...init, body: init.body && '{}' });
    expect(reset.status).toBe(status);
    // Nothing was injected: the shop still answers.
    expect(await shopOrders()).toBe(200);
  });

  it('refuse a foreign host name pointed at this machine (DNS rebinding)', async () => {
    // fetch will not send another Host header, so this goes out by hand.
    const status = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(url);
      // Origin and Host agree here, so a check that merely compared the two would let the request
      // pass. The refusal has to rest on the name itself, which is neither localhost nor an IP
      // address.
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/__dev/reset',
          method: 'POST',
          headers: {
            host: `rebound.evil.test:${port}`,
            origin: `http://rebound.evil.test:${port}`,
            'content-type': 'application/json',
          },
        },
        (reply) => {
          // The body is not needed, but it must be drained for the response to finish and free its
          // socket.
          reply.resume();
          resolve(reply.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
    expect(status).toBe(403);
  });

  describe('whatever spelling reaches them', () => {
    // A function because `url` is set in beforeAll, after the table below has been built; the
    // targets are functions for the same reason.
    const own = () => new URL(url).host;
    const clearFaults = () =>
      fetch(`${url}/__dev/faults`, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    // Each spelling, and whether the router takes it to /__dev/faults at all.
    it.each<[string, (host: string) => string, boolean]>([
      ['upper-case escapes', () => '/%5F%5Fdev/faults', true],
      ['lower-case escapes', () => '/%5f%5fdev/faults', true],
      ['one escape', () => '/_%5Fdev/faults', true],
      ['an escaped letter', () => '/__d%65v/faults', true],
      ['the absolute form', (host) => `http://${host}/__dev/faults`, true],
      ['the absolute form naming another host', () => 'http://evil.example/__dev/faults', false],
      ['a trailing slash', () => '/__dev/faults/', false],
      ['a double slash', () => '//__dev/faults', false],
    ])('%s', async (_case, target, routed) => {
      // A fault left by an earlier spelling would make the shop probe below fail for the wrong
      // reason.
      await clearFaults();
      const planted = await rawRequest(
        'POST',
        target(own()),
        { host: own(), origin: 'http://localhost:1', 'content-type': 'text/plain' },
        '{"count":1,"status":500}',
      );
      expect(planted.status).not.toBe(200);
      expect(await shopOrders()).toBe(200);
      // The same spelling from a terminal, with JSON, is the control itself when it is routed.
      const terminal = await rawRequest(
        'POST',
        target(own()),
        { host: own(), 'content-type': 'application/json' },
        '{"count":1,"delayMs":0}',
      );
      // Success here shows that the spelling does reach the control, so the refusal above came
      // from the foreign origin and content type and not from a path that matched nothing.
      if (routed) expect(terminal.status).toBe(200);
      else expect(terminal.status).not.toBe(200);
      // In the routed rows the terminal request planted a real fault, which must not reach the
      // next test.
      await clearFaults();
    });
  });

  it('take JSON from the stack’s own pages, the tests and a terminal', async () => {
    const own = new URL(url).origin;
    expect((await fetch(`${url}/__dev/reset`, jsonPost({}, { origin: own }))).status).toBe(200);
    expect(
      (await fetch(`${url}/__dev/reset`, jsonPost({}, { 'sec-fetch-site': 'same-origin' }))).status,
    ).toBe(200);
    expect(await faultsPending()).toBe(1);
    // Sent with neither Origin nor Sec-Fetch-Site, as a terminal would; it also follows the fault
    // that faultsPending has just planted.
    expect((await fetch(`${url}/__dev/reset`, jsonPost({}))).status).toBe(200);
    // Reading needs no JSON content type, unlike the changing requests above.
    expect((await fetch(`${url}/__dev/shop/requests`)).status).toBe(200);
  });
});

describe('a foreign host name pointed at this machine (DNS rebinding)', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['a page path', 'GET', '/orders/history'],
    ['the shop', 'GET', '/wp-json/wc/v3/orders'],
    ['the sign-in', 'POST', '/cloud/auth/sign-in'],
    ['the maps', 'GET', '/maps/api/geocode/json?address=x'],
  ])('gets no answer from %s', async (_case, method, target) => {
    const { port } = new URL(url);
    const reply = await rawRequest(method, target, {
      host: `rebound.evil.test:${port}`,
      'content-type': 'application/json',
    });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain('<!doctype html>');
    // Under the stack's own names the same request is answered.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
      expect(
        (await rawRequest(method, target, { host, 'content-type': 'application/json' })).status,
      ).not.toBe(403);
    }
  });
});

describe('the Host check', () => {
  const port = () => new URL(url).port;
  const shopGet = (target: string, headers: Record<string, string>) =>
    rawRequest('GET', target, {
      authorization: `Basic ${Buffer.from(`${demoShopCredentials.consumerKey}:${demoShopCredentials.consumerSecret}`).toString('base64')}`,
      ...headers,
    });

  it.each<[string, (port: string) => string]>([
    ['text after a bracketed address', () => '[::1]evil.example'],
    ['a port and text after a bracketed address', (p) => `[::1]:${p}evil.example`],
    ['user info before another name', (p) => `localhost:${p}@evil.example`],
    ['user info before an address', (p) => `evil.example@127.0.0.1:${p}`],
    ['a second port', (p) => `localhost:${p}:${p}`],
    ['an IPv4 address in brackets', (p) => `[127.0.0.1]:${p}`],
    ['a name ending in an address', (p) => `evil.example.127.0.0.1:${p}`],
    ['a path after the name', (p) => `localhost:${p}/x`],
  ])('refuses %s', async (_case, host) => {
    const reply = await shopGet('/wp-json/wc/v3/orders', { host: host(port()) });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 'foreign_host' });
  });

  it('refuses a request line in absolute form with user info', async () => {
    const reply = await shopGet(`http://localhost:${port()}@evil.example/wp-json/wc/v3/orders`, {
      host: `localhost:${port()}`,
    });
    expect(reply.status).toBe(403);
  });

  it.each(['localhost', 'LOCALHOST', 'app.localhost', '127.0.0.1', '[::1]', '[::ffff:127.0.0.1]'])(
    'answers under %s with or without a port',
    async (name) => {
      for (const host of [name, `${name}:${port()}`]) {
        expect((await shopGet('/wp-json/wc/v3/orders/1240', { host })).status).toBe(200);
      }
    },
  );

  it("puts no Host of a request into a link: links start with the stack's own address", async () => {
    const own = `http://127.0.0.1:${port()}`;
    const list = await shopGet('/wp-json/wc/v3/orders?per_page=2', {
      host: `evil.localhost:${port()}`,
    });
    expect(list.status).toBe(200);
    const link = String(list.headers.link);
    expect(link).toContain(`<${own}/wp-json/wc/v3/orders?`);
    expect(link).not.toContain('evil');
    const orders = JSON.parse(list.text) as Array<{ _links: unknown }>;
    expect(JSON.stringify(orders[0]!._links)).toContain(`"${own}/wp-json/wc/v3/orders/`);
    expect(list.text).not.toContain('evil');
  });
});

describe('an injected fault', () => {
  it.each(['text/html', 'text/javascript', 'image/svg+xml'])(
    'served as %s is sandboxed and never sniffed',
    async (contentType) => {
      await fetch(`${url}/__dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          count: 1,
          status: 200,
          body: '<script>alert(1)</script>',
          contentType,
        }),
      });
      // Sent without shop credentials, because the planted fault answers in place of the shop.
      const reply = await fetch(`${url}/wp-json/wc/v3/orders`);
      expect(reply.headers.get('content-type')).toContain(contentType);
      // Accepts only a bare `sandbox` as the first directive. `sandbox allow-scripts` would fail,
      // as a space follows the word, and so would the app's own policy, which begins with
      // default-src.
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox(;|$)/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('security headers', () => {
  const expectHeaders = (headers: Headers) => {
    // A missing header becomes an empty string, so the check fails with a readable mismatch.
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  };

  it.each([
    ['the app', '/'],
    ['a page path', '/orders/history'],
    ['a shop reply', '/wp-json/wc/v3/orders'],
    ['a maps reply', '/maps/api/geocode/json?address=x'],
    ['a cloud refusal', '/cloud/auth/session'],
    ['an unknown API path', '/cloud/nothing'],
  ])('are on %s', async (_case, pathname) => {
    // The status is left unchecked on purpose: refusals and unknown paths must carry the headers
    // too, which works because the hook sets them before any route runs.
    expectHeaders((await fetch(`${url}${pathname}`)).headers);
  });

  it('are on the live channel', async () => {
    const ana = demoAccount('ana@demo.test');
    const { token } = (await (
      await fetch(`${url}/cloud/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ana.email, password: ana.password }),
      })
    ).json()) as { token: string };
    const controller = new AbortController();
    // fetch resolves once the headers arrive, so the endless body need not be read; the abort
    // below ends the stream.
    const channel = await fetch(`${url}/cloud/channel`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(channel.status).toBe(200);
    expectHeaders(channel.headers);
    controller.abort();
  });
});

it('answers an internal failure without its text', async () => {
  const errors: unknown[] = [];
  // Keeps the expected failure out of the test output and collects its line for the last
  // assertion.
  const spy = vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(line));
  try {
    const reply = await fetch(`${url}/maps/api/broken`);
    expect(reply.status).toBe(500);
    const text = await reply.text();
    expect(text).not.toContain('secret');
    expect(text).not.toContain('/srv/app');
    expect(JSON.parse(text)).toMatchObject({
      code: 'internal_server_error',
      data: { status: 500 },
    });
    // The developer at the console still learns what happened.
    expect(errors.join('\n')).toContain('secret internals');
  } finally {
    // In finally, so that a failed assertion does not leave console.error silenced for later
    // tests.
    spy.mockRestore();
  }
});
