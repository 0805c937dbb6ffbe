import type { Auth, CloudCore, CloudStore, Messaging } from '../platform/ports';

// What each backend's adapters give the platform builder.

export interface CloudParts {
  core: CloudCore;
  auth: Auth;
  cloud: CloudStore;
  messaging: Messaging;
  /** Settles once the signed-in user is known, after the cloud app has been initialised. */
  authReady(): Promise<void>;
}

/** A promise settled from outside, once. */
export function gate(): { promise: Promise<void>; open(): void; fail(error: unknown): void } {
  let open = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // A gate nobody waits for yet must not count as an unhandled failure.
  promise.catch(() => {});
  return { promise, open, fail };
}
