import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { log } from '../../core/log';
import type { KeepAwake } from '../ports';

// The screen stays on through the keep-awake plugin (the window's keep-screen-on flag). The
// plugin is asked first whether it can; an app built without its native part rejects every
// call, which must not stop the workspace from opening.

export function createNativeKeepAwake(plugin: KeepAwakePlugin): KeepAwake {
  const failed = (what: string, error: unknown) =>
    log(`Keep-awake: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return {
    async keepAwake() {
      try {
        if (!(await plugin.isSupported()).isSupported) return false;
        await plugin.keepAwake();
        return true;
      } catch (error) {
        failed('keepAwake', error);
        return false;
      }
    },
    async allowSleep() {
      try {
        await plugin.allowSleep();
      } catch (error) {
        failed('allowSleep', error);
      }
    },
  };
}
