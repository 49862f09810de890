/**
 * The daily retest reminder: fourteen local notifications, one per calendar day at the
 * chosen local time, made again from the three reminder preferences whenever the app
 * starts after consent, the reminder page opens or changes, or the language changes.
 *
 * Every operation runs in one queue, one after another, and each reads what it needs
 * when its turn comes. So the latest change wins: whatever ran before, the schedule left
 * when the queue is idle is the one the stored settings describe ("off" leaves none).
 */
import { AppLanguage, AppLocaleService } from '../../../core/common/app-locale-service';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { withTimeout } from '../../../core/common/timeout';
import { deviceLocalePort } from '../../../platform/device-locale';
import { localNotificationsPort, type LocalNotificationsPort } from '../../../platform/local-notifications';
import { Prefs } from '../../../platform/preferences';
import { reminderCopyTexts } from '../../l10n/reminder-texts';

export const reminderEnabledKey = 'noise_retest_reminder_enabled';
export const reminderHourKey = 'noise_retest_reminder_hour';
export const reminderMinuteKey = 'noise_retest_reminder_minute';

/** Ids 91001 up to 91014, one per day. */
export const reminderFirstId = 91001;
export const reminderDays = 14;
export const reminderExtras: Readonly<Record<string, string>> = Object.freeze({ route: '/measure', type: 'noise_retest' });

const permissionLimitMs = 5000;

/** The title and body of one reminder notification. */
export class NoiseReminderCopy {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static readonly traditionalChinese = new NoiseReminderCopy(reminderCopyTexts.traditionalChinese.title, reminderCopyTexts.traditionalChinese.body);
  static readonly simplifiedChinese = new NoiseReminderCopy(reminderCopyTexts.simplifiedChinese.title, reminderCopyTexts.simplifiedChinese.body);
  static readonly english = new NoiseReminderCopy(reminderCopyTexts.english.title, reminderCopyTexts.english.body);
}

/** The stored reminder settings (the defaults when nothing is stored: off, 20:00). */
export interface ReminderSettings {
  enabled: boolean;
  hour: number;
  minute: number;
}

// Region codes that were replaced, mapped to their current form.
const deprecatedRegions: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** Language, script and country of a locale tag such as "zh-Hant-TW", "en_HK" or "fr". */
export function parseDeviceLocale(tag: string): { language: string; script: string; country: string } {
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  const language = (parts[0] ?? '').toLowerCase();
  let script = '';
  let country = '';
  for (const part of parts.slice(1)) {
    if (script === '' && country === '' && /^[A-Za-z]{4}$/.test(part)) script = part.toLowerCase();
    else if (country === '' && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part.toUpperCase();
  }
  return { language, script, country: deprecatedRegions[country] ?? country };
}

/**
 * The fire times: today at hour:minute local time when that is still ahead, else
 * tomorrow; then the same wall-clock time on each following calendar day (so a
 * daylight-saving change moves no reminder off its hour).
 */
export function reminderFireTimes(now: Date, hour: number, minute: number, days = reminderDays): Date[] {
  let first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  let dayOffset = 0;
  if (first.getTime() <= now.getTime()) {
    dayOffset = 1;
    first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
  }
  const times = [first];
  for (let i = 1; i < days; i++) times.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset + i, hour, minute, 0, 0));
  return times;
}

export interface NoiseReminderDeps {
  notifications(): LocalNotificationsPort;
  now(): Date;
  /** The device's primary locale tag, or null. */
  deviceLocale(): string | null;
  language(): AppLanguage;
}

const defaultDeps: NoiseReminderDeps = {
  notifications: () => localNotificationsPort.get(),
  now: () => new Date(),
  deviceLocale: () => deviceLocalePort.tryGet()?.preferredLocales()[0] ?? null,
  language: () => AppLocaleService.currentLanguage,
};

export class NoiseReminderService {
  private static _instance: NoiseReminderService | null = null;
  static get instance(): NoiseReminderService {
    return (NoiseReminderService._instance ??= new NoiseReminderService());
  }

