/*
 * Checks when the offline line appears on the delivery pages, what it says and when it goes, by
 * switching the fake cloud offline and online under a rendered DeliveryHomeView. Timers are real
 * here, so each outage is waited out with pastGrace() before the line is expected. The wording
 * depends on whether live data arrived before the outage, which is why the order of rendering and
 * going offline matters in each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { captureLog } from '../../../test/support/log_lines';
import { renderApp } from '../../../test/support/component/render_app';
import { driverPlatform } from '../../../test/support/component/driver_platform';
import { orderDoc } from '../../../test/support/records/cloud_order';
import { DeliveryHomeView } from './delivery_home_view';
import { offlineGraceMs } from './widgets/offline_line';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
const settle = () => act(async () => {});
/**
 * Gives null when the line is absent, so one helper serves both the shown and the hidden checks.
 */
const offlineLine = () => screen.queryByRole('status', { name: 'Offline' });
/**
 * The extra 100 ms puts the check clearly behind the grace timer, and waiting inside act applies
 * the update which that timer causes.
 */
const pastGrace = () => act(() => new Promise((r) => setTimeout(r, offlineGraceMs + 100)));

describe('the offline line of the delivery pages', () => {
  it('shows while the live data comes from the phone, on every page, and goes once it is live', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    platform.messaging.getToken = () => Promise.reject(new Error('no token here'));
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await screen.findByRole('button', { name: 'View #1011' });
    // Taken once the card is shown and before the cloud goes offline, so it is the time of the
    // last live result, to the minute.
    const lastLive = format(new Date(), 'HH:mm');

    act(() => platform.cloud.setOffline(true));
    // A moment's copy is no outage: the line waits out a short grace.
    expect(offlineLine()).toBeNull();
    await pastGrace();
    expect(offlineLine()).toHaveTextContent(`Offline — last update ${lastLive}`);
    // The cards stay as they were, and so do the badge and its count.
    expect(screen.getByRole('button', { name: 'View #1011' })).toBeVisible();
    // Searched within the banner, so the text can only come from the badge in the header.
    expect(within(screen.getByRole('banner')).getByText('1 new order')).toBeVisible();

    // The history is first opened during the outage, so its query has only the phone's copy, which
    // holds no completed order.
    await user.click(screen.getByRole('button', { name: 'History' }));
    await settle();
    expect(offlineLine()).toHaveTextContent(`Offline — last update ${lastLive}`);
    // Nothing from the phone's copy is not "No orders yet".
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The history cannot be loaded while offline.',
    );
    expect(screen.queryByText('No orders yet')).toBeNull();

    act(() => platform.cloud.setOffline(false));
    // Checked with no waiting in between: the grace delays only the appearance of the line, not
    // its removal.
    expect(offlineLine()).toBeNull();
  });

  it('stands above the empty dashboard, which still says that no order waits', async () => {
    const platform = driverPlatform();
    renderApp(<DeliveryHomeView />, platform);
    expect(await screen.findByText('No orders for you right now')).toBeVisible();
    act(() => platform.cloud.setOffline(true));
    await pastGrace();
    expect(offlineLine()).toHaveTextContent('Offline — last update');
    expect(screen.getByText('No orders for you right now')).toBeVisible();
  });

  it('says when no update has come at all', async () => {
    const platform = driverPlatform();
    // Offline before the first render, so no live result ever arrives and the line has no time to
    // show.
    platform.cloud.setOffline(true);
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    await pastGrace();
    expect(offlineLine()).toHaveTextContent('Offline — no update yet');
  });

  it('shows on the driver order page too', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    // The order page asks the shop for its order; a 404 keeps the test off the network.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
    try {
      renderApp(<DeliveryHomeView />, platform);
      await user.click(await screen.findByRole('button', { name: 'View #1011' }));
      await screen.findByRole('heading', { name: 'Order Details' });
      act(() => platform.cloud.setOffline(true));
      await pastGrace();
      const header = screen.getByRole('heading', { name: 'Order Details' }).closest('header');
      // Looks at the element right after this page's own header, which proves the line's place on
      // the order page and can't be met by one elsewhere.
      expect(header?.nextElementSibling).toHaveTextContent('Offline — last update');
      expect(header?.nextElementSibling).toBeVisible();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
