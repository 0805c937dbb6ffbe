import { fireEvent, screen, within } from '@testing-library/react';
import { shopFaultKinds } from '../../server/shop/fault_catalogue';
import { VirtualPrinter } from '../../src/platform/web/virtual_printer';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform } from '../support/component/driver_platform';
import { orderDoc } from '../support/records/cloud_order';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { revealGuardMs } from '../../src/core/navigator';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';

// Both order pages while the shop fails the order read: the page keeps the order it showed, says
// what failed once the read has failed or timed out, nothing crashes, and "Try again" loads it.

const shop = inProcessShop();

const banner = () => screen.queryByText(/^(Shop unreachable|The shop refused the app's key)/);
/** The banner at 18:07: a refused key is told apart from a shop that does not answer. */
const bannerText = (kind: string) =>
  kind === 'unauthorised'
    ? "The shop refused the app's key (answered 401): check its key and secret — last update 18:07"
    : 'Shop unreachable — last update 18:07';
const crashed = () => screen.queryByText('This page could not be shown.');
const failed = (orderId: number) =>
  screen.queryByText(new RegExp(`^Order ${orderId} could not be loaded: `));
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
/** The screen on top; the ones under it are hidden. */
const top = () => within(screen.getByRole('main'));

/** A printer whose binding answers only after a while, so the page asks for the order twice. */
class SlowBindingPrinter extends VirtualPrinter {
  override async bind() {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    return true;
  }
}

async function openFromDashboard(orderId: number) {
  const row = screen.getByRole('article', { name: `Order ${orderId}` });
  fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
  await settle();
}

/** Closes the page; the list beneath takes taps again after its guard time. */
async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await settle();
  await pass(revealGuardMs);
}

describe.each(shopFaultKinds)('the shop fails with %s', (kind) => {
  const answerMs = kind === 'slow' ? 15_500 : 500;

  it('the restaurant order page keeps its order, says what failed, and tries again', async () => {
    const platform = createFakePlatform({ printer: new SlowBindingPrinter() });
    platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
    renderApp(<RestaurantHomeView />, platform);
    await settle();

    // Shown, then asked for again when the printer binds, while the shop fails.
    await openFromDashboard(1240);
    expect(top().getByText('ID: 1240')).toBeVisible();
    await shop.fault(kind, { path: '/wp-json/wc/v3/orders/1240' });
    await pass(3_000 + answerMs);
    expect(shop.log).toContainEqual(expect.stringMatching(/^Failed to load order details: /));
    expect(top().getByText('ID: 1240')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Print ✓' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Accept Order' })).toBeVisible();
    expect(failed(1240)).toBeVisible();
    await back();

    // Opened while the whole shop fails: no endless spinner once the read has failed.
    await shop.clearFaults();
    await shop.fault(kind);
    await openFromDashboard(1239);
    if (kind === 'slow') {
      await pass(answerMs - 1_000);
      expect(screen.getByLabelText('Loading the order')).toBeVisible();
      expect(failed(1239)).toBeNull();
    }
    await pass(3_000 + answerMs);
    expect(screen.queryByLabelText('Loading the order')).toBeNull();
    expect(failed(1239)).toBeVisible();
    expect(crashed()).toBeNull();
    await back();
    await pass(10_000);
    expect(banner()).toHaveTextContent(bannerText(kind));

    await openFromDashboard(1239);
    await pass(3_000 + answerMs);
    expect(failed(1239)).toBeVisible();
    await shop.clearFaults();
    fireEvent.click(tryAgain());
    await settle();
    expect(top().getByText('ID: 1239')).toBeVisible();
    expect(failed(1239)).toBeNull();
    await back();
    // A poll still out with the slow shop holds the next one back until it has timed out.
    await pass(kind === 'slow' ? 20_000 : 10_000);
    expect(banner()).toBeNull();
    // Many poll periods of fake time, each with its requests and redraws.
  }, 15_000);

  it('the driver order page says what failed, and tries again', async () => {
    const platform = driverPlatform();
    platform.cloud.put('orders', '1238', orderDoc(1238, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();

    await shop.fault(kind);
    fireEvent.click(screen.getByRole('button', { name: 'View #1238' }));
    await pass(answerMs);
    expect(screen.queryByLabelText('Loading order')).toBeNull();
    expect(failed(1238)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Complete Order' })).toBeNull();
    expect(crashed()).toBeNull();

    // Still failing: the text stays, with its button.
    fireEvent.click(tryAgain());
    await pass(answerMs);
    expect(failed(1238)).toBeVisible();

    await shop.clearFaults();
    fireEvent.click(tryAgain());
    await settle();
    expect(screen.getByText('ID: 1238')).toBeVisible();
    expect(failed(1238)).toBeNull();
    expect(screen.getByRole('button', { name: 'Complete Order' })).toBeEnabled();
  });
});
