import { readyRefusals } from '../../src/views/restaurant/orders/ready_refusals';
import { shopReachability } from '../../src/views/restaurant/stores/shop_reachability';
import { markOpening, takeOpening } from '../../src/core/opening';

// The test set-up puts every module-level store back after each test: these two tests run in
// order, the first leaving state behind that the second must not find.
describe('state one test leaves behind', () => {
  it('is left by this test', () => {
    shopReachability.unreachable('dashboard');
    readyRefusals.post(1388, 'Order 1388 was not marked ready.', 'error');
    markOpening(1_000);
    expect(shopReachability.snapshot()).not.toBeNull();
    expect(readyRefusals.snapshot()).toHaveLength(1);
  });

  it('is gone in the next', () => {
    expect(shopReachability.snapshot()).toBeNull();
    expect(shopReachability.lastSuccess()).toBeNull();
    expect(readyRefusals.snapshot()).toEqual([]);
    expect(takeOpening()).toBeNull();
  });
});
