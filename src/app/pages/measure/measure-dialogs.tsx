/** The measure page's small dialogs: capture limit, vibration explanation and leaving the evidence camera. */
import { showMessageDialog } from '../../widgets/message-dialog';
import type { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { captureLimitStoppedText, MeasurementAccessPolicy } from './measurement-access-policy';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import { type NoiseFeatureLocalizations } from '../../l10n/noise-feature-texts';

interface DialogAction {
  label: string;
  value: boolean;
  testId: string;
  /** The main answer, drawn as the theme's filled button. */
  filled?: boolean;
}

function ask(title: string, content: string, actions: DialogAction[], name: string): Promise<boolean | undefined> {
  return showMessageDialog({ title, text: content, testId: name, actions: actions.map((a) => ({ label: a.label, value: a.value, testId: a.testId, look: a.filled ? 'primary' : 'text' })) });
}

/** Tells the user that a recording stopped at its limit; false at once for kinds without one. */
export async function showCaptureLimitDialog(locale: AppLocale, type: MeasurementType): Promise<boolean> {
  if (MeasurementAccessPolicy.limitOf(type) === 0) return false;
  return ask(noiseCopy[locale].captureLimitTitle, captureLimitStoppedText(type, locale), [{ label: noiseCopy[locale].done, value: false, testId: 'capture-limit-done' }], 'capture-limit-dialog').then((v) => v === true);
}

/** The explanation before the vibration alert is switched on; true for "Got it". */
export function confirmVibrationDialog(locale: AppLocale): Promise<boolean> {
  const l10n = measureScreenTexts[locale];
  const mainL10n = mainTexts[locale];
  return ask(
    l10n.vibrationDialogTitle,
    l10n.vibrationDialogText,
    [
      { label: mainL10n.dialogCancel, value: false, testId: 'vibration-cancel' },
      { label: l10n.vibrationDialogOk, value: true, testId: 'vibration-ok' },
    ],
    'vibration-dialog',
  ).then((v) => v === true);
}

/** Asks before a running evidence video is dropped: false to keep recording, true to leave, undefined when dismissed. */
export function confirmRecordingExitDialog(t: NoiseFeatureLocalizations): Promise<boolean | undefined> {
  return ask(
    t.noiseCameraRecordingExitTitle,
    t.noiseCameraRecordingExitDescription,
    [
      { label: t.noiseCameraContinueRecording, value: false, testId: 'recording-exit-continue' },
      { label: t.noiseCameraExit, value: true, testId: 'recording-exit-confirm', filled: true },
    ],
    'recording-exit-dialog',
  );
}

/** Asks before `count` evidence photos are dropped: false to keep shooting, true to discard, undefined when dismissed. */
export function confirmDiscardPhotosDialog(t: NoiseFeatureLocalizations, count: number): Promise<boolean | undefined> {
  return ask(
    t.noiseCameraDiscardPhotosTitle,
    t.noiseCameraDiscardPhotosDescription(count),
    [
      { label: t.noiseCameraContinueShooting, value: false, testId: 'discard-photos-continue' },
      { label: t.noiseCameraDiscardPhotos, value: true, testId: 'discard-photos-confirm', filled: true },
    ],
    'discard-photos-dialog',
  );
}
