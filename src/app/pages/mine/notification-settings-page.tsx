/** `NotificationSettingsPage`: the daily retest reminder, its time and the notice about local delivery. */
import { useEffect, useRef, useState } from 'react';
import { IonDatetime } from '@ionic/react';
import { IonIcon } from '../../widgets/ion-icon';
import { chevronForward, notificationsOutline, timeOutline } from 'ionicons/icons';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { deviceLocalePort } from '../../../platform/device-locale';
import { showAppDialog } from '../../../core/navigator/overlays';
import { NoiseReminderService } from '../../services/reminder/noise-reminder-service';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { showChoiceDialog } from '../../widgets/choice-dialog';
import { MinePageFrame } from './mine-page-frame';
import { usePageState } from '../../../core/state/use-page-state';
import { NotificationSettingsPageState } from './notification-settings-page-state';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { mainTexts, type MainLocalizations } from '../../../shared/l10n/main-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import '../../theme/ionic-setup';
import '../../widgets/profile-menu.css';
import './notification-settings-page.css';

/**
 * The clock the reminder's time is shown on, by the row and by the picker alike: the app
 * language's locale, on the device's 12- or 24-hour clock.
 */
function reminderClock(locale: AppLocale, deviceLocale: string | null): { tag: string; hourCycle: ReminderHourCycle | undefined } {
  // Anything but 'zh' falls back to US English, so a further app language needs its own tag here.
  const tag = locale === 'zh' ? 'zh-CN' : 'en-US';
  let hourCycle: ReminderHourCycle | undefined;
  // Intl throws a RangeError for a malformed locale string. The time must still be shown then, so
  // the hour cycle is left undefined and the tag's own default applies.
  try {
    // Only the hour cycle is taken from the device's locale; the wording follows tag. An English
    // app on a 'de-DE' device gets h23 beside 'en-US', so eight in the evening reads 20:00 and not
    // 8:00 PM. Without a device locale the tag answers for itself.
    hourCycle = new Intl.DateTimeFormat(deviceLocale ?? tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  } catch {
    hourCycle = undefined;
  }
  return { tag, hourCycle };
}

type ReminderHourCycle = NonNullable<Intl.DateTimeFormatOptions['hourCycle']>;

/** hour:minute in the app language, on the device's 12- or 24-hour clock. */
function formatReminderTime(hour: number, minute: number, locale: AppLocale, deviceLocale: string | null): string {
  const { tag, hourCycle } = reminderClock(locale, deviceLocale);
  // The date is a mere carrier, since only hour and minute are formatted. Date and formatter both
  // use the local time zone, so the hour comes out as it went in: 20 and 0 give '8:00 PM' for
  // en-US with h12.
  return new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit', hourCycle }).format(new Date(2000, 0, 1, hour, minute));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of the picker's value ("20:00", or a whole date and time "2026-03-01T20:00:00"). */
function pickedTime(value: unknown): { hour: number; minute: number } | null {
  // The digits must stand at the start or right after the T, so the year and day of a full date
  // are passed over: '2026-03-01T20:00:00' gives 20 and 00. A value that is not a string, such as
  // null, gives no match.
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // Two digits can go up to 99, so the range is checked here: '23:59' passes, '24:00' gives null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The wheel's columns are announced by the picker's own English names ("Select an
 * hour"); this gives them the app's, whenever the picker draws its columns.
 */
function labelWheelColumns(datetime: HTMLIonDatetimeElement, texts: MainLocalizations): () => void {
  // The keys have to equal the picker's own labels letter for letter; a column with any other
  // label is left as it is.
  const names: Record<string, string> = { 'Select an hour': texts.timePickerHour, 'Select a minute': texts.timePickerMinute, 'Select a day period': texts.timePickerDayPeriod };
  const relabel = () => {
    for (const column of datetime.shadowRoot?.querySelectorAll('ion-picker-column') ?? []) {
      const own = column.getAttribute('aria-label') ?? '';
      if (names[own]) column.setAttribute('aria-label', names[own]);
    }
  };
  // The picker can replace its columns when it redraws, and new ones carry the English names
  // again, so labelling once would not last.
  const observer = new MutationObserver(relabel);
  const watch = () => {
    if (!datetime.shadowRoot) return false;
    // Attributes are not observed, so the labels set by relabel do not trigger the observer again.
    // Columns already present cause no mutation, hence the direct call that follows.
    observer.observe(datetime.shadowRoot, { childList: true, subtree: true });
    relabel();
    return true;
  };
  // The shadow root comes with the element's first render.
  if (!watch()) void datetime.componentOnReady().then(watch);
  // Handed back to the effect as its cleanup, which ends the watching when the dialog closes or
  // the texts change.
  return () => observer.disconnect();
}

/**
 * Null when there is no port or its list of locales is empty; reminderClock then uses the app
 * language's tag.
 */
const deviceLocale = () => deviceLocalePort.tryGet()?.preferredLocales()[0] ?? null;

/**
 * Closes with the picked time on confirm and with nothing on cancel. The page state takes the
 * missing result as a cancelled picker and saves nothing, while confirming an untouched wheel
 * returns the time it was opened with.
 */
function TimePickerDialog({ hour, minute, close }: { hour: number; minute: number; close(result?: { hour: number; minute: number }): void }) {
  const textLocale = useAppLocale();
  const l10n = noiseFeatureTexts[textLocale];
  const mainL10n = mainTexts[textLocale];
  // Kept outside React's state: a new render would hand the wheel its first value again.
  const picked = useRef({ hour, minute });
  // Worked out once per opening, so the wheel's locale and clock stay the same across later
  // renders.
  const [clock] = useState(() => reminderClock(textLocale, deviceLocale()));
  // Padded to the two-digit form the picker reads: 7 and 5 become '07:05'.
  const [initial] = useState(() => `${pad(hour)}:${pad(minute)}`);
  const wheel = useRef<HTMLIonDatetimeElement>(null);
  // The ref is filled by the time the effect runs. New texts end the old observer and start
  // another with the new names.
  useEffect(() => (wheel.current ? labelWheelColumns(wheel.current, mainL10n) : undefined), [mainL10n]);
  return (
    <div className="qo-dialog" role="dialog" aria-modal="true" aria-label={l10n.noiseReminderTime} data-testid="reminder-time-picker">
      <h2 className="qo-dialog-title">{l10n.noiseReminderTime}</h2>
      <IonDatetime
        className="reminder-time-wheel"
        data-testid="reminder-time-wheel"
        presentation="time"
        preferWheel
        // The clock rides in the tag too: the picker names its day periods from the tag alone
        // (zh-CN on a 12-hour clock reads 上午 and 下午 only as zh-CN-u-hc-h12).
        locale={clock.hourCycle ? `${clock.tag}-u-hc-${clock.hourCycle}` : clock.tag}
        hourCycle={clock.hourCycle}
        ref={wheel}
        value={initial}
        aria-label={l10n.noiseReminderTime}
        onIonChange={(e) => {
          // A value that cannot be read keeps the previous choice, so confirming returns the last
          // valid time and not null.
          picked.current = pickedTime(e.detail.value) ?? picked.current;
        }}
      />
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" data-testid="reminder-time-cancel" onClick={() => close()}>
          {mainL10n.dialogCancel}
        </button>
        <button
          type="button"
          className="qo-button qo-button-primary"
          data-testid="reminder-time-ok"
          onClick={() => close(picked.current)}
        >
          {mainL10n.dialogConfirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Connects the page's logic to the real service, dialogs and snack bar. It stands outside the
 * component and uses no hooks, so it reads the language from AppLocaleService.
 */
function createState(): NotificationSettingsPageState {
  return new NotificationSettingsPageState({
    service: NoiseReminderService.instance,
    showPermissionDialog: () => {
      // Looked up at the moment the dialog opens, so a language change after the state was created
      // is respected.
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
    // A function and not a fixed object, because the message appears after a save and should use
    // the language of that moment.
    texts: () => {
      const l10n = noiseFeatureTexts[AppLocaleService.resolvedLocale];
      return { updated: l10n.noiseReminderUpdated, disabled: l10n.noiseReminderDisabled };
    },
  });
}

/**
 * Draws the stored reminder settings and passes each change to the state. The switch is bound to
 * view.enabled and not to the click, so it stays off when permission is refused. The time row is
 * disabled while reminders are off, matching the early return in pickTime.
 */
export function NotificationSettingsPage() {
  const l10n = useTexts(noiseFeatureTexts);
  const locale = useAppLocale();
  const [state, view] = usePageState(createState, (s) => s.start());

  // Recomputed on each render, so a new time or app language shows at once. The 20:00 the state
  // begins with is formatted too, but the spinner stands in its place until loading ends.
  const time = formatReminderTime(view.hour, view.minute, locale, deviceLocale());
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
