/*
 * Signs in through the login view on a fake platform and inspects the requests sent to the
 * in-process shop to tell which key they carried. Accounts and key documents are put into the
 * platform's cloud before rendering; signing in then moves fake time through the splash to the
 * workspace. The tests spoil, replace or mend the key document at different moments and compare
 * what keyOf finds with the expected key. The record of requests grows through a test, so later
 * phases are cut out of it with slice from a remembered length.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { LoginView } from '../../src/login_view';
import { shopApiKeys } from '../../server/seed/shop_keys';
import type { ShopKey } from '../../src/services/shop/shop_key';
import { createFakePlatform, type FakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, type OutgoingRequest } from '../support/component/in_process_shop';
import { demoShopKey } from '../support/records/shop_key';

// The shop's key as the devices get it: read from the cloud document after sign-in, used for
// that sign-in only, and gone at sign-out. Without it, nothing goes to the shop.

const shop = inProcessShop();

/** The shop's read-only key: another key the shop knows, as an owner's new one would be. */
const rotatedKey: ShopKey = {
  consumerKey: shopApiKeys[1]!.consumerKey,
  consumerSecret: shopApiKeys[1]!.consumerSecret,
};

const accounts = {
  staff: { email: 'staff@demo.test', password: 'staff-demo-1', uid: 'uid-staff', role: 'trader' },
  ana: { email: 'ana@demo.test', password: 'driver-demo-1', uid: 'uid-ana', role: 'driver' },
} as const;

/**
 * Each name gets a login account and an admins document, linked by the uid, so the two must agree.
 * The shop's key is not put here: the fake platform already holds one in config/shop, which is why
 * a test can remove or overwrite it.
 */
function platformWith(...who: Array<keyof typeof accounts>): FakePlatform {
  const platform = createFakePlatform();
  for (const name of who) {
    const { email, password, uid, role } = accounts[name];
    platform.auth.accounts.set(email, { password, uid });
    platform.cloud.put('admins', uid, { role, name });
  }
  return platform;
}

/**
 * Reads the record afresh at each call, so a length taken earlier marks a point in time. The path
 * filter keeps requests outside the shop's API from counting.
 */
const shopRequests = () => shop.sent.filter((r) => r.path.startsWith('/wp-json/'));

/** The consumer key a request carried, in the query or as HTTP Basic; null for none. */
function keyOf(request: OutgoingRequest): string | null {
  // A key in the query wins over the header. A Basic value is the base64 of key and secret joined
  // by a colon, so a decoded "key:secret" yields "key".
  const inQuery = request.query.find(([name]) => name === 'consumer_key')?.[1];
  if (inQuery !== undefined) return inQuery;
  const basic = /^Basic (.+)$/.exec(request.authorization ?? '')?.[1];
  return basic === undefined ? null : Buffer.from(basic, 'base64').toString().split(':')[0]!;
}

/**
 * Needs the login form on screen, so a second sign-in within a test has to follow a finished
 * sign-out. The outcome is left to the caller, since some tests expect an alert instead of the
 * workspace.
 */
async function signIn(who: keyof typeof accounts) {
  const { email, password } = accounts[who];
  fireEvent.change(screen.getByRole('textbox', { name: 'Email Address' }), {
    target: { value: email },
  });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
  // The splash's two seconds, the routing's reads and the workspace's first poll.
  await pass(4000);
}

async function signOutOfTheRestaurant() {
  fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
  // The first click only opens the dialog. Its confirming button has the same name as the one just
  // clicked, hence the search inside the dialog.
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
  await pass(500);
  expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
}

