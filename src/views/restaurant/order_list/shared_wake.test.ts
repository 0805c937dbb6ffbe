/*
 * Drives `wakeAt` on a fake clock and checks when callbacks run and how many timers exist. The
 * wakes live in module state shared by the tests, so each test ends with none pending.
 */
import { wakeAt } from './shared_wake';

describe('the clocks of a list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('share one timer, and those due together wake in one task, each once', () => {
    const woken: string[] = [];
    const t = Date.now();
    for (const [name, at] of [
      ['a', t + 60_000],
      ['b', t + 60_000],
      ['c', t + 90_000],
    ] as const) {
      wakeAt(at, () => woken.push(name));
    }
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_999);
    expect(woken).toEqual([]);
    vi.advanceTimersByTime(1);
    // At 60,000 ms `a` and `b` are due; `c` stays pending and the timer is set again for the
    // remaining 30,000 ms.
    expect(woken).toEqual(['a', 'b']);
    vi.advanceTimersByTime(30_000);
    expect(woken).toEqual(['a', 'b', 'c']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('set the timer again for the next clock when the earliest is cancelled', () => {
    const woken: string[] = [];
    const t = Date.now();
    const cancelFirst = wakeAt(t + 1_000, () => woken.push('first'));
    const cancelLast = wakeAt(t + 5_000, () => woken.push('last'));
    cancelFirst();
    vi.advanceTimersByTime(4_999);
    expect(woken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(woken).toEqual(['last']);
    // This wake has already run and left the pending set, so cancelling it, even twice, changes
    // nothing.
    cancelLast();
    cancelLast();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('wake a clock due in the past at once, and one set earlier than the timer before it', () => {
    const woken: string[] = [];
    const t = Date.now();
    wakeAt(t + 10_000, () => woken.push('later'));
    // The timer set for 10,000 ms is replaced by one with delay 0, since a negative delay is
    // raised to 0.
    wakeAt(t - 5, () => woken.push('past'));
    vi.advanceTimersByTime(0);
    expect(woken).toEqual(['past']);
    vi.advanceTimersByTime(10_000);
    expect(woken).toEqual(['past', 'later']);
  });
});
