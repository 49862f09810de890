/**
 * Notifications that the phone itself shows at a set time (the daily retest reminder),
 * with the permission to show them and a way to the system's notification settings.
 */

/** One notification to show at `at`. Ids are unique among the app's local notifications. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** When to show it (an instant; the caller picks its local wall-clock time). */
  at: Date;
  /** Plain values handed back when the notification is opened. */
  extra: Record<string, string>;
  /** The badge number shown with it (0: none). */
  badge: number;
}

/** `prompt`: not asked yet (or may be asked again); `denied`: refused for good. */
export type LocalNotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPort {
  /** Schedules the notifications in one call; one with the id of a scheduled one replaces it. */
  schedule(requests: readonly LocalNotificationRequest[]): Promise<void>;
  /** Removes every local notification the app has scheduled and not yet shown. */
  cancelAll(): Promise<void>;
  /** The notifications scheduled and not yet shown, in no particular order. */
  pending(): Promise<LocalNotificationRequest[]>;
  /** Whether the app may show notifications now. */
  areEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocalNotificationPermission>;
  /** Asks the user when that is still possible; answers the status afterwards. */
  requestPermission(): Promise<LocalNotificationPermission>;
  /** Opens the system's notification settings of the app; false when there is no way to. */
  openSettings(): Promise<boolean>;
}
