/*
 * Runs the driver's history and report pages against a fake platform, with the fake cloud filled
 * or broken before rendering and the results read from the screen. Some tests mount the whole
 * DeliveryHomeView, because moving between History and Reports is part of what they check; the
 * others mount a single page. Rendering only starts the reads, so most checks come after settle(),
 * and a check placed before it looks at the loading state on purpose. Tests that replace fetch or
 * the timers restore them in a finally block, so a failed check can't pass the stub on to the next
 * test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureLog } from '../../../../test/support/log_lines';
import { renderApp } from '../../../../test/support/component/render_app';
import { DeliveryHomeView } from '../delivery_home_view';
import { driverPlatform } from '../../../../test/support/component/driver_platform';
import { orderDoc } from '../../../../test/support/records/cloud_order';
import { DeliveryHistory, historyWindow, moreText } from './delivery_history';
import fixture from '../../../../test/fixtures/shop/order_1240.json?raw';
import { DeliveryReports, reportReadTimeoutMs } from '../reports/delivery_reports';
import { CloudError } from '../../../platform/ports';
import type { FakePlatform } from '../../../../test/support/component/fake_platform';
import { MessageArea } from '../../shared/message_area';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

/** The shop's order of that number, with the fixture's customer. */
const shopOrderWithCustomer = (id: number) => ({ ...(JSON.parse(fixture) as object), id });
/**
 * An empty async act lets promise callbacks that are already queued run, and applies the React
 * updates they cause, before the next check.
 */
const settle = () => act(async () => {});
/**
 * The query form gives an empty list when no card is shown, so the same helper can check an empty
 * history. Labels come in document order, so index 0 is the top card.
 */
