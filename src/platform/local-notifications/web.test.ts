/*
 * Runs the browser and Android adapters for local notifications against in-memory fakes. The
 * browser half passes in a window with a fake Notification constructor and moves fake timers
 * forward, because that adapter keeps its schedule in page timers. The Android half hands over a
 * recording plugin and checks what reaches it, since there the plugin holds the schedule. The
 * clock steps of the first test build on one another, so changing one shifts the times that later
 * checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { createNativeLocalNotifications, createWebLocalNotifications, notificationSettingsChannel, type NativeNotificationsPlugin } from './web';
import { FakeMethodChannels } from '../method-channels/fake';

// A stand-in for the browser's Notification constructor: it records what it was asked to show.
function notificationApi(permission: NotificationPermission) {
  const shown: Array<{ title: string; body?: string; tag?: string }> = [];
  // A plain function, since the adapter calls it with `new`. An arrow function would throw there,
  // and the adapter would swallow the error and leave `shown` empty.
  const Api = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body, tag: options?.tag });
  } as unknown as typeof Notification & { permission: NotificationPermission };
  // The adapter reads `permission` from the constructor at each check, so the mocked request
  // grants by changing that property.
  Object.assign(Api, {
    permission,
    requestPermission: vi.fn(async () => (Api.permission = 'granted')),
  });
  return { Api, shown };
}

const request = (id: number, at: Date) => ({ id, title: `t${id}`, body: `b${id}`, at, extra: { route: '/measure' }, badge: 0 });

describe('browser local notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows each notification at its time while permission is granted, and forgets cancelled ones', async () => {
    const { Api, shown } = notificationApi('granted');
    const port = createWebLocalNotifications({ win: { Notification: Api } as unknown as Window });
    await port.schedule([request(1, new Date('2026-03-01T11:00:00Z'))]);
    // The wait is 29 days and 1 hour, or 2,509,200,000 ms: a first timer takes 2,147,000,000 ms
    // and a second the remaining 362,200,000 ms.
    await port.schedule([request(2, new Date('2026-03-30T11:00:00Z'))]); // beyond one timer's reach
    await port.schedule([request(1, new Date('2026-03-01T12:00:00Z'))]); // replaces the first
    // Sorted because `pending` promises no order; replacing id 1 has moved it behind 2.
    expect((await port.pending()).map((n) => n.id).sort()).toEqual([1, 2]);

    // At 11:00 the first version of request 1 would show if replacing it had not cleared its
    // timer.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(shown).toEqual([{ title: 't1', body: 'b1', tag: '1' }]);
    // Now 29 March, 12:00. The first part of the long wait ended on 26 March, which must start the
    // next timer and not show t2.
    await vi.advanceTimersByTimeAsync(28 * 24 * 3600 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['t1']);
    // Now 30 March, 12:00, an hour past the time of t2.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['t1', 't2']);

    await port.schedule([request(3, new Date('2026-04-02T11:00:00Z'))]);
    await port.cancelAll();
    expect(await port.pending()).toEqual([]);
    // Reaches 2 April, 12:00, an hour after the cancelled notification was due.
    await vi.advanceTimersByTimeAsync(3 * 24 * 3600 * 1000);
    expect(shown).toHaveLength(2);
  });

  it('shows nothing without permission; asks only while the browser has no answer', async () => {
    const denied = notificationApi('denied');
    const port = createWebLocalNotifications({ win: { Notification: denied.Api } as unknown as Window });
    await port.schedule([request(1, new Date('2026-03-01T10:00:01Z'))]);
    // The timer still runs out after one second; permission is read at that moment and the
    // notification is dropped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(denied.shown).toEqual([]);
    expect(await port.areEnabled()).toBe(false);
    expect(await port.requestPermission()).toBe('denied');
    expect(await port.openSettings()).toBe(false);
    // Covers both calls above: neither `requestPermission` nor `openSettings` may ask once the
    // browser has an answer.
    expect(denied.Api.requestPermission).not.toHaveBeenCalled();

    const fresh = notificationApi('default');
    const asking = createWebLocalNotifications({ win: { Notification: fresh.Api } as unknown as Window });
    expect(await asking.checkPermission()).toBe('prompt');
    // Opening the settings amounts to asking here, and the mock grants, which is why the next
    // check finds notifications enabled.
    expect(await asking.openSettings()).toBe(true);
    expect(await asking.areEnabled()).toBe(true);

    // A window without the Notification API counts as denied, so callers do not offer to ask.
    const none = createWebLocalNotifications({ win: {} as Window });
    expect(await none.checkPermission()).toBe('denied');
  });
});

/** The plugin as the Android adapter calls it, keeping what it was asked to schedule. */
function recordingPlugin(display: 'granted' | 'denied' | 'prompt' = 'granted') {
  // Keeps one inner list per call, so a test can tell a single batch of three from three calls.
  const calls: LocalNotificationSchema[][] = [];
  const pending = new Map<number, LocalNotificationSchema>();
  const plugin: NativeNotificationsPlugin = {
    async schedule({ notifications }) {
      calls.push(notifications);
      for (const n of notifications) pending.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async getPending() {
      // Leaves out the badge, as the adapter reports 0 for pending notifications anyway.
      return { notifications: [...pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra })) };
    },
    async cancel({ notifications }) {
      for (const n of notifications) pending.delete(n.id);
    },
    async checkPermissions() {
      return { display };
    },
    async requestPermissions() {
      return { display };
    },
  };
  return { plugin, calls, pending };
}

