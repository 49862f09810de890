/*
 * Runs the reminder page's state against the real reminder service on a fake platform, so a test
 * can follow a change from the view through the stored settings to the scheduled notifications.
 * Platform, service and recorded values are renewed before each test. The dialog answer and the
 * picked time are plain variables that a test sets before it acts. The service's clock stands at
 * 09:00, while the waits use real timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { AppLanguage } from '../../../core/common/app-locale-service';
import { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { NotificationSettingsPageState } from './notification-settings-page-state';

describe('NotificationSettingsPageState', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  let service: NoiseReminderService;
  let dialogAnswer: boolean | undefined;
  let dialogs: number;
  let picked: { hour: number; minute: number } | undefined;
  let bars: string[];
  // The callbacks read dialogAnswer and picked when they are called, so a test can change both
  // after the state has been built.
  const make = () =>
    new NotificationSettingsPageState({
      service,
      showPermissionDialog: async () => {
        dialogs++;
        return dialogAnswer;
      },
      pickTime: async () => picked,
      showSnackBar: (t) => bars.push(t),
      texts: () => ({ updated: 'updated', disabled: 'disabled' }),
    });
  // Waits until the stored settings are in the view. A refresh of existing reminders can still be
  // running then, because loading is cleared before it starts.
  const started = async () => {
    const state = make();
    state.start();
    await vi.waitFor(() => expect(state.view.loading).toBe(false));
    return state;
  };
  // Minutes are not padded, so 20:00 appears as '20:0' in the expectations.
  const hours = () => fakes.localNotifications.scheduled.map((n) => `${n.at.getHours()}:${n.at.getMinutes()}`);

  beforeEach(() => {
    fakes = installFakePlatform();
    service = new NoiseReminderService({ notifications: () => fakes.localNotifications, now: () => new Date(2026, 5, 1, 9, 0), deviceLocale: () => 'en-US', language: () => AppLanguage.en });
    dialogAnswer = undefined;
    dialogs = 0;
    picked = undefined;
    bars = [];
  });

  it('opens with reminders off at 20:00 when nothing is stored, and schedules nothing', async () => {
    const state = await started();
    expect(state.view).toEqual({ loading: false, saving: false, enabled: false, hour: 20, minute: 0 });
    expect(fakes.localNotifications.scheduled).toEqual([]);
  });

  it('with notifications blocked shows the permission dialog, stores nothing, and "Open settings" opens them', async () => {
    fakes.localNotifications.permission = 'denied';
    const state = await started();
    // dialogAnswer is still undefined here, which counts as "Not now": the dialog appears, but the
    // settings are not opened.
    await state.changeEnabled(true);
    expect(dialogs).toBe(1);
    expect(state.view.enabled).toBe(false);
    expect(await service.readSettings()).toEqual({ enabled: false, hour: 20, minute: 0 });
    expect(fakes.localNotifications.settingsOpened).toBe(0);
    dialogAnswer = true;
    // Opening the system settings does not turn reminders on: changeEnabled returns afterwards
    // without saving, so the switch has to be used again.
    await state.changeEnabled(true);
    expect(fakes.localNotifications.settingsOpened).toBe(1);
    expect(fakes.localNotifications.scheduled).toEqual([]);
  });

  it('asks for a permission not given yet, then on, a new time, and off', async () => {
    fakes.localNotifications.permission = 'prompt';
    const state = await started();
    await state.changeEnabled(true);
    expect(fakes.localNotifications.script.count('requestPermission')).toBe(1);
    expect(hours()).toEqual(Array(14).fill('20:0'));
    expect(bars).toEqual(['updated']);

    picked = { hour: 7, minute: 30 };
    await state.pickTime();
    expect(hours()).toEqual(Array(14).fill('7:30'));
    expect(state.view).toMatchObject({ enabled: true, hour: 7, minute: 30, saving: false });

    await state.changeEnabled(false);
    expect(fakes.localNotifications.scheduled).toEqual([]);
    expect(bars).toEqual(['updated', 'updated', 'disabled']);
    expect(await service.readSettings()).toEqual({ enabled: false, hour: 7, minute: 30 });

    // The time row does nothing while reminders are off.
    picked = { hour: 9, minute: 0 };
    // pickTime returns before asking the picker, so 9:00 is not read and the hour stays 7.
    await state.pickTime();
    expect(state.view.hour).toBe(7);
  });

  it('turning off while turning on is still scheduling leaves no reminder', async () => {
    const state = await started();
    // Slows scheduling down, so that the switch-off below arrives while the first save is still
    // adding its reminders.
    fakes.localNotifications.script.on('schedule', { kind: 'delay', ms: 5 });
    const on = state.changeEnabled(true);
    await new Promise((r) => setTimeout(r, 12)); // a few reminders are in
    const off = state.changeEnabled(false);
    await Promise.all([on, off]);
    expect(fakes.localNotifications.scheduled).toEqual([]);
    // Two saves overlap here, and saving turns false only once the count of running saves is back
    // at zero.
    expect(state.view).toMatchObject({ enabled: false, saving: false });
    expect((await service.readSettings()).enabled).toBe(false);
  });

  it('opening the page while reminders are on starts the fourteen days again from now', async () => {
    await service.save({ enabled: true, hour: 8, minute: 15 });
    // Takes ten reminders away, so the full set expected below has to come from the refresh on
    // opening.
    fakes.localNotifications.scheduled.splice(0, 10);
    const state = await started();
    expect(state.view).toMatchObject({ enabled: true, hour: 8, minute: 15 });
    // Polled because started() does not wait for the refresh. The expected ids run from 91001 to
    // 91014.
    await vi.waitFor(() => expect(fakes.localNotifications.scheduled.map((n) => n.id)).toEqual(Array.from({ length: 14 }, (_, i) => 91001 + i)));
  });
});
