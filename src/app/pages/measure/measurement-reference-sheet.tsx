/**
 * The reference sheet: no reference, a zone's day or night limit (A weighting only) or a
 * custom level. It yields the selection, or nothing when closed; it stores nothing.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { closeOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { showAppSheet } from '../../../core/navigator/overlays';
import { parseCustomReference, REFERENCE_SOURCE, referenceValueText, sceneStandardOf, type MeasurementReferenceSelection, type ReferenceSheetArgs } from './measure-reference';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import './measure.css';

/**
 * Edits a draft held in local state and hands it over in one piece. The state is seeded from args
 * when the sheet mounts, so later changes to args do not reach the kind, period, zone or text. The
 * close button calls close() with nothing, which drops the draft; Done passes the whole draft,
 * including a zone and period that the chosen kind does not use.
 */
export function MeasurementReferenceSheet({ args, close }: { args: ReferenceSheetArgs; close(selection?: MeasurementReferenceSelection): void }) {
  const locale = useAppLocale();
  const l10n = measureScreenTexts[locale];
  const copy = useTexts(noiseCopy);
  const [kind, setKind] = useState(args.kind);
  // The limit shown in the sheet counts a period other than 'day' as night, the same split
  // sceneStandardOf makes. The period is kept when the user switches kind and comes back.
  const [period, setPeriod] = useState(args.period);
  // Holds the zone object, while the select can only carry text, so its change handler finds the
  // zone again by comparing ids as strings. Null shows as an extra empty option, which disappears
  // once a zone is picked.
  const [scene, setScene] = useState<NoiseSceneBean | null>(args.scene);
  // Keeps the text as typed instead of a number, so that unfinished input such as '' or '55.'
  // survives the next render. A stored 55 starts as '55' and 55.5 as '55.5'.
  const [text, setText] = useState(referenceValueText(args.value));
  // Compares by identity with the shared A weighting. Zone limits are dBA values, so under another
  // weighting the zone option is disabled and a note explains why.
  const isA = args.weighting === FrequencyWeighting.a;
  // Worked out again on each render, so the error text, the invalid mark and the Done button
  // always agree with the field. '55.' reads as 55, while '' and '140.5' give null.
  const custom = parseCustomReference(text);
  // Only the chosen kind can block Done: unreadable custom text does not matter while a zone is
  // selected. In that case custom is null and the selection carries args.value instead. The
  // fallback uses ??, so a typed 0 is kept as a real value.
  const doneDisabled = (kind === 'custom' && custom === null) || (kind === 'scene' && scene === null);
  return (
    <div className="qo-sheet" role="dialog" aria-label={copy.editReference} data-testid="reference-sheet">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <div className="qo-sheet-header">
        <h3>{copy.editReference}</h3>
        <button type="button" className="qo-icon-button" title={copy.cancel} aria-label={copy.cancel} data-testid="reference-close" onClick={() => close()}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <label className="qo-field">
        <span className="qo-field-label">{copy.referenceMethod}</span>
        <select className="qo-input" data-testid="reference-kind" value={kind} onChange={(e) => setKind(e.target.value)}>
          <option value="none">{copy.noReference}</option>
          <option value="scene" disabled={!isA}>
            {copy.sceneReference}
          </option>
          <option value="custom">{copy.customReference}</option>
        </select>
      </label>
      {kind === 'scene' && (
        <>
          <label className="qo-field">
            <span className="qo-field-label">{copy.sceneInfo}</span>
            <select
              className="qo-input"
              data-testid="reference-scene"
              value={scene ? String(scene.id) : ''}
              onChange={(e) => setScene(args.scenes.find((s) => String(s.id) === e.target.value) ?? null)}
            >
              {scene === null && <option value="" />}
              {args.scenes.map((s) => (
                <option key={s.id} value={String(s.id)}>
                  {localizeSceneName(s, locale)}
                </option>
              ))}
            </select>
          </label>
          <div className="qo-field">
            <span className="qo-field-label">{copy.referencePeriod}</span>
            <div className="qo-chips ms-segment" role="radiogroup">
              <button type="button" role="radio" className="qo-chip" aria-checked={period === 'day'} data-testid="reference-period-day" onClick={() => setPeriod('day')}>
                <IonIcon icon={sunnyOutline} aria-hidden="true" /> {copy.day}
              </button>
              <button type="button" role="radio" className="qo-chip" aria-checked={period === 'night'} data-testid="reference-period-night" onClick={() => setPeriod('night')}>
                <IonIcon icon={moonOutline} aria-hidden="true" /> {copy.night}
              </button>
            </div>
          </div>
          {scene && (
            <div>
              <div className="ms-limit">
                <span>{copy.reference}</span>
                <span className="ms-limit-value qo-figures" data-testid="reference-draft-value">
                  {Math.round(sceneStandardOf(scene, period === 'day' ? 'day' : 'night'))} dBA
                </span>
              </div>
              <p className="qo-caption">{REFERENCE_SOURCE}</p>
            </div>
          )}
        </>
      )}
      {kind === 'custom' && (
        <label className="qo-field">
          <span className="qo-field-label">{`${copy.customReference} ${args.weighting.unit}`}</span>
          <input className="qo-input" data-testid="reference-custom-value" inputMode="decimal" value={text} onChange={(e) => setText(e.target.value)} aria-invalid={custom === null} />
          {custom === null && <span className="qo-field-error">{copy.referenceRange}</span>}
        </label>
      )}
      {!isA && <p className="qo-secondary">{copy.referenceSceneAOnly}</p>}
      <p className="qo-caption">{kind === 'scene' ? l10n.referenceSheetSceneHint : copy.referenceHint}</p>
      <button type="button" className="qo-button qo-button-primary qo-button-block" data-testid="reference-done" disabled={doneDisabled} onClick={() => close({ kind, period, scene, value: custom ?? args.value })}>
        {copy.done}
      </button>
    </div>
  );
}

/** Opens the reference sheet over the page. */
export function showMeasurementReferenceSheet(args: ReferenceSheetArgs): Promise<MeasurementReferenceSelection | undefined> {
  // The result can be undefined because the close button passes no selection. Callers must tell
  // that apart from a selection of kind 'none', which is a deliberate choice to compare with
  // nothing.
  return showAppSheet<MeasurementReferenceSelection>((close) => <MeasurementReferenceSheet args={args} close={close} />, { name: 'measurement-reference-sheet' });
}
