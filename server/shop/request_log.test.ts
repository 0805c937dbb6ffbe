import { startShopStack, type ShopTestStack } from '../../test/support/contract/shop_stack';
import { requestLogLimits, type LoggedRequest } from './request_log';

// The shop's request log is a test aid that anybody may fill: it holds its last requests, never
// more than a few megabytes of them, however big they were.

let shop: ShopTestStack;
beforeAll(async () => {
  shop = await startShopStack();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

const log = async () => {
  const reply = await shop.call('GET', '/__dev/shop/requests');
  return { bytes: reply.text.length, entries: reply.json as LoggedRequest[] };
};
const note = (text: string) =>
  shop.call('POST', '/wp-json/wc/v3/orders/1240', {
    auth: 'basic',
    body: { customer_note: text },
  });

it('keeps big bodies bounded in bytes, and the newest request always', async () => {
  // Just under the stack's body limit each, with letters that take two bytes.
  const big = 'ø'.repeat(500_000);
  for (let i = 0; i < 24; i++) await note(`${i}:${big}`);
  const { bytes, entries } = await log();
  expect(bytes).toBeLessThan(requestLogLimits.totalBytes + 256 * 1024);
  const last = entries.at(-1)!;
  expect(last.path).toBe('/wp-json/wc/v3/orders/1240');
  expect(String(last.body)).toMatch(/^\{"customer_note":"23:ø+… \[1000\d+ bytes in all\]$/);
});

it('keeps small requests whole, up to its count', async () => {
  for (let i = 0; i < 220; i++) await note(`note ${i}`);
  const { entries } = await log();
  expect(entries).toHaveLength(requestLogLimits.entries);
  expect(entries.at(-1)?.body).toEqual({ customer_note: 'note 219' });
});