describe('Android local notifications', () => {
  it('schedules all notifications in one call, inexact, so Android never opens its alarm settings', async () => {
    const { plugin, calls } = recordingPlugin();
    const port = createNativeLocalNotifications(plugin);
    const at = (day: number) => new Date(Date.UTC(2026, 2, day, 12));
    // Only day 3 has a badge. The adapter leaves out a badge of 0, so the expected entries for
    // days 1 and 2 have no such key.
    await port.schedule([1, 2, 3].map((day) => ({ ...request(91000 + day, at(day)), badge: day === 3 ? 2 : 0 })));
    expect(calls).toEqual([
      [1, 2, 3].map((day) => ({
        id: 91000 + day,
        title: `t${91000 + day}`,
        body: `b${91000 + day}`,
        schedule: { at: at(day), allowWhileIdle: true },
        isExactNotification: false,
        extra: { route: '/measure' },
        ...(day === 3 ? { badge: 2 } : {}),
      })),
    ]);
    // An empty list returns before reaching the plugin, so the count of calls stays at one.
    await port.schedule([]);
    expect(calls).toHaveLength(1);
    expect((await port.pending()).map((n) => [n.id, n.at.toISOString()])).toEqual([1, 2, 3].map((day) => [91000 + day, at(day).toISOString()]));
  });

  it('cancels what is pending, reads the permission and opens the settings through the native channel', async () => {
    const { plugin, pending } = recordingPlugin('denied');
    // The adapter waits for this call but ignores its result, so null is enough.
    const channels = new FakeMethodChannels().answer(notificationSettingsChannel, 'openNotificationSettings', null);
    const port = createNativeLocalNotifications(plugin, () => channels);
    // Scheduling does not check the permission, so even with `denied` there is something to
    // cancel.
    await port.schedule([request(1, new Date('2026-03-02T00:00:00Z'))]);
    await port.cancelAll();
    expect(pending.size).toBe(0);
    expect([await port.areEnabled(), await port.checkPermission(), await port.requestPermission()]).toEqual([false, 'denied', 'denied']);
    expect(await port.openSettings()).toBe(true);
    expect(channels.count(notificationSettingsChannel, 'openNotificationSettings')).toBe(1);
    // Without a way to reach the native channels the adapter answers false and does not throw.
    expect(await createNativeLocalNotifications(plugin).openSettings()).toBe(false);
  });
});
