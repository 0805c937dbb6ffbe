import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../ports';

// Local notifications on Android through @capacitor/local-notifications.
//
// Android itself keeps one channel per id, and a channel's sound, vibration and importance cannot
// be changed by the app once it exists (they belong to the user then), so the channel is created
// only when it is missing. Devices before Android 8 have no channels at all: there the plugin
// answers "unavailable", and there is nothing to create.

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'listChannels' | 'schedule' | 'checkPermissions' | 'requestPermissions'
>;

/**
 * The status-bar icon, a drawable of the Android project. Status-bar icons must be monochrome
 * drawables: the plugin looks icons up among drawables only, and the adaptive launcher icon is
 * no valid status-bar icon on Android 8.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_notification';

const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

export function createNativeNotifications(plugin: LocalNotificationsApi): LocalNotifications {
  const android = {
    async createNotificationChannel(channel: NotificationChannel): Promise<void> {
      // The plugin leaves the system's default sound on and always shows the badge; a channel
      // that asks otherwise cannot be made through it, and must not be made silently wrong.
      if (!channel.playSound || !channel.showBadge) {
        throw new Error(
          `the channel ${channel.id} needs sound and badge settings the plugin cannot set`,
        );
      }
      try {
        const { channels } = await plugin.listChannels();
        if (channels.some((existing) => existing.id === channel.id)) return;
        await plugin.createChannel({
          id: channel.id,
          name: channel.name,
          ...(channel.description === null ? {} : { description: channel.description }),
          importance: channel.importance,
          vibration: channel.enableVibration,
          lights: channel.enableLights,
        });
      } catch (error) {
        if (isUnavailable(error)) return;
        throw error;
      }
    },
  };

  const permission = async () => {
    const { display } = await plugin.checkPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'ask';
  };
  return {
    android: () => android,
    permission,
    async show(notification) {
      if (
        !Number.isInteger(notification.id) ||
        notification.id < INT_MIN ||
        notification.id > INT_MAX
      ) {
        throw new RangeError(`notification id ${notification.id} is not a 32-bit integer`);
      }
      // From Android 13 on, nothing is shown without the user's permission; ask once, and show
      // nothing when it is refused, as the system would.
      let { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await plugin.requestPermissions());
      }
      if (display !== 'granted') return;
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            smallIcon: NOTIFICATION_SMALL_ICON,
            // The plugin schedules exactly by default, and on Android 12 and later an app without
            // the exact-alarm grant is then sent to the "Alarms & reminders" settings screen
            // before anything shows. A notification shown now needs no alarm at all.
            isExactNotification: false,
          },
        ],
      });
    },
  };
}

/** The plugins' answer for a feature this Android version does not have. */
export function isUnavailable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNAVAILABLE'
  );
}
