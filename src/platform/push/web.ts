import type { NotificationPermissionStatus, PushPort } from './definitions';

const unavailable = () => new Error('Push service is not available in the browser');

/**
 * The browser has no push SDK of this vendor: set-up and the registration id report it
 * unavailable; the notification permission is the browser's.
 */
export function createWebPush(win: Window = window): PushPort {
  const api = (win as { Notification?: typeof Notification }).Notification;
  const status = (): NotificationPermissionStatus => {
    if (!api) return 'restricted';
    if (api.permission === 'granted') return 'granted';
    // "default" has not been asked yet; "denied" will not be asked again.
    return api.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  };
  return {
    async setup() {
      throw unavailable();
    },
    addEventHandlers() {},
    async getRegistrationId() {
      return null;
    },
    async clearAllNotifications() {},
    async setBadge() {},
    async applyPushAuthority() {},
    async notificationPermissionStatus() {
      return status();
    },
    async requestNotificationPermission() {
      if (!api || status() !== 'denied') return status();
      await api.requestPermission();
      return status();
    },
  } satisfies PushPort;
}