describe("the shop's key, read after sign-in", () => {
  beforeAll(async () => {
    // Loaded once beforehand, so that fake time alone opens them.
    await import('../../src/views/restaurant/restaurant_home_view');
    await import('../../src/views/delivery/delivery_home_view');
  });

  it('is read at sign-in and carried by every shop request of the workspace', async () => {
    const { shopKey } = renderApp(<LoginView />, platformWith('staff'), { keyHeld: false });
    await pass(1000);
    // With nobody signed in there must be no shop traffic, so the requests found later are due to
    // the sign-in.
    expect(shopRequests()).toEqual([]);
    await signIn('staff');
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(shopRequests().length).toBeGreaterThan(0);
    // The set must have exactly one member: a request without a key would add null, and one with
    // another key a second value.
    expect(new Set(shopRequests().map(keyOf))).toEqual(new Set([demoShopKey.consumerKey]));
    expect(shopKey.current()).toEqual(demoShopKey);
  });

  it('is forgotten at sign-out: nothing goes to the shop after it, and the next sign-in reads it again', async () => {
    const platform = platformWith('staff');
    const { shopKey } = renderApp(<LoginView />, platform, { keyHeld: false });
    await signIn('staff');
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await signOutOfTheRestaurant();
    // Taken once the sign-out is complete, so whatever lies beyond this length was sent while
    // signed out or during the failing sign-in below.
    const before = shopRequests().length;
    await pass(30_000, 1000);
    expect(shopRequests().slice(before)).toEqual([]);

    // The same account again, while the cloud cannot be read: no key is left from the last time.
    platform.cloud.failWith = new Error('Failed to get document because the client is offline.');
    // No key document can be read now, so a key kept from the first sign-in would be the only one
    // to be had. Both the holder and the record of requests must show none.
    await signIn('staff');
    expect(shopKey.current()).toBeNull();
    expect(shopRequests().slice(before)).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not read your account. Check the connection.',
    );
  });

  it('takes a changed key at the next sign-in, and the old one no more', async () => {
    const platform = platformWith('staff');
    renderApp(<LoginView />, platform, { keyHeld: false });
    await signIn('staff');
    // The owner rotates the key while staff are signed in: this sign-in keeps the one it read.
    platform.cloud.put('config', 'shop', { ...rotatedKey });
    // Twenty seconds spans two poll periods of the workspace, so the set below includes requests
    // sent after the document changed.
    await pass(20_000, 1000);
    expect(new Set(shopRequests().map(keyOf))).toEqual(new Set([demoShopKey.consumerKey]));

    await signOutOfTheRestaurant();
    const before = shopRequests().length;
    await signIn('staff');
    await pass(10_000, 1000);
    // The first sign-in's requests carried the demo key and stay in the record; without the cut
    // the set would hold both keys.
    const after = shopRequests().slice(before);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map(keyOf))).toEqual(new Set([rotatedKey.consumerKey]));
  });

  // Each row gives a way to spoil the document and the text the splash must then show. The
  // malformed one keeps a good consumerKey beside a bad consumerSecret, and the message names only
  // the field at fault.
  it.each([
    [
      'missing',
      (platform: FakePlatform) => platform.cloud.remove('config', 'shop'),
      "The shop's key is not set up: the cloud document config/shop is missing.",
    ],
    [
      'malformed',
      (platform: FakePlatform) =>
        platform.cloud.put('config', 'shop', {
          consumerKey: demoShopKey.consumerKey,
          consumerSecret: 'cs_short',
        }),
      "The shop's key in the cloud document config/shop is malformed: consumerSecret",
    ],
  ])(
    'when the document is %s, says so on the splash, sends nothing, and gets in once the owner has mended it',
    async (_case, spoil, message) => {
      const platform = platformWith('staff');
      spoil(platform);
      renderApp(<LoginView />, platform, { keyHeld: false });
      await signIn('staff');
      await pass(10_000, 1000);
      expect(screen.getByText('Welcome!')).toBeVisible();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // The alert may name a field but not print its value, whether that value is the good key or
      // the bad secret.
      expect(screen.getByRole('alert')).not.toHaveTextContent(demoShopKey.consumerKey);
      expect(screen.getByRole('alert')).not.toHaveTextContent('cs_short');
      expect(shopRequests()).toEqual([]);
      expect(shop.log).toContain(`error: ${screen.getByRole('alert').textContent}`);

      platform.cloud.put('config', 'shop', { ...demoShopKey });
      // Repeats the key read for the user who is already signed in; the login form is not filled
      // in again.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await pass(2000);
      expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      expect(new Set(shopRequests().map(keyOf))).toEqual(new Set([demoShopKey.consumerKey]));
    },
  );

  it("gives a driver the drivers' own key when the owner keeps one, and names that document when it is wrong", async () => {
    const platform = platformWith('ana');
    // Without its consumerSecret the drivers' document is malformed. The key in config/shop is
    // still good, yet the driver must not be given that one instead: the alert names
    // config/shopDrivers and no key is held.
    platform.cloud.put('config', 'shopDrivers', { consumerKey: rotatedKey.consumerKey });
    const { shopKey } = renderApp(<LoginView />, platform, { keyHeld: false });
    await signIn('ana');
    expect(screen.getByRole('alert')).toHaveTextContent(
      "The shop's key in the cloud document config/shopDrivers is malformed: consumerSecret",
    );
    expect(shopKey.current()).toBeNull();

    platform.cloud.put('config', 'shopDrivers', { ...rotatedKey });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await pass(2000);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // config/shop still holds the demo key, so this equality shows that the driver's key came from
    // config/shopDrivers.
    expect(shopKey.current()).toEqual(rotatedKey);
  });
});
