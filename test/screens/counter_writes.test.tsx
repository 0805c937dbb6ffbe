/*
 * Clicks through the restaurant workspace as counter staff would, against one in-process shop, and
 * checks outcomes on the screen, in the shop's own record of the order or in the requests it
 * received. A test opens the workspace, mostly opens an order from its list row, acts, then lets
 * replies and redraws finish with settle, or with pass where time must move. Refusals, holds and
 * changes from outside are put in place after the page has loaded and before the click they are
 * meant to meet.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { RestaurantHomeView } from '../../src/views/restaurant/restaurant_home_view';
import { createFakePlatform } from '../support/component/fake_platform';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, pass, settle } from '../support/component/in_process_shop';
import { VirtualPrinter } from '../../src/platform/web/virtual_printer';
import { revealGuardMs } from '../../src/core/navigator';

// The counter's writes: once the shop has taken one, the list and the badge show it at once
// rather than at their next poll, and the message area says what happened; a new order can be
// turned down with a reason that reaches the customer.

const shop = inProcessShop();

const row = (id: number) => screen.getByRole('article', { name: `Order ${id}` });
const badge = () => screen.getByTestId('new-orders');
const page = () => within(screen.getByRole('main'));
/**
 * The prefix takes in the order's notes path as well as the order itself, so an empty result means
 * that neither a status change nor a customer note went out.
 */
const orderWrites = async (id: number) =>
  (await shop.requests()).filter(
    (r) => r.method === 'POST' && r.path.startsWith(`/wp-json/wc/v3/orders/${id}`),
  );

/**
 * The user is set before rendering, so the app finds staff already signed in when it starts. The
 * default platform is built anew per call; a test passes its own to swap a part such as the
 * printer.
 */
async function openWorkspace(platform = createFakePlatform()) {
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  renderApp(<RestaurantHomeView />, platform);
  await settle();
  return platform;
}

async function openOrder(id: number) {
  fireEvent.click(within(row(id)).getByRole('button', { name: 'View Order Details' }));
  await settle();
}

/** A printer whose paper has run out. */
class EmptyPrinter extends VirtualPrinter {
  /**
   * Being async, the throw reaches the caller as a rejected promise, so the job fails at its first
   * printText call.
   */
  override async printText(): Promise<void> {
    throw new Error('Out of paper');
  }
}

describe('after a write the shop took', () => {
  it('accepting shows the new status and count at once, and says so', async () => {
    await openWorkspace();
    expect(badge()).toHaveTextContent('3 new orders');
    await openOrder(1240);
    fireEvent.click(page().getByRole('button', { name: '20 min' }));
    expect(page().getByRole('textbox', { name: 'Minutes' })).toHaveValue('20');
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // Well before the next poll.
    expect(within(row(1240)).getByText('ORDER-READY')).toBeVisible();
    expect(badge()).toHaveTextContent('2 new orders');
    expect(screen.getByText('Order 1240 accepted: 20 min, receipt printed')).toBeVisible();
  });

  it('says when the receipt did not print', async () => {
    await openWorkspace(createFakePlatform({ printer: new EmptyPrinter() }));
    await openOrder(1239);
    fireEvent.change(page().getByRole('textbox', { name: 'Minutes' }), {
      target: { value: '12' },
    });
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // A failed print does not undo the accept: the message still gives the order and its minutes,
    // then adds what to do.
    expect(
      screen.getByText(
        'Order 1239 accepted: 12 min, the receipt did not print: check the paper and the printer, then press "Print"',
      ),
    ).toBeVisible();
  });

  it('completing from the list drops the row at once', async () => {
    await openWorkspace();
    fireEvent.click(within(row(1237)).getByRole('button', { name: 'Complete Order' }));
    await settle();
    expect(screen.queryByRole('article', { name: 'Order 1237' })).toBeNull();
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
  });

  it('a refused write changes nothing on screen until the next poll', async () => {
    await openWorkspace();
    shop.answer((r) => r.method === 'POST', { status: 500 });
    // Loading the workspace has already made requests; slicing from this count leaves just what
    // came after the click.
    const before = (await shop.requests()).length;
    fireEvent.click(within(row(1237)).getByRole('button', { name: 'Complete Order' }));
    await settle();
    expect(within(row(1237)).getByText('ORDER-READY')).toBeVisible();
    // Only the write went out: no extra poll.
    expect((await shop.requests()).slice(before).map((r) => r.method)).toEqual(['POST']);
  });
});

