/*
 * Runs the restaurant's home view against shops that lack one or both of the extra statuses, and
 * compares the page with the orders read straight from the shop's service. `openWorkspace` signs
 * staff in, renders and settles, so a test starts with the first list already on screen. The
 * blocks differ in the statuses their shop knows, and with them in the expected notice and rows.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';

// A shop that has not registered the restaurant's own statuses refuses every list and write that
// names them. The dashboard still lists the new orders and says what the shop lacks; an accept
// it refuses says the same; the badge, which asks for new orders only, is not touched.

const shop = inProcessShop({ shopExtraStatuses: [] });
/**
 * Reads each row's label, such as `Order 1240`, which is the form the expected lists are built in.
 */
const rows = () => screen.queryAllByRole('article').map((row) => row.getAttribute('aria-label'));
const main = () => within(screen.getByRole('main'));

async function openWorkspace() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  await settle();
  return platform;
}

describe('a shop without "order-ready" and "sent-to-driver"', () => {
  it('lists the processing orders with a notice naming both, and keeps the badge', async () => {
    // Taken from the service and not through the API, so the expected list does not depend on the
    // requests under test.
    const processing = shop.service
      .orders()
      .filter((o) => o.status === 'processing')
      .map((o) => `Order ${o.id}`);
    await openWorkspace();
    // Without this, an empty page would match an empty expected list and the test would prove
    // nothing.
    expect(processing.length).toBeGreaterThan(0);
    // Both sides are sorted because only which orders are listed matters here, not their sequence.
    expect(rows().sort()).toEqual(processing.sort());
    expect(
      screen.getByText(
        'The shop does not know the statuses "order-ready" and "sent-to-driver": they must be registered in the shop. Only the orders of the other statuses are listed.',
      ),
    ).toBeVisible();
    expect(screen.queryByText(/^Shop unreachable/)).toBeNull();
    expect(screen.queryByText(/Failed to load orders/)).toBeNull();
    expect(screen.getByText(`${processing.length} new orders`)).toBeVisible();

    // The next polls keep it so.
    await pass(10_000);
    expect(rows()).toHaveLength(processing.length);
  });

  it('says why an accept was refused, and prints nothing', async () => {
    const platform = await openWorkspace();
    const row = screen.getByRole('article', { name: 'Order 1240' });
    fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
    await settle();
    fireEvent.change(main().getByRole('textbox', { name: 'Minutes' }), { target: { value: '20' } });
    fireEvent.click(main().getByRole('button', { name: 'Accept Order' }));
    await settle();
    await pass(1_000);
    expect(
      screen.getByText(
        'Order 1240 was not marked ready (shop answered 400; the shop does not know the status "order-ready": it must be registered in the shop). Open it and accept it again. Nothing was printed.',
      ),
    ).toBeVisible();
    // The refused accept must leave no trace: the order keeps its status and no receipt comes out.
    expect(shop.service.order(1240)!.status).toBe('processing');
    expect(platform.printer.printed()).toEqual([]);
  });
});

describe('a shop that knows "sent-to-driver" alone', () => {
  // This block's page talks to this shop, so the expected rows have to come from `oneShop` and not
  // from the outer `shop`.
  const oneShop = inProcessShop({ shopExtraStatuses: ['sent-to-driver'] });

  it('names only the status it lacks, though its refusal lists the other last', async () => {
    await openWorkspace();
    expect(
      screen.getByText(
        'The shop does not know the status "order-ready": it must be registered in the shop. Only the orders of the other statuses are listed.',
      ),
    ).toBeVisible();
    // A known status must stay listed: only orders that are order-ready may drop out because of
    // the missing registration.
    const listed = oneShop.service
      .orders()
      .filter((o) => o.status === 'processing' || o.status === 'sent-to-driver')
      .map((o) => `Order ${o.id}`);
    expect(rows().sort()).toEqual(listed.sort());
  });
});
