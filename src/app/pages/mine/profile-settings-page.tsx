/**
 * `ProfileSettingsPage`: language, reminders, privacy policy, disclaimer, about, release
 * notes and the maker's other apps. A language change re-renders every open page in
 * place and makes the scheduled reminders again in the new language.
 */
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { IonIcon } from '../../widgets/ion-icon';
import { appsOutline, checkmark, documentTextOutline, informationCircleOutline, languageOutline, notificationsOutline, shieldCheckmarkOutline, timeOutline } from 'ionicons/icons';
import { AppLanguage, AppLocaleService } from '../../../core/common/app-locale-service';
import { openPrivacyPolicyPage } from '../../../core/pages/document-pages';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { showAppSheet } from '../../../core/navigator/overlays';
import { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { ProfileMenuRow, ProfileMenuSection } from '../../widgets/profile-menu';
import { AboutUsPage } from './about-us-page';
import { DisclaimerPage } from './disclaimer-page';
import { MinePageFrame } from './mine-page-frame';
import { NotificationSettingsPage } from './notification-settings-page';
import { usePageState } from '../../../core/state/use-page-state';
import { ProfileSettingsPageState } from './profile-settings-page-state';
import { useAppInfo } from './use-app-info';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { profileCentreTexts, type ProfileCentreLocalizations } from '../../l10n/profile-centre-texts';
import { profileInformationTexts } from '../../l10n/profile-information-texts';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

// Fetched when opened: it brings Ionic's refresher, which nothing else here needs.
const MoreAppsPage = retryableLazy(() => import('./more-apps-page').then((m) => ({ default: m.MoreAppsPage })));

/** The three settings, in order. */
const appLanguages: readonly AppLanguage[] = [AppLanguage.system, AppLanguage.zh, AppLanguage.en];

/**
 * Names a language in the words of the interface passed in, not in its own: `AppLanguage.zh` reads
 * 'Simplified Chinese' with the English texts. The system setting is the fall-through, so a
 * language added to the enum would carry the system label until it gets a branch here.
 */
export function languageLabel(language: AppLanguage, l10n: ProfileCentreLocalizations): string {
  if (language === AppLanguage.zh) return l10n.languageZh;
  if (language === AppLanguage.en) return l10n.languageEn;
  return l10n.languageSystem;
}

/** "v" + version, with "(" + build + ")" when there is a build number. */
export function settingsVersionLabel(version: string, build: string): string {
  // Only the empty string counts as no build number: '2.1.0' with '27' gives 'v2.1.0(27)', with ''
  // it gives 'v2.1.0', and a build of '0' would still be shown.
  return build !== '' ? `v${version}(${build})` : `v${version}`;
}

/**
 * Shows the choices and reports the tapped one, without applying anything. Tapping the language
 * already in use is reported too; `chooseLanguage` then sees that it equals the current one and
 * stops.
 */
function LanguageSheet({ current, onPick }: { current: AppLanguage; onPick(language: AppLanguage): void }) {
  const l10n = useTexts(profileCentreTexts);
  // The check mark and `aria-selected` come from the same comparison, so what is seen and what is
  // read out agree. `current` is fixed when the sheet opens, and the mark does not move on a tap.
  return (
    <div className="qo-sheet" data-testid="language-sheet" role="dialog" aria-label={l10n.languageSheetTitle}>
      <span className="qo-sheet-handle" aria-hidden="true" />
      <div className="qo-sheet-header">
        <h2>{l10n.languageSheetTitle}</h2>
      </div>
      <div role="listbox" aria-label={l10n.languageSheetTitle}>
        {appLanguages.map((language) => (
          <button
            key={language}
            type="button"
            role="option"
            aria-selected={language === current}
            className="qo-list-row qo-list-row-flush"
            data-testid={`language-option-${language}`}
            onClick={() => onPick(language)}
          >
            <span className="qo-list-row-main">
              <span className="qo-list-row-title">{languageLabel(language, l10n)}</span>
            </span>
            {language === current && <IonIcon className="qo-icon qo-icon-accent" icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Turns the sheet into a promise for the state: a tap closes the sheet with the language as its
 * result, and a dismissal yields undefined, which `chooseLanguage` takes as no change.
 */
function pickLanguage(current: AppLanguage): Promise<AppLanguage | undefined> {
  return showAppSheet<AppLanguage>((close) => <LanguageSheet current={current} onPick={(l) => close(l)} />, { name: 'language-sheet' });
}

/** A row's tap that pushes the page `build` makes. */
const opens = (name: string, build: () => React.ReactNode) => () => void appNavigator.push(build, { name });

/**
 * The settings list. Only the language row has logic behind it: its tap runs `chooseLanguage`,
 * which opens the sheet through `pickLanguage`, stores the choice, remakes the reminders and then
 * signals a change. The other rows just open pages.
 */
export function ProfileSettingsPage() {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  const infoL10n = profileInformationTexts[locale];
  const featureL10n = noiseFeatureTexts[locale];
  const copy = useTexts(noiseCopy);
  // No start callback is given, unlike on the profile pages: this state has nothing to load, since
  // the language is read on demand.
  const [state] = usePageState(
    () =>
      new ProfileSettingsPageState({
        // Read through a function at each call, so the `language` getter gives the new setting
        // right after a change; a value captured here would stay at the old one.
        currentLanguage: () => AppLocaleService.currentLanguage,
        pickLanguage,
        // `chooseLanguage` awaits this before it refreshes the reminders. The order matters,
        // because the reminders are to be made in the new language.
        setLanguage: (language) => AppLocaleService.setLanguage(language),
        // A failure here is caught and logged by the state: the language stays changed and
        // `chooseLanguage` still resolves to true.
        refreshReminders: () => NoiseReminderService.instance.refreshIfEnabled(),
      }),
  );

  const info = useAppInfo();
  // Until the app info is there a dash holds the place, so the release notes row can be shown and
  // tapped without waiting for it.
  const version = info ? settingsVersionLabel(info.version, info.build) : '—';

  // The language row shows the setting and not the language in effect: with the system choice it
  // reads 'Follow System', whichever language that leads to. `opens(...)` runs at each render but
  // only builds the tap handler; the page is pushed, and `MoreAppsPage` rendered, after a tap.
  return (
    <MinePageFrame title={copy.appSettings} testId="profile-settings-page" maxWidth={600}>
      <ProfileMenuSection
        title={copy.profileGeneral}
        rows={[
          <ProfileMenuRow key="lang" icon={languageOutline} title={l10n.settingsLanguage} trailing={languageLabel(state.language, l10n)} testId="settings-language" onTap={() => void state.chooseLanguage()} />,
          <ProfileMenuRow key="notif" icon={notificationsOutline} title={l10n.settingsNotifications} testId="settings-notifications" onTap={opens('notification-settings', () => <NotificationSettingsPage />)} />,
        ]}
      />
      <ProfileMenuSection
        title={copy.profilePrivacy}
        rows={[
          <ProfileMenuRow key="privacy" icon={shieldCheckmarkOutline} title={l10n.settingsPrivacyPolicy} testId="settings-privacy" onTap={() => void openPrivacyPolicyPage()} />,
          <ProfileMenuRow key="disclaimer" icon={documentTextOutline} title={infoL10n.profileDisclaimer} testId="settings-disclaimer" onTap={opens('disclaimer', () => <DisclaimerPage />)} />,
        ]}
      />
      <ProfileMenuSection
        title={copy.profileAppInfo}
        rows={[
          <ProfileMenuRow key="about" icon={informationCircleOutline} title={infoL10n.aboutTitle} testId="settings-about" onTap={opens('about-us', () => <AboutUsPage />)} />,
          <ProfileMenuRow key="log" icon={timeOutline} title={l10n.settingsUpdateLog} trailing={version} testId="settings-update-log" onTap={() => void appNavigator.pushNamed('/update_log')} />,
          <ProfileMenuRow key="apps" icon={appsOutline} title={featureL10n.moreAppsTitle} testId="settings-more-apps" onTap={opens('more-apps', () => <MoreAppsPage />)} />,
        ]}
      />
    </MinePageFrame>
  );
}
