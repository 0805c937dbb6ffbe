/** Raised when an answer did not come within its time. */
export class NoAnswerInTimeError extends Error {
  override name = 'NoAnswerInTimeError';
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * The work's outcome, or a `NoAnswerInTimeError` once `ms` have passed. The work itself goes on:
 * an offline database keeps a write queued and settles it only when it is back online.
 */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerInTimeError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
