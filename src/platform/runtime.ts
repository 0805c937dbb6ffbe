// The system the app runs on, as Capacitor names it: "android", "ios" or "web". The Android
// shell puts its bridge on the window before the page's first script runs; the check is the one
// Capacitor's core makes, made here so that a browser's first page does not load the core.

interface CapacitorWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function operatingSystem(win: CapacitorWindow = window as CapacitorWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
