import type { NotificationChannel } from '../platform/ports';

/** The channel that foreground pushes are shown on; created at start-up on Android. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: null,
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};
