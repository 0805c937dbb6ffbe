/*
 * Drives the order page on one or two simulated devices through an accept, then checks what
 * reached the shop, the printers and the cloud's `accepts` records. Each case builds a cloud,
 * opens pages with `device`, fills in minutes with `ready`, clicks, and calls `settle` before
 * asserting. Devices built on the same cloud see each other's claims, but each has its own
 * printer. The shop is shared by all cases, and the counts for order 1240 rely on recorded
 * requests not carrying over between them.
 */
import { fireEvent, within } from '@testing-library/react';
import { renderApp } from '../support/component/render_app';
import { FakeCloud, staffPlatform, type FakePlatform } from '../support/component/fake_platform';
import { inProcessShop, settle, to } from '../support/component/in_process_shop';
import { orderJson, lineItemJson } from '../support/records/shop_records';
import { OrderDetails } from '../../src/views/restaurant/orders/order_details';
import type { ReceiptPreviewFeed } from '../../src/platform/ports';
import { decodeEntities } from '../../src/models/html_text';

// Accepting a new order on the restaurant's devices: the terminal and the handheld share the
// cloud store, in which the first accept claims the order; the shop is the in-process stand-in.

const shop = inProcessShop();

/**
 * Reads of the order and writes to other orders are filtered out, so the length is the number of
 * accepts sent for this order.
 */
