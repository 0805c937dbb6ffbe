/*
 * Drives the completed-orders list against an in-process shop and judges it from two sides: the
 * rows on screen and the page numbers the shop received. A test first fixes how many completed
 * orders exist, then renders the list and scrolls or pulls it. Settling lets a load finish before
 * the screen is read. Prepared answers and held requests create the failures and overlaps that the
 * list's loading flag and round counter have to handle.
 */
import { screen } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { inProcessShop, settle, to } from '../../../../test/support/component/in_process_shop';
import { OrdersHistory } from './orders_history';
import { pullDown, scrollToEnd } from '../../../../test/support/component/gestures';

const shop = inProcessShop();
const completedPages = to('/wp-json/wc/v3/orders', { status: 'completed' });
const byIdDown = (a: number, b: number) => b - a;

/** Leaves exactly `count` completed orders; their ids, newest first, as the list shows them. */
function completed(count: number): number[] {
  const done = () =>
    shop.service
      .orders()
      .filter((o) => o.status === 'completed')
      .map((o) => o.id)
      .sort(byIdDown);
  const seeded = done();
  // Surplus orders leave the status filter instead of being deleted. The ids run downwards, so the
  // slice holds the oldest: with 12 seeded and a count of 10, the two lowest ids go.
  for (const id of seeded.slice(count)) shop.service.updateOrder(id, { status: 'refunded' });
  for (let i = seeded.length; i < count; i++) completeNewOrder();
  return done();
}

function completeNewOrder(): number {
  const { id } = shop.service.placeOrder({ type: 'pickup' });
  shop.service.updateOrder(id, { status: 'completed' });
  return id;
}

const rows = () => screen.queryAllByRole('article').length;
/**
 * Page numbers as strings, in the order the shop received them. A held request is missing here
 * until it is released.
 */
const pagesAsked = async () =>
  (await shop.requests())
    .filter(completedPages)
    .map((r) => r.query.find(([k]) => k === 'page')?.[1]);
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading more orders' });
const noMore = () => screen.queryByText('No more orders');

const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the orders history', () => {
  it('neither repeats nor skips an order when orders are completed while a page is shown', async () => {
    const ids = completed(25).map((id) => `Order ${id}`);
    renderApp(<OrdersHistory />);
    await settle();
    // Two orders are completed meanwhile: they go first, and every page shifts by two.
    const newer = [completeNewOrder(), completeNewOrder()]
      .sort(byIdDown)
      .map((id) => `Order ${id}`);
    // After the shift, page two starts with two orders already listed and adds only eight; page
    // three brings the remaining seven. 10 + 8 + 7 gives the original 25, and the two newer orders
    // stay out until a refresh.
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(listed()).toEqual(ids);
    await pullDown(settle);
    expect(listed()).toEqual([...newer, ...ids.slice(0, 8)]);
  });

  it('leaves out an order it cannot read and says so, until a refresh reads it', async () => {
    const ids = completed(3).map((id) => `Order ${id}`);
    // The shop's first page, with the middle order's date missing.
    const page = (await shop.api('GET', '/orders?status=completed&orderby=id')) as Array<
      Record<string, unknown>
    >;
    delete page[1]!.date_created;
    shop.answer(completedPages, { status: 200, body: page });
    renderApp(<OrdersHistory />);
    await settle();
    expect(listed()).toEqual([ids[0], ids[2]]);
    expect(screen.getByTestId('unreadable-notice')).toHaveTextContent('1 order could not be read');
    await pullDown(settle);
    expect(listed()).toEqual(ids);
    expect(screen.queryByTestId('unreadable-notice')).toBeNull();
  });

  it('pages 25 completed orders as 10, 10 and 5, and then has no more', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await settle();
    expect(rows()).toBe(10);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await settle();
    expect(rows()).toBe(20);
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await settle();
    expect(rows()).toBe(25);
    expect(spinner()).toBeNull();
    expect(noMore()).toBeVisible();
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    // No page size is sent, so the shop's default must match historyPageSize; otherwise the list
    // would misjudge which page is the last.
    expect((await shop.requests())[0]!.query.map(([k]) => k)).toEqual([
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
    await settle();
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await settle();
    expect(noMore()).toBeVisible();
    // The scroll handler does not look at `more`, so another arrival at the end asks for page
    // three although the empty page two has already ended the list.
    scrollToEnd();
    await settle();
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    expect(rows()).toBe(10);
  });

  it('sends one request however often the end is reached while a page loads', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await settle();
    const release = shop.hold(completedPages);
    // The first scroll sets the loading flag before its request is answered, so the other two
    // return without asking.
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(await pagesAsked()).toEqual(['1']);
    release();
    await settle();
    // The held request reaches the shop only now; no second one went meanwhile.
    expect(await pagesAsked()).toEqual(['1', '2']);
    expect(rows()).toBe(20);
  });

  it('loads nothing more after a failed page until pulled, then starts over', async () => {
    completed(12);
    shop.answer(completedPages, { status: 500 });
    renderApp(<OrdersHistory />);
    await settle();
    expect(rows()).toBe(0);
    // A failed load changes no state: `more` is still true, so the spinner stays although nothing
    // is loading.
    expect(spinner()).toBeVisible();
    scrollToEnd();
    await settle();
    expect(await pagesAsked()).toEqual(['1']);
    await pullDown(settle);
    expect(rows()).toBe(10);
    scrollToEnd();
    await settle();
    expect(rows()).toBe(12);
    expect(noMore()).toBeVisible();
    expect(await pagesAsked()).toEqual(['1', '1', '2']);
  });

  it('drops a page that was asked for before a refresh', async () => {
    completed(25);
    renderApp(<OrdersHistory />);
    await settle();
    const release = shop.hold(completedPages);
    scrollToEnd();
    await settle();
    // The pull raises the round while page two is held. The late reply belongs to the older round
    // and is dropped before it adds rows or advances the page number, so ten rows remain, not
    // twenty.
    await pullDown(settle);
    release();
    await settle();
    expect(rows()).toBe(10);
    // The held second page reached the shop only after the refresh's first page.
    expect(await pagesAsked()).toEqual(['1', '1', '2']);
  });

  it('shows the logo and "No orders yet" when nothing was ever completed', async () => {
    // An empty first page is shorter than ten, so `more` turns false while the list is empty,
    // which is what brings up the empty state.
    completed(0);
    renderApp(<OrdersHistory />);
    await settle();
    expect(screen.getByText('No orders yet')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Restaurant logo' })).toBeVisible();
  });
});
