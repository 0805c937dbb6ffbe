/*
 * Checks that back-button subscribers share one native listener and that the foreground flag
 * prefers newer news, using an in-memory plugin. The fake stores listeners and the tests fire its
 * events by hand, so they decide whether a state change or the answer to getState comes first.
 * Events arrive synchronously, while the state answer travels through a promise and needs a
 * microtask turn.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  createNativeBackButton,
  trackForeground,
  type AppStateApi,
  type BackButtonApi,
} from './native_app';

class FakeAppPlugin implements AppStateApi, BackButtonApi {
  readonly listeners: Array<[string, (event: { isActive: boolean }) => void]> = [];
  private answerState: (state: { isActive: boolean }) => void = () => {};

  addListener = async (eventName: string, listener: (event: { isActive: boolean }) => void) => {
    this.listeners.push([eventName, listener]);
    const handle: PluginListenerHandle = { remove: async () => {} };
    return handle;
  };
  /**
   * The executor runs during the call, so answerState is already the live resolver when
   * trackForeground returns; until then answer() does nothing.
   */
  getState = () =>
    new Promise<{ isActive: boolean }>((resolve) => {
      this.answerState = resolve;
    });

  emit(eventName: string, event = { isActive: true }) {
    for (const [name, listener] of this.listeners) if (name === eventName) listener(event);
  }
  answer(isActive: boolean) {
    this.answerState({ isActive });
  }
}

describe('native back button', () => {
  it('calls every current listener through one native listener', () => {
    const app = new FakeAppPlugin();
    const onBackButton = createNativeBackButton(app);
    const calls: string[] = [];
    const stopDetail = onBackButton(() => calls.push('detail'));
    onBackButton(() => calls.push('shell'));

    app.emit('backButton');
    stopDetail();
    app.emit('backButton');

    // The first press reaches both listeners and the second just 'shell', so two presses give
    // three entries.
    expect(calls).toEqual(['detail', 'shell', 'shell']);
    expect(app.listeners.map(([name]) => name)).toEqual(['backButton']);
  });
});

describe('foreground tracking', () => {
  it('follows state changes, and an early change wins over the first state answer', async () => {
    const app = new FakeAppPlugin();
    const isForeground = trackForeground(app);
    expect(isForeground()).toBe(true);

    app.emit('appStateChange', { isActive: false });
    app.answer(true); // answered before the change, delivered after it
    // answer() has already queued the callback that reads the state, so one microtask turn lets it
    // run before the expectation.
    await Promise.resolve();
    expect(isForeground()).toBe(false);

    app.emit('appStateChange', { isActive: true });
    expect(isForeground()).toBe(true);
  });

  it('takes the first state answer when nothing changed', async () => {
    const app = new FakeAppPlugin();
    const isForeground = trackForeground(app);
    app.answer(false);
    await Promise.resolve();
    expect(isForeground()).toBe(false);
  });
});
