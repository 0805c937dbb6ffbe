import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConsoleLogging } from '../../../app/log';
import { renderApp } from '../../../../test/support/component/render_app';
import { DeliveryHomeView } from '../delivery_home_view';
import { driverPlatform, plays } from '../../../../test/support/component/driver_platform';
import { orderDoc } from '../../../../test/support/records/cloud_order';

setConsoleLogging(false);
const badge = () => screen.getByRole('banner').querySelector('[role="status"]');
const settle = () => act(async () => {});

// The fake cloud tells every live query of every write, so the dashboard's token write would
// count as one more result; these tests leave the token out.
function quietDriver() {
  const platform = driverPlatform();
  platform.messaging.getToken = () => Promise.reject(new Error('no token here'));
  return platform;
}

describe('the ready-order badge', () => {
  it('counts nothing and stays silent without ready orders of this driver', async () => {
    const platform = quietDriver();
    platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ion'));
    platform.cloud.put('orders', '1009', orderDoc(1009, 'uid-ana', { status: 'completed' }));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(badge()).toBeNull();
    expect(plays(platform)).toBe(0);
  });

  it('shows the count and plays the alarm on every result that finds an order', async () => {
    const user = userEvent.setup();
    const platform = quietDriver();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(plays(platform)).toBe(1);

    act(() => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana')));
    expect(badge()).toHaveTextContent(/^2 new orders$/);
    expect(plays(platform)).toBe(2);

    act(() => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { time: 30 })));
    expect(badge()).toHaveTextContent('2 new orders');
    expect(plays(platform)).toBe(3);

    await user.click(screen.getByRole('button', { name: 'History' }));
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    await settle();
    expect(badge()).toHaveTextContent('2 new orders');
    expect(plays(platform)).toBe(3);

    await act(() => platform.cloud.update('orders', '1012', { status: 'completed' }));
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(plays(platform)).toBe(4);

    await act(() => platform.cloud.update('orders', '1011', { status: 'completed' }));
    expect(badge()).toBeNull();
    expect(plays(platform)).toBe(4);
  });

  it('shows nothing when the query fails', async () => {
    const platform = quietDriver();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.failWith = new Error('permission-denied');
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(badge()).toBeNull();
    expect(plays(platform)).toBe(0);
  });
});
