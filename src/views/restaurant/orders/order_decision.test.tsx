/*
 * Plays staff decisions on the real dashboard against an in-process shop and a cloud held in
 * memory, and checks what was sent, printed, claimed and shown. An accept or reject leaves a claim
 * under `accepts` in the cloud, which other devices read before deciding; the write to the shop
 * settles the order, and a receipt follows only once the shop took the accept. The tests hold,
 * fail or delay one of these parts and move time on with `settle` and `pass`, so the order of
 * those calls is what sets up each race.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { staffPlatform, type FakePlatform } from '../../../../test/support/component/fake_platform';
import { inProcessShop, pass, settle } from '../../../../test/support/component/in_process_shop';
import { revealGuardMs } from '../../../core/navigator';
import { shopTimeoutMs } from '../../../services/shop/shop_client';
import { claimStandingMs, deviceIdOf, noteOpenClaim } from '../../../services/cloud/order_claims';
import { memoryDeviceStorage } from '../../../platform/web/device_storage';
import { CloudError, type DocumentData } from '../../../platform/ports';
import { RestaurantDashboard } from './restaurant_dashboard';

// One decision per order: what staff see when they accept or reject while another device, a slow
// shop or an unreachable cloud stands in the way. Every case runs against the shop stand-in.

const shop = inProcessShop();

/**
 * Scoped to the main region because a "Reject Order" button exists both on the order page and in
 * the dialog.
 */
const page = () => within(screen.getByRole('main'));
const orderPath = (id: number) => `/wp-json/wc/v3/orders/${id}`;
/**
 * The path must match exactly, so a POST to the order's notes is not counted as a write. The same
 * matcher picks the request to hold or to answer with an error.
 */
const isWrite = (id: number) => (r: { method: string; path: string }) =>
  r.method === 'POST' && r.path === orderPath(id);
/** The writes the page sent, held ones included. */
const writesSent = (id: number) => shop.sent.filter(isWrite(id));
const notesSent = (id: number) =>
  shop.sent.filter((r) => r.method === 'POST' && r.path === `${orderPath(id)}/notes`);
const receipts = (platform: FakePlatform) => platform.printer.printed();

/**
 * A platform passed in can carry a claim or stored device data from before the first draw, or
 * share its cloud with another device.
 */
function openDashboard(platform = staffPlatform()) {
  renderApp(<RestaurantDashboard />, platform);
  return platform;
}

async function openOrder(id: number) {
  fireEvent.click(
    within(screen.getByRole('article', { name: `Order ${id}` })).getByRole('button', {
      name: 'View Order Details',
    }),
  );
  await settle();
}

/**
 * Starts from the list, as it opens the order first. A test that taps again on an order page
 * already open clicks the button itself instead.
 */
async function accept(id: number, minutes: string) {
  await openOrder(id);
  fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
    target: { value: minutes },
  });
  fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
  await settle();
}

/**
 * The page's button only opens the dialog; the decision goes out with the dialog's own button,
 * once a reason is chosen.
 */
async function reject(id: number) {
  await openOrder(id);
  fireEvent.click(page().getByRole('button', { name: 'Reject Order' }));
  await settle();
  const dialog = within(screen.getByRole('dialog'));
  fireEvent.click(dialog.getByRole('radio', { name: 'Sold out' }));
  fireEvent.click(dialog.getByRole('button', { name: 'Reject Order' }));
  // The dialog's closing transition.
  await pass(500);
}

const orderPageOpen = () => screen.queryByRole('heading', { name: 'Order Details' }) !== null;

/** Another device's claim on the order, made `agoMs` before now. */
function claimedElsewhere(
  platform: FakePlatform,
  id: number,
  decision: 'accept' | 'reject',
  agoMs: number,
): DocumentData {
  // The device name differs from the id kept in the platform's storage, which makes the claim
  // foreign. A test that wants this device's own claim writes the record again with `deviceIdOf`.
  const claim = {
    by: 'uid-staff',
    device: 'handheld',
    decision,
    minutes: '',
    at: Date.now() - agoMs,
  };
  platform.cloud.put('accepts', String(id), claim);
  return claim;
}

