/** `NotificationSettingsPage`: the daily retest reminder, its time and the notice about local delivery. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, notificationsOutline, timeOutline } from 'ionicons/icons';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { deviceLocalePort } from '../../../platform/device-locale';
import { appLocalizationsFor, useAppLocale, useAppLocalizations } from '../../l10n';
import { showAppDialog } from '../../routes/overlays';
import { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { AppSnackBar } from '../../widgets/app-snack-bar';
import { MinePageFrame } from './mine-page-frame';
import { NotificationSettingsPageState } from './notification-settings-page-state';
import '../../widgets/custom-common-dialog.css';
import './notification-settings-page.css';

/** hour:minute in the app language, on the device's 12- or 24-hour clock. */
export function formatReminderTime(hour: number, minute: number, locale: 'zh' | 'en', deviceLocale: string | null): string {
  const tag = locale === 'zh' ? 'zh-CN' : 'en-US';
  let hourCycle: Intl.DateTimeFormatOptions['hourCycle'];
  try {
    hourCycle = new Intl.DateTimeFormat(deviceLocale ?? tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  } catch {
    hourCycle = undefined;
  }
  return new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit', hourCycle }).format(new Date(2000, 0, 1, hour, minute));
}

function PermissionDialog({ close }: { close(result: boolean): void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="common-dialog" role="dialog" aria-modal="true" aria-label={l10n.noiseReminderPermissionTitle} data-testid="reminder-permission-dialog">
      <div className="common-dialog-title">{l10n.noiseReminderPermissionTitle}</div>
      <div className="common-dialog-content">{l10n.noiseReminderPermissionDescription}</div>
      <div className="common-dialog-actions">
        <button type="button" className="common-dialog-cancel" data-testid="reminder-permission-not-now" onClick={() => close(false)}>
          {l10n.noiseReminderNotNow}
        </button>
        <span className="common-dialog-divider" aria-hidden="true" />
        <button type="button" className="common-dialog-ok" data-testid="reminder-permission-open-settings" onClick={() => close(true)}>
          {l10n.noiseReminderOpenSettings}
        </button>
      </div>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

function TimePickerDialog({ hour, minute, close }: { hour: number; minute: number; close(result?: { hour: number; minute: number }): void }) {
  const l10n = useAppLocalizations();
  const [value, setValue] = useState(`${pad(hour)}:${pad(minute)}`);
  const parsed = /^(\d{2}):(\d{2})$/.exec(value);
  return (
    <div className="common-dialog" role="dialog" aria-modal="true" aria-label={l10n.noiseReminderTime} data-testid="reminder-time-picker">
      <div className="common-dialog-title">{l10n.noiseReminderTime}</div>
      <div className="common-dialog-content">
        <input type="time" className="reminder-time-input" data-testid="reminder-time-input" value={value} onChange={(e) => setValue(e.target.value)} aria-label={l10n.noiseReminderTime} />
      </div>
      <div className="common-dialog-actions">
        <button type="button" className="common-dialog-cancel" data-testid="reminder-time-cancel" onClick={() => close()}>
          {l10n.dialogCancel}
        </button>
        <span className="common-dialog-divider" aria-hidden="true" />
        <button
          type="button"
          className="common-dialog-ok"
          data-testid="reminder-time-ok"
          disabled={!parsed}
          onClick={() => parsed && close({ hour: Number(parsed[1]), minute: Number(parsed[2]) })}
        >
          {l10n.dialogConfirm}
        </button>
      </div>
    </div>
  );
}

function createState(): NotificationSettingsPageState {
  return new NotificationSettingsPageState({
    service: NoiseReminderService.instance,
    showPermissionDialog: () => showAppDialog<boolean>((close) => <PermissionDialog close={close} />, { name: 'reminder-permission-dialog' }),
    pickTime: (hour, minute) => showAppDialog<{ hour: number; minute: number }>((close) => <TimePickerDialog hour={hour} minute={minute} close={close} />, { name: 'reminder-time-picker' }),
    showSnackBar: (text) => AppSnackBar.show(text),
    texts: () => {
      const l10n = appLocalizationsFor(AppLocaleService.resolvedLocale);
      return { updated: l10n.noiseReminderUpdated, disabled: l10n.noiseReminderDisabled };
    },
  });
}

export function NotificationSettingsPage() {
  const l10n = useAppLocalizations();
  const locale = useAppLocale();
  const [state] = useState(createState);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  const time = formatReminderTime(view.hour, view.minute, locale, deviceLocalePort.tryGet()?.preferredLocales()[0] ?? null);
  return (
    <MinePageFrame title={l10n.noiseReminderPageTitle} testId="notification-settings-page" maxWidth={600}>
      {view.loading ? (
        <div className="mine-center reminder-loading">
          <div className="mine-spinner" role="progressbar" aria-label={l10n.noiseReminderPageTitle} />
        </div>
      ) : (
        <>
          <div className="mine-card reminder-card">
            <div className="reminder-row">
              <IonIcon className="reminder-icon" icon={notificationsOutline} aria-hidden="true" />
              <div className="reminder-text">
                <div className="reminder-title">{l10n.noiseReminderScheduledTitle}</div>
                <div className="reminder-sub">{l10n.noiseReminderScheduledDescription}</div>
              </div>
              <button
                type="button"
                role="switch"
                aria-checked={view.enabled}
                aria-label={l10n.noiseReminderScheduledTitle}
                className={view.enabled ? 'reminder-switch on' : 'reminder-switch'}
                data-testid="reminder-switch"
                onClick={() => void state.changeEnabled(!view.enabled)}
              />
            </div>
            <div className="reminder-divider" role="separator" />
            <button type="button" className="reminder-row reminder-time-row" data-testid="reminder-time-row" disabled={!view.enabled} onClick={() => void state.pickTime()}>
              <IonIcon className="reminder-icon" icon={timeOutline} aria-hidden="true" />
              <span className="reminder-text reminder-title">{l10n.noiseReminderTime}</span>
              <span className="reminder-time" data-testid="reminder-time">
                {time}
              </span>
              <IonIcon className="reminder-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <p className="reminder-notice">{l10n.noiseReminderLocalNotice}</p>
          {view.saving && <div className="mine-progress-bar" role="progressbar" data-testid="reminder-saving" />}
        </>
      )}
    </MinePageFrame>
  );
}
