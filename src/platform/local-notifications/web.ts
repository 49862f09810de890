import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin, type PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { MethodChannelsPort } from '../method-channels/definitions';
import type { LocalNotificationPermission, LocalNotificationRequest, LocalNotificationsPort } from './definitions';

/** The app's native channel that opens the system's notification settings of the app. */
export const notificationSettingsChannel = 'kestro/notification_settings';

// setTimeout keeps delays up to 2^31 - 1 ms; longer waits are taken in pieces.
const longestTimerMs = 2_147_000_000;

export interface WebLocalNotificationsOptions {
  /** Native side of the settings shortcut (Android). */
  channels?: () => MethodChannelsPort;
  win?: Window;
}

/**
 * `@capacitor/local-notifications` on Android, where the system keeps the schedule.
 * In the browser the Notification API, while the page stays open: each notification
 * waits on a timer of this page and shows when its time comes, if permission is granted
 * by then. A browser keeps its notification choice in its own site settings, which a
 * page cannot open; only a choice not made yet can be asked for again.
 */
export function createWebLocalNotifications(options: WebLocalNotificationsOptions = {}): LocalNotificationsPort {
  return Capacitor.isNativePlatform() ? createNativeLocalNotifications(LocalNotifications, options.channels) : browserNotifications(options.win ?? window);
}

function fromPermissionState(state: string): LocalNotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** What the Android adapter calls of the plugin (tests hand in a recording one). */
export type NativeNotificationsPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'getPending' | 'cancel' | 'checkPermissions' | 'requestPermissions'>;

/**
 * The plugin on Android. A daily reminder needs no exact alarm: the notifications are
 * scheduled inexact (the plugin's default, exact, opens the system's "Alarms & reminders"
 * settings at each call on Android 12+ where the app may not set exact alarms), and all in
 * one call.
 */
export function createNativeLocalNotifications(plugin: NativeNotificationsPlugin, channels?: () => MethodChannelsPort): LocalNotificationsPort {
  const fromPending = (n: PendingLocalNotificationSchema): LocalNotificationRequest => ({
    id: n.id,
    title: n.title,
    body: n.body,
    at: n.schedule?.at ? new Date(n.schedule.at) : new Date(NaN),
    extra: (n.extra ?? {}) as Record<string, string>,
    badge: 0,
  });
  return {
    async schedule(requests) {
      if (requests.length === 0) return;
      await plugin.schedule({
        notifications: requests.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { ...r.extra },
          ...(r.badge > 0 ? { badge: r.badge } : {}),
        })),
      });
    },
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length > 0) await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    },
    async pending() {
      return (await plugin.getPending()).notifications.map(fromPending);
    },
    async areEnabled() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async checkPermission() {
      return fromPermissionState((await plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return fromPermissionState((await plugin.requestPermissions()).display);
    },
    async openSettings() {
      const port = channels?.();
      if (!port) return false;
      await port.invoke(notificationSettingsChannel, 'openNotificationSettings');
      return true;
    },
  };
}

function browserNotifications(win: Window): LocalNotificationsPort {
  const api = (win as { Notification?: typeof Notification }).Notification;
  const waiting = new Map<number, { request: LocalNotificationRequest; timer: ReturnType<typeof setTimeout> }>();

  const permission = (): LocalNotificationPermission => (api ? fromPermissionState(api.permission) : 'denied');
  const unschedule = (id: number) => {
    const entry = waiting.get(id);
    if (entry) clearTimeout(entry.timer);
    waiting.delete(id);
  };
  const show = (request: LocalNotificationRequest) => {
    waiting.delete(request.id);
    if (!api || api.permission !== 'granted') return;
    try {
      new api(request.title, { body: request.body, tag: String(request.id), data: { ...request.extra } });
    } catch {
      // Some browsers only show notifications through a service worker; nothing to show then.
    }
  };
  const arm = (request: LocalNotificationRequest) => {
    const wait = request.at.getTime() - Date.now();
    const timer = setTimeout(() => (wait > longestTimerMs ? arm(request) : show(request)), Math.max(0, Math.min(wait, longestTimerMs)));
    waiting.set(request.id, { request, timer });
  };

  return {
    async schedule(requests) {
      for (const r of requests) {
        unschedule(r.id);
        arm({ ...r, at: new Date(r.at), extra: { ...r.extra } });
      }
    },
    async cancelAll() {
      for (const id of [...waiting.keys()]) unschedule(id);
    },
    async pending() {
      return [...waiting.values()].map((w) => ({ ...w.request }));
    },
    async areEnabled() {
      return permission() === 'granted';
    },
    async checkPermission() {
      return permission();
    },
    async requestPermission() {
      if (api && permission() === 'prompt') await api.requestPermission();
      return permission();
    },
    async openSettings() {
      // The page can only ask again while the browser has no answer stored.
      if (!api || permission() !== 'prompt') return false;
      await api.requestPermission();
      return true;
    },
  };
}