const writesTo = async (id: number) =>
  (await shop.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/wp-json/wc/v3/orders/${id}`,
  );
/**
 * Given both printers, the length is the total across devices; given one, it tells whether that
 * device printed.
 */
const receipts = (...printers: ReceiptPreviewFeed[]) =>
  printers.flatMap((printer) => printer.printed());

interface Device {
  readonly platform: FakePlatform;
  readonly page: ReturnType<typeof within>;
  readonly minutes: string;
}

/** A device with the order page of `orderId` open; the minutes are typed by `ready`. */
function device(cloud: FakeCloud, orderId: number, minutes: string): Device {
  const platform = staffPlatform({ cloud });
  // Both pages live in one document, so queries are bound to this container; a document-wide
  // lookup would find two Accept buttons and throw.
  const { container } = renderApp(<OrderDetails orderId={orderId} />, platform);
  return { platform, page: within(container), minutes };
}

/** Once the pages show their order, types each device's minutes. */
async function ready(...devices: Device[]) {
  // The Minutes box must be rendered first, because `getByRole` throws when nothing matches.
  await settle();
  for (const d of devices) {
    fireEvent.change(d.page.getByRole('textbox', { name: 'Minutes' }), {
      target: { value: d.minutes },
    });
  }
}

const acceptButton = (d: Device) => d.page.getByRole('button', { name: 'Accept Order' });

describe('two devices accepting the same order', () => {
  it('when both tap in the same tick, one writes to the shop and prints, the other is told', async () => {
    const cloud = new FakeCloud();
    const terminal = device(cloud, 1240, '30');
    const handheld = device(cloud, 1240, '29');
    await ready(terminal, handheld);
    // No await separates the two clicks, so the second lands before any asynchronous step of the
    // first accept can continue.
    fireEvent.click(acceptButton(terminal));
    fireEvent.click(acceptButton(handheld));
    await settle();

    const writes = await writesTo(1240);
    expect(writes).toHaveLength(1);
    expect(receipts(terminal.platform.printer, handheld.platform.printer)).toHaveLength(1);
    // Either device may win, so the winner is read from the printers. With one receipt in total,
    // an empty terminal printer (length 0, falsy) means the handheld won, and the write must then
    // carry 29 rather than 30.
    const [winner, loser] = receipts(terminal.platform.printer).length
      ? [terminal, handheld]
      : [handheld, terminal];
    expect(writes[0]!.body).toEqual({
      status: 'order-ready',
      meta_data: [{ key: 'minutes_to_arrive', value: winner === terminal ? '30' : '29' }],
    });
    expect(
      loser.page.getByText(/^Order 1240 was already accepted on another device/),
    ).toBeVisible();
    // Both devices are expected to claim under the same uid, so only the minutes tell whose claim
    // is stored.
    expect(cloud.read('accepts', '1240')).toMatchObject({
      by: 'uid-staff',
      minutes: winner === terminal ? '30' : '29',
    });
  });

  it('while the shop still holds the first write, the second device writes nothing', async () => {
    const cloud = new FakeCloud();
    const terminal = device(cloud, 1239, '25');
    await ready(terminal);
    // The hold is set before the click so that the terminal's write stays pending, with its claim
    // already made, until `release` is called.
    const release = shop.hold(
      (r) => r.method === 'POST' && r.path === '/wp-json/wc/v3/orders/1239',
    );
    fireEvent.click(acceptButton(terminal));
    await settle();
    // The handheld opens the order while the terminal's write is out: the shop still says
    // "processing".
    const handheld = device(cloud, 1239, '40');
    await ready(handheld);
    fireEvent.click(acceptButton(handheld));
    await settle();
    expect(
      handheld.page.getByText(/^Order 1239 was already accepted on another device/),
    ).toBeVisible();
    expect(handheld.page.getByText('Status: PROCESSING')).toBeVisible();
    release();
    await settle();
    // Checked after the release, so a late write from the handheld would show up here as a second
    // body with 40.
    expect((await writesTo(1239)).map((w) => w.body)).toEqual([
      { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: '25' }] },
    ]);
    expect(receipts(handheld.platform.printer)).toEqual([]);
  });

  it('after the shop refused the first accept, the claim is taken back and another device accepts', async () => {
    const cloud = new FakeCloud();
    const terminal = device(cloud, 1238, '25');
    await ready(terminal);
    shop.answer((r) => r.method === 'POST', { status: 500 });
    fireEvent.click(acceptButton(terminal));
    await settle();
    // A claim left behind would make the handheld's accept below end as already accepted.
    expect(cloud.read('accepts', '1238')).toBeUndefined();
    const handheld = device(cloud, 1238, '35');
    await ready(handheld);
    fireEvent.click(acceptButton(handheld));
    await settle();
    expect(shop.service.order(1238)!.status).toBe('order-ready');
    expect(receipts(handheld.platform.printer)).toHaveLength(1);
  });

  it("accepts on the shop's re-read alone when the cloud cannot be asked", async () => {
    const cloud = new FakeCloud();
    const terminal = device(cloud, 1240, '30');
    await ready(terminal);
    // Set only after the page has loaded, so the failure hits the accept and not the opening of
    // the order.
    cloud.failWith = new Error('unavailable');
    fireEvent.click(acceptButton(terminal));
    await settle();
    expect(await writesTo(1240)).toHaveLength(1);
    expect(receipts(terminal.platform.printer)).toHaveLength(1);
    expect(cloud.read('accepts', '1240')).toBeUndefined();
  });
});

describe('the check before an accept', () => {
  const orderReads = to('/wp-json/wc/v3/orders/1240');

  it('sends no write and prints nothing when the order cannot be read again', async () => {
    const terminal = device(new FakeCloud(), 1240, '30');
    await ready(terminal);
    // Installed after `ready`, so the page's first load succeeds and only the re-read made by the
    // accept fails.
    shop.answer((r) => r.method === 'GET' && orderReads(r), 'network error');
    fireEvent.click(acceptButton(terminal));
    await settle();
    expect(await writesTo(1240)).toEqual([]);
    expect(receipts(terminal.platform.printer)).toEqual([]);
    expect(
      terminal.page.getByText(
        'Order 1240 could not be checked (shop not reachable). Accept it again.',
      ),
    ).toBeVisible();
    // The button has to stay usable, since the message asks for another try.
    expect(acceptButton(terminal)).toBeEnabled();
  });

  it('prints the order as read again, not as the page showed it', async () => {
    // The shop's name may contain HTML entities, while the page shows plain text, so it is decoded
    // before comparing.
    const shownName = decodeEntities(String(shop.service.order(1240)!.line_items[0]!.name));
    const terminal = device(new FakeCloud(), 1240, '30');
    await ready(terminal);
    // Establishes that the page shows the old name; without this, its absence from the receipt
    // would prove nothing.
    expect(terminal.page.getByText(new RegExp(` X ${shownName}$`))).toBeVisible();
    // The order as the shop has it by the time of the accept.
    shop.answer((r) => r.method === 'GET' && orderReads(r), {
      status: 200,
      body: orderJson({
        id: 1240,
        status: 'processing',
        type: 'delivery',
        lineItems: [lineItemJson({ name: 'Pizza Fersk', quantity: 1, total: '189.00' })],
      }),
    });
    fireEvent.click(acceptButton(terminal));
    await settle();
    const printed = terminal.platform.printer
      .printed()[0]!
      .lines.map((l) => l.text)
      .join('\n');
    expect(printed).toContain('Pizza Fersk');
    expect(printed).not.toContain(shownName);
  });
});