describe('a receipt only for an accept the shop took', () => {
  it.each([
    ['an error', { status: 500 }, 'shop answered 500'],
    ['refused credentials', { status: 401 }, 'shop answered 401'],
  ])(
    'prints nothing when the shop answers %s, and once at the next accept',
    async (_case, outcome, reason) => {
      const platform = openDashboard();
      await settle();
      // The error is spent on the first write: the second accept below reaches `order-ready`
      // without the answer being reset.
      shop.answer(isWrite(1239), outcome);
      await accept(1239, '25');
      expect(receipts(platform)).toEqual([]);
      expect(screen.getByRole('alert')).toHaveTextContent(
        `Order 1239 was not marked ready (${reason}). Open it and accept it again. Nothing was printed.`,
      );
      // The claim is given back, so that this or another device may accept it again.
      expect(platform.cloud.read('accepts', '1239')).toBeUndefined();

      // The list has just been shown again, so the navigator's reveal guard has to run out before
      // the next tap counts.
      await pass(revealGuardMs);
      await accept(1239, '25');
      expect(receipts(platform)).toHaveLength(1);
      expect(shop.service.order(1239)?.status).toBe('order-ready');
      expect(platform.cloud.read('accepts', '1239')).toMatchObject({ decision: 'accept' });
    },
  );

  it('sends one write and prints one receipt for a second tap while the first write is held', async () => {
    const platform = openDashboard();
    await settle();
    // A held write counts as sent but gets no answer until `release` is called, with no argument
    // for the shop's normal answer or with an outcome such as status 500.
    const release = shop.hold(isWrite(1240));
    await accept(1240, '20');
    // The page closes without waiting for the shop, which is why staff can come back to the same
    // order while its write is out.
    expect(orderPageOpen()).toBe(false);

    // The write is still out: the order is still waiting in the shop, and staff tap again.
    await pass(revealGuardMs);
    await openOrder(1240);
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    expect(
      page().getByText("Order 1240: this device's accept is still waiting for the shop's answer"),
    ).toBeVisible();

    // Past the time-out the outcome is unknown: nothing prints, and another tap sends nothing.
    await pass(shopTimeoutMs + 1_000);
    expect(receipts(platform)).toEqual([]);
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // Two further taps, one before and one after the time-out, have added no write to the first.
    expect(writesSent(1240)).toHaveLength(1);

    // The shop answers late after all; its record says the accept took.
    release();
    await pass(3_000);
    expect(writesSent(1240)).toHaveLength(1);
    expect(receipts(platform)).toHaveLength(1);
    // The minutes come from the first accept; the later taps entered none.
    expect(receipts(platform)[0]?.lines.map((l) => l.text)).toContain('Time: 20 Minutes');
  });

  it('gives the claim back when a late answer leaves the order "processing"', async () => {
    const platform = openDashboard();
    await settle();
    const release = shop.hold(isWrite(1240));
    await accept(1240, '20');
    await pass(shopTimeoutMs + 1_000);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Order 1240: no answer from the shop yet; checking again when it answers',
    );
    // The late answer is an error, so the order's record in the shop decides: it is still
    // processing, and the claim must go or it would block the next accept.
    release({ status: 500 });
    await pass(3_000);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Order 1240: the shop answered late; it is still PROCESSING: accept it again',
    );
    expect(receipts(platform)).toEqual([]);
    expect(platform.cloud.read('accepts', '1240')).toBeUndefined();
  });

  it('keeps a reprint from the header to one receipt for a double tap', async () => {
    const platform = openDashboard();
    await settle();
    await openOrder(1237);
    const print = page().getByRole('button', { name: 'Print ✓' });
    fireEvent.click(print);
    // The second click comes before the first print has settled and is dropped. The third, after
    // `settle`, prints again, so a deliberate reprint stays possible.
    fireEvent.click(print);
    await settle();
    expect(receipts(platform)).toHaveLength(1);
    fireEvent.click(print);
    await settle();
    expect(receipts(platform)).toHaveLength(2);
  });
});

