/*
 * Checks the keep-awake adapter against a fake plugin that works or throws, as its constructor
 * argument says. The first test switches the flag on and off through the adapter and reads it back
 * from the fake. The second judges by return values and log lines, because the adapter turns
 * plugin errors into those.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { attachLogSink, setConsoleLogging } from '../../core/log';
import { createNativeKeepAwake } from './native_keep_awake';

// The plugin as it behaves: on Android it is always supported and sets the window's
// keep-screen-on flag; in an app whose native part was not synced every call rejects as
// unimplemented.

class FakeKeepAwakePlugin implements KeepAwakePlugin {
  flag = false;
  constructor(private readonly native: boolean) {}
  /**
   * Throws synchronously, but its callers are async methods, so the adapter sees a rejected
   * promise.
   */
  private check() {
    if (!this.native) {
      throw new CapacitorException(
        '"KeepAwake" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      );
    }
  }
  async keepAwake() {
    this.check();
    this.flag = true;
  }
  async allowSleep() {
    this.check();
    this.flag = false;
  }
  async isSupported() {
    this.check();
    return { isSupported: true };
  }
  async isKeptAwake() {
    this.check();
    return { isKeptAwake: this.flag };
  }
}

describe('the native keep-awake', () => {
  it('sets and clears the keep-screen-on flag', async () => {
    const plugin = new FakeKeepAwakePlugin(true);
    const keepAwake = createNativeKeepAwake(plugin);
    expect(await keepAwake.keepAwake()).toBe(true);
    expect((await plugin.isKeptAwake()).isKeptAwake).toBe(true);
    await keepAwake.allowSleep();
    expect((await plugin.isKeptAwake()).isKeptAwake).toBe(false);
  });

  it('answers false and logs when the plugin is missing from the app, without failing', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    const keepAwake = createNativeKeepAwake(new FakeKeepAwakePlugin(false));
    expect(await keepAwake.keepAwake()).toBe(false);
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
    detach();
    // The first line names keepAwake although isSupported was the call that rejected: both sit in
    // one try block, which logs under the adapter's own method name.
    expect(lines).toEqual([
      'Keep-awake: keepAwake failed: "KeepAwake" plugin is not implemented on android',
      'Keep-awake: allowSleep failed: "KeepAwake" plugin is not implemented on android',
    ]);
  });
});
