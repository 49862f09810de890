import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLocalNotifications } from './web';

// A stand-in for the browser's Notification constructor: it records what it was asked to show.
function notificationApi(permission: NotificationPermission) {
  const shown: Array<{ title: string; body?: string; tag?: string }> = [];
  const Api = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body, tag: options?.tag });
  } as unknown as typeof Notification & { permission: NotificationPermission };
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
    await port.schedule(request(1, new Date('2026-03-01T11:00:00Z')));
    await port.schedule(request(2, new Date('2026-03-30T11:00:00Z'))); // beyond one timer's reach
    await port.schedule(request(1, new Date('2026-03-01T12:00:00Z'))); // replaces the first
    expect((await port.pending()).map((n) => n.id).sort()).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(shown).toEqual([{ title: 't1', body: 'b1', tag: '1' }]);
    await vi.advanceTimersByTimeAsync(28 * 24 * 3600 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['t1']);
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['t1', 't2']);

    await port.schedule(request(3, new Date('2026-04-02T11:00:00Z')));
    await port.cancelAll();
    expect(await port.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 24 * 3600 * 1000);
    expect(shown).toHaveLength(2);
  });

  it('shows nothing without permission; asks only while the browser has no answer', async () => {
    const denied = notificationApi('denied');
    const port = createWebLocalNotifications({ win: { Notification: denied.Api } as unknown as Window });
    await port.schedule(request(1, new Date('2026-03-01T10:00:01Z')));
    await vi.advanceTimersByTimeAsync(2000);
    expect(denied.shown).toEqual([]);
    expect(await port.areEnabled()).toBe(false);
    expect(await port.requestPermission()).toBe('denied');
    expect(await port.openSettings()).toBe(false);
    expect(denied.Api.requestPermission).not.toHaveBeenCalled();

    const fresh = notificationApi('default');
    const asking = createWebLocalNotifications({ win: { Notification: fresh.Api } as unknown as Window });
    expect(await asking.checkPermission()).toBe('prompt');
    expect(await asking.openSettings()).toBe(true);
    expect(await asking.areEnabled()).toBe(true);

    const none = createWebLocalNotifications({ win: {} as Window });
    expect(await none.checkPermission()).toBe('denied');
  });
});
