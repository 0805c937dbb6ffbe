import { screen } from '@testing-library/react';
import { shopFaultKinds } from '../../server/shop/fault_catalogue';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';

// The restaurant's first page and its alarm badge while the shop fails a read, in each of the
// ways a shop has been seen to fail.

const shop = inProcessShop();

const rows = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const badge = () => screen.getByTestId('new-orders');
const banner = () => screen.queryByText(/^(Shop unreachable|The shop refused the app's key)/);
/** The banner at 18:07: a refused key is told apart from a shop that does not answer. */
const bannerText = (kind: string) =>
  kind === 'unauthorised'
    ? "The shop refused the app's key (answered 401): check its key and secret — last update 18:07"
    : 'Shop unreachable — last update 18:07';

function renderShell() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  return platform;
}

const plays = (calls: string[]) => calls.filter((c) => c === 'play /assets/soft.mp3').length;

describe.each(shopFaultKinds)('the shop fails with %s', (kind) => {
  // Long enough for the failing poll to end: a slow shop is given up after 15 s.
  const failingPollMs = kind === 'slow' ? 25_000 : 10_000;

  it('keeps the list and the count, sounds nothing, shows the banner, and recovers at the next poll', async () => {
    const platform = renderShell();
    await settle();
    const before = rows();
    expect(before).toHaveLength(7);
    expect(badge()).toHaveTextContent('3 new orders');
    expect(banner()).toBeNull();
    const soundsBefore = plays(platform.calls);

    await shop.fault(kind);
    const placed = shop.service.placeOrder({ type: 'pickup' });
    await pass(failingPollMs);

    expect(rows()).toEqual(before);
    expect(badge()).toHaveTextContent('3 new orders');
    expect(plays(platform.calls)).toBe(soundsBefore);
    expect(banner()).toHaveTextContent(bannerText(kind));
    expect(screen.queryByText('This page could not be shown.')).toBeNull();

    await shop.clearFaults();
    await pass(10_000);
    expect(banner()).toBeNull();
    expect(badge()).toHaveTextContent('4 new orders');
    // The new order joins the three waiting ones, as the newest of them.
    expect(rows()).toEqual([...before.slice(0, 3), `Order ${placed.id}`, ...before.slice(3)]);
    expect(plays(platform.calls)).toBeGreaterThan(soundsBefore);
  });
});
