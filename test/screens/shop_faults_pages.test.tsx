/*
 * Renders the restaurant shell on a fake platform, moves between its pages with the navigation
 * buttons, and runs the same three tests for each fault kind. A test breaks the shop before or
 * after a page has loaded, moves time past the failed read and a further poll period, then checks
 * rows, failure text and banner. It then clears the faults and takes the one step that should
 * bring the page back: a pull, a poll or a reopening. The shop is shared by the tests, while each
 * renders its own platform.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { shopFaultKinds, type ShopFaultKind } from '../../server/shop/fault_catalogue';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';
import { pullDown, scrollToEnd } from '../support/component/gestures';

// The restaurant's other pages while the shop fails a read: each keeps what it showed, or shows
// what its design says for a failure, the shell's banner tells staff, and the next refresh or
// action brings the page back.

const shop = inProcessShop();

const banner = () => screen.queryByText(/^(Shop unreachable|The shop refused the app's key)/);
/** The banner at 18:07: a refused key is told apart from a shop that does not answer. */
const bannerText = (kind: string) =>
  kind === 'unauthorised'
    ? "The shop refused the app's key (answered 401): check its key and secret — last update 18:07"
    : 'Shop unreachable — last update 18:07';
const crashed = () => screen.queryByText('This page could not be shown.');
const rows = () => screen.queryAllByRole('article').length;

/**
 * Must run before the first goTo, which looks for the navigation drawn by this shell. The driver
 * document is what the reports test later finds as ANA.
 */
function renderShell() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
  renderApp(<RestaurantHomeView />, platform);
  return platform;
}

/**
 * The title is looked up inside the navigation alone, so a button of the same name on a page
 * cannot make the match ambiguous.
 */
async function goTo(title: string) {
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: title }));
  await settle();
}

/** What the product page prints in place of its list for each failure. */
const productFailure: Record<ShopFaultKind, RegExp> = {
  'server error': /^Exception: Failed to load products$/,
  unauthorised: /^Exception: Failed to load products$/,
  'not found': /^Exception: Failed to load products$/,
  // In the app's own words, never an error's text.
  slow: /^Products could not be loaded: the shop did not answer in time\.$/,
  'empty body': /^Products could not be loaded: the shop's answer could not be read\.$/,
  'html page': /^Products could not be loaded: the shop's answer could not be read\.$/,
  'object for a list': /^Products could not be loaded: the shop's answer could not be read\.$/,
  'truncated json': /^Products could not be loaded: the shop's answer could not be read\.$/,
};

describe.each(shopFaultKinds)('the shop fails with %s', (kind) => {
  // A slow shop is given up after 15 s, so 15.5 s lies just past that limit; the other kinds have
  // failed well within 500 ms.
  const answerMs = kind === 'slow' ? 15_500 : 500;

  it('the history keeps its pages, loads no more until pulled, then pages again', async () => {
    renderShell();
    await goTo('Hystory');
    expect(rows()).toBe(10);

    await shop.fault(kind);
    scrollToEnd();
    await pass(answerMs);
    expect(rows()).toBe(10);
    expect(screen.getByRole('progressbar', { name: 'Loading more orders' })).toBeVisible();
    // With answerMs this makes 25.5 s for a slow shop: a poll that starts up to 10 s after the
    // fault still has its 15 s to time out before the banner is read.
    await pass(10_000);
    expect(banner()).toHaveTextContent(bannerText(kind));

    await shop.clearFaults();
    // The shop answers again, yet scrolling alone must not load: a failed page stops the paging
    // until a pull. The count stays at 10 here and after the pull, and reaches 20 only with the
    // scroll that follows.
    scrollToEnd();
    await settle();
    expect(rows()).toBe(10);
    await pullDown(settle);
    expect(rows()).toBe(10);
    scrollToEnd();
    await settle();
    expect(rows()).toBe(20);
    await pass(10_000);
    expect(banner()).toBeNull();
    expect(crashed()).toBeNull();
  });

  it('the products show the failure in place of the list, and the next refresh brings it back', async () => {
    renderShell();
    await goTo('Products');
    expect(rows()).toBe(15);

    await shop.fault(kind);
    // The page refreshes by itself, so the wait is one 10 s period plus the time the read takes to
    // fail: 25.5 s for a slow shop, 10.5 s otherwise.
    await pass(10_000 + answerMs);
    expect(screen.getByText(productFailure[kind])).toBeVisible();
    expect(rows()).toBe(0);
    expect(banner()).toHaveTextContent(bannerText(kind));

    await shop.clearFaults();
    // Changing a product while the failure is on screen proves that the list comes from a new
    // read: putting the 15 old rows back would not carry this change.
    await shop.api('POST', '/products/101', { status: 'draft' });
    await pass(10_000);
    expect(rows()).toBe(15);
    expect(screen.queryByText(productFailure[kind])).toBeNull();
    const card = screen.getByRole('article', { name: 'Pizza Margherita' });
    expect(within(card).getByText('drafted')).toBeVisible();
    expect(banner()).toBeNull();
  });

  it('the reports leave out what did not arrive, and fill in when the page is opened again', async () => {
    renderShell();
    await shop.fault(kind);
    await goTo('Reports');
    await pass(answerMs);
    const sales = screen.getByRole('region', { name: 'Sales Report' });
    // The Orders label stays with an empty value, so a failed read is not passed off as a day with
    // zero orders. The Week and Month lines are absent altogether.
    expect(within(sales).getByText('Orders').nextSibling).toHaveTextContent(/^$/);
    expect(within(sales).queryByText('Week')).toBeNull();
    expect(within(sales).queryByText('Month')).toBeNull();
    // The drivers card does not depend on the shop.
    expect(screen.getByText('ANA')).toBeVisible();
    expect(crashed()).toBeNull();
    await pass(10_000);
    expect(banner()).toHaveTextContent(bannerText(kind));

    await shop.clearFaults();
    await goTo('Dashboard');
    await goTo('Reports');
    expect(screen.getByText('Week')).toBeVisible();
    expect(screen.getByText('Month')).toBeVisible();
    expect(screen.getByText('Orders').nextSibling).not.toHaveTextContent(/^$/);
    await pass(10_000);
    expect(banner()).toBeNull();
  });
});
