/**
 * The save sheet for a measurement made inside an active cloud project. A tap outside or
 * a drag does not close it; leaving it without saving asks first and offers to keep the
 * measurement on the device, so one tap never loses a finished measurement.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { folderOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { MeasurementType, type NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import { showAppSheet } from '../../../core/navigator/overlays';
import { useBackHandler } from '../../../core/navigator/route-context';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { showMessageDialog } from '../../widgets/message-dialog';
import { SaveMeasurementSheetState, type SaveSheetDeps, type SaveSheetInputs } from './save-measurement-sheet-state';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './measure.css';

/**
 * A bean means the cloud save succeeded, 'keepLocal' leaves storing the measurement on the device
 * to the caller, and undefined means it was given up.
 */
export type SaveSheetResult = NoiseMeasurementBean | 'keepLocal' | undefined;

/**
 * What the user picks in the leave dialog; 'back' returns to the sheet with everything still in
 * place.
 */
type LeaveChoice = 'back' | 'keepLocal' | 'discard';

/**
 * Asks before the sheet is left. A dialog that ends without a choice counts as 'back', so
 * dismissing it can never discard the measurement.
 */
function askLeave(locale: AppLocale): Promise<LeaveChoice> {
  const l10n = measureScreenTexts[locale];
  return showMessageDialog<LeaveChoice>({
    title: l10n.discardDialogTitle,
    text: l10n.discardDialogKeepText,
    testId: 'discard-dialog',
    actions: [
      { label: mainTexts[locale].actionBack, value: 'back', testId: 'discard-back' },
      { label: l10n.discardDialogKeepLocal, value: 'keepLocal', testId: 'discard-keep-local' },
      { label: l10n.discardDialogDiscard, value: 'discard', look: 'danger', testId: 'discard-confirm' },
    ],
  }).then((v) => v ?? 'back');
}

/**
 * Shows an empty span while the address is still loading or could not be resolved, so the other
 * photos are not held up by it. The `alt` is empty because the caption above already gives the
 * photo count.
 */
function PhotoThumb({ url }: { url: string | null }) {
  return url ? <img src={url} alt="" width={104} height={104} /> : <span />;
}

/**
 * Renders the fields and the summary, and leaves checks, uploads and errors to
 * `SaveMeasurementSheetState`. It closes in one of two ways: with the bean from a finished save,
 * or through `leave` after the user has confirmed.
 */
