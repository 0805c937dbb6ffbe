import type { Unsubscribe } from '../ports';

// The browser's back stands in for the Android back button. One history entry is kept above the
// app's own; going back consumes it, tells the listeners, and puts it back, so the address never
// changes and the app decides what back means.

const listeners = new Set<() => void>();
let armed = false;

function onPopState(): void {
  window.history.pushState({ backGuard: true }, '');
  for (const listener of [...listeners]) listener();
}

export function onWebBackButton(listener: () => void): Unsubscribe {
  if (!armed) {
    armed = true;
    window.history.pushState({ backGuard: true }, '');
    window.addEventListener('popstate', onPopState);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
