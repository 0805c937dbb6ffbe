import { Capacitor } from '@capacitor/core';

/** The system the app runs on, as Capacitor names it: "android", "ios" or "web". */
export const operatingSystem = (): string => Capacitor.getPlatform();
