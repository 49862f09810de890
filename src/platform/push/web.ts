import type { NotificationPermissionStatus, PushPort } from './definitions';
import type { SecureStoragePort } from '../secure-storage/definitions';

const unavailable = () => new Error('Push service is not available in the browser');

/** Where the installation's own registration id is kept. */
export const installationRegistrationIdKey = 'push_installation_id';

export interface WebPushOptions {
  /** The store that keeps the installation's registration id (the secure store). */
  store: () => SecureStoragePort;
  win?: Window;
  crypto?: Crypto;
}

/** 128 random bits as 32 lower-case hexadecimal digits. */
function newInstallationId(crypto: Crypto): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Without the vendor's push SDK (the browser, and the Android build, which ships none) the
 * set-up reports the SDK unavailable and the notification permission is the web view's.
 * The registration id is the installation's own: a random id made on first use and kept
 * in the secure store, so it stays the same for as long as the app's data does. It keys
 * the guest account and the device binding of a signed-in user, as a vendor's id would;
 * like a credential of that guest account it is kept out of the plain preferences.
 */
export function createWebPush(options: WebPushOptions): PushPort {
  const win = options.win ?? window;
  const crypto = options.crypto ?? globalThis.crypto;
  const api = (win as { Notification?: typeof Notification }).Notification;
  const status = (): NotificationPermissionStatus => {
    if (!api) return 'restricted';
    if (api.permission === 'granted') return 'granted';
    // "default" has not been asked yet; "denied" will not be asked again.
    return api.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  };
  // Callers that ask together share one read, so a first run makes one id, not two.
  let reading: Promise<string> | null = null;
  const registrationId = (): Promise<string> => {
    reading ??= (async () => {
      const store = options.store();
      const stored = await store.get(installationRegistrationIdKey);
      if (stored !== null && stored.trim().length >= 4) return stored;
      const id = newInstallationId(crypto);
      await store.set(installationRegistrationIdKey, id);
      return id;
    })().finally(() => (reading = null));
    return reading;
  };
  return {
    async setup() {
      throw unavailable();
    },
    addEventHandlers() {},
    // A store that cannot be read gives no id: its callers treat that as none.
    getRegistrationId: () => registrationId().catch(() => null),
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
