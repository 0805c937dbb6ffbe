/*
 * Builds the platform for the web and for Android from the same default settings and compares its
 * parts with the expected ones by identity. Only the choice of parts is tested: no request is sent
 * and nothing is printed.
 */
import { buildPlatform, virtualPrinter } from './build_platform';
import { parseSettings } from '../config/settings';
import { fetchHttp } from '../platform/web/fetch_http';
import { webNotifications } from '../platform/web/web_notifications';
import { createNativeParts } from '../platform/native/native_platform';

// What the builder chooses for each runtime. (Which backend a bundle holds is fixed when it is
// built; the firebase build is checked by the build test.)

const settings = parseSettings({}, 'http://localhost');

describe('the platform builder', () => {
  it('gives the browser fetch, the virtual printer with its preview, and web notifications', async () => {
    const platform = await buildPlatform(settings, 'web');
    expect(platform.runtime).toBe('web');
    expect(platform.http).toBe(fetchHttp);
    expect(platform.printer).toBe(virtualPrinter);
    // Printer and preview must be one object, not two of the same kind.
    expect(platform.receiptPreview).toBe(virtualPrinter);
    expect(platform.notifications).toBe(webNotifications);
    expect(typeof platform.mapView).toBe('function');
  });

  it('gives the Android app native HTTP, printer, notifications, and no receipt preview', async () => {
    const platform = await buildPlatform(settings, 'android');
    // `toBe` compares identity, so these checks hold only while repeated calls of
    // `createNativeParts` hand out the same objects.
    const native = createNativeParts();
    expect(platform.runtime).toBe('android');
    expect(platform.http).toBe(native.http);
    expect(platform.http).not.toBe(fetchHttp);
    expect(platform.printer).toBe(native.printer);
    expect(platform.receiptPreview).toBeNull();
    expect(platform.notifications).toBe(native.notifications);
    expect(platform.mapApps).toBe(native.mapApps);
  });

  it('refuses settings of another backend than the one it was built for', async () => {
    const firebase = { ...settings, backend: 'firebase' as const };
    // The mismatch arrives as a rejected promise, and a string given to `toThrow` needs to match
    // only a part of the message.
    await expect(buildPlatform(firebase, 'web')).rejects.toThrow('backend "firebase"');
  });
});
