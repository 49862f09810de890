/** The measure page's small dialogs: capture limit, vibration explanation and discarding a measurement. */
import { showAppDialog } from '../../routes/overlays';
import { appLocalizationsFor } from '../../l10n/app-localizations';
import { noiseCopy } from '../../l10n/noise-copy';
import type { MeasurementType } from '../../bean/noise-measurement-bean';
import { captureLimitTimeText, MeasurementAccessPolicy } from './measurement-access-policy';

interface DialogAction {
  label: string;
  value: boolean;
  testId: string;
}

function ask(title: string, content: string, actions: DialogAction[], name: string): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <div className="qo-dialog" role="alertdialog" aria-label={title} data-testid={name}>
        <h3 className="qo-dialog-title">{title}</h3>
        <p className="qo-dialog-text">{content}</p>
        <div className="qo-dialog-actions">
          {actions.map((a) => (
            <button key={a.testId} type="button" className="qo-button qo-button-text" data-testid={a.testId} onClick={() => close(a.value)}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { name },
  ).then((v) => v === true);
}

/** Tells the user that a recording stopped at its limit; false at once for kinds without one. */
export async function showCaptureLimitDialog(locale: 'zh' | 'en', type: MeasurementType): Promise<boolean> {
  const limit = MeasurementAccessPolicy.captureLimitSeconds(type.code);
  if (limit === 0) return false;
  const content = noiseCopy(locale, 'captureLimitStopped').replaceAll('{time}', captureLimitTimeText(limit, locale === 'zh'));
  return ask(noiseCopy(locale, 'captureLimitTitle'), content, [{ label: noiseCopy(locale, 'done'), value: false, testId: 'capture-limit-done' }], 'capture-limit-dialog');
}

/** The explanation before the vibration alert is switched on; true for "Got it". */
export function confirmVibrationDialog(locale: 'zh' | 'en'): Promise<boolean> {
  const l10n = appLocalizationsFor(locale);
  return ask(
    l10n.vibrationDialogTitle,
    l10n.vibrationDialogText,
    [
      { label: l10n.dialogCancel, value: false, testId: 'vibration-cancel' },
      { label: l10n.vibrationDialogOk, value: true, testId: 'vibration-ok' },
    ],
    'vibration-dialog',
  );
}

/** Asks before a finished measurement is dropped; true only for an explicit "Discard". */
export function confirmDiscardDialog(locale: 'zh' | 'en'): Promise<boolean> {
  const l10n = appLocalizationsFor(locale);
  return ask(
    l10n.discardDialogTitle,
    l10n.discardDialogText,
    [
      { label: l10n.actionBack, value: false, testId: 'discard-back' },
      { label: l10n.discardDialogDiscard, value: true, testId: 'discard-confirm' },
    ],
    'discard-dialog',
  );
}
