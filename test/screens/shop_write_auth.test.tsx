/*
 * Completes orders from the restaurant's list and from the driver's order page, with write
 * credentials sent as HTTP Basic or in the query, and checks the message shown and, in the first
 * two tests, the status the shop stored. Each test first sets how the shop or its host misbehaves,
 * then renders the view with the chosen setting, then clicks.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { parseSettings } from '../../src/config/settings';
import { writeAuthHint } from '../../src/services/shop/write_refusal';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform } from '../support/component/driver_platform';
import { orderDoc } from '../support/records/cloud_order';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, settle } from '../support/component/in_process_shop';

// A shop whose host drops the Authorization header: Basic writes reach it without credentials.
// Staff and drivers are told which setting to check; with query writes everything goes through.

const shop = inProcessShop();

const settingsWith = (shopWriteAuth: string) =>
  parseSettings({ VITE_SHOP_WRITE_AUTH: shopWriteAuth }, 'http://localhost');
// Read past the host: it would drop the credentials of a Basic read too.
const shopStatus = (id: number) => shop.service.order(id)?.status;

/**
 * Renders at once but clicks only when the returned function is called, hence the double call in
 * the tests. The shop's misbehaviour has to be set up beforehand.
 */
function completeFromList(shopWriteAuth: string) {
  const platform = createFakePlatform({ settings: settingsWith(shopWriteAuth) });
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  return async () => {
    await settle();
    const row = screen.getByRole('article', { name: 'Order 1237' });
    fireEvent.click(within(row).getByRole('button', { name: 'Complete Order' }));
    await settle();
  };
}

describe('writes through a host that drops the Authorization header', () => {
  it('as Basic: staff read that the shop did not see the credentials and which setting to check', async () => {
    await shop.dropAuthorization();
    await completeFromList('basic')();
    expect(
      screen.getByText(`Could not complete order 1237 (shop answered 401; ${writeAuthHint})`),
    ).toBeVisible();
    // The message above is built from this same constant and would match whatever it said; this
    // line makes sure that the hint names the setting.
    expect(writeAuthHint).toContain('VITE_SHOP_WRITE_AUTH');
    expect(shopStatus(1237)).toBe('order-ready');
  });

  it('in the query: the order is completed', async () => {
    await shop.dropAuthorization();
    await completeFromList('query')();
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
    expect(shopStatus(1237)).toBe('completed');
  });

  it('a driver completing as Basic is told the same', async () => {
    await shop.dropAuthorization();
    const platform = driverPlatform();
    // The settings are replaced on the finished platform, and this has to happen before renderApp
    // is given it.
    Object.assign(platform, { settings: settingsWith('basic') });
    platform.cloud.put('orders', '1238', orderDoc(1238, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'View #1238' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('main')).getByRole('button', { name: 'Complete Order' }),
    );
    await settle();
    // Where the staff list reports a failure, the driver's page counts the order as completed and
    // promises to tell the shop again; the hint is the same.
    expect(
      screen.getByText(
        `Order 1238 completed; the shop refused it for now (answered 401; ${writeAuthHint}) and will be told again.`,
      ),
    ).toBeVisible();
  });

  it('a refusal for another reason gets no such hint', async () => {
    // Only POST fails, so the list still loads and its button can be clicked. The status is 401 as
    // in the first test, but no header is dropped here. The text is matched whole, so an added
    // hint would fail the test.
    await shop.fault('unauthorised', { method: 'POST' });
    await completeFromList('basic')();
    expect(screen.getByText('Could not complete order 1237 (shop answered 401)')).toBeVisible();
  });
});
