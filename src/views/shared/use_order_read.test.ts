import { maxRetryMs, retryPauseMs } from './use_order_read';

describe('the pause before an order page reads again by itself', () => {
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('after %i failures in a row is %i ms', (failures, pause) => {
    expect(retryPauseMs(failures)).toBe(pause);
    expect(retryPauseMs(failures)).toBeLessThanOrEqual(maxRetryMs);
  });
});
