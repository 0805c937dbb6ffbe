/*
 * Places one order whose add-on and comments hold "&", "<" and Norwegian letters, then looks for
 * the same words on the restaurant page, the printed receipt and the driver page. Both tests place
 * the order before rendering, so the first load already includes it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { VirtualPrinter } from '../../src/platform/web/virtual_printer';
import { DeliveryHomeView } from '../../src/views/delivery/delivery_home_view';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { driverPlatform } from '../support/component/driver_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, settle } from '../support/component/in_process_shop';
import { orderDoc } from '../support/records/cloud_order';

// The customer's add-ons and comments against the shop stand-in, whose display texts are made
// as a real shop makes them (escaped, and no longer JSON after a "<"): both order pages and the
// receipt show the words as the customer wrote them.

const shop = inProcessShop();
const top = () => within(screen.getByRole('main'));

/**
 * The first entry is an add-on name and the other two are line comments; the receipt check below
 * relies on that order.
 */
const words = ['Hvitløk & urter', 'Saus & dressing ved siden av', 'Ikke sterk, barn < 3 år'];

/**
 * One line has both an add-on and a comment, the other a comment alone, so both shapes are read.
 */
function placeOrder(): number {
  return shop.service.placeOrder({
    type: 'delivery',
    lines: [
      {
        productId: 104,
        addons: [{ name: 'Hvitløk & urter', price: 1500 }],
        comment: 'Saus & dressing ved siden av',
      },
      { productId: 104, comment: 'Ikke sterk, barn < 3 år' },
    ],
  }).id;
}

describe("the customer's words", () => {
  it('read right on the restaurant order page and its receipt', async () => {
    const id = placeOrder();
    const printer = new VirtualPrinter();
    const platform = createFakePlatform({ printer });
    platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
    renderApp(<RestaurantHomeView />, platform);
    await settle();
    const row = screen.getByRole('article', { name: `Order ${id}` });
    fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
    await settle();

    for (const text of words) expect(top().getByText(text)).toBeVisible();
    // More than one button may start with "Print"; the first one is taken.
    fireEvent.click(top().getAllByRole('button', { name: /^Print/ })[0]!);
    await settle();
    const receipt = printer
      .printed()
      .at(-1)!
      .lines.map((line) => line.text);
    // Receipts put a dash before an add-on but not before a comment, hence slice(1) for the two
    // comments. Other receipt lines are allowed.
    expect(receipt).toEqual(expect.arrayContaining(['-Hvitløk & urter', ...words.slice(1)]));
  });

  it('read right on the driver order page', async () => {
    const id = placeOrder();
    const platform = driverPlatform();
    // The driver's side also needs a cloud record for the order, stored under the same id as text.
    platform.cloud.put('orders', String(id), orderDoc(id, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: `View #${id}` }));
    await settle();
    expect(screen.getByText(`ID: ${id}`)).toBeVisible();
    for (const text of words) expect(top().getByText(text)).toBeVisible();
  });
});