describe('the preset times', () => {
  it('fill the field in one tap, and the field still takes any other time', async () => {
    await openWorkspace();
    await openOrder(1238);
    const field = page().getByRole('textbox', { name: 'Minutes' });
    for (const n of [10, 15, 20, 30, 45]) {
      fireEvent.click(page().getByRole('button', { name: `${n} min` }));
      expect(field).toHaveValue(String(n));
      expect(page().getByRole('button', { name: `${n} min` })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }
    fireEvent.change(field, { target: { value: '25' } });
    fireEvent.click(page().getByRole('button', { name: 'Accept Order' }));
    await settle();
    // One element in the list proves that the five preset taps sent nothing and that status and
    // minutes travel in a single request. The minutes go as a string, and the typed 25 has
    // replaced the last preset, 45.
    expect((await orderWrites(1238)).map((r) => r.body)).toEqual([
      { status: 'order-ready', meta_data: [{ key: 'minutes_to_arrive', value: '25' }] },
    ]);
  });
});

describe('rejecting an order', () => {
  const dialog = () => within(screen.getByRole('dialog'));
  // Needs the order page open with its reject button showing. The dialog's own button has the same
  // name and must be disabled until a reason is chosen. An empty note leaves the text field
  // untouched.
  async function rejectWith(reason: string, note = '') {
    fireEvent.click(page().getByRole('button', { name: 'Reject Order' }));
    await settle();
    expect(dialog().getByRole('button', { name: 'Reject Order' })).toBeDisabled();
    fireEvent.click(dialog().getByRole('radio', { name: reason }));
    if (note !== '') {
      fireEvent.change(dialog().getByRole('textbox', { name: 'Note to the customer (optional)' }), {
        target: { value: note },
      });
    }
    fireEvent.click(dialog().getByRole('button', { name: 'Reject Order' }));
    // The dialog's closing transition.
    await pass(500);
  }

  it('cancels the order and sends the reason to the customer', async () => {
    await openWorkspace();
    await openOrder(1240);
    await rejectWith('Sold out', 'Sorry, no more dough tonight');
    expect(shop.service.order(1240)!.status).toBe('cancelled');
    const notes = (await shop.api('GET', '/orders/1240/notes')) as Array<Record<string, unknown>>;
    // The one-element list means exactly one note was added, while objectContaining leaves its
    // other fields free. The reason comes first and the staff's own words follow on a new line.
    expect(notes).toEqual([
      expect.objectContaining({
        note: 'Your order was cancelled: Sold out.\nSorry, no more dough tonight',
        customer_note: true,
      }),
    ]);
    expect(screen.queryByRole('heading', { name: 'Order Details' })).toBeNull();
    expect(screen.queryByRole('article', { name: 'Order 1240' })).toBeNull();
    expect(badge()).toHaveTextContent('2 new orders');
    expect(screen.getByText('Order 1240 rejected (Sold out); the customer was told')).toBeVisible();
  });

  it('keeping the order sends nothing', async () => {
    await openWorkspace();
    await openOrder(1240);
    fireEvent.click(page().getByRole('button', { name: 'Reject Order' }));
    await settle();
    fireEvent.click(dialog().getByRole('radio', { name: 'Too busy' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Keep order' }));
    await pass(500);
    expect(await orderWrites(1240)).toEqual([]);
    expect(page().getByText('ID: 1240')).toBeVisible();
  });

  it('rejects nothing when another device accepted the order meanwhile', async () => {
    await openWorkspace();
    await openOrder(1240);
    // Changes the shop directly instead of through a request, so the write list stays empty unless
    // the page itself writes. No fake time passes before the reject button is pressed, so the page
    // still offers it.
    shop.service.updateOrder(1240, { status: 'order-ready' });
    await rejectWith('Too busy');
    expect(await orderWrites(1240)).toEqual([]);
    expect(shop.service.order(1240)!.status).toBe('order-ready');
    expect(page().getByText('Order 1240 was already accepted (ORDER-READY)')).toBeVisible();
    expect(page().queryByRole('button', { name: 'Reject Order' })).toBeNull();
  });

  it('says what the shop did after a cancel it answered late', async () => {
    await openWorkspace();
    await openOrder(1239);
    // The path is compared whole, so just the cancel is held back; the later note goes to the
    // /notes path and is not.
    const release = shop.hold(
      (r) => r.method === 'POST' && r.path === '/wp-json/wc/v3/orders/1239',
    );
    await rejectWith('Closing soon');
    // With the 500 ms already spent in rejectWith this makes 16 seconds since the confirming
    // click, and the cancel is still held.
    await pass(15_500);
    expect(screen.getByText(/^Order 1239: no answer from the shop yet/)).toBeVisible();
    // A held request is not in the shop's list until it is released, so empty here means no note
    // went out ahead of the cancel.
    expect(await orderWrites(1239)).toEqual([]);
    release();
    await pass(1_000);
    expect(shop.service.order(1239)!.status).toBe('cancelled');
    expect(
      screen.getByText(
        'Order 1239: the shop answered late; it is CANCELLED now; the customer was told (Closing soon)',
      ),
    ).toBeVisible();
    // Only then is the customer told.
    expect((await orderWrites(1239)).map((r) => r.path)).toEqual([
      '/wp-json/wc/v3/orders/1239',
      '/wp-json/wc/v3/orders/1239/notes',
    ]);
  });

  it('tells staff when the shop refused the cancel, and sends no note', async () => {
    await openWorkspace();
    await openOrder(1238);
    shop.answer((r) => r.method === 'POST', { status: 401 });
    await rejectWith('Outside the delivery area');
    expect(shop.service.order(1238)!.status).toBe('processing');
    expect(
      screen.getByText(
        'Order 1238 was not rejected (shop answered 401). Open it and reject it again.',
      ),
    ).toBeVisible();
    // Time runs on before the writes are read, so a note sent within this span would show up as a
    // second path. The refused cancel is itself listed, since the shop did receive it.
    await pass(revealGuardMs);
    expect((await orderWrites(1238)).map((r) => r.path)).toEqual(['/wp-json/wc/v3/orders/1238']);
  });
});
