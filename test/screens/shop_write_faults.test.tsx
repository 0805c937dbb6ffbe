/*
 * Renders the restaurant and delivery home views against an in-process shop, makes its writes fail
 * or stall, and checks both the message on screen and the status the shop holds. Refusal tests run
 * in two rounds: set a fault, act and find the shop unchanged, then clear the fault and act again
 * or, for a driver, just wait. The late-answer tests act once and let time run past the shop's
 * delay. Time moves through `pass` and `settle`, so the length of each wait decides which side of
 * a timeout is seen. Tests reuse the same order numbers and expect their starting statuses each
 * time.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ShopFaultKind } from '../../server/shop/fault_catalogue';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform } from '../support/component/driver_platform';
import { orderDoc } from '../support/records/cloud_order';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';
import { firstPauseMs } from '../../src/services/shop/shop_completions';

// Every write the staff and the drivers make, while the shop refuses it or does not answer in
// time: they are told, nothing passes for done, and the same action done again goes through.

const shop = inProcessShop();

/**
 * Looks `main` up at each call, since opening an order or going back to the dashboard can replace
 * what an earlier lookup found.
 */
const top = () => within(screen.getByRole('main'));
/**
 * Gives null when nothing matches, so it also serves for messages that must be absent. A string
 * has to match the whole text, a RegExp may match part of it.
 */
const message = (text: string | RegExp) => screen.queryByText(text);

/**
 * Sets the signed-in user before rendering, so the view starts with an account. The platform is
 * returned for tests that look at its printer.
 */
function restaurant() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  return platform;
}

/**
 * Asks the shop, not the page, what it holds. The faults in these tests are set for POST alone, so
 * this GET is still answered while writes fail.
 */
const shopStatus = async (id: number) =>
  ((await shop.api('GET', `/orders/${id}`)) as { status: string }).status;
const productStatus = async (id: number) =>
  ((await shop.api('GET', `/products/${id}`)) as { status: string }).status;

/** Lets the refusal arrive. */
const answer = (_kind: ShopFaultKind) => pass(500);
/** Lets the red message go, so that the next one shows. */
const messageGone = () => pass(7_000);

/**
 * The second entry is the text the page must show in brackets: `unauthorised` has to give `Could
 * not complete order 1237 (shop answered 401)`.
 */
const cases: Array<[ShopFaultKind, string, string]> = [
  ['server error', 'shop answered 500', 'the shop refused it (answered 500)'],
  ['unauthorised', 'shop answered 401', 'the shop refused it (answered 401)'],
];

