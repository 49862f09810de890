/**
 * The push vendor's SDK: set-up, event handlers, registration id, notification area,
 * badge and the notification permission. Notifications the phone schedules itself go
 * through the local-notifications port.
 */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A notification or custom message as the SDK reports it. */
export type PushMessage = Record<string, unknown>;

export interface PushEventHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
}

/** Status of the notification permission, as the permission layer reports it. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PushPort {
  /** Sets the SDK up. Rejects when the SDK is unavailable. */
  setup(settings: PushSetup): Promise<void>;
  /** Registers the SDK's event handlers (replacing earlier ones). */
  addEventHandlers(handlers: PushEventHandlers): void;
  /** The registration id; empty or null before the SDK has one. */
  getRegistrationId(): Promise<string | null>;
  /** Removes all of the app's notifications from the notification area. */
  clearAllNotifications(): Promise<void>;
  /** Sets the app badge. */
  setBadge(count: number): Promise<void>;
  /** Lets the SDK apply the notification authority it was given. */
  applyPushAuthority(): Promise<void>;
  notificationPermissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks the user (a granted permission answers at once, a permanently denied one shows nothing). */
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
}
