import { log } from '../../core/log';
import type { KeepAwake } from '../ports';

// The Screen Wake Lock API, where the browser offers it. The browser releases the lock by
// itself whenever the page is hidden, so while the app wants the screen on, the lock is asked
// for again each time the page becomes visible.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnv {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export function createWebKeepAwake(env: WakeLockEnv): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let pending: Promise<boolean> | null = null;

  // One request at a time, so that no second lock is granted and then lost track of.
  const request = (): Promise<boolean> => {
    pending ??= ask().finally(() => (pending = null));
    return pending;
  };

  const ask = async (): Promise<boolean> => {
    if (!env.wakeLock) return false;
    try {
      sentinel = await env.wakeLock.request('screen');
      // Let go of the sleep wish that came in while the lock was being granted.
      if (!wanted) await sentinel.release();
      return wanted;
    } catch (error) {
      // Refused: not visible, no permission, or the battery saver says no.
      log(`Keep-awake refused: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  };

  const onVisibility = () => {
    if (wanted && env.document.visibilityState === 'visible' && (!sentinel || sentinel.released)) {
      void request();
    }
  };

  return {
    async keepAwake() {
      if (!env.wakeLock) return false;
      if (!wanted) env.document.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      if (sentinel && !sentinel.released) return true;
      return request();
    },
    async allowSleep() {
      wanted = false;
      env.document.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release().catch(() => {});
    },
  };
}

/** The browser's own wake lock and document. */
export function webKeepAwakeFromWindow(): KeepAwake {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return createWebKeepAwake({
    wakeLock: nav && 'wakeLock' in nav ? (nav.wakeLock as WakeLockEnv['wakeLock']) : undefined,
    document,
  });
}
