import { Capacitor } from '@capacitor/core';
import { operatingSystem } from './runtime';

// The runtime is told apart as Capacitor's core tells it, without loading the core.

describe('the operating system', () => {
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  ])('is named in %s as the core names it', (_where, win, expected) => {
    expect(operatingSystem(win)).toBe(expected);
    Object.assign(window, win);
    try {
      expect(operatingSystem()).toBe(expected);
      // The core reads a custom platform once, when it is loaded.
      if (!('CapacitorCustomPlatform' in win)) expect(Capacitor.getPlatform()).toBe(expected);
    } finally {
      for (const key of Object.keys(win))
        delete (window as unknown as Record<string, unknown>)[key];
    }
  });
});
