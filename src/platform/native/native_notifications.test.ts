/*
 * Tests the local-notifications adapter against a fake that imitates the plugin's rules for
 * channels, permissions and exact alarms. Tests set the fake's Android level, permission and
 * grants, call the adapter, then read what the fake recorded. Those records include side effects
 * the user would notice, such as permission requests and settings screens, so a test can also
 * prove that something did not happen. Because the fake's schedule asks for permission on its own,
 * an adapter that calls it too early shows up in the request count.
 */
import type {
  Channel,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { highImportanceChannel } from '../../core/notification_channel';
import {
  NOTIFICATION_SMALL_ICON,
  createNativeNotifications,
  type LocalNotificationsApi,
} from './native_notifications';

/**
 * Behaves like the plugin's Android side (LocalNotificationsPlugin.kt, NotificationChannelManager.kt):
 * - channels exist from Android 8 on; creating an id that exists already changes only its name and
 *   description, since the rest belongs to the user once the channel is there;
 * - `schedule` asks for the notification permission itself from Android 13 on and is refused with
 *   OS-PLUG-LNOT-0005 when notifications are off;
 * - a notification that wants an exact alarm (`isExactNotification`, true unless said otherwise)
 *   sends the user to the "Alarms & reminders" settings screen on Android 12 and later when the app
 *   may not set exact alarms, and is then scheduled inexact with the warning OS-PLUG-LNOT-0017.
 */
class FakeLocalNotificationsPlugin implements LocalNotificationsApi {
  /**
   * `channels` is the state the system would hold, while `created` logs each accepted
   * createChannel call, so a repeated call shows even when it changes little.
   */
  readonly channels = new Map<string, Channel>();
  readonly created: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly permissionRequests: number[] = [];
  /** Every time the system's exact-alarm settings screen was opened over the app. */
  readonly exactAlarmScreens: number[] = [];
  sdk = 34;
  permission: PermissionState = 'granted';
  /** What the user answers when asked. */
  answer: PermissionState = 'granted';
  /** Whether the app holds the exact-alarm grant (off by default from Android 14 on). */
  exactAlarms = false;
  /**
   * Thrown as it is by listChannels, without the UNAVAILABLE code, to stand for a failure that has
   * nothing to do with the Android version.
   */
  listFails: Error | null = null;

  private unavailable() {
    return Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
  }

  createChannel = async (channel: Channel) => {
    if (this.sdk < 26) throw this.unavailable();
    this.created.push(channel);
    const existing = this.channels.get(channel.id);
    // An existing channel keeps its importance, vibration and lights. For a new one the defaults
    // come first and the given fields are spread over them, so a passed importance of 4 replaces
    // the 3.
    this.channels.set(
      channel.id,
      existing
        ? { ...existing, name: channel.name, description: channel.description ?? '' }
        : { description: '', importance: 3, vibration: false, lights: false, ...channel },
    );
  };
  listChannels = async () => {
    if (this.sdk < 26) throw this.unavailable();
    if (this.listFails) throw this.listFails;
    return { channels: [...this.channels.values()] };
  };
  schedule = async (options: ScheduleOptions): Promise<ScheduleResult> => {
    // The permission is settled before anything is recorded, so a refused call leaves `scheduled`
    // untouched.
    if (this.sdk >= 33 && this.permission !== 'granted') {
      this.permissionRequests.push(1);
      this.permission = this.answer;
    }
    if (this.permission !== 'granted') {
      throw Object.assign(new Error('Notifications are not enabled on this device.'), {
        code: 'OS-PLUG-LNOT-0005',
      });
    }
    // One notification that leaves the flag out is enough to make the whole call want an exact
    // alarm.
    const wantsExact = options.notifications.some((n) => n.isExactNotification !== false);
    // Below level 31 no grant is needed: level 30 without the grant may be exact, level 34 without
    // it may not.
    const mayBeExact = this.sdk < 31 || this.exactAlarms;
    if (wantsExact && !mayBeExact) this.exactAlarmScreens.push(1);
    this.scheduled.push(options);
    return {
      notifications: options.notifications.map(({ id }) => ({ id })),
      ...(wantsExact && !mayBeExact
        ? { warning: { code: 'OS-PLUG-LNOT-0017', message: 'Scheduled as an inexact alarm.' } }
        : {}),
    };
  };
  checkPermissions = async (): Promise<PermissionStatus> => ({ display: this.permission });
  /**
   * Takes over `answer` whatever the current state is, so a needless request can turn a refusal
   * into a grant and be noticed.
   */
  requestPermissions = async (): Promise<PermissionStatus> => {
    this.permissionRequests.push(1);
    this.permission = this.answer;
    return { display: this.permission };
  };
}

function setup() {
  const plugin = new FakeLocalNotificationsPlugin();
  return { plugin, notifications: createNativeNotifications(plugin) };
}

describe('native notification channel', () => {
  it('creates the high-importance channel with its fields and the default sound', async () => {
    const { plugin, notifications } = setup();
    // If android() gave nothing, the optional call would be skipped silently; the check on
    // `created` below then fails.
    await notifications.android()?.createNotificationChannel(highImportanceChannel);
    expect(plugin.created).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('creates the channel once when the app starts twice', async () => {
    const { plugin, notifications } = setup();
    await notifications.android()?.createNotificationChannel(highImportanceChannel);
    // A second adapter over the same plugin plays the second start. It shares no memory with the
    // first, so it can learn of the channel only from the plugin.
    await createNativeNotifications(plugin)
      .android()
      ?.createNotificationChannel(highImportanceChannel);
    expect(plugin.created).toHaveLength(1);
    expect([...plugin.channels.keys()]).toEqual(['high_importance_channel']);
  });

  it('leaves a channel that exists already as the user set it', async () => {
    const { plugin, notifications } = setup();
    const userSet = { id: 'high_importance_channel', name: 'Old name', importance: 2 as const };
    plugin.channels.set(userSet.id, userSet);
    await notifications.android()?.createNotificationChannel(highImportanceChannel);
    // Checking `created` matters here: a repeated creation would keep the importance of 2 but
    // overwrite the user's channel name.
    expect(plugin.created).toEqual([]);
    expect(plugin.channels.get(userSet.id)).toEqual(userSet);
  });

  it('has nothing to create before Android 8, and passes other failures on', async () => {
    const { plugin, notifications } = setup();
    // At level 25 both listing and creating throw UNAVAILABLE, which the adapter has to take as
    // nothing to do; the plain error further down has no such code and must reach the caller.
    plugin.sdk = 25;
    await expect(
      notifications.android()?.createNotificationChannel(highImportanceChannel),
    ).resolves.toBeUndefined();
    expect(plugin.created).toEqual([]);

    plugin.sdk = 34;
    plugin.listFails = new Error('service died');
    await expect(
      notifications.android()?.createNotificationChannel(highImportanceChannel),
    ).rejects.toThrow('service died');
  });

  it('refuses a silent channel, which the plugin would create with sound', async () => {
    const { plugin, notifications } = setup();
    await expect(
      notifications
        .android()
        ?.createNotificationChannel({ ...highImportanceChannel, playSound: false }),
    ).rejects.toThrow(/sound/);
    // The refusal must come before the plugin call, so no channel is left behind.
    expect(plugin.created).toEqual([]);
  });
});

describe('native notification show', () => {
  // The id is negative on purpose: Android ids are signed 32-bit integers, and the expected
  // schedule call carries it unchanged.
  const notification = {
    id: -1_234_567,
    title: 'Ny ordre',
    body: '#1042 er klar',
    channelId: 'high_importance_channel',
  };

  // The columns are the permission at the start, the user's answer, the number of requests and
  // whether it is shown. In the last row the answer would be 'granted', so zero requests proves
  // that the user is not asked again after an earlier refusal.
  it.each<[string, PermissionState, PermissionState, number, boolean]>([
    ['permission already granted', 'granted', 'granted', 0, true],
    ['the user grants it when asked', 'prompt', 'granted', 1, true],
    ['the user refuses it when asked', 'prompt', 'denied', 1, false],
    ['permission refused earlier', 'denied', 'granted', 0, false],
  ])('%s', async (_case, permission, answer, requests, shown) => {
    const { plugin, notifications } = setup();
    plugin.permission = permission;
    plugin.answer = answer;
    await notifications.show(notification);
    // Also catches a schedule call made without permission: the fake would ask once more, giving 2
    // instead of 1 in the row where the user refuses.
    expect(plugin.permissionRequests).toHaveLength(requests);
    expect(plugin.scheduled).toEqual(
      shown
        ? [
            {
              notifications: [
                { ...notification, smallIcon: NOTIFICATION_SMALL_ICON, isExactNotification: false },
              ],
            },
          ]
        : [],
    );
  });

  it.each([
    ['Android 11, exact alarms need no grant', 30, false],
    ['Android 14 without the exact-alarm grant', 34, false],
    ['Android 14 with the grant', 34, true],
  ])('%s: shows at once, never through the alarm settings screen', async (_case, sdk, exact) => {
    const { plugin, notifications } = setup();
    plugin.sdk = sdk;
    plugin.exactAlarms = exact;
    await notifications.show(notification);
    await notifications.show({ ...notification, id: 7 });
    expect(plugin.scheduled).toHaveLength(2);
    // On level 34 without the grant, a notification lacking `isExactNotification: false` would add
    // one entry per call, so two here.
    expect(plugin.exactAlarmScreens).toEqual([]);
  });

  // 2 ** 31 is 2147483648, one above the largest signed 32-bit integer; 1.5 is no integer; NaN
  // makes every comparison false, so a check written as two "out of range" comparisons would let
  // it pass.
  it.each([2 ** 31, 1.5, Number.NaN])(
    'rejects the id %s, which Android cannot hold',
    async (id) => {
      const { plugin, notifications } = setup();
      await expect(notifications.show({ ...notification, id })).rejects.toThrow(RangeError);
      expect(plugin.scheduled).toEqual([]);
    },
  );
});

describe('native notification permission', () => {
  // Both prompt states read as 'ask', since in either one the user can still be asked.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'ask'],
    ['prompt-with-rationale', 'ask'],
  ] as const)('reads %s as %s, without asking', async (display, read) => {
    const { plugin, notifications } = setup();
    plugin.permission = display;
    expect(await notifications.permission()).toBe(read);
    // Reading the state must have no side effect, so a request made along the way fails the test
    // even if the answer is right.
    expect(plugin.permissionRequests).toEqual([]);
  });
});
