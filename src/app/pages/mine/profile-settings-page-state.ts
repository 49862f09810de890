/** The settings page's logic: choosing the app language, which also remakes the reminders in it. */
import type { AppLanguage } from '../../../core/common/app-locale-service';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';

export interface ProfileSettingsDeps {
  currentLanguage(): AppLanguage;
  /** The language sheet: the chosen language, or undefined when it was dismissed. */
  pickLanguage(current: AppLanguage): Promise<AppLanguage | undefined>;
  setLanguage(language: AppLanguage): Promise<void>;
  /** Makes the scheduled reminders again (in the new language), when they are on. */
  refreshReminders(): Promise<void>;
}

export class ProfileSettingsPageState extends PageState {
  constructor(private readonly deps: ProfileSettingsDeps) {
    super();
  }

  get language(): AppLanguage {
    return this.deps.currentLanguage();
  }

  /** Opens the language sheet and applies a new choice; true when the language changed. */
  async chooseLanguage(): Promise<boolean> {
    const current = this.deps.currentLanguage();
    const choice = await this.deps.pickLanguage(current);
    if (choice === undefined || choice === current || !this.mounted) return false;
    await this.deps.setLanguage(choice);
    try {
      await this.deps.refreshReminders();
    } catch (e) {
      debugLog(`Retest reminder refresh after a language change failed: ${errorText(e)}`);
    }
    this.changed();
    return true;
  }
}
