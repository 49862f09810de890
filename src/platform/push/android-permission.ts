import { Capacitor, type PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermissionStatus, PushPort } from './definitions';

/** The system's notification permission as the local-notifications plugin reports it. */
export interface SystemNotificationPermission {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

/** "denied" means Android will not show the dialog again; a permission never asked for is "prompt". */
const fromState = (state: PermissionState): NotificationPermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

/**
 * Android's web view has no Notification API, so on the phone the push layer's permission
 * status and request go to the system's notification permission (POST_NOTIFICATIONS from
 * Android 13 on) instead; everything else stays with `push`. In the browser `push` is returned
 * as it is.
 */
export function withSystemNotificationPermission(
  push: PushPort,
  native: boolean = Capacitor.isNativePlatform(),
  system: SystemNotificationPermission = LocalNotifications,
): PushPort {
  if (!native) return push;
  return {
    setup: (settings) => push.setup(settings),
    addEventHandlers: (handlers) => push.addEventHandlers(handlers),
    getRegistrationId: () => push.getRegistrationId(),
    clearAllNotifications: () => push.clearAllNotifications(),
    setBadge: (count) => push.setBadge(count),
    applyPushAuthority: () => push.applyPushAuthority(),
    notificationPermissionStatus: async () => fromState((await system.checkPermissions()).display),
    // A granted permission answers at once; one Android refuses for good shows nothing.
    requestNotificationPermission: async () => fromState((await system.requestPermissions()).display),
  } satisfies PushPort;
}
