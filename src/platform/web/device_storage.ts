import type { DeviceStorage } from '../ports';

// Small values kept on the device across app runs: the browser's localStorage, which the Android
// app's web view keeps too.

export function memoryStorage(): DeviceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export function browserStorage(): DeviceStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be switched off; what is kept then lasts as long as the page.
  }
  return memoryStorage();
}
