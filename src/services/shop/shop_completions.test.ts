/*
 * Runs the completion follower against a scripted shop, with storage in memory and a clock the
 * tests move by hand. Each test scripts the shop's answers, and most then advance the fake timers
 * to let retries fall due, checking the count of writes and the stored list of owed ids. Scripted
 * outcomes are used up in order, so their number decides which write succeeds. The follower is
 * shared per storage object, so each test makes its own storage.
 */
import { captureLog } from '../../../test/support/log_lines';
import { memoryDeviceStorage } from '../../platform/web/device_storage';
import type { APIService } from '../cloud/api_service';
import type { ShopWriteOutcome } from './shop_write';
import { firstPauseMs, maxPauseMs, ShopCompletions } from './shop_completions';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

/**
 * The shop as the follower sees it: each write answers the next scripted outcome, and a read
 * gives the status the shop holds. A write the shop "applied" sets the status.
 */
function scriptedShop(outcomes: Array<ShopWriteOutcome & { applies?: boolean }>) {
  const shop = { status: 'sent-to-driver', writes: 0, reads: 0 };
  const api = {
    updateOrderStatusWordpress: async () => {
      shop.writes++;
      // Once the script runs out, writes are accepted: after three scripted refusals the fourth
      // write succeeds.
      const outcome = outcomes.shift() ?? { accepted: true, status: 200 };
      if (outcome.accepted || outcome.applies) shop.status = 'completed';
      return outcome;
    },
    getOrderDetails: async () => {
      shop.reads++;
      return { status: shop.status };
    },
  } as unknown as APIService;
  return { shop, api };
}

const owedKey = 'shopCompletionsOwed';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('telling the shop of completions the cloud took', () => {
  it('follows a write the shop answered late: reads the order again and writes no second time', async () => {
    let answerLate = () => {};
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    const { shop, api } = scriptedShop([{ accepted: false, status: null, late, applies: true }]);
    const storage = memoryDeviceStorage();
    const completions = ShopCompletions.shared(storage, api);

    // Settles while `late` is still open, because the follower reports pending as soon as a write
    // goes unanswered; were it to wait for the late answer, this line would hang.
    expect(await completions.send(1240)).toEqual({ kind: 'pending', refusal: null });
    expect(storage.getItem(owedKey)).toBe('[1240]');
    answerLate();
    await vi.advanceTimersByTimeAsync(0);
    expect(shop.reads).toBe(1);
    expect(storage.getItem(owedKey)).toBeNull();
    // Longer than the longest pause, so a retry still scheduled would show up as a second write.
    await vi.advanceTimersByTimeAsync(maxPauseMs * 2);
    expect(shop.writes).toBe(1);
  });

  it('writes again after a late answer that shows the write did not take', async () => {
    const late = Promise.resolve();
    const { shop, api } = scriptedShop([{ accepted: false, status: null, late }]);
    const storage = memoryDeviceStorage();
    expect(await ShopCompletions.shared(storage, api).send(1240)).toEqual({
      kind: 'pending',
      refusal: null,
    });
    // The order still reads `sent-to-driver`, so the follower pauses 5,000 ms and writes again;
    // the script is empty by then and the shop accepts.
    await vi.advanceTimersByTimeAsync(firstPauseMs);
    expect(shop.writes).toBe(2);
    expect(shop.status).toBe('completed');
    expect(storage.getItem(owedKey)).toBeNull();
  });

  it('retries a refused write with a growing pause, and stops once the shop holds it', async () => {
    const refused = { accepted: false, status: 503 };
    const { shop, api } = scriptedShop([refused, refused, refused]);
    const storage = memoryDeviceStorage();
    await ShopCompletions.shared(storage, api).send(1240);
    expect(shop.writes).toBe(1);
    await vi.advanceTimersByTimeAsync(firstPauseMs);
    expect(shop.writes).toBe(2);
    // The second pause is 5,000 * 2 = 10,000 ms: no write at 9,999, the third one a millisecond
    // later. The pause after it is 20,000.
    await vi.advanceTimersByTimeAsync(firstPauseMs * 2 - 1);
    expect(shop.writes).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(shop.writes).toBe(3);
    await vi.advanceTimersByTimeAsync(firstPauseMs * 4);
    expect(shop.writes).toBe(4);
    expect(storage.getItem(owedKey)).toBeNull();
    await vi.advanceTimersByTimeAsync(maxPauseMs * 2);
    expect(shop.writes).toBe(4);
  });

  it('keeps what is owed when stopped, and a later run on the device sends it', async () => {
    const refused = { accepted: false, status: null };
    const first = scriptedShop([refused, refused]);
    const storage = memoryDeviceStorage();
    const completions = ShopCompletions.shared(storage, first.api);
    await completions.send(1240);
    await completions.send(1241);
    completions.stop();
    await vi.advanceTimersByTimeAsync(maxPauseMs);
    expect(first.shop.writes).toBe(2);
    expect(storage.getItem(owedKey)).toBe('[1240,1241]');

    // The next run of the app: a new follower over what this device kept.
    const kept = memoryDeviceStorage();
    // The list is copied to a new storage object because `shared` would answer the old one with
    // the stopped follower, still bound to `first.api`.
    kept.setItem(owedKey, storage.getItem(owedKey)!);
    const next = scriptedShop([]);
    ShopCompletions.shared(kept, next.api).resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.shop.writes).toBe(2);
    expect(kept.getItem(owedKey)).toBeNull();
  });

  it('sends one write for an order sent twice at once', async () => {
    const { shop, api } = scriptedShop([]);
    const completions = ShopCompletions.shared(memoryDeviceStorage(), api);
    // Both calls start before the write settles, so the second is handed the promise already in
    // flight.
    const told = await Promise.all([completions.send(1240), completions.send(1240)]);
    // The id leaves the list before `told` is given, so nothing is owed here and resuming starts
    // no write.
    completions.resume();
    expect(told).toEqual([{ kind: 'told' }, { kind: 'told' }]);
    expect(shop.writes).toBe(1);
  });
});
