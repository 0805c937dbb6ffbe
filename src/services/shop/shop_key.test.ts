/*
 * Checks the life of the shop's key from the cloud document to the request that needs it. The
 * holder is tested with a sign-in the test can switch, the client with a key source that gives
 * null, and the reading with a fake cloud filled per case. The reading cases fix which document
 * wins for each role and what is reported when it is absent, malformed or unreadable.
 */
import { parseSettings } from '../../config/settings';
import { CloudError, type DocumentData } from '../../platform/ports';
import { FakeCloud } from '../../../test/support/component/fake_platform';
import { demoShopKey } from '../../../test/support/records/shop_key';
import { attachLogSink, setConsoleLogging } from '../../core/log';
import { APIService } from '../cloud/api_service';
import { ShopClient, ShopKeyMissingError } from './shop_client';
import { readShopKey, shopKeyMessage, ShopKeyHolder, type ShopKeyRead } from './shop_key';

const demoKey: DocumentData = { ...demoShopKey };
/**
 * Two hex digits repeated 20 times make the 40 that the key form demands after the prefix.
 */
const driversKey = {
  consumerKey: `ck_${'d1'.repeat(20)}`,
  consumerSecret: `cs_${'1d'.repeat(20)}`,
};

describe('ShopKeyHolder', () => {
  it('gives the key to the account it was read for only, and forgets it', () => {
    let uid: string | null = 'uid-staff';
    // The holder asks for the uid at each `current()`, so assigning `uid` below acts as a sign-out
    // or a change of account.
    const holder = new ShopKeyHolder(() => uid);
    expect(holder.current()).toBeNull();
    holder.hold('uid-staff', demoShopKey);
    expect(holder.current()).toEqual(demoShopKey);
    holder.forget();
    expect(holder.current()).toBeNull();

    holder.hold('uid-staff', demoShopKey);
    uid = null;
    // This call is what drops the key: the holder notices the other uid only when asked. Without
    // it, the check after signing in again would still find the key.
    expect(holder.current()).toBeNull();
    // Gone for good: the same account signing in again reads it again.
    uid = 'uid-staff';
    expect(holder.current()).toBeNull();
    holder.hold('uid-staff', demoShopKey);
    uid = 'uid-ana';
    expect(holder.current()).toBeNull();
  });
});

describe('a shop client without a key', () => {
  it('sends nothing, and a write comes out refused without an answer', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    // The stub would answer any request with success, so the rejections below can only come from
    // the missing key.
    const fetch = vi.fn(async () => new Response('[]'));
    const client = new ShopClient(parseSettings({}, 'http://localhost'), {
      fetch,
      key: () => null,
    });
    await expect(client.get('/orders')).rejects.toBeInstanceOf(ShopKeyMissingError);
    await expect(client.post('/orders/7', { status: 'completed' })).rejects.toBeInstanceOf(
      ShopKeyMissingError,
    );
    // Here the missing key becomes an outcome with a null status instead of an error. The
    // completion follower takes that as no answer and keeps the order owed.
    expect(await new APIService(client).updateOrderStatusWordpress(7)).toEqual({
      accepted: false,
      status: null,
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(lines).toEqual(['Order NOT updated']);
    detach();
  });
});

describe('readShopKey', () => {
  const cloudWith = (docs: Record<string, DocumentData>) => {
    const cloud = new FakeCloud();
    for (const [id, data] of Object.entries(docs)) cloud.put('config', id, data);
    return cloud;
  };

  // A driver's lookup tries `shopDrivers`, then `shop`, and moves on only when a document is
  // missing. A malformed one ends the search, so a mistake in the drivers' key is reported rather
  // than hidden by the other key.
  it.each<[string, 'trader' | 'driver', Record<string, DocumentData>, ShopKeyRead]>([
    [
      "the restaurant's key for staff",
      'trader',
      { shop: demoKey, shopDrivers: driversKey },
      { kind: 'read', key: demoShopKey, document: 'config/shop' },
    ],
    [
      "the restaurant's key for a driver when the drivers have none",
      'driver',
      { shop: demoKey },
      { kind: 'read', key: demoShopKey, document: 'config/shop' },
    ],
    [
      "the drivers' own key for a driver",
      'driver',
      { shop: demoKey, shopDrivers: driversKey },
      { kind: 'read', key: driversKey, document: 'config/shopDrivers' },
    ],
    [
      "a missing document, named as the restaurant's",
      'driver',
      {},
      { kind: 'missing', document: 'config/shop' },
    ],
    [
      'every malformed field, and a member of another type',
      'trader',
      { shop: { consumerKey: 'ck_ABC', consumerSecret: 42 } },
      { kind: 'malformed', document: 'config/shop', fields: ['consumerKey', 'consumerSecret'] },
    ],
    [
      "a malformed drivers' key, without falling back to the restaurant's",
      'driver',
      { shop: demoKey, shopDrivers: { consumerKey: driversKey.consumerKey } },
      { kind: 'malformed', document: 'config/shopDrivers', fields: ['consumerSecret'] },
    ],
  ])('reads %s', async (_case, role, docs, expected) => {
    expect(await readShopKey(cloudWith(docs), role)).toEqual(expected);
  });

  it('says which document could not be read, and why', async () => {
    const cloud = cloudWith({ shop: demoKey });
    // The code of a `CloudError` is passed through to the result; another kind of error would be
    // given as `unavailable`.
    cloud.failWith = new CloudError('permission-denied', 'Missing or insufficient permissions.');
    const read = await readShopKey(cloud, 'trader');
    expect(read).toEqual({
      kind: 'unreadable',
      document: 'config/shop',
      code: 'permission-denied',
    });
    expect(shopKeyMessage(read as Exclude<ShopKeyRead, { kind: 'read' }>)).toBe(
      "The shop's key could not be read from the cloud document config/shop (permission-denied). Check the connection.",
    );
  });
});