describe.each(cases)('a write the shop fails with %s', (kind, reason) => {
  it('completing from the list says so, keeps the order, and goes through when pressed again', async () => {
    restaurant();
    await settle();
    // A function, so that the second press looks for the row as it is after the refusal and not
    // for an element kept from before it.
    const row = () => screen.getByRole('article', { name: 'Order 1237' });
    await shop.fault(kind, { method: 'POST' });
    fireEvent.click(within(row()).getByRole('button', { name: 'Complete Order' }));
    await answer(kind);
    expect(message(`Could not complete order 1237 (${reason})`)).toBeVisible();
    expect(message('Order succesfuly completed!')).toBeNull();
    expect(await shopStatus(1237)).toBe('order-ready');
    expect(within(row()).getByText('ORDER-READY')).toBeVisible();

    await shop.clearFaults();
    await messageGone();
    fireEvent.click(within(row()).getByRole('button', { name: 'Complete Order' }));
    await settle();
    expect(message('Order succesfuly completed!')).toBeVisible();
    expect(await shopStatus(1237)).toBe('completed');
  });

  it('accepting closes and prints nothing, the dashboard says the order is not ready, and accepting again prints once', async () => {
    const platform = restaurant();
    await settle();
    // Starts from the order's row, so it needs the dashboard on screen. The second call can rely
    // on that because the first one led back there, as the heading check shows.
    const accept = async () => {
      const row = screen.getByRole('article', { name: 'Order 1240' });
      fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
      await settle();
      fireEvent.change(top().getByRole('textbox', { name: 'Minutes' }), {
        target: { value: '20' },
      });
      fireEvent.click(top().getByRole('button', { name: 'Accept Order' }));
      await settle();
    };
    const refusal = `Order 1240 was not marked ready (${reason}). Open it and accept it again. Nothing was printed.`;

    await shop.fault(kind, { method: 'POST' });
    await accept();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await answer(kind);
    expect(platform.printer.printed()).toEqual([]);
    expect(message(refusal)).toBeVisible();
    expect(await shopStatus(1240)).toBe('processing');

    await shop.clearFaults();
    // The refusal is closed by hand, so its absence later means that the second accept did not
    // raise it again.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await accept();
    // Long enough for the dashboard to poll the shop again and show the new status in the row.
    await pass(10_000);
    expect(message(refusal)).toBeNull();
    expect(await shopStatus(1240)).toBe('order-ready');
    const row = screen.getByRole('article', { name: 'Order 1240' });
    expect(within(row).getByText('ORDER-READY')).toBeVisible();
    // The printer's list covers both attempts: none from the refused one, as checked above, and
    // one from this one.
    expect(platform.printer.printed()).toHaveLength(1);
  });

  it.each([
    ['withdrawing', 'Pizza Margherita', 101, 'Withdraw', 'withdraw', 'draft', 'Drafted'],
    ['publishing', 'Sjokoladefondant', 113, 'Publish', 'publish', 'publish', 'Published'],
  ])(
    '%s a product says so, keeps the card, and goes through when pressed again',
    async (_case, name, id, button, verb, wanted, done) => {
      restaurant();
      fireEvent.click(
        within(screen.getByRole('navigation')).getByRole('button', { name: 'Products' }),
      );
      await settle();
      // Read from the shop instead of listed in the table, so one "nothing changed" check serves
      // both withdrawing and publishing.
      const before = await productStatus(id);
      const press = () =>
        fireEvent.click(
          within(screen.getByRole('article', { name })).getByRole('button', {
            name: `${button} ${name}`,
          }),
        );

      await shop.fault(kind, { method: 'POST' });
      press();
      await answer(kind);
      expect(message(`Could not ${verb} product ${id} (${reason})`)).toBeVisible();
      expect(message(`Product ${done} Succesfuly!`)).toBeNull();
      expect(await productStatus(id)).toBe(before);

      await shop.clearFaults();
      await messageGone();
      press();
      await settle();
      expect(message(`Product ${done} Succesfuly!`)).toBeVisible();
      expect(await productStatus(id)).toBe(wanted);
    },
  );
});

