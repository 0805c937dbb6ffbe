import { ShopStore } from '../store';
import { orderStorages } from '../order_storage';
import { restOrder, restOrderJson } from './orders';

// A list writes each order straight as text; a single order is served from its copy. Both must
// give the very same JSON, whatever the order holds.

const site = 'http://localhost:8080';

describe.each(orderStorages)('an order served as text (%s storage)', (storage) => {
  const store = new ShopStore(undefined, undefined, storage);
  const orders = store.allOrders().map((s) => s.order);

  it('reads as the copy does, for every seeded order', () => {
    for (const order of orders) {
      expect(restOrderJson(order, site, storage)).toBe(
        JSON.stringify(restOrder(order, site, storage)),
      );
    }
  });

  it.each([
    ['without a picture', (item: Record<string, unknown>) => delete item.image],
    ['with a null picture', (item: Record<string, unknown>) => (item.image = null)],
    [
      'with an empty picture',
      (item: Record<string, unknown>) => (item.image = { id: '', src: '' }),
    ],
  ])('reads as the copy does for an item saved %s', (_name, spoil) => {
    const order = structuredClone(orders[0]!);
    spoil(order.line_items[0] as unknown as Record<string, unknown>);
    expect(restOrderJson(order, site, storage)).toBe(
      JSON.stringify(restOrder(order, site, storage)),
    );
    // The stored order itself is left as it was.
    expect(JSON.stringify(order)).not.toContain(site);
  });
});
