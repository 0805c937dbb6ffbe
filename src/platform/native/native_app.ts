import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports';

// The Android back button and the app's foreground state, from @capacitor/app.

export interface BackButtonApi {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

export interface AppStateApi {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
  getState(): Promise<AppState>;
}

/**
 * The back button drives the app's navigator. Once a listener is attached, Android's own back
 * (closing the activity) is off for good: the home shells refuse back, and the app has no exit of
 * its own. One native listener serves every subscriber.
 */
export function createNativeBackButton(app: BackButtonApi) {
  const listeners = new Set<() => void>();
  let attached = false;
  return function onBackButton(listener: () => void): Unsubscribe {
    if (!attached) {
      attached = true;
      void app.addListener('backButton', () => {
        for (const current of [...listeners]) current();
      });
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
}

/** Whether the app is in the foreground, kept current from the app's state changes. */
export function trackForeground(app: AppStateApi): () => boolean {
  let active = true;
  let changed = false;
  void app.addListener('appStateChange', (state) => {
    changed = true;
    active = state.isActive;
  });
  void app.getState().then(
    (state) => {
      // A change that arrived meanwhile is newer than this answer.
      if (!changed) active = state.isActive;
    },
    () => undefined,
  );
  return () => active;
}