// The driver's completion is decided by the cloud first; the shop only follows, and is told again
// (or its late answer read) until it holds the completion, without the driver doing anything.
describe.each<[ShopFaultKind, string]>([
  ['server error', 'the shop refused it for now (answered 500) and will be told again'],
  ['unauthorised', 'the shop refused it for now (answered 401) and will be told again'],
  ['slow', 'the shop will be told when it answers'],
])('a driver write the shop fails with %s', (kind, told) => {
  it('a driver completing is told so, the order leaves the list counted, and the shop follows by itself', async () => {
    const platform = driverPlatform();
    // The cloud and the shop each hold an order 1238. The test follows the two separately, because
    // the cloud's turns completed while the shop's lags behind.
    platform.cloud.put('orders', '1238', orderDoc(1238, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();

    await shop.fault(kind, { method: 'POST' });
    fireEvent.click(screen.getByRole('button', { name: 'View #1238' }));
    await settle();
    fireEvent.click(top().getByRole('button', { name: 'Complete Order' }));
    await settle();
    // A refusal arrives within 500 ms. A slow write is held for 20 s, so at 15.5 s the app has
    // stopped waiting but the shop has not yet handled it, which is why its status is not
    // completed below.
    await pass(kind === 'slow' ? 15_500 : 500);
    expect(message(`Order 1238 completed; ${told}.`)).toBeVisible();
    expect(message('Order succesfuly completed!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'View #1238' })).toBeNull();
    expect(platform.cloud.read('orders', '1238')?.status).toBe('completed');
    // Checked here and again at the end with the same 13: telling the shop again must not count
    // the delivery a second time.
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
    expect(await shopStatus(1238)).not.toBe('completed');

    await shop.clearFaults();
    // Covers the pause before the shop is told again, plus 6 s. For the slow case those 6 s alone
    // reach 15.5 + 6 = 21.5 s, past the 20 s hold.
    await pass(firstPauseMs + 6_000);
    expect(await shopStatus(1238)).toBe('completed');
    // Once the shop holds the completion, the device must no longer keep a record of it as owed.
    expect(platform.deviceStorage.getItem('shopCompletionsOwed')).toBeNull();
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
  });
});

describe('a write the shop answers only after the app stopped waiting', () => {
  /** Every write waits 20 s at the shop, then is handled. */
  const slowWrites = () => shop.fault('slow', { method: 'POST' });

  async function openAndAccept() {
    const row = screen.getByRole('article', { name: 'Order 1240' });
    fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
    await settle();
    fireEvent.change(top().getByRole('textbox', { name: 'Minutes' }), { target: { value: '20' } });
    fireEvent.click(top().getByRole('button', { name: 'Accept Order' }));
    await settle();
  }

  it('accepting: staff hear that no answer came, then what the shop really did', async () => {
    restaurant();
    await settle();
    await slowWrites();
    await openAndAccept();
    // Falls between the app giving up and the shop's answer at 20 s, the only stretch in which the
    // outcome is still unknown.
    await pass(15_500);
    expect(
      message('Order 1240: no answer from the shop yet; checking again when it answers'),
    ).toBeVisible();
    // The write may yet succeed, as it does below, so staff must not be told to repeat it at this
    // point.
    expect(message(/accept it again/)).toBeNull();
    // 15.5 + 5 = 20.5 s, just past the hold, so the shop has now handled the accept.
    await pass(5_000);
    expect(await shopStatus(1240)).toBe('order-ready');
    expect(
      message('Order 1240: the shop answered late; it is ORDER-READY now; 20 min, receipt printed'),
    ).toBeVisible();
  });

  it('accepting: a late refusal tells staff to accept it again', async () => {
    restaurant();
    await settle();
    // Waits as long as a slow write but ends in a 500, so the order stays processing and accepting
    // again is the right advice.
    await shop.rawFault({ method: 'POST', delayMs: 20_000, status: 500 });
    await openAndAccept();
    await pass(21_000);
    expect(await shopStatus(1240)).toBe('processing');
    expect(
      message('Order 1240: the shop answered late; it is still PROCESSING: accept it again'),
    ).toBeVisible();
  });

  it('completing from the list: the late completion is reported as done', async () => {
    restaurant();
    await settle();
    await slowWrites();
    const row = screen.getByRole('article', { name: 'Order 1237' });
    fireEvent.click(within(row).getByRole('button', { name: 'Complete Order' }));
    await pass(15_500);
    expect(
      message('Order 1237: no answer from the shop yet; checking again when it answers'),
    ).toBeVisible();
    // No answer is not a refusal: the failure wording of the refused case must not appear while
    // the result is open.
    expect(message(/Could not complete/)).toBeNull();
    await pass(6_000);
    expect(await shopStatus(1237)).toBe('completed');
    expect(message('Order 1237: the shop answered late; it is COMPLETED now')).toBeVisible();
  });

  it('withdrawing a product: the late change is reported with the status the shop holds', async () => {
    restaurant();
    fireEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Products' }),
    );
    await settle();
    await slowWrites();
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Pizza Margherita' })).getByRole('button', {
        name: 'Withdraw Pizza Margherita',
      }),
    );
    // Goes past both the app's timeout and the 20 s hold in one step, so only the final message is
    // checked.
    await pass(21_000);
    expect(await productStatus(101)).toBe('draft');
    expect(message('Product 101: the shop answered late; it is DRAFT now')).toBeVisible();
  });
});
