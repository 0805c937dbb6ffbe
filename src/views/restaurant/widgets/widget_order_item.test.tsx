import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import { OrderModel } from '../../../models/order_model';
import {
  extrasText,
  lineItemJson,
  orderJson,
  type Json,
  type OrderFixture,
} from '../../../../test/support/records/shop_records';
import {
  inProcessShop,
  pass,
  settle,
  type Outcome,
} from '../../../../test/support/component/in_process_shop';
import { MessageArea } from '../../shared/message_area';
import { WidgetOrderItem } from './widget_order_item';
import { orderDateText } from '../../../helpers/clock_text';

// The row's own body formats its date on every draw: the count of calls counts the row's draws.
vi.mock('../../../helpers/clock_text', async (original) => {
  const real = await original<typeof import('../../../helpers/clock_text')>();
  return { ...real, orderDateText: vi.fn(real.orderDateText) };
});

const shop = inProcessShop();

/** A row for a record as given; only what the row itself asks for reaches the stand-ins. */
function renderItem(fixture: OrderFixture) {
  renderJson(orderJson(fixture));
}

function renderJson(json: Record<string, unknown>) {
  renderApp(
    <MessageArea>
      <WidgetOrderItem orderModel={OrderModel.fromJson(json)} />
    </MessageArea>,
  );
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const mapsRequests = () => shop.sent.filter((r) => r.path.startsWith('/maps/'));

describe('an order row', () => {
  it.each([
    ['processing', ['View Order Details']],
    ['order-ready', ['View Order Details', 'Complete Order']],
    ['sent-to-driver', ['View Order Details']],
    ['completed', ['View Order Details']],
  ])('for an order in %s offers %j', (status, expected) => {
    renderItem({ id: 1, status, type: 'pickup' });
    expect(buttons()).toEqual(expected);
  });

  it.each<[string, OrderFixture, string[]]>([
    [
      'number, total and the time of day counted to 24',
      {
        id: 1236,
        status: 'processing',
        type: 'pickup',
        total: '249.00',
        created: '2024-03-05T00:15:00',
      },
      ['ID: 1236', '249.00 Kr', '24:15 - 05/03/2024'],
    ],
    ['a missing total', { id: 9, status: 'processing', total: null }, ['null Kr']],
    [
      'what is to collect at pickup, and how',
      {
        id: 1239,
        status: 'processing',
        type: 'pickup',
        total: '506.00',
        extra: {
          payment_method: 'cod',
          payment_method_title: 'Betal ved henting',
          date_paid: null,
        },
      },
      ['506.00 Kr', 'To collect at pickup: 506.00 Kr (Betal ved henting)'],
    ],
    [
      'a paid order in its own currency',
      {
        id: 1238,
        status: 'processing',
        type: 'delivery',
        total: '49.50',
        extra: {
          currency: 'EUR',
          payment_method: 'stripe',
          payment_method_title: 'Card',
          date_paid: '2024-03-05T00:16:00',
        },
      },
      ['49.50 EUR', 'Paid: 49.50 EUR (Card)'],
    ],
  ])('shows %s', (_case, fixture, texts) => {
    renderItem(fixture);
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
  });

  it('shows an order without type with the bell badge labelled NULL', () => {
    renderItem({ id: 3, status: 'processing', type: null });
    expect(screen.getByText('NULL')).toBeVisible();
  });
});

describe('the kitchen mark of a row', () => {
  const withComment = (comment: string) =>
    lineItemJson({ name: 'Burger', total: '189.00', meta: [extrasText(['Bacon'], comment)] });
  it.each<[string, OrderFixture, boolean]>([
    ['a note', { id: 1, status: 'processing', note: 'Ring på' }, true],
    [
      'a comment on a line',
      { id: 2, status: 'processing', lineItems: [withComment('Uten løk')] },
      true,
    ],
    [
      'a comment on the second line only',
      {
        id: 3,
        status: 'processing',
        lineItems: [lineItemJson({ name: 'Cola', total: '35.00' }), withComment('Ekstra sprø')],
      },
      true,
    ],
    ['neither', { id: 4, status: 'processing', note: '' }, false],
    [
      'a note of spaces and an empty comment',
      { id: 5, status: 'processing', note: ' ', lineItems: [withComment('')] },
      false,
    ],
  ])('marks %s: %s', (_case, fixture, marked) => {
    renderItem(fixture);
    if (marked) {
      expect(
        screen.getByRole('img', { name: 'The customer wrote a note or comment' }),
      ).toBeVisible();
    } else {
      expect(screen.queryByTestId('kitchen-mark')).toBeNull();
    }
  });
});

describe('the drive to a delivery order', () => {
  it('is looked up two seconds after the row appears and shown under the figures', async () => {
    renderItem({ id: 1, status: 'processing', type: 'delivery' });
    await pass(1900);
    expect(mapsRequests()).toHaveLength(0);
    await pass(200);
    expect(mapsRequests().map((r) => r.path)).toEqual([
      '/maps/api/geocode/json',
      '/maps/api/distancematrix/json',
    ]);
    expect(mapsRequests()[0]!.query).toEqual([
      ['address', 'Thorvald Meyers gate 42, Oslo, 0555'],
      ['key', expect.any(String)],
    ]);
    expect(screen.getByTestId('distance')).toHaveTextContent('4.2 km, 8 mins');
    expect(shop.log).toContain('59.9431043');
  });

  it.each<[string, OrderFixture]>([
    ['a pickup order', { id: 1, status: 'processing', type: 'pickup' }],
    ['a completed delivery order', { id: 2, status: 'completed', type: 'delivery' }],
    ['a type in other letter case', { id: 3, status: 'processing', type: 'Delivery' }],
  ])('is never looked up for %s', async (_case, fixture) => {
    renderItem(fixture);
    await pass(10_000);
    expect(mapsRequests()).toHaveLength(0);
  });

  it('shows nothing when the address is not found', async () => {
    renderItem({
      id: 4,
      status: 'order-ready',
      type: 'delivery',
      billing: { address_1: '', city: '', postcode: '' },
    });
    // The maps stand-in finds no place for an empty address.
    await pass(3000);
    expect(screen.queryByTestId('distance')).toBeNull();
    expect(mapsRequests()).toHaveLength(1);
  });

  it('is asked of the maps services once per address, and again only after a failure', async () => {
    const platform = createFakePlatform();
    const visit = async (fixture: OrderFixture) => {
      const { unmount } = renderApp(
        <MessageArea>
          <WidgetOrderItem orderModel={OrderModel.fromJson(orderJson(fixture))} />
        </MessageArea>,
        platform,
      );
      await pass(3000);
      unmount();
    };
    const found = { id: 6, status: 'processing', type: 'delivery' } as const;
    const lost = { ...found, id: 7, billing: { address_1: '', city: '', postcode: '' } };
    await visit(found);
    await visit(found);
    await visit({ ...found, id: 8 });
    expect(mapsRequests().map((r) => r.path)).toEqual([
      '/maps/api/geocode/json',
      '/maps/api/distancematrix/json',
    ]);
    await visit(lost);
    await visit(lost);
    expect(mapsRequests()).toHaveLength(4);
  });

  it('is dropped when the row goes before its time', async () => {
    const json = orderJson({ id: 5, status: 'processing', type: 'delivery' });
    const { unmount } = renderApp(
      <MessageArea>
        <WidgetOrderItem orderModel={OrderModel.fromJson(json)} />
      </MessageArea>,
    );
    await pass(1000);
    unmount();
    await pass(5000);
    expect(mapsRequests()).toHaveLength(0);
  });
});

describe('completing an order from its row', () => {
  const completeButton = () => screen.getByRole('button', { name: 'Complete Order' });
  const completions = async () =>
    (await shop.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/wp-json/wc/v3/orders/1237',
    );
  // Of the seed: a pickup order the kitchen has made ready.
  const renderReady = async () => renderJson((await shop.api('GET', '/orders/1237')) as Json);

  it('sends one completion per press and confirms each once the shop took it', async () => {
    await renderReady();
    fireEvent.click(completeButton());
    fireEvent.click(completeButton());
    await settle();
    expect((await completions()).map((r) => r.body)).toEqual([
      { status: 'completed' },
      { status: 'completed' },
    ]);
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
    await pass(4500, 50);
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
    await pass(4500, 50);
    expect(screen.queryByText('Order succesfuly completed!')).toBeNull();
    // The row itself stays as it was until the list brings the new status.
    expect(buttons()).toEqual(['View Order Details', 'Complete Order']);
  });

  it.each<[Outcome, string]>([
    [{ status: 401 }, 'Could not complete order 1237 (shop answered 401)'],
    ['network error', 'Could not complete order 1237 (shop not reachable)'],
  ])('says so when the shop refuses (%j), without the confirmation', async (reply, message) => {
    await renderReady();
    shop.answer((r) => r.method === 'POST', reply);
    fireEvent.click(completeButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Order succesfuly completed!')).toBeNull();
    expect(shop.log).toContain('Order NOT updated');
  });

  it('opens the order page over the list', async () => {
    await renderReady();
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    expect(within(screen.getByRole('main')).getByText('ID: 1237')).toBeVisible();
  });
});

describe('how long a row has waited', () => {
  const age = () => screen.getByTestId('order-age').textContent;
  const late = () => screen.queryByTestId('late-mark')?.textContent ?? null;
  // The late and waiting marks are tested with the shop's date twins in order_marks.test.tsx.

  it('counts the minutes since the order came in, without asking the shop', async () => {
    renderItem({ id: 1, status: 'processing', type: 'pickup', created: '2026-03-05T18:00:30' });
    expect(age()).toBe('6 min ago');
    const sent = shop.sent.length;
    await pass(29_000);
    expect(age()).toBe('6 min ago');
    await pass(1_000);
    expect(age()).toBe('7 min ago');
    await pass(60_000);
    expect(age()).toBe('8 min ago');
    expect(shop.sent.length).toBe(sent);
    expect(late()).toBeNull();
  });

  it('redraws the age text alone as the minutes pass, not the whole row', async () => {
    // A hundred rows of one busy hour turn their minutes together.
    renderItem({ id: 1, status: 'order-ready', type: 'pickup', created: '2026-03-05T18:00:30' });
    const rowDraws = vi.mocked(orderDateText).mock.calls.length;
    await pass(3 * 60_000);
    expect(age()).toBe('9 min ago');
    expect(vi.mocked(orderDateText).mock.calls.length).toBe(rowDraws);
  });

  it('shows no age on a finished order', () => {
    renderItem({ id: 7, status: 'completed', type: 'pickup' });
    expect(screen.queryByTestId('order-age')).toBeNull();
  });
});
