import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { log } from '../../../core/log';
import { takePrimed } from './primed_polls';

// A poll that runs at once and then on every period. A tick that comes while the previous request
// is still out skips its turn (and says so in the log): a slow shop is not sent a second request
// for the same list, which the browser would queue behind the first anyway, each one's time-out
// running in the queue. Nothing arrives after the caller has gone.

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
    const timer = setInterval(() => {
      tick();
      if (pending) {
        log(`Poll skipped (${primedName ?? 'list'}): the previous request is still out`);
        return;
      }
      void run();
    }, periodMs);
    return () => {
      alive = false;
      runRef.current = null;
      clearInterval(timer);
    };
  }, [periodMs, primedName]);

  return useCallback(() => runRef.current?.() ?? Promise.resolve(), []);
}
