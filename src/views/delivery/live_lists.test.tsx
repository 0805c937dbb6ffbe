import { act, screen } from '@testing-library/react';
import { attachLogSink } from '../../core/log';
import { captureLog } from '../../../test/support/log_lines';
import { CloudError, type Query } from '../../platform/ports';
import { renderApp } from '../../../test/support/component/render_app';
import { driverPlatform, plays } from '../../../test/support/component/driver_platform';
import type { FakePlatform } from '../../../test/support/component/fake_platform';
import { orderDoc } from '../../../test/support/records/cloud_order';
import { DeliveryHomeView } from './delivery_home_view';
import { offlineGraceMs } from './widgets/offline_line';

// The workspace's live lists after a failed result: each comes back by itself, the offline line
// follows each list's own state, and nothing stays open once its page has gone.

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
const badge = () => screen.getByRole('banner').querySelector('[role="status"]');
const offlineLine = () => screen.queryByRole('status', { name: 'Offline' });
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const ready = (q: Query) =>
  q.collection === 'orders' &&
  q.where.some(([field, value]) => field === 'status' && value === 'order-ready');
const dashboardList = (q: Query) => ready(q) && q.orderByDescending === 'orderId';
const badgeQuery = (q: Query) => ready(q) && q.orderByDescending === undefined;
const unavailable = new CloudError('unavailable');

/** Ana signed in with order 1011 waiting; the token step left out, as it writes to the cloud. */
async function anaWithOneOrder(): Promise<FakePlatform> {
  const platform = driverPlatform();
  platform.messaging.getToken = () => Promise.reject(new Error('no token here'));
  platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
  renderApp(<DeliveryHomeView />, platform);
  await advance(0);
  expect(screen.getByRole('button', { name: 'View #1011' })).toBeVisible();
  return platform;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('live lists after a failed result', () => {
  it('brings the dashboard list back without leaving the page, the offline line following that list', async () => {
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    const platform = await anaWithOneOrder();
    const failures = () => lines.filter((l) => l.startsWith('Dashboard orders not read'));

    // The list's query fails, and its first retry fails too; the badge's query goes on.
    act(() => platform.cloud.breakLive(unavailable, dashboardList));
    platform.cloud.failWith = unavailable;
    await advance(0);
    expect(screen.queryByRole('button', { name: 'View #1011' })).toBeNull();
    expect(screen.getByText('No orders yet')).toBeVisible();
    await advance(1_000);
    platform.cloud.failWith = null;
    expect(failures()).toEqual([
      'Dashboard orders not read (unavailable); trying again in 1 s',
      'Dashboard orders not read (unavailable); trying again in 2 s',
    ]);
    // The badge is live, the list is not: the line says so, also when the badge hears anew.
    await advance(offlineGraceMs);
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(offlineLine()).toHaveTextContent('Offline');
    act(() => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana')));
    await advance(0);
    expect(badge()).toHaveTextContent(/^2 new orders$/);
    expect(offlineLine()).toHaveTextContent('Offline');

    await advance(2_000);
    expect(screen.getByRole('button', { name: 'View #1011' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'View #1012' })).toBeVisible();
    expect(offlineLine()).toBeNull();

    // A result in between starts the pause from the first again.
    act(() => platform.cloud.breakLive(unavailable, dashboardList));
    await advance(0);
    expect(failures()[2]).toBe('Dashboard orders not read (unavailable); trying again in 1 s');
    await advance(1_000);
    expect(screen.getByRole('button', { name: 'View #1011' })).toBeVisible();
    detach();
  });

  it('clears the badge on a failed result instead of keeping the old count, and counts again after it', async () => {
    const platform = await anaWithOneOrder();
    const rang = plays(platform);
    act(() => platform.cloud.breakLive(unavailable, badgeQuery));
    await advance(0);
    expect(badge()).toBeNull();
    await advance(1_000);
    expect(badge()).toHaveTextContent(/^1 new order$/);
    expect(plays(platform)).toBe(rang + 1);
  });

  it('does not ring again for the same orders heard from the phone and then from the server', async () => {
    const platform = await anaWithOneOrder();
    const rang = plays(platform);
    act(() => platform.cloud.setOffline(true));
    act(() => platform.cloud.setOffline(false));
    await advance(0);
    expect(plays(platform)).toBe(rang);
    expect(badge()).toHaveTextContent(/^1 new order$/);
  });

  it('stops the history query when its page goes, a pending retry included', async () => {
    const platform = await anaWithOneOrder();
    const history = (q: Query) => q.where.some(([, value]) => value === 'completed');
    act(() => screen.getByRole('button', { name: 'History' }).click());
    await advance(0);
    expect(platform.cloud.watching().filter(history)).toHaveLength(1);
    // The dashboard's list went with its page.
    expect(platform.cloud.watching().filter(dashboardList)).toHaveLength(0);

    act(() => platform.cloud.breakLive(unavailable, history));
    await advance(0);
    act(() => screen.getByRole('button', { name: 'Reports' }).click());
    await advance(60_000);
    expect(platform.cloud.watching().filter(history)).toHaveLength(0);
    // The badge belongs to the shell and stays.
    expect(platform.cloud.watching().filter(badgeQuery)).toHaveLength(1);
  });
});
