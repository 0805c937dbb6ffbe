import { screen } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { orderJson } from '../../../../test/support/component/fake_shop';
import { pass, screenTestBed, to } from '../../../../test/support/component/screen_bed';
import { OrdersHistory } from './orders_history';
import { pullDown, scrollToEnd } from '../../../../test/support/component/gestures';

const bed = screenTestBed();
const completedPages = to('/wp-json/wc/v3/orders', { status: 'completed' });

function completed(count: number) {
  bed.shop.orders = Array.from({ length: count }, (_, i) =>
    orderJson({ id: 1000 + count - i, status: 'completed', type: 'pickup' }),
  );
}

const rows = () => screen.queryAllByRole('article').length;
const pagesAsked = () =>
  bed.shop.requests.filter(completedPages).map((r) => r.query.find(([k]) => k === 'page')?.[1]);
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading more orders' });
const noMore = () => screen.queryByText('No more orders');

const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the orders history', () => {
  it('neither repeats nor skips an order when orders are completed while a page is shown', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await pass(0);
    // Two orders are completed meanwhile: they go first, and every page shifts by two.
    bed.shop.orders.unshift(
      orderJson({ id: 1027, status: 'completed', type: 'pickup' }),
      orderJson({ id: 1026, status: 'completed', type: 'pickup' }),
    );
    scrollToEnd();
    await pass(0);
    scrollToEnd();
    await pass(0);
    const ids = Array.from({ length: 25 }, (_, i) => `Order ${1025 - i}`);
    expect(listed()).toEqual(ids);
    await pullDown(() => pass(0));
    expect(listed()).toEqual(['Order 1027', 'Order 1026', ...ids.slice(0, 8)]);
  });

  it('leaves out an order it cannot read and says so, until a refresh reads it', async () => {
    completed(3);
    const date = bed.shop.orders[1]!.date_created;
    delete bed.shop.orders[1]!.date_created;
    renderApp(<OrdersHistory />);
    await pass(0);
    expect(listed()).toEqual(['Order 1003', 'Order 1001']);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent('1 order could not be read');
    bed.shop.orders[1]!.date_created = date;
    await pullDown(() => pass(0));
    expect(listed()).toEqual(['Order 1003', 'Order 1002', 'Order 1001']);
    expect(screen.queryByTestId('unreadable-notice')).toBeNull();
  });

  it('pages 25 completed orders as 10, 10 and 5, and then has no more', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await pass(0);
    expect(rows()).toBe(10);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await pass(0);
    expect(rows()).toBe(20);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await pass(0);
    expect(rows()).toBe(25);
    expect(spinner()).toBeNull();
    expect(noMore()).toBeVisible();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(bed.shop.requests[0]!.query.map(([k]) => k)).toEqual([
      'consumer_key',
      'consumer_secret',
      'status',
      'orderby',
      'page',
    ]);
  });

  it('asks for an empty second page after exactly 10, and one more page on each arrival at the end', async () => {
    completed(10);
    renderApp(<OrdersHistory />);
    await pass(0);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await pass(0);
    expect(noMore()).toBeVisible();
    scrollToEnd();
    await pass(0);
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(rows()).toBe(10);
  });

  it('sends one request however often the end is reached while a page loads', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await pass(0);
    const release = bed.shop.hold(completedPages);
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await pass(0);
    expect(pagesAsked()).toEqual(['1', '2']);
    release();
    await pass(0);
    expect(rows()).toBe(20);
  });

  it('loads nothing more after a failed page until pulled, then starts over', async () => {
    completed(12);
    bed.shop.answer(completedPages, { status: 500 });
    renderApp(<OrdersHistory />);
    await pass(0);
    expect(rows()).toBe(0);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await pass(0);
    expect(pagesAsked()).toEqual(['1']);
    await pullDown(() => pass(0));
    expect(rows()).toBe(10);
    scrollToEnd();
    await pass(0);
    expect(rows()).toBe(12);
    expect(noMore()).toBeVisible();
    expect(pagesAsked()).toEqual(['1', '1', '2']);
  });

  it('drops a page that was asked for before a refresh', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await pass(0);
    const release = bed.shop.hold(completedPages);
    scrollToEnd();
    await pass(0);
    await pullDown(() => pass(0));
    release();
    await pass(0);
    expect(rows()).toBe(10);
    expect(pagesAsked()).toEqual(['1', '2', '1']);
  });

  it('shows the logo and "No orders yet" when nothing was ever completed', async () => {
    completed(0);
    renderApp(<OrdersHistory />);
    await pass(0);
    expect(screen.getByText('No orders yet')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Restaurant logo' })).toBeVisible();
  });
});
