import { screen } from '@testing-library/react';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { outageAsset } from '../../src/views/restaurant/widgets/outage_sound';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';

// A shop that stops answering is heard: a sound of its own after a minute without a poll that
// got through, once a minute, until one does; the new-order alarm stays as it was.

const shop = inProcessShop();

async function openWorkspace() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  await settle();
  const plays = (asset: string) => platform.calls.filter((c) => c === `play ${asset}`).length;
  return {
    outages: () => plays(outageAsset),
    alarms: () => plays('/assets/soft.mp3'),
  };
}

describe('the outage sound', () => {
  it('sounds a minute after the last good poll, once a minute, until the shop answers', async () => {
    const { outages, alarms } = await openWorkspace();
    expect(alarms()).toBe(1);
    await shop.fault('server error');
    await pass(59_000);
    expect(screen.getByText(/^Shop unreachable/)).toBeVisible();
    expect(outages()).toBe(0);
    await pass(1_500);
    expect(outages()).toBe(1);
    await pass(58_000);
    expect(outages()).toBe(1);
    await pass(2_000);
    expect(outages()).toBe(2);
    // No poll got through, so no new-order alarm either.
    expect(alarms()).toBe(1);

    await shop.clearFaults();
    await pass(10_000);
    expect(screen.queryByText(/^Shop unreachable/)).toBeNull();
    // The waiting orders ring again after every poll.
    const rung = alarms();
    expect(rung).toBeGreaterThan(1);
    await pass(120_000);
    expect(outages()).toBe(2);
    expect(alarms()).toBe(rung + 12);
  }, 20_000);

  it('stays quiet through a short outage', async () => {
    const { outages } = await openWorkspace();
    await shop.fault('server error');
    await pass(45_000);
    await shop.clearFaults();
    await pass(10_000);
    // The outage starts over with the next failure: a minute from the last good poll.
    await shop.fault('slow');
    await pass(50_000);
    expect(outages()).toBe(0);
    await pass(20_000);
    expect(outages()).toBe(1);
  }, 20_000);
});

describe('a shop that refuses the app key', () => {
  it('is not called unreachable, and still sounds the outage, since no order comes through', async () => {
    const { outages } = await openWorkspace();
    // The key's secret no longer matches: every read is refused from now on.
    await shop.fault('unauthorised', { count: 1000, method: 'GET' });
    await pass(20_000);
    expect(screen.queryByText(/^Shop unreachable/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^The shop refused the app's key \(answered 401\): check its key and secret — last update \d\d:\d\d$/,
    );
    await pass(45_000);
    expect(outages()).toBe(1);
  }, 20_000);
});
