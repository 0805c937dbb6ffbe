import { log } from '../../core/log';
import type { Unsubscribe } from '../../platform/ports';
import type { LiveStream } from './firebase_cloud_storage';

// A live query that failed is not over: the database may answer again a moment later. Each
// failure is passed on (the page shows that it has nothing live), and the query is opened anew
// after a pause that grows with each failure in a row and starts again from the first after a
// result, so that the list comes back by itself.

const firstRetryMs = 1_000;
const maxRetryMs = 30_000;

/** The pause before the next attempt after this many failures in a row. */
export function retryPauseMs(failures: number): number {
  return Math.min(maxRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
}

const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'error';
};

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/**
 * The stream `open` makes, opened again after each failure. `what` names it in the log. `open`
 * may throw, which counts as a failure.
 */
export function resubscribing<T>(open: () => LiveStream<T>, what: string): LiveStream<T> {
  return {
    listen(onData, onError) {
      let stop: Unsubscribe | null = null;
      let retry: ReturnType<typeof setTimeout> | null = null;
      let failures = 0;
      // Each attempt has its number; anything an earlier one still reports is dropped.
      let attempt = 0;
      let listening = true;

      const fail = (mine: number, error: unknown) => {
        if (!listening || mine !== attempt) return;
        attempt++;
        stop?.();
        stop = null;
        failures++;
        const pauseMs = retryPauseMs(failures);
        log(`${what} not read (${errorCode(error)}); trying again in ${pauseMs / 1000} s`);
        retry = setTimeout(() => {
          retry = null;
          subscribe();
        }, pauseMs);
        onError(asError(error));
      };

      const subscribe = () => {
        const mine = ++attempt;
        try {
          const unsubscribe = open().listen(
            (value) => {
              if (!listening || mine !== attempt) return;
              failures = 0;
              onData(value);
            },
            (error) => fail(mine, error),
          );
          // A failure reported while subscribing has already moved on to the next attempt.
          if (mine === attempt) stop = unsubscribe;
          else unsubscribe();
        } catch (error) {
          fail(mine, error);
        }
      };

      subscribe();
      return () => {
        listening = false;
        if (retry !== null) clearTimeout(retry);
        stop?.();
        stop = null;
      };
    },
  };
}
