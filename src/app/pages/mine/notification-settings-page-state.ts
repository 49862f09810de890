/**
 * The reminder page's logic: the stored settings on opening (and a fresh fourteen-day
 * window when reminders are on), the switch with its permission check, the time picker,
 * and saving. Every save goes through the reminder service's queue as one step, so two
 * quick changes end in the state of the later one.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { PageState } from '../../../core/state/page-state';

export interface NotificationSettingsView {
  loading: boolean;
  saving: boolean;
  enabled: boolean;
  hour: number;
  minute: number;
}

type ReminderService = Pick<
  NoiseReminderService,
  'readSettings' | 'refreshIfEnabled' | 'save' | 'requestNotificationPermissions' | 'areNotificationsEnabled' | 'openNotificationSettings'
>;

export interface NotificationSettingsDeps {
  service: ReminderService;
  /** The permission dialog: true for "Open settings", anything else for "Not now". */
  showPermissionDialog(): Promise<boolean | undefined>;
  /** The time picker; undefined when cancelled. */
  pickTime(hour: number, minute: number): Promise<{ hour: number; minute: number } | undefined>;
  showSnackBar(text: string): void;
  texts(): { updated: string; disabled: string };
}

export class NotificationSettingsPageState extends PageState<NotificationSettingsView> {
  private started = false;
  private savesRunning = 0;

  constructor(private readonly deps: NotificationSettingsDeps) {
    super({ loading: true, saving: false, enabled: false, hour: 20, minute: 0 });
  }


  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const settings = await this.deps.service.readSettings();
      if (!this.mounted) return;
      this.update({ ...settings, loading: false });
      if (settings.enabled) await this.deps.service.refreshIfEnabled();
    } catch (e) {
      debugLog(`Retest reminder settings read failed: ${errorText(e)}`);
      this.update({ loading: false });
    }
  }

  async changeEnabled(value: boolean): Promise<void> {
    if (value) {
      await this.deps.service.requestNotificationPermissions();
      let allowed = false;
      try {
        allowed = await this.deps.service.areNotificationsEnabled();
      } catch (e) {
        debugLog(`Notification permission read failed: ${errorText(e)}`);
      }
      if (!allowed) {
        if (!this.mounted) return;
        if ((await this.deps.showPermissionDialog()) === true) {
          try {
            await this.deps.service.openNotificationSettings();
          } catch (e) {
            debugLog(`Notification settings failed to open: ${errorText(e)}`);
          }
        }
        return;
      }
    }
    this.update({ enabled: value });
    await this.persistAndSchedule();
  }

  async pickTime(): Promise<void> {
    const { enabled, hour, minute } = this.view;
    if (!enabled) return;
    const picked = await this.deps.pickTime(hour, minute);
    if (!picked || !this.mounted) return;
    this.update({ hour: picked.hour, minute: picked.minute });
    await this.persistAndSchedule();
  }

  private async persistAndSchedule(): Promise<void> {
    const { enabled, hour, minute } = this.view;
    this.savesRunning++;
    this.update({ saving: true });
    let saved = true;
    try {
      await this.deps.service.save({ enabled, hour, minute });
    } catch (e) {
      saved = false;
      debugLog(`Retest reminder save failed: ${errorText(e)}`);
    } finally {
      this.savesRunning--;
    }
    if (!this.mounted) return;
    this.update({ saving: this.savesRunning > 0 });
    if (saved) this.deps.showSnackBar(enabled ? this.deps.texts().updated : this.deps.texts().disabled);
  }
}
