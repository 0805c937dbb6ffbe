/*
 * Tests the ready-order badge and its alarm inside the whole delivery home, over a fake cloud and
 * fake sounds. Orders are written to the cloud, the live query delivers them, and the badge's text
 * is compared with the number of alarms played. Because the alarm follows results and not changes
 * of the count, the tests depend on knowing exactly how many results arrive. The later groups
 * cover reopening the query after failures, on a faked clock, and a burst of orders while one
 * sound is held.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { attachLogSink } from '../../../core/log';
import { captureLog } from '../../../../test/support/log_lines';
import { retryPauseMs } from './firebase_order_listener';
import { renderApp } from '../../../../test/support/component/render_app';
import { DeliveryHomeView } from '../delivery_home_view';
import { driverPlatform, plays } from '../../../../test/support/component/driver_platform';
import { orderDoc } from '../../../../test/support/records/cloud_order';
import { CloudError } from '../../../platform/ports';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
/**
 * Searches only the banner, as the pages can show other elements with the role status, such as the
 * offline line. Gives null when no badge is drawn.
 */
const badge = () => screen.getByRole('banner').querySelector('[role="status"]');
/**
 * An empty async act lets pending promises and the redraws they cause finish. It moves no timers,
 * so it also works on a faked clock.
 */
const settle = () => act(async () => {});

// The fake cloud tells every live query of every write, so the dashboard's token write would
// count as one more result; these tests leave the token out.
function quietDriver() {
  const platform = driverPlatform();
  // Replaced before the render, because the dashboard asks for the token by itself once it is
  // shown.
  platform.messaging.getToken = () => Promise.reject(new Error('no token here'));
  return platform;
}

describe('the ready-order badge', () => {
  it('counts nothing and stays silent without ready orders of this driver', async () => {
    const platform = quietDriver();
    // Each order misses on one condition: 1013 belongs to another driver, 1009 is this driver's
    // but completed.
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
    // The anchors matter: a plain string matches any part of the text, so "1 new order" would also
    // accept "1 new orders".
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(plays(platform)).toBe(1);

    await act(async () => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana')));
    expect(badge()).toHaveTextContent(/^2 new orders$/);
    expect(plays(platform)).toBe(2);

    // Only the time of order 1012 changes, so the count stays at 2, yet a new result has arrived
    // and the alarm goes from 2 plays to 3.
    await act(async () =>
      platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { time: 30 })),
    );
    expect(badge()).toHaveTextContent('2 new orders');
    expect(plays(platform)).toBe(3);

    // The badge sits in the title bar and outlives the page, so changing pages neither subscribes
    // again nor rings.
    await user.click(screen.getByRole('button', { name: 'History' }));
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    await settle();
    expect(badge()).toHaveTextContent('2 new orders');
    expect(plays(platform)).toBe(3);

    // Completing one order still leaves a result with one in it, which rings; the completion after
    // it leaves none and stays silent.
    await act(() => platform.cloud.update('orders', '1012', { status: 'completed' }));
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(plays(platform)).toBe(4);

    await act(() => platform.cloud.update('orders', '1011', { status: 'completed' }));
    expect(badge()).toBeNull();
    expect(plays(platform)).toBe(4);
  });

  it('shows nothing when the query fails', async () => {
    const platform = quietDriver();
    // A matching order is present, so the missing badge can only come from the failure.
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.failWith = new Error('permission-denied');
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    expect(badge()).toBeNull();
    expect(plays(platform)).toBe(0);
  });
});

describe('the ready-order badge after a failed query', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the query again after a growing pause, logging each failure once', async () => {
    // Faked before the render, so that the retry timer is set on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    const platform = quietDriver();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    platform.cloud.failWith = new CloudError('unavailable');
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    const failures = () => lines.filter((l) => l.startsWith('Ready orders not read'));
    expect(failures()).toEqual(['Ready orders not read (unavailable); trying again in 1 s']);

    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(failures()).toHaveLength(2);
    expect(failures()[1]).toBe('Ready orders not read (unavailable); trying again in 2 s');
    expect(badge()).toBeNull();

    // The cloud is well again, but the query waits out its 2,000 ms pause: nothing at 1,999 ms,
    // the order one millisecond later. By then the failure has lasted almost 3 s, longer than
    // offlineGraceMs, so the offline line is showing.
    platform.cloud.failWith = null;
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(badge()).toBeNull();
    // Meanwhile the pages say that what they show is not live.
    expect(screen.getByRole('status', { name: 'Offline' })).toHaveTextContent(
      'Offline — no update yet',
    );
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
    expect(plays(platform)).toBe(1);
    // Still two lines: the attempt that succeeds logs no failure.
    expect(failures()).toHaveLength(2);
    detach();
  });

  // The pauses fit a doubling from 1,000 ms: five failures give 16,000. A sixth would give 32,000
  // but is held at 30,000, and 40 failures stay there.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits, after %i failures in a row, %i ms', (failures, ms) => {
    expect(retryPauseMs(failures)).toBe(ms);
  });
});

describe('the alarm of many orders at once', () => {
  it('plays one alarm at a time, and once more after it for all that came meanwhile', async () => {
    const platform = quietDriver();
    // Held sounds do not end by themselves; the test ends one by calling the entry it takes from
    // `playing`.
    platform.sounds.held = true;
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    await act(async () => {
      for (let n = 0; n < 40; n++)
        platform.cloud.put('orders', `${2000 + n}`, orderDoc(2000 + n, 'uid-ana'));
    });
    expect(badge()).toHaveTextContent(/^40 new orders$/);
    // The first order starts the sound; the results that follow only mark that one more is wanted.
    expect(plays(platform)).toBe(1);

    // Ending the first sound starts a single repeat for all the orders that came meanwhile. That
    // repeat clears the mark, so its own end starts nothing.
    await act(async () => platform.sounds.playing.shift()?.());
    expect(plays(platform)).toBe(2);
    await act(async () => platform.sounds.playing.shift()?.());
    expect(plays(platform)).toBe(2);

    // A new result after the alarm has ended rings again at once.
    await act(async () => platform.cloud.put('orders', '2040', orderDoc(2040, 'uid-ana')));
    expect(plays(platform)).toBe(3);
  });
});
