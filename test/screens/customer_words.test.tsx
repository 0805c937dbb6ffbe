/*
 * Places orders whose texts hold signs such as "&" and "<", then reads them back on the restaurant
 * order page, its receipt, the driver's card and the driver's order page. The restaurant tests
 * need the shop alone; the driver tests also put a cloud record of the same order in place before
 * the app is rendered. The first suite covers add-ons and comments; the second covers name,
 * address and note, and runs once per order storage. The order is placed before the first screen
 * loads, so no poll has to bring it in.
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
 * These repeat the texts in placeOrder with the add-on first. The receipt check relies on that
 * position, because the receipt puts a dash before an add-on but not before a comment.
 */
const words = ['Hvitløk & urter', 'Saus & dressing ved siden av', 'Ikke sterk, barn < 3 år'];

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
    fireEvent.click(top().getAllByRole('button', { name: /^Print/ })[0]!);
    await settle();
    const receipt = printer
      .printed()
      .at(-1)!
      .lines.map((line) => line.text);
    // The lines must be there, whatever stands around or between them: "-Hvitløk & urter" and the
    // two comments unchanged.
    expect(receipt).toEqual(expect.arrayContaining(['-Hvitløk & urter', ...words.slice(1)]));
  });

  it('read right on the driver order page', async () => {
    const id = placeOrder();
    const platform = driverPlatform();
    // The cloud record is stored under the order id as a string and names the driver, so the order
    // is there to open once the view has loaded.
    platform.cloud.put('orders', String(id), orderDoc(id, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: `View #${id}` }));
    await settle();
    expect(screen.getByText(`ID: ${id}`)).toBeVisible();
    for (const text of words) expect(top().getByText(text)).toBeVisible();
  });
});

// What the checkout stores escaped, on every order storage, and what a page must not let turn a
// line round: "Storgata 32" typed, with a right-to-left override, must never read "Storgata 23".
const typed = {
  name: 'Ærling & Åse',
  note: `barn < 3 år "snill" 'A' & glad\u0007`,
  note_shown: `barn < 3 år "snill" 'A' & glad`,
};

describe.each(['tables', 'posts', 'sync'] as const)(
  "the customer's details from a shop on %s storage",
  (storage) => {
    // This shop hides the outer one. The outer hooks run first in each test, so this shop's fetch
    // is stubbed last and the pages talk to the shop on the chosen storage.
    const shop = inProcessShop({ shopOrderStorage: storage });
    // A street of its own per storage: the app keeps the answers of the address lookups.
    const street = `Storgata \u202e32\u202c & ${storage}`;
    // The two direction characters, U+202E and U+202C, are gone and the digits keep their typed
    // order: 32, not 23.
    const streetShown = `Storgata 32 & ${storage}`;

    function placeTyped(): number {
      return shop.service.placeOrder({
        type: 'delivery',
        note: typed.note,
        customer: {
          firstName: typed.name,
          lastName: 'Nilsen',
          address1: street,
          postcode: '0191',
        },
        lines: [{ productId: 110 }],
      }).id;
    }

    it('read as typed on the restaurant order page and its receipt', async () => {
      const id = placeTyped();
      const printer = new VirtualPrinter();
      const platform = createFakePlatform({ printer });
      platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
      renderApp(<RestaurantHomeView />, platform);
      await settle();
      const row = screen.getByRole('article', { name: `Order ${id}` });
      fireEvent.click(within(row).getByRole('button', { name: 'View Order Details' }));
      await settle();

      // First and last name are joined with one space. In the note checked below, the typed bell
      // character (U+0007) must be missing.
      expect(top().getByText(`${typed.name} Nilsen`)).toBeVisible();
      expect(top().getByText(`${streetShown}, Oslo, 0191`)).toBeVisible();
      expect(top().getByText(typed.note_shown)).toBeVisible();
      expect(top().getByText('1 X Fish & Chips')).toBeVisible();
      fireEvent.click(top().getAllByRole('button', { name: /^Print/ })[0]!);
      await settle();
      const receipt = printer
        .printed()
        .at(-1)!
        .lines.map((line) => line.text);
      expect(receipt).toEqual(
        expect.arrayContaining([
          `${typed.name} Nilsen`,
          `${streetShown}, Oslo, 0191`,
          `Note: ${typed.note_shown}`,
          '1 X Fish & Chips',
        ]),
      );
    });

    it('read as typed on the driver card and order page', async () => {
      const id = placeTyped();
      const platform = driverPlatform();
      // The shop's side copies the address as the shop holds it.
      const stored = shop.service.order(id)!.billing;
      // Takes the street from the shop's record rather than from the typed constant, so the
      // driver's card is tested on the form the shop stores.
      platform.cloud.put(
        'orders',
        String(id),
        orderDoc(id, 'uid-ana', { address: `${stored.address_1}, 0191 Oslo` }),
      );
      renderApp(<DeliveryHomeView />, platform);
      await settle();
      // Checked on the card, before the order is opened. The postcode comes before the town as in
      // the cloud record, unlike "Oslo, 0191" on the restaurant page.
      expect(screen.getByText(`${streetShown}, 0191 Oslo`)).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: `View #${id}` }));
      await settle();
      expect(top().getByText(`${typed.name} Nilsen`)).toBeVisible();
      expect(top().getByText(typed.note_shown)).toBeVisible();
      expect(top().getByText('1 X Fish & Chips')).toBeVisible();
    });
  },
);
