/** The measure page's small dialogs: capture limit, vibration explanation and discarding a measurement. */
import { showAppDialog } from '../../routes/overlays';
import { noiseCopy } from '../../l10n/noise-copy';
import type { MeasurementType } from '../../bean/noise-measurement-bean';
import { captureLimitTimeText, MeasurementAccessPolicy } from './measurement-access-policy';
import type { AppLocalizations } from '../../l10n/app-localizations';
import './measure.css';

interface DialogAction {
  label: string;
  value: boolean;
  testId: string;
  /** The main answer, drawn as the theme's filled button. */
  filled?: boolean;
}

function ask(title: string, content: string, actions: DialogAction[], name: string, background?: string): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    (close) => (
      <div className="ms-dialog" role="alertdialog" aria-label={title} data-testid={name} style={background ? { background } : undefined}>
        <h3>{title}</h3>
        <div className="ms-dialog-content">{content}</div>
        <div className="ms-dialog-actions">
          {actions.map((a) => (
            <button key={a.testId} type="button" className={a.filled ? 'qo-button qo-button-primary' : undefined} data-testid={a.testId} onClick={() => close(a.value)}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { name },
  );
}

/** Tells the user that a recording stopped at its limit; false at once for kinds without one. */
export async function showCaptureLimitDialog(locale: 'zh' | 'en', type: MeasurementType): Promise<boolean> {
  const limit = MeasurementAccessPolicy.captureLimitSeconds(type.code);
  if (limit === 0) return false;
  const content = noiseCopy(locale, 'captureLimitStopped').replaceAll('{time}', captureLimitTimeText(limit, locale === 'zh'));
  return ask(noiseCopy(locale, 'captureLimitTitle'), content, [{ label: noiseCopy(locale, 'done'), value: false, testId: 'capture-limit-done' }], 'capture-limit-dialog', '#1A1D20').then((v) => v === true);
}

/** The explanation before the vibration alert is switched on; true for "Got it". */
export function confirmVibrationDialog(locale: 'zh' | 'en'): Promise<boolean> {
  const zh = locale === 'zh';
  return ask(
    zh ? '振动提示' : 'Vibration alert',
    zh
      ? '超标时手机将震动提示。\n\n使用前请确保：\n1) 系统「设置 → 声音与触感」中已开启「振动」；\n2) iPhone 侧边静音开关未禁用震动；\n3) 部分老机型可能不支持。'
      : 'Your phone will vibrate when noise exceeds the limit.\n\nMake sure:\n1) System Sounds & Haptics has vibration enabled;\n2) iPhone side ring/silent switch is not muting vibration;\n3) Some older devices may not support it.',
    [
      { label: zh ? '取消' : 'Cancel', value: false, testId: 'vibration-cancel' },
      { label: zh ? '知道了' : 'Got it', value: true, testId: 'vibration-ok' },
    ],
    'vibration-dialog',
  ).then((v) => v === true);
}

/** Asks before a finished measurement is dropped; true only for an explicit "Discard". */
export function confirmDiscardDialog(locale: 'zh' | 'en'): Promise<boolean> {
  const zh = locale === 'zh';
  return ask(
    zh ? '放弃本次测量？' : 'Discard this measurement?',
    zh ? '放弃后本次测量不会保存到云端项目，也不会保存在本机。' : 'It will not be saved to the cloud project or on this device.',
    [
      { label: zh ? '返回' : 'Back', value: false, testId: 'discard-back' },
      { label: zh ? '放弃' : 'Discard', value: true, testId: 'discard-confirm' },
    ],
    'discard-dialog',
  ).then((v) => v === true);
}

/** Asks before a running evidence video is dropped: false to keep recording, true to leave, undefined when dismissed. */
export function confirmRecordingExitDialog(t: AppLocalizations): Promise<boolean | undefined> {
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
export function confirmDiscardPhotosDialog(t: AppLocalizations, count: number): Promise<boolean | undefined> {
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
