import type { DeviceStorage } from '../ports';

// The WebView's local storage, which outlives the app's restarts (on Android too); a browser with
// storage switched off keeps the texts for the page's life only, in memory.

export function memoryDeviceStorage(): DeviceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export function browserDeviceStorage(): DeviceStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Reading `localStorage` itself throws where storage is switched off.
  }
  return memoryDeviceStorage();
}