const cardButtons = () =>
  screen.queryAllByRole('button', { name: /^View #/ }).map((b) => b.textContent);

describe('the delivery history', () => {
  it('shows the newest deliveries first, more on demand, asking the shop only for the cards shown, once', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    platform.messaging.getToken = () => Promise.reject(new Error('no token here'));
    // 120 orders make two full windows of 50 and a rest of 20, so the third window is the first
    // one that comes back short.
    for (let id = 3001; id <= 3120; id++) {
      platform.cloud.put('orders', String(id), orderDoc(id, 'uid-ana', { status: 'completed' }));
    }
    // The shop holds the even orders only; the odd ones it has deleted.
    const asked: number[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      // A URL without an order number gives NaN here. It would still land in the asked list and
      // turn the later Math.min into NaN, so an unexpected request fails the test.
      const id = Number(/\/orders\/(\d+)/.exec(url)?.[1]);
      asked.push(id);
      return id % 2 === 0
        ? new Response(JSON.stringify(shopOrderWithCustomer(id)), { status: 200 })
        : new Response('{"code":"woocommerce_rest_shop_order_invalid_id"}', { status: 404 });
    });
    try {
      renderApp(<DeliveryHomeView />, platform);
      await user.click(screen.getByRole('button', { name: 'History' }));
      await settle();
      expect(cardButtons()).toHaveLength(historyWindow);
      expect(cardButtons()[0]).toBe('View #3120');
      // The newest 50 of 3001 to 3120 end at 3120 - 50 + 1 = 3071.
      expect(cardButtons().at(-1)).toBe('View #3071');
      // Cards can be on screen before their shop requests have gone out, so the count is waited
      // for.
      await waitFor(() => expect(asked).toHaveLength(historyWindow));
      expect(new Set(asked).size).toBe(historyWindow);
      // Together with the 50 distinct numbers, a lowest number of 3071 proves that no order behind
      // the "More" button was asked for.
      expect(Math.min(...asked)).toBe(3071);

      // Reopening asks the shop nothing, the orders it no longer holds included.
      await user.click(screen.getByRole('button', { name: 'Reports' }));
      // The history page is mounted anew here and its window is back at 50. The count of requests
      // must stay at 50, which covers the 25 odd orders answered with 404 as well as the found
      // ones.
      await user.click(screen.getByRole('button', { name: 'History' }));
      await settle();
      expect(cardButtons()).toHaveLength(historyWindow);
      expect(asked).toHaveLength(historyWindow);

      // The limit goes from 50 to 100. With 100 cards the window is full again, so the button
      // stays for the next click.
      await user.click(screen.getByRole('button', { name: moreText }));
      await settle();
      expect(cardButtons()).toHaveLength(2 * historyWindow);
      await user.click(screen.getByRole('button', { name: moreText }));
      await settle();
      expect(cardButtons()).toHaveLength(120);
      expect(cardButtons().at(-1)).toBe('View #3001');
      // The limit is now 150 and only 120 orders came back, so the page knows that nothing is left
      // behind the window.
      expect(screen.queryByRole('button', { name: moreText })).toBeNull();
      await waitFor(() => expect(asked).toHaveLength(120));
      // Each longer window is a new query that returns the earlier orders too, yet the shop hears
      // each number once.
      expect(new Set(asked).size).toBe(120);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows "No orders yet" until the first result, then this driver\'s completed orders', async () => {
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana', { status: 'completed' }));
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { status: 'completed' }));
    platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ion', { status: 'completed' }));
    platform.cloud.put('orders', '1014', orderDoc(1014, 'uid-ana'));
    renderApp(
      <MessageArea>
        <DeliveryHistory />
      </MessageArea>,
      platform,
    );
    // Checked before settle(), while no result has arrived and the page has no list at all, which
    // differs from an empty one.
    expect(screen.getByText('No orders yet')).toBeVisible();
    await settle();
    // Order 1013 belongs to another driver and 1014 isn't completed, so two cards remain, highest
    // number first.
    expect(cardButtons()).toEqual(['View #1012', 'View #1011']);
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  // A result with no orders, received online, takes the card branch with an empty list: no cards,
  // no "More" as 0 is below 50, and no waiting text.
  it('is blank for a driver without completed orders', async () => {
    renderApp(
      <MessageArea>
        <DeliveryHistory />
      </MessageArea>,
      driverPlatform(),
    );
    await settle();
    expect(cardButtons()).toEqual([]);
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('leaves out a document that does not convert and lists the others', async () => {
    const platform = driverPlatform();
    // The order id is stored as text here, while the other document carries it as a number; that
    // alone makes this one fail to convert.
    platform.cloud.put(
      'orders',
      '1011',
      orderDoc(1011, 'uid-ana', { status: 'completed', orderId: '1011' }),
    );
    platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana', { status: 'completed' }));
    renderApp(
      <MessageArea>
        <DeliveryHistory />
      </MessageArea>,
      platform,
    );
    await settle();
    expect(cardButtons()).toEqual(['View #1012']);
  });

  it.each([
    [
      'the query is refused',
      (p: FakePlatform) => (p.cloud.failWith = new CloudError('unavailable')),
    ],
    ['nobody is signed in', (p: FakePlatform) => (p.auth.user = null)],
  ])('says it could not be loaded when %s, instead of "No orders yet"', async (_case, spoil) => {
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana', { status: 'completed' }));
    // The fault is set before rendering, so the very first read fails and there are no earlier
    // cards to fall back on.
    spoil(platform);
    renderApp(
      <MessageArea>
        <DeliveryHistory />
      </MessageArea>,
      platform,
    );
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The history could not be loaded. It loads again by itself as soon as it can.',
    );
    expect(screen.queryByText('No orders yet')).toBeNull();
  });
});

describe('the driver report', () => {
  it('greets the driver in capitals with the delivered count, read anew on each visit', async () => {
    const user = userEvent.setup();
    const platform = driverPlatform();
    renderApp(<DeliveryHomeView />, platform);
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    await settle();
    for (const text of ['Driver Report', 'Hello,', 'ANA', 'You delivered 12 orders!']) {
      expect(screen.getByText(text)).toBeVisible();
    }

    await platform.cloud.update('admins', 'uid-ana', { ordersNum: 1 });
    await settle();
    // The stored count is already 1, but the open page keeps 12: it reads once when mounted and
    // doesn't follow the document.
    expect(screen.getByText('You delivered 12 orders!')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'History' }));
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    await settle();
    expect(screen.getByText('You delivered 1 orders!')).toBeVisible();
  });

  it.each([
    ['no document', null, '', 0],
    ['a name that is not text', { role: 'driver', name: 7, ordersNum: 4 }, '', 0],
    [
      'a count that is not a whole number',
      { role: 'driver', name: 'ion', ordersNum: '4' },
      'ION',
      0,
    ],
    ['no count', { role: 'driver', name: 'ion' }, 'ION', 0],
  ])('with %s shows what it could read', async (_name, doc, name, count) => {
    const platform = driverPlatform('uid-new');
    if (doc) platform.cloud.put('admins', 'uid-new', doc);
    renderApp(<DeliveryReports />, platform);
    await settle();
    expect(screen.getByText(`You delivered ${count} orders!`)).toBeVisible();
    // The name can be empty, which a search by text can't find, so its line is reached as the
    // element after the greeting.
    const nameLine = screen.getByText('Hello,').nextElementSibling;
    expect(nameLine?.textContent).toBe(name);
  });

  it('shows "Data is Loading..." until the read has finished', async () => {
    const platform = driverPlatform();
    let answer: () => void = () => {};
    const read = platform.cloud.getDocument.bind(platform.cloud);
    // Holds the read open until the test calls answer(), then passes on the real result. The
    // original method was bound beforehand, as it would otherwise call this replacement or lose
    // its object.
    platform.cloud.getDocument = (collection, id) =>
      new Promise((resolve) => {
        answer = () => resolve(read(collection, id));
      });
    renderApp(<DeliveryReports />, platform);
    await settle();
    expect(screen.getByText('Data is Loading...')).toBeVisible();
    // answer is a no-op until the page has asked for the document, so this must follow the render
    // and settle().
    await act(async () => answer());
    expect(screen.getByText('ANA')).toBeVisible();
    expect(screen.queryByText('Data is Loading...')).toBeNull();
  });

  it('says the report could not be loaded when the read fails, rather than a count of 0', async () => {
    const platform = driverPlatform();
    platform.cloud.failWith = new CloudError('unavailable');
    renderApp(<DeliveryReports />, platform);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The report could not be loaded. It loads again when you open it.',
    );
    expect(screen.queryByText(/^You delivered/)).toBeNull();
  });

  it('gives up a read that does not answer within its time', async () => {
    // Only the timeout functions are faked. Promises keep running normally, so settle() still
    // works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const platform = driverPlatform();
      // This promise never settles, which leaves the page's own timeout as the one way out of the
      // loading state.
      platform.cloud.getDocument = () => new Promise(() => {});
      renderApp(<DeliveryReports />, platform);
      await settle();
      expect(screen.getByText('Data is Loading...')).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(reportReadTimeoutMs));
      expect(screen.getByRole('alert')).toHaveTextContent('The report could not be loaded.');
    } finally {
      vi.useRealTimers();
    }
  });
});
