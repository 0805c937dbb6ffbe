import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { takePrimed } from './primed_polls';

// A poll that runs at once and then on every period, without waiting for the previous request.
// Replies can overtake each other when the shop is slow; one that answers a request older than
// the reply already applied is dropped, so the newest data always wins. Nothing arrives after
// the caller has gone.

export interface PollHandlers<T> {
  onResult(value: T): void;
  onFailure?(error: unknown): void;
  /** Runs on every tick of the timer, before its request. */
  onTick?(): void;
  /** The name under which a first reply may have been primed (`primePoll`). */
  primed?: string;
}

/** Returns a function that polls once more now (pull-to-refresh), ending with that request. */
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
    let issued = 0;
    let applied = 0;
    const run = async (first: Promise<T> | null = null) => {
      const seq = ++issued;
      try {
        const value = await (first ?? request());
        if (!alive || seq < applied) return;
        applied = seq;
        result(value);
      } catch (error) {
        if (alive && seq > applied) failure(error);
      }
    };
    runRef.current = () => run();
    void run(primedName === undefined ? null : takePrimed<T>(primedName, periodMs));
    const timer = setInterval(() => {
      tick();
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
