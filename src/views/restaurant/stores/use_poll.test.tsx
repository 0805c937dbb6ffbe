/*
 * Fake timers show how polls mounted at different moments share an interval per period, yet each
 * send a first request at once. The clock starts at 1,000,000 and requests are noted as
 * name@elapsed milliseconds, so the expected arrays read as a timeline. Each test unmounts its
 * hooks, because the shared timers sit in module state that outlives a test.
 */
import { act, renderHook } from '@testing-library/react';
import { usePoll } from './use_poll';

describe('the polls of one period', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A poll that notes when each of its requests went out, by name. */
  function mountPoll(name: string, asked: string[], periodMs = 10_000) {
    return renderHook(() =>
      usePoll(
        () => {
          asked.push(`${name}@${Date.now() - 1_000_000}`);
          return Promise.resolve(name);
        },
        periodMs,
        { onResult: () => {} },
      ),
    );
  }

  it('go out on one shared timer, each at once and then on every beat', async () => {
    const asked: string[] = [];
    const dashboard = mountPoll('list', asked);
    await act(() => vi.advanceTimersByTimeAsync(200));
    const badge = mountPoll('badge', asked);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(vi.getTimerCount()).toBe(1);
    // The badge is 9,800 ms old at the first beat, more than half the period, so it takes that
    // beat.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(asked).toEqual([
      'list@0',
      'badge@200',
      'list@10000',
      'badge@10000',
      'list@20000',
      'badge@20000',
    ]);
    dashboard.unmount();
    badge.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('give a poll that joins late in a beat its first tick on the beat after', async () => {
    const asked: string[] = [];
    const first = mountPoll('list', asked);
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    const late = mountPoll('badge', asked);
    // At the 10,000 beat the badge is only 2,000 ms old, under the 5,000 of half a period, so it
    // sits that one out.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(asked).toEqual(['list@0', 'badge@8000', 'list@10000', 'list@20000', 'badge@20000']);
    first.unmount();
    // The one left keeps the beat.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(asked.at(-1)).toBe('badge@30000');
    late.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of different periods keep their own timers', async () => {
    const asked: string[] = [];
    const a = mountPoll('list', asked, 10_000);
    const b = mountPoll('products', asked, 60_000);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(vi.getTimerCount()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(asked.filter((x) => x.startsWith('products'))).toEqual(['products@0', 'products@60000']);
    // One request at mount plus the six beats from 10,000 to 60,000.
    expect(asked.filter((x) => x.startsWith('list'))).toHaveLength(7);
    a.unmount();
    b.unmount();
  });
});
