import { fireEvent, screen, within } from '@testing-library/react';
import type { ShopFaultKind } from '../../server/shop/fault_catalogue';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { driverPlatform, orderDoc } from '../../src/views/delivery/testing';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../fake_platform';
import { renderApp } from '../render_app';
import { inProcessShop, pass, settle } from './in_process_shop';

// Every write the staff and the drivers make, while the shop refuses it or does not answer in
// time: they are told, nothing passes for done, and the same action done again goes through.

const shop = inProcessShop();

const top = () => within(screen.getByRole('main'));
const message = (text: string | RegExp) => screen.queryByText(text);

function restaurant() {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  return platform;
}

const shopStatus = async (id: number) =>
  ((await shop.api('GET', `/orders/${id}`)) as { status: string }).status;
const productStatus = async (id: number) =>
  ((await shop.api('GET', `/products/${id}`)) as { status: string }).status;

/** Lets the refusal arrive: at once, or when the app gives up on a silent shop. */
const answer = (kind: ShopFaultKind) => pass(kind === 'slow' ? 15_500 : 500);
/** Lets the red message go, so that the next one shows. */
const messageGone = () => pass(7_000);

const cases: Array<[ShopFaultKind, string, string]> = [
  ['server error', 'shop answered 500', 'the shop refused it (answered 500)'],
  ['unauthorised', 'shop answered 401', 'the shop refused it (answered 401)'],
  ['slow', 'shop not reachable', 'the shop did not answer'],
];

describe.each(cases)('a write the shop fails with %s', (kind, reason, driverReason) => {
  it('completing from the list says so, keeps the order, and goes through when pressed again', async () => {
    restaurant();
    await settle();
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

  it('accepting still prints and closes, the dashboard says the order is not ready, and accepting again works', async () => {
    const platform = restaurant();
    await settle();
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
    const refusal = `Order 1240 was not marked ready (${reason}). Open it and accept it again.`;

    await shop.fault(kind, { method: 'POST' });
    await accept();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(platform.printer.printed()).toHaveLength(1);
    await answer(kind);
    expect(message(refusal)).toBeVisible();
    expect(await shopStatus(1240)).toBe('processing');

    await shop.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await accept();
    await pass(10_000);
    expect(message(refusal)).toBeNull();
    expect(await shopStatus(1240)).toBe('order-ready');
    const row = screen.getByRole('article', { name: 'Order 1240' });
    expect(within(row).getByText('ORDER-READY')).toBeVisible();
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

  it('a driver completing is told, the order stays in the list uncounted, and completing again works', async () => {
    const platform = driverPlatform();
    platform.cloud.put('orders', '1238', orderDoc(1238, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    const complete = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'View #1238' }));
      await settle();
      fireEvent.click(top().getByRole('button', { name: 'Complete Order' }));
      await settle();
    };

    await shop.fault(kind, { method: 'POST' });
    await complete();
    await answer(kind);
    expect(
      message(`Order 1238 was not completed: ${driverReason}. It stays in your list.`),
    ).toBeVisible();
    expect(message('Order succesfuly completed!')).toBeNull();
    expect(screen.getByRole('button', { name: 'View #1238' })).toBeVisible();
    expect(platform.cloud.read('orders', '1238')?.status).toBe('order-ready');
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(12);

    await shop.clearFaults();
    await messageGone();
    await complete();
    expect(message('Order succesfuly completed!')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'View #1238' })).toBeNull();
    expect(platform.cloud.read('admins', 'uid-ana')?.ordersNum).toBe(13);
    expect(await shopStatus(1238)).toBe('completed');
  });
});
