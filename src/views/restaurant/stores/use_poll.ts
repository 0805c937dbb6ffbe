import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { log } from '../../../core/log';
import { takePrimed } from './primed_polls';

// A poll that runs at once and then on every period. A tick that comes while the previous request
// is still out skips its turn (and says so in the log): a slow shop is not sent a second request
// for the same list, which the browser would queue behind the first anyway, each one's time-out
// running in the queue. Nothing arrives after the caller has gone.

/**
 * The polls of one period share one timer, so that the dashboard's and the badge's requests go
 * out in one task instead of waking the device twice. A poll that joins a running timer skips a
 * beat that comes less than half a period after its own start.
 */
const beats = new Map<number, { timer: ReturnType<typeof setInterval>; ticks: Set<() => void> }>();

function onBeat(periodMs: number, tick: () => void): () => void {
  let beat = beats.get(periodMs);
  if (!beat) {
    const ticks = new Set<() => void>();
    const timer = setInterval(() => {
      for (const t of [...ticks]) t();
    }, periodMs);
    beat = { timer, ticks };
    beats.set(periodMs, beat);
  }
  const joinedAt = Date.now();
  let first = true;
  const own = () => {
    const early = first && Date.now() - joinedAt < periodMs / 2;
    first = false;
    if (!early) tick();
  };
  const joined = beat;
  joined.ticks.add(own);
  return () => {
    joined.ticks.delete(own);
    if (joined.ticks.size === 0 && beats.get(periodMs) === joined) {
      clearInterval(joined.timer);
      beats.delete(periodMs);
    }
  };
}

export interface PollHandlers<T> {
  onResult(value: T): void;
  onFailure?(error: unknown): void;
  /** Runs on every tick of the timer, before its request. */
  onTick?(): void;
  /** The name under which a first reply may have been primed (`primePoll`). */
  primed?: string;
}

/**
 * Returns a function that polls once more now (pull-to-refresh), ending with that request; while
 * a request is out, the new one goes when it is back.
 */
export function usePoll<T>(
  poll: () => Promise<T>,
  periodMs: number,
  handlers: PollHandlers<T>,
): () => Promise<void> {
  const request = useEffectEvent(poll);
  const result = useEffectEvent((value: T) => handlers.onResult(value));
  const failure = useEffectEvent((error: unknown) => handlers.onFailure?.(error));
  const tick = useEffectEvent(() => handlers.onTick?.());
  const runRef = useRef<(() => Promise<void>) | null>(null);
  const primedName = handlers.primed;

  useEffect(() => {
    let alive = true;
    let pending: Promise<void> | null = null;
    const run = (first: Promise<T> | null = null): Promise<void> => {
      if (pending) return pending;
      const attempt = (async () => {
        try {
          const value = await (first ?? request());
          if (alive) result(value);
        } catch (error) {
          if (alive) failure(error);
        } finally {
          pending = null;
        }
      })();
      pending = attempt;
      return attempt;
    };
    // Asked for now, a poll must not end with a request that went out before the ask.
    runRef.current = () => (pending ? pending.then(() => run()) : run());
    void run(primedName === undefined ? null : takePrimed<T>(primedName, periodMs));
    const leave = onBeat(periodMs, () => {
      tick();
      if (pending) {
        log(`Poll skipped (${primedName ?? 'list'}): the previous request is still out`);
        return;
      }
      void run();
    });
    return () => {
      alive = false;
      runRef.current = null;
      leave();
    };
  }, [periodMs, primedName]);

  return useCallback(() => runRef.current?.() ?? Promise.resolve(), []);
}