describe('one decision per order across devices', () => {
  it('lets a reject on the handheld through to nobody while the terminal holds the accept', async () => {
    // Two devices of the restaurant: one cloud, each device its own id.
    const terminal = openDashboard();
    await settle();
    const release = shop.hold(isWrite(1240));
    await accept(1240, '30');
    // Takes the terminal's page down but not its accept: the held write still finishes after
    // `release`, and the receipt comes out on the terminal's printer.
    cleanup();

    // The shared cloud lets the handheld see the terminal's claim, and its own storage gives it
    // another device id. With the same storage it would take the claim for its own.
    const handheld = staffPlatform({ cloud: terminal.cloud, deviceStorage: memoryDeviceStorage() });
    openDashboard(handheld);
    await settle();
    await reject(1240);
    expect(
      page().getByText(/^Order 1240 was already accepted on another device since 18:07\./),
    ).toBeVisible();
    // The one write is the terminal's held accept; the handheld's reject added none.
    expect(shop.sent.filter((r) => r.method === 'POST' && r.path === orderPath(1240))).toHaveLength(
      1,
    );
    // The claim is checked before anything goes to the shop, so the reject leaves no note on the
    // order either.
    expect(notesSent(1240)).toEqual([]);

    release();
    await pass(1_000);
    expect(shop.service.order(1240)?.status).not.toBe('cancelled');
    expect(receipts(terminal)).toHaveLength(1);
    expect(receipts(handheld)).toEqual([]);
  });

  it.each([
    ['an accept', 'rejected', (id: number) => accept(id, '20')],
    ['a reject', 'accepted', (id: number) => reject(id)],
  ] as const)(
    '%s says the order was already %s on another device, and sends nothing',
    async (_action, decided, act) => {
      const platform = openDashboard();
      await settle();
      // The standing claim is the opposite of the action tried: an accept meets a reject, and a
      // reject meets an accept. Made 30 seconds back, it reads 18:06, where a claim made during
      // the test above reads 18:07.
      claimedElsewhere(platform, 1240, decided === 'accepted' ? 'accept' : 'reject', 30_000);
      // `act` is the action from the table row here, hiding the testing library's function of that
      // name.
      await act(1240);
      expect(
        page().getByText(
          `Order 1240 was already ${decided} on another device since 18:06. If it still waits at 18:09, it can be taken over here.`,
        ),
      ).toBeVisible();
      expect(writesSent(1240)).toEqual([]);
      expect(notesSent(1240)).toEqual([]);
      expect(receipts(platform)).toEqual([]);
    },
  );

  it('says who holds a claim on a waiting order as soon as the page opens', async () => {
    const platform = openDashboard();
    await settle();
    claimedElsewhere(platform, 1240, 'accept', 30_000);
    // Opening the page is enough for the message; no decision is tried.
    await openOrder(1240);
    expect(
      page().getByText(
        'Order 1240 was already accepted on another device since 18:06. If it still waits at 18:09, it can be taken over here.',
      ),
    ).toBeVisible();
    // This device's own claim is no news.
    claimedElsewhere(platform, 1239, 'accept', 30_000);
    // Only the device is replaced, so the missing message below can come from nothing but the
    // matching id.
    platform.cloud.put('accepts', '1239', {
      ...platform.cloud.read('accepts', '1239')!,
      device: deviceIdOf(platform.deviceStorage),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await pass(revealGuardMs);
    await openOrder(1239);
    expect(page().queryByText(/on another device/)).toBeNull();
  });

  it('takes over a claim that a device left standing past the bound, and not before', async () => {
    const platform = openDashboard();
    await settle();
    // The claim is one minute short of the bound, so the first accept is refused and the order
    // page stays open.
    claimedElsewhere(platform, 1240, 'accept', claimStandingMs - 60_000);
    await accept(1240, '20');
    expect(orderPageOpen()).toBe(true);
    expect(writesSent(1240)).toEqual([]);

    // A minute later the device that claimed it has still not written to the shop.
    await pass(60_000 + 1_000, 5_000);
    // The page was never left, so the field still holds the 20 minutes that the new claim carries
    // below. The claim's age is now the bound less 60 seconds plus 61, one second past it.
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    expect(orderPageOpen()).toBe(false);
    expect(writesSent(1240)).toHaveLength(1);
    expect(receipts(platform)).toHaveLength(1);
    expect(platform.cloud.read('accepts', '1240')).toMatchObject({
      device: deviceIdOf(platform.deviceStorage),
      minutes: '20',
    });
  });

  it('recognises its own claim after a restart of the app', async () => {
    const platform = staffPlatform();
    const claim = claimedElsewhere(platform, 1240, 'accept', 5_000);
    // The same terminal, whose earlier run claimed the order and then died.
    platform.cloud.put('accepts', '1240', { ...claim, device: deviceIdOf(platform.deviceStorage) });
    // Opened only after the claim is in place, as a restarted app would find it. The device id
    // comes from the same storage, so the claim counts as this device's own and the accept goes
    // through.
    openDashboard(platform);
    await settle();
    await accept(1240, '20');
    expect(orderPageOpen()).toBe(false);
    expect(writesSent(1240)).toHaveLength(1);
    expect(receipts(platform)).toHaveLength(1);
  });

  it('lets staff accept while the cloud is out of reach, and writes the claim once it is back', async () => {
    const platform = openDashboard();
    await settle();
    act(() => platform.cloud.setOffline(true));
    await accept(1240, '20');
    await pass(3_000);
    expect(orderPageOpen()).toBe(false);
    // The shop alone settles the order: the accept takes and prints without a claim, and staff are
    // told that the other devices were not checked.
    expect(shop.service.order(1240)?.status).toBe('order-ready');
    expect(receipts(platform)).toHaveLength(1);
    expect(
      screen.getByText(/made without the other devices’ check \(cloud not reachable\)/),
    ).toBeVisible();
    expect(platform.cloud.read('accepts', '1240')).toBeUndefined();

    act(() => platform.cloud.setOffline(false));
    await settle();
    // The claim is made up for after the event, so that other devices learn of the decision.
    expect(platform.cloud.read('accepts', '1240')).toMatchObject({ decision: 'accept' });
  });

  it('leaves no claim behind for an accept the shop refused while the cloud was out of reach', async () => {
    const platform = openDashboard();
    await settle();
    act(() => platform.cloud.setOffline(true));
    shop.answer(isWrite(1240), { status: 500 });
    await accept(1240, '20');
    await pass(3_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Order 1240 was not marked ready');
    act(() => platform.cloud.setOffline(false));
    // Leaves time for a claim still waiting from the offline spell to arrive. If it did, it would
    // keep other devices from an order that the shop still has waiting.
    await pass(5_000);
    expect(platform.cloud.read('accepts', '1240')).toBeUndefined();
    // The other devices may accept it.
    expect(receipts(platform)).toEqual([]);
  });

  it('gives back at its next start the claim of an accept the app died in the middle of', async () => {
    const platform = staffPlatform();
    const claim = claimedElsewhere(platform, 1240, 'accept', 60_000);
    platform.cloud.put('accepts', '1240', { ...claim, device: deviceIdOf(platform.deviceStorage) });
    // Notes in this device's storage that the claim was never closed. The next start finds the
    // note and compares it with the shop: 1240 still waits there, so its claim goes, while 1239 is
    // ready and keeps its claim.
    noteOpenClaim(platform.deviceStorage, 1240);
    // And one whose accept took before the app died: its claim stays.
    shop.service.updateOrder(1239, { status: 'order-ready' });
    platform.cloud.put('accepts', '1239', { ...claim, device: deviceIdOf(platform.deviceStorage) });
    noteOpenClaim(platform.deviceStorage, 1239);
    openDashboard(platform);
    await settle();
    expect(platform.cloud.read('accepts', '1240')).toBeUndefined();
    expect(platform.cloud.read('accepts', '1239')).toBeDefined();
  });

  it('writes no claim after the cloud is back for an accept the shop refused meanwhile', async () => {
    const platform = openDashboard();
    await settle();
    // The page is opened while the cloud still answers, so the failures start only with the accept
    // itself.
    await openOrder(1240);
    // The cloud fails every call; the shop refuses the accept a second after it went out.
    platform.cloud.failWith = new CloudError('unavailable', 'offline');
    // Holding the write makes the refusal come one second after the tap, when the claim has
    // already failed and is being tried again.
    const refuse = shop.hold(isWrite(1240));
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    await pass(1_000);
    refuse({ status: 500 });
    await pass(1_500);
    // Back between the retries of the claim and of its release.
    platform.cloud.failWith = null;
    // The cloud is back about 2.5 seconds after the tap, and ten more seconds let the remaining
    // retries run. A claim retried after its release would otherwise stand for an accept that
    // never took.
    await pass(10_000);
    expect(platform.cloud.read('accepts', '1240')).toBeUndefined();
    expect(receipts(platform)).toEqual([]);
  });
});
