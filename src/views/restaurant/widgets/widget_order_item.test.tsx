import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/render_app';
import { OrderModel } from '../../../models/order_model';
import { orderJson, type OrderFixture } from '../testing/fake_shop';
import { pass, passInSteps, screenTestBed } from '../testing/harness';
import { MessageArea } from '../../shared/message_area';
import { WidgetOrderItem } from './widget_order_item';

const bed = screenTestBed();

function renderItem(fixture: OrderFixture) {
  const json = orderJson(fixture);
  bed.shop.orders = [json];
  renderApp(
    <MessageArea>
      <WidgetOrderItem orderModel={OrderModel.fromJson(json)} />
    </MessageArea>,
  );
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const mapsRequests = () => bed.shop.requests.filter((r) => r.path.startsWith('/maps/'));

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
  ])('shows %s', (_case, fixture, texts) => {
    renderItem(fixture);
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
  });

  it('shows an order without type with the bell badge labelled NULL', () => {
    renderItem({ id: 3, status: 'processing', type: null });
    expect(screen.getByText('NULL')).toBeVisible();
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
    expect(screen.getByTestId('distance')).toHaveTextContent('3.2 km, 9 mins');
    expect(bed.lines).toContain('59.9226158');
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
    bed.shop.answer((r) => r.path === '/maps/api/geocode/json', {
      status: 200,
      body: { results: [], status: 'ZERO_RESULTS' },
    });
    await pass(3000);
    expect(screen.queryByTestId('distance')).toBeNull();
    expect(mapsRequests()).toHaveLength(1);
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
  const completions = () => bed.shop.requestsTo('POST', '/wp-json/wc/v3/orders/1236');

  it('sends one completion per press and confirms each once the shop took it', async () => {
    renderItem({ id: 1236, status: 'order-ready', type: 'pickup' });
    fireEvent.click(completeButton());
    fireEvent.click(completeButton());
    await pass(0);
    expect(completions().map((r) => r.body)).toEqual([
      { status: 'completed' },
      { status: 'completed' },
    ]);
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
    await passInSteps(4500);
    expect(screen.getByText('Order succesfuly completed!')).toBeVisible();
    await passInSteps(4500);
    expect(screen.queryByText('Order succesfuly completed!')).toBeNull();
    // The row itself stays as it was until the list brings the new status.
    expect(buttons()).toEqual(['View Order Details', 'Complete Order']);
  });

  it.each([
    [{ status: 401 } as const, 'Could not complete order 1236 (shop answered 401)'],
    [
      { networkError: 'Failed to fetch' } as const,
      'Could not complete order 1236 (shop not reachable)',
    ],
  ])('says so when the shop refuses (%j), without the confirmation', async (reply, message) => {
    renderItem({ id: 1236, status: 'order-ready', type: 'pickup' });
    bed.shop.answer((r) => r.method === 'POST', reply);
    fireEvent.click(completeButton());
    await pass(0);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Order succesfuly completed!')).toBeNull();
    expect(bed.lines).toContain('Order NOT updated');
  });

  it('opens the order page over the list', async () => {
    renderItem({ id: 1236, status: 'order-ready', type: 'pickup' });
    fireEvent.click(screen.getByRole('button', { name: 'View Order Details' }));
    await pass(0);
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    expect(within(screen.getByRole('main')).getByText('ID: 1236')).toBeVisible();
  });
});
