/*
 * Runs the start-up sequence against a fake platform and checks its order, what it waits for and
 * where it stops. Each test replaces just the platform calls it wants to record, hold back or make
 * fail. The root callback notes that it ran, so a failure can be placed before or after the first
 * screen.
 */
import { startApp } from './start_app';
import { createFakePlatform } from '../test/support/component/fake_platform';
import { demoCloudPlatformOptions } from './config/demo_defaults';
import type { NotificationChannel } from './platform/ports';

describe('startApp', () => {
  it('on Android creates the channel and sets the options before the root runs', async () => {
    const steps: string[] = [];
    const channels: NotificationChannel[] = [];
    const platform = createFakePlatform({
      core: { initializeApp: async () => void steps.push('initializeApp') },
      notifications: {
        permission: async () => 'granted',
        // Returning an object here sends startApp down its Android branch; with null it would skip
        // the channel.
        android: () => ({
          createNotificationChannel: async (channel) => {
            channels.push(channel);
            steps.push('channel');
          },
        }),
        show: async () => {},
      },
    });
    // Emptied in place, so the exact comparison below covers just the calls startApp makes.
    platform.messaging.calls.length = 0;
    await startApp(
      platform,
      () => demoCloudPlatformOptions,
      () => steps.push('runApp'),
    );

    expect(steps).toEqual(['initializeApp', 'channel', 'runApp']);
    expect(platform.messaging.calls).toEqual([
      'setBackgroundMessageHandler',
      'setForegroundPresentationOptions true true true',
    ]);
    expect(channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: null,
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
  });

  it('draws the first screen before the signed-in user is known, and completes only once it is', async () => {
    const steps: string[] = [];
    // Replaced by the real resolver once startApp calls authReady, which happens right after
    // runApp; calling it earlier would release nothing.
    let known = () => {};
    const platform = createFakePlatform({
      core: { initializeApp: async () => void steps.push('initializeApp') },
      authReady: () => new Promise<void>((resolve) => (known = resolve)),
    });
    let done = false;
    const started = startApp(
      platform,
      () => demoCloudPlatformOptions,
      () => steps.push('runApp'),
    ).then(() => (done = true));
    await vi.waitFor(() => expect(steps).toEqual(['initializeApp', 'runApp']));
    // Gives a start-up that wrongly skipped the wait a turn to finish before `done` is read.
    await Promise.resolve();
    expect(done).toBe(false);
    known();
    await started;
    expect(done).toBe(true);
  });

  it('fails after the first screen when the sign-in service cannot start', async () => {
    const ran = vi.fn();
    const platform = createFakePlatform({
      authReady: () => Promise.reject(new Error('auth failed to load')),
    });
    await expect(startApp(platform, () => demoCloudPlatformOptions, ran)).rejects.toThrow(
      'auth failed to load',
    );
    expect(ran).toHaveBeenCalledOnce();
  });

  it('stops before the root when the options are refused', async () => {
    const ran = vi.fn();
    const platform = createFakePlatform();
    await expect(
      startApp(
        platform,
        () => {
          // The options are evaluated inside the async function, before initializeApp is called,
          // so this throw arrives as a rejection and not as a synchronous error.
          throw new Error('not configured for ios');
        },
        ran,
      ),
    ).rejects.toThrow('not configured for ios');
    expect(ran).not.toHaveBeenCalled();
  });

  it('stops before the root when the cloud app cannot start', async () => {
    const ran = vi.fn();
    const platform = createFakePlatform({
      core: { initializeApp: () => Promise.reject(new Error('unreachable')) },
    });
    await expect(startApp(platform, () => demoCloudPlatformOptions, ran)).rejects.toThrow(
      'unreachable',
    );
    expect(ran).not.toHaveBeenCalled();
  });
});
