/*
 * Checks how ShopClient shapes its requests, decodes replies and reports failures, without any
 * network: each test hands the client a fake `fetch` and a key source. Tests of the request form
 * read back what the fake recorded; the others look at the reply text or at the error that `get`
 * rejects with. The shared settings are never changed: a test that needs another origin or write
 * style spreads them into a copy.
 */
import { parseSettings } from '../../config/settings';
import { ShopClient, ShopTimeoutError, type ShopFetch } from './shop_client';
import { demoShopKey, holdingDemoKey } from '../../../test/support/records/shop_key';

const settings = parseSettings({}, 'http://localhost:8080');
const { consumerKey: key, consumerSecret: secret } = demoShopKey;

/**
 * `reply` is a function because a Response body can be read only once: a test that sends two
 * requests needs a fresh Response for each.
 */
function recordingFetch(reply: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch: ShopFetch = async (url, init) => {
    calls.push({ url, init });
    return reply();
  };
  return { fetch, calls };
}

describe('ShopClient', () => {
  it('builds reads and writes in the shop common form', async () => {
    const { fetch, calls } = recordingFetch(() => new Response('[]'));
    const client = new ShopClient(
      { ...settings, shopOrigin: 'https://shop.example.no/' },
      { fetch, key: holdingDemoKey },
    );
    // The space tests the query's form encoding: `on hold` must go out as `on+hold`. The origin's
    // trailing slash must not double the one before `wp-json`.
    await client.get('/orders', [['status', 'on hold']]);
    await client.post('/orders/7', { status: 'completed' });

    const [read, write] = calls;
    expect(read?.url).toBe(
      `https://shop.example.no/wp-json/wc/v3/orders?consumer_key=${key}&consumer_secret=${secret}&status=on+hold`,
    );
    expect(read?.init).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(write?.url).toBe('https://shop.example.no/wp-json/wc/v3/orders/7');
    // `toMatchObject` lets `init` carry more than is listed, such as the abort signal the client
    // adds.
    expect(write?.init).toMatchObject({
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        authorization: `Basic ${Buffer.from(`${key}:${secret}`, 'utf8').toString('base64')}`,
      },
      body: '{"status":"completed"}',
    });
  });

  it('sends a query-style write with the credentials in the query and no Authorization', async () => {
    const { fetch, calls } = recordingFetch(() => new Response('{}'));
    const client = new ShopClient(
      { ...settings, shopOrigin: 'https://shop.example.no', shopWriteAuth: 'query' },
      { fetch, key: holdingDemoKey },
    );
    await client.post('/orders/7', { status: 'completed' });
    const [write] = calls;
    expect(write?.url).toBe(
      `https://shop.example.no/wp-json/wc/v3/orders/7?consumer_key=${key}&consumer_secret=${secret}`,
    );
    // `toEqual` compares the headers whole, so a stray `authorization` would fail here.
    expect(write?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(write?.init).toMatchObject({ method: 'POST', body: '{"status":"completed"}' });
  });

  it('decodes the body by the charset the reply names', async () => {
    // The bytes of `"løk"` in ISO-8859-1: 0xf8 is ø there but is not valid UTF-8, so decoding as
    // UTF-8 would lose the letter.
    const latin1 = new Uint8Array([0x22, 0x6c, 0xf8, 0x6b, 0x22]);
    const { fetch } = recordingFetch(
      () =>
        new Response(latin1, {
          headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        }),
    );
    expect((await new ShopClient(settings, { fetch, key: holdingDemoKey }).get('/x')).text).toBe(
      '"løk"',
    );
  });

  it('aborts a request that outlasts its time-out', async () => {
    // Settles only through the abort signal, so the test also proves that the client passes one
    // on.
    const fetch: ShopFetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const client = new ShopClient(settings, { fetch, timeoutMs: 20, key: holdingDemoKey });
    await expect(client.get('/orders')).rejects.toBeInstanceOf(ShopTimeoutError);
  });

  it('keeps credentials out of transport errors', async () => {
    // A read has key and secret in its URL, so this message quotes both.
    const fetch: ShopFetch = async (url) => {
      throw new TypeError(`request to ${url} failed`);
    };
    const error = (await new ShopClient(settings, { fetch, key: holdingDemoKey })
      .get('/orders')
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('[redacted]');
    expect(error.message).not.toContain(key);
    expect(error.message).not.toContain(secret);
  });
});