export function SaveMeasurementSheet({ input, deps, close, photoUrl }: { input: SaveSheetInputs; deps: SaveSheetDeps; close(result?: SaveSheetResult): void; photoUrl(path: string): Promise<string | null> }) {
  const textLocale = useAppLocale();
  const l10n = measureScreenTexts[textLocale];
  const featureL10n = noiseFeatureTexts[textLocale];
  const copy = useTexts(noiseCopy);
  // The state takes `input` and `deps` when it is constructed. Its `close` callback here only ever
  // receives the saved bean; the two results without a cloud save come from `leave`.
  const [state] = usePageState(() => new SaveMeasurementSheetState(input, deps, (bean) => close(bean)));
  // Lined up by index with `input.mediaPaths`, and empty until all addresses are resolved. That is
  // why the thumbnails are read with `?? null`.
  const [thumbs, setThumbs] = useState<(string | null)[]>([]);
  useEffect(() => {
    let live = true;
    // Each photo catches its own failure and becomes null; otherwise one rejected address would
    // reject the whole `Promise.all` and no thumbnail would appear.
    void Promise.all(input.mediaPaths.map((p) => photoUrl(p).catch(() => null))).then((urls) => live && setThumbs(urls));
    return () => {
      // Stops addresses that arrive late from being set after the sheet is gone or after the paths
      // have changed. The effect depends on the identity of `mediaPaths` and `photoUrl`, so a
      // caller that passes new ones on each render makes it load again each time.
      live = false;
    };
  }, [input.mediaPaths, photoUrl]);
  // The one way out without saving, shared by the discard button and the back key. 'back' matches
  // neither branch, so the sheet simply stays open.
  const leave = async () => {
    // The button is disabled during a save, but the back key is not, so the check is needed here
    // as well.
    if (state.saving) return;
    const choice = await askLeave(textLocale);
    if (choice === 'discard') close(undefined);
    else if (choice === 'keepLocal') close('keepLocal');
  };
  // The handler has to answer at once, while the question stays open for as long as the user
  // takes; hence `leave` is started but not awaited.
  useBackHandler(() => {
    void leave();
    return true;
  });
  // The object itself stays the same for the life of the state and is changed in place by
  // `setField`, so a new render depends on `changed()` and not on a new reference.
  const f = state.fields;
  // The card shows the limit the comparison uses: the built-in one when the zone has none.
  const limit = Math.round(state.comparisonValue);
  // Anything other than 'day' is shown as night, in line with how `effectiveSceneStandard` treats
  // the period.
  const periodText = input.period === 'day' ? l10n.saveSheetDayShort : copy.night;
  // The summary shows the limit as a whole number, whereas the badge amount is worked out from the
  // unrounded one. With a limit of 55.4 and a level of 56, the line says 55 and the badge says
  // 0.6.
  const summary = l10n.saveSheetSummary(input.localizedSceneName, periodText, limit, input.duration);
  // Changes the title and button labels and adds an explanation; the sign-in itself happens in
  // `state.save()`.
  const signIn = input.needsSignIn;
  return (
    <div className="qo-sheet ms-save-sheet" role="dialog" data-testid="save-measurement-sheet">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <h3 className="qo-title">{signIn ? featureL10n.guestMeasurementResultTitle : l10n.saveSheetTitle}</h3>
      <div className="qo-panel ms-card" data-testid="save-summary">
        <div className="ms-card-row">
          <span className="ms-card-laeq qo-figures">{input.laeq.toFixed(1)}</span>
          <span className="qo-caption">dB LAeq</span>
          {state.exceeded && (
            <span className="qo-badge qo-badge-alert ms-badge" data-testid="save-exceed-badge">
              {copy.above} <span className="qo-figures">{state.exceedAmount.toFixed(1)}</span> dB
            </span>
          )}
        </div>
        <div className="qo-caption" data-testid="save-summary-line">
          {summary}
        </div>
        <div className="ms-card-cols">
          <div>
            LAmax<b className="qo-figures">{input.lmax.toFixed(1)}</b>
          </div>
          <div>
            LAmin<b className="qo-figures">{input.lmin.toFixed(1)}</b>
          </div>
          <div>
            {l10n.saveSheetSamples}
            <b className="qo-figures">
              {input.points.length}
              {l10n.saveSheetPointsUnit}
            </b>
          </div>
        </div>
      </div>
      {signIn && (
        <p className="qo-body" aria-live="polite">
          {featureL10n.guestMeasurementResultDescription}
        </p>
      )}
      {input.type === MeasurementType.photo && input.mediaPaths.length > 0 && (
        <div>
          <p className="qo-caption">{featureL10n.noiseEvidencePhotoCount(input.mediaPaths.length)}</p>
          <div className="ms-thumbs">
            {input.mediaPaths.map((p, i) => (
              <PhotoThumb key={p} url={thumbs[i] ?? null} />
            ))}
          </div>
        </div>
      )}
      {input.projects.length > 0 && (
        <label className="qo-field">
          <span className="qo-field-label">
            <IonIcon icon={folderOutline} aria-hidden="true" /> {featureL10n.noiseSaveToProjectOptional}
          </span>
          <select className="qo-input" data-testid="save-project" disabled={state.saving} value={f.projectId === null ? '' : String(f.projectId)} onChange={(e) => state.setField('projectId', e.target.value === '' ? null : Number(e.target.value))}>
            <option value="">{featureL10n.noiseDoNotAddToProject}</option>
            {input.projects.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="qo-field">
        <span className="qo-field-label">{l10n.saveSheetName}</span>
        <input className="qo-input" data-testid="save-name" value={f.name} onChange={(e) => state.setField('name', e.target.value)} />
      </label>
      <label className="qo-field">
        <span className="qo-field-label">{l10n.saveSheetMeasurer}</span>
        <input className="qo-input" data-testid="save-user" value={f.userName} onChange={(e) => state.setField('userName', e.target.value)} />
      </label>
      <label className="qo-field">
        <span className="qo-field-label">{l10n.saveSheetLocation}</span>
        <input className="qo-input" data-testid="save-location" value={f.location} onChange={(e) => state.setField('location', e.target.value)} />
      </label>
      <label className="qo-field">
        <span className="qo-field-label">{l10n.saveSheetRemark}</span>
        <textarea className="qo-input" data-testid="save-remark" rows={3} value={f.remark} onChange={(e) => state.setField('remark', e.target.value)} />
      </label>
      {state.error && (
        <p className="qo-message qo-message-error" data-testid="save-error">
          {state.error}
        </p>
      )}
      <div className="qo-button-row ms-buttons">
        <button type="button" className="qo-button qo-button-secondary" data-testid="save-discard" disabled={state.saving} onClick={() => void leave()}>
          {signIn ? featureL10n.guestMeasurementDone : l10n.saveSheetDiscard}
        </button>
        <button type="button" className="qo-button qo-button-primary ms-save" data-testid="save-submit" disabled={state.saving} onClick={() => void state.save()}>
          {state.saving ? <span className="qo-spinner qo-spinner-small" aria-hidden="true" /> : signIn ? featureL10n.guestMeasurementSave : l10n.saveSheetSave}
        </button>
      </div>
    </div>
  );
}

/** Opens the save sheet; a saved bean shows "Saved to history" for 1500 ms. */
export async function showSaveMeasurementSheet(input: SaveSheetInputs, deps: SaveSheetDeps, photoUrl: (path: string) => Promise<string | null>): Promise<SaveSheetResult> {
  // Both ways of dismissing are switched off so that the sheet cannot end behind the back of
  // `leave`, which asks first. Turning either one on would let a finished measurement go without
  // the question.
  const result = await showAppSheet<SaveSheetResult>((close) => <SaveMeasurementSheet input={input} deps={deps} close={close} photoUrl={photoUrl} />, {
    name: 'save-measurement-sheet',
    barrierDismissible: false,
    backDismissible: false,
  });
  // 'keepLocal' is a non-empty string and therefore truthy, so it has to be ruled out by name;
  // without that, the message would claim a save that has not happened. The locale is read now,
  // after the sheet has closed, and not when it was opened.
  if (result && result !== 'keepLocal') AppSnackBar.show(measureScreenTexts[deps.locale()].saveSheetSaved, { durationMs: 1500 });
  // Handed on unchanged, so the caller still has to act on 'keepLocal' and on undefined.
  return result;
}
