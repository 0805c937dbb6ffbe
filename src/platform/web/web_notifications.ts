/*
 * Shows notifications through the browser's Notification API, asking for permission at the first
 * show if the user has not decided yet.
 */
import type { LocalNotifications } from '../ports';

/** Web notifications; a browser has no notification channels, so `android()` is null. */
export const webNotifications: LocalNotifications = {
  android: () => null,
  async show(notification) {
    if (typeof Notification === 'undefined') return;
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') return;
    // The tag makes a later notification with the same id replace the earlier one.
    new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
  },
  async permission() {
    if (typeof Notification === 'undefined') return 'unavailable';
    const now = Notification.permission;
    return now === 'default' ? 'ask' : now;
  },
};
