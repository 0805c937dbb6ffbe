import type { Channel, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { highImportanceChannel } from '../../app/notification_channel';
import {
  NOTIFICATION_SMALL_ICON,
  createNativeNotifications,
  type LocalNotificationsApi,
} from './native_notifications';

/** Behaves like the plugin on a device: one channel per id; none at all before Android 8. */
class FakeLocalNotificationsPlugin implements LocalNotificationsApi {
  readonly channels = new Map<string, Channel>();
  readonly created: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly permissionRequests: number[] = [];
  sdk = 34;
  permission: PermissionState = 'granted';
  /** What the user answers when asked. */
  answer: PermissionState = 'granted';
  listFails: Error | null = null;

  private unavailable() {
    return Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
  }

  createChannel = async (channel: Channel) => {
    if (this.sdk < 26) throw this.unavailable();
    this.created.push(channel);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  };
  listChannels = async () => {
    if (this.sdk < 26) throw this.unavailable();
    if (this.listFails) throw this.listFails;
    return { channels: [...this.channels.values()] };
  };
  schedule = async (options: ScheduleOptions) => {
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  };
  checkPermissions = async (): Promise<PermissionStatus> => ({ display: this.permission });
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
    await createNativeNotifications(plugin)
      .android()
      ?.createNotificationChannel(highImportanceChannel);
    expect(plugin.created).toHaveLength(1);
    expect([...plugin.channels.keys()]).toEqual(['high_importance_channel']);
  });

  it('has nothing to create before Android 8, and passes other failures on', async () => {
    const { plugin, notifications } = setup();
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
    expect(plugin.created).toEqual([]);
  });
});

describe('native notification show', () => {
  const notification = {
    id: -1_234_567,
    title: 'Ny ordre',
    body: '#1042 er klar',
    channelId: 'high_importance_channel',
  };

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
    expect(plugin.permissionRequests).toHaveLength(requests);
    expect(plugin.scheduled).toEqual(
      shown ? [{ notifications: [{ ...notification, smallIcon: NOTIFICATION_SMALL_ICON }] }] : [],
    );
  });

  it.each([2 ** 31, 1.5, Number.NaN])(
    'rejects the id %s, which Android cannot hold',
    async (id) => {
      const { plugin, notifications } = setup();
      await expect(notifications.show({ ...notification, id })).rejects.toThrow(RangeError);
      expect(plugin.scheduled).toEqual([]);
    },
  );
});
