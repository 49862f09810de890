/** `NotificationSettingsPage`: the daily retest reminder, its time and the notice about local delivery. */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ion-icon';
import { chevronForward, notificationsOutline, timeOutline } from 'ionicons/icons';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { deviceLocalePort } from '../../../platform/device-locale';
import { showAppDialog } from '../../../core/navigator/overlays';
import { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { showChoiceDialog } from '../../widgets/choice-dialog';
import { MinePageFrame } from './mine-page-frame';
import { usePageState } from '../../state/use-page-state';
import { NotificationSettingsPageState } from './notification-settings-page-state';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { noiseFeatureTexts } from '../../l10n/noise-feature-localizations';
import { mainTexts } from '../../l10n/main-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import '../../widgets/profile-menu.css';
import './notification-settings-page.css';

/** hour:minute in the app language, on the device's 12- or 24-hour clock. */
export function formatReminderTime(hour: number, minute: number, locale: AppLocale, deviceLocale: string | null): string {
  const tag = locale === 'zh' ? 'zh-CN' : 'en-US';
  let hourCycle: Intl.DateTimeFormatOptions['hourCycle'];
  try {
    hourCycle = new Intl.DateTimeFormat(deviceLocale ?? tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  } catch {
    hourCycle = undefined;
  }
  return new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit', hourCycle }).format(new Date(2000, 0, 1, hour, minute));
}

const pad = (n: number) => String(n).padStart(2, '0');

function TimePickerDialog({ hour, minute, close }: { hour: number; minute: number; close(result?: { hour: number; minute: number }): void }) {
  const textLocale = useAppLocale();
  const l10n = noiseFeatureTexts[textLocale];
  const mainL10n = mainTexts[textLocale];
  const [value, setValue] = useState(`${pad(hour)}:${pad(minute)}`);
  const parsed = /^(\d{2}):(\d{2})$/.exec(value);
  return (
    <div className="qo-dialog" role="dialog" aria-modal="true" aria-label={l10n.noiseReminderTime} data-testid="reminder-time-picker">
      <h2 className="qo-dialog-title">{l10n.noiseReminderTime}</h2>
      <input type="time" className="qo-input qo-figures" data-testid="reminder-time-input" value={value} onChange={(e) => setValue(e.target.value)} aria-label={l10n.noiseReminderTime} />
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="reminder-time-cancel" onClick={() => close()}>
          {mainL10n.dialogCancel}
        </button>
        <button
          type="button"
          className="qo-button qo-button-primary"
          data-testid="reminder-time-ok"
          disabled={!parsed}
          onClick={() => parsed && close({ hour: Number(parsed[1]), minute: Number(parsed[2]) })}
        >
          {mainL10n.dialogConfirm}
        </button>
      </div>
    </div>
  );
}

function createState(): NotificationSettingsPageState {
  return new NotificationSettingsPageState({
    service: NoiseReminderService.instance,
    showPermissionDialog: () => {
      const l10n = noiseFeatureTexts[AppLocaleService.resolvedLocale];
      return showChoiceDialog({
        title: l10n.noiseReminderPermissionTitle,
        text: l10n.noiseReminderPermissionDescription,
        declineLabel: l10n.noiseReminderNotNow,
        acceptLabel: l10n.noiseReminderOpenSettings,
        testId: 'reminder-permission-dialog',
      });
    },
    pickTime: (hour, minute) => showAppDialog<{ hour: number; minute: number }>((close) => <TimePickerDialog hour={hour} minute={minute} close={close} />, { name: 'reminder-time-picker' }),
    showSnackBar: (text) => AppSnackBar.show(text),
    texts: () => {
      const l10n = noiseFeatureTexts[AppLocaleService.resolvedLocale];
      return { updated: l10n.noiseReminderUpdated, disabled: l10n.noiseReminderDisabled };
    },
  });
}

export function NotificationSettingsPage() {
  const l10n = useTexts(noiseFeatureTexts);
  const locale = useAppLocale();
  const [state, view] = usePageState(createState, (s) => s.start());

  const time = formatReminderTime(view.hour, view.minute, locale, deviceLocalePort.tryGet()?.preferredLocales()[0] ?? null);
  return (
    <MinePageFrame title={l10n.noiseReminderPageTitle} testId="notification-settings-page" maxWidth={600}>
      {view.loading ? (
        <div className="qo-state">
          <span className="qo-spinner" role="progressbar" aria-label={l10n.noiseReminderPageTitle} />
        </div>
      ) : (
        <>
          <div className="qo-card reminder-card">
            <div className="qo-list-row">
              <IonIcon className="qo-list-row-icon" icon={notificationsOutline} aria-hidden="true" />
              <span className="qo-list-row-main">
                <span className="qo-list-row-title">{l10n.noiseReminderScheduledTitle}</span>
                <span className="qo-list-row-subtitle">{l10n.noiseReminderScheduledDescription}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="qo-switch"
                checked={view.enabled}
                aria-label={l10n.noiseReminderScheduledTitle}
                data-testid="reminder-switch"
                onChange={(e) => void state.changeEnabled(e.target.checked)}
              />
            </div>
            <div className="reminder-divider" role="separator" />
            <button type="button" className="qo-list-row reminder-time-row" data-testid="reminder-time-row" disabled={!view.enabled} onClick={() => void state.pickTime()}>
              <IonIcon className="qo-list-row-icon" icon={timeOutline} aria-hidden="true" />
              <span className="qo-list-row-main">
                <span className="qo-list-row-title">{l10n.noiseReminderTime}</span>
              </span>
              <span className={view.enabled ? 'qo-list-row-trailing qo-figures qo-text-accent' : 'qo-list-row-trailing qo-figures'} data-testid="reminder-time">
                {time}
              </span>
              <IonIcon className="profile-menu-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <p className="qo-caption reminder-notice">{l10n.noiseReminderLocalNotice}</p>
          {view.saving && <div className="mine-progress-bar" role="progressbar" data-testid="reminder-saving" />}
        </>
      )}
    </MinePageFrame>
  );
}
