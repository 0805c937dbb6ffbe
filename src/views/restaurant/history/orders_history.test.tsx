import { screen } from '@testing-library/react';
import { renderApp } from '../../../../test/render_app';
import { orderJson } from '../testing/fake_shop';
import { pass, screenTestBed, to } from '../testing/harness';
import { OrdersHistory } from './orders_history';
import { pullDown, scrollToEnd } from '../../../../test/gestures';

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

describe('the orders history', () => {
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
