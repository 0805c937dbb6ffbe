/*
 * Drives createWebKeepAwake against a fake document and a fake wake lock that share one visibility
 * state. Hiding the page through the document releases the granted locks and then fires the
 * listeners, which is what makes the code under test ask again on return. The tests judge the
 * outcome by the number of unreleased locks and by the answers of keepAwake.
 */
import { captureLog } from '../../../test/support/log_lines';
import { createWebKeepAwake, type WakeLockEnv } from './web_keep_awake';

// A wake lock as browsers give it: granted only to a visible page, released by the browser when
// the page is hidden, and by the page on request.

class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * The state and the releases come before the listeners, because the handler under test reads
   * both when deciding whether to ask again.
   */
  set(state: DocumentVisibilityState, lock: FakeWakeLock) {
    this.visibilityState = state;
    if (state === 'hidden') lock.releaseAll();
    this.listeners.forEach((l) => l());
  }
}

class FakeWakeLock {
  readonly held: Array<{ released: boolean; release(): Promise<void> }> = [];
  requests = 0;
  constructor(private readonly doc: FakeDocument) {}
  async request(_type: 'screen') {
    this.requests++;
    if (this.doc.visibilityState !== 'visible') {
      throw new DOMException('The document is not visible.', 'NotAllowedError');
    }
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    this.held.push(sentinel);
    return sentinel;
  }
  releaseAll() {
    this.held.forEach((s) => (s.released = true));
  }
  active() {
    return this.held.filter((s) => !s.released).length;
  }
}

function setup(offered = true) {
  const doc = new FakeDocument();
  const lock = new FakeWakeLock(doc);
  const env: WakeLockEnv = {
    wakeLock: offered ? lock : undefined,
    document: doc as unknown as WakeLockEnv['document'],
  };
  return { doc, lock, keepAwake: createWebKeepAwake(env) };
}

/**
 * The visibility handler starts its request without returning a promise, so tests wait for a
 * timer, which runs after the queued promise steps.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser keep-awake', () => {
  it('holds one lock, takes it again when the page comes back, and lets go on allowSleep', async () => {
    const { doc, lock, keepAwake } = setup();
    // Both calls start before the grant arrives, so the second must share the pending request; two
    // separate requests would leave two active locks.
    await Promise.all([keepAwake.keepAwake(), keepAwake.keepAwake()]);
    expect(lock.active()).toBe(1);
    doc.set('hidden', lock);
    await flush();
    expect(lock.active()).toBe(0);
    doc.set('visible', lock);
    await flush();
    expect(lock.active()).toBe(1);
    await keepAwake.allowSleep();
    expect(lock.active()).toBe(0);
    doc.set('hidden', lock);
    doc.set('visible', lock);
    await flush();
    expect(lock.active()).toBe(0);
  });

  it('answers false where the browser has no wake lock or refuses it, without failing', async () => {
    const logged = captureLog();
    expect(await setup(false).keepAwake.keepAwake()).toBe(false);
    const { doc, lock, keepAwake } = setup();
    // Set directly, so no listener runs. The refusal still leaves the wish standing, which is why
    // becoming visible later obtains a lock.
    doc.visibilityState = 'hidden';
    expect(await keepAwake.keepAwake()).toBe(false);
    expect(logged).toEqual(['Keep-awake refused: NotAllowedError: The document is not visible.']);
    doc.set('visible', lock);
    await flush();
    expect(lock.active()).toBe(1);
  });

  it('lets go of a lock granted after the app no longer wanted it', async () => {
    const { lock, keepAwake } = setup();
    // Not awaited on purpose: allowSleep runs while no sentinel is stored yet, so the request
    // itself must release the lock once granted and answer false.
    const asked = keepAwake.keepAwake();
    await keepAwake.allowSleep();
    expect(await asked).toBe(false);
    expect(lock.active()).toBe(0);
  });
});