  // The tail of the queue; a failed operation does not hold up the next.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: NoiseReminderDeps = defaultDeps) {}

  /** The copy of the app language on this device. */
  get currentCopy(): NoiseReminderCopy {
    return NoiseReminderService.copyFor(this.deps.language(), this.deps.deviceLocale());
  }

  /**
   * Traditional Chinese unless the app speaks English and the device uses the Traditional
   * script or a Taiwan, Hong Kong or Macau region; then Simplified Chinese for a Chinese
   * app, or a system setting on a Chinese-language or China-region device; else English.
   */
  static copyFor(language: AppLanguage, deviceLocale: string | null): NoiseReminderCopy {
    const device = parseDeviceLocale(deviceLocale ?? '');
    if (language !== AppLanguage.en && (device.script === 'hant' || ['TW', 'HK', 'MO'].includes(device.country))) return NoiseReminderCopy.traditionalChinese;
    if (language === AppLanguage.zh || (language === AppLanguage.system && (device.language === 'zh' || device.country === 'CN'))) return NoiseReminderCopy.simplifiedChinese;
    return NoiseReminderCopy.english;
  }

  /** The stored settings, with the defaults for what is missing. */
  async readSettings(): Promise<ReminderSettings> {
    return {
      enabled: (await Prefs.getBool(reminderEnabledKey)) ?? false,
      hour: (await Prefs.getInt(reminderHourKey)) ?? 20,
      minute: (await Prefs.getInt(reminderMinuteKey)) ?? 0,
    };
  }

  /** Makes the reminders again from the stored settings when they are on; else changes nothing. */
  refreshIfEnabled(): Promise<void> {
    return this.enqueue(async () => {
      const settings = await this.readSettings();
      if (settings.enabled) await this.replace(settings.hour, settings.minute, true);
    });
  }

  /** Replaces the reminders by fourteen at hour:minute (clearing every local notification first unless told not to). */
  schedule(hour: number, minute: number, options: { clearExisting?: boolean } = {}): Promise<void> {
    return this.enqueue(() => this.replace(hour, minute, options.clearExisting ?? true));
  }

  /** Clears every local notification the app has scheduled. */
  cancel(): Promise<void> {
    return this.enqueue(() => this.deps.notifications().cancelAll());
  }

  /** Stores the three settings together, clears the reminders and, when on, schedules them anew: one step of the queue. */
  save(settings: ReminderSettings): Promise<void> {
    return this.enqueue(async () => {
      await Prefs.setBool(reminderEnabledKey, settings.enabled);
      await Prefs.setInt(reminderHourKey, settings.hour);
      await Prefs.setInt(reminderMinuteKey, settings.minute);
      await this.deps.notifications().cancelAll();
      if (settings.enabled) await this.replace(settings.hour, settings.minute, false);
    });
  }

  /** Reads the notification permission and asks for it when not granted; each wait at most 5 s, failures only logged. */
  async requestNotificationPermissions(): Promise<void> {
    try {
      const port = this.deps.notifications();
      if ((await withTimeout(port.checkPermission(), permissionLimitMs)) !== 'granted') await withTimeout(port.requestPermission(), permissionLimitMs);
    } catch (e) {
      debugLog(`Notification permission request failed: ${errorText(e)}`);
    }
  }

  /** Whether the app may show notifications. */
  areNotificationsEnabled(): Promise<boolean> {
    return this.deps.notifications().areEnabled();
  }

  /** Opens the system's notification settings of the app; false when there is no way there. */
  openNotificationSettings(): Promise<boolean> {
    return this.deps.notifications().openSettings();
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async replace(hour: number, minute: number, clearExisting: boolean): Promise<void> {
    const port = this.deps.notifications();
    if (clearExisting) await port.cancelAll();
    const copy = this.currentCopy;
    const times = reminderFireTimes(this.deps.now(), hour, minute);
    // All fourteen in one call: the platform sets up its alarms (and checks its permission to) once.
    await port.schedule(times.map((at, i) => ({ id: reminderFirstId + i, title: copy.title, body: copy.body, at, extra: { ...reminderExtras }, badge: 0 })));
  }
}
