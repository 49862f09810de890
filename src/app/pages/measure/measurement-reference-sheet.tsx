/**
 * The reference sheet: no reference, a zone's day or night limit (A weighting only) or a
 * custom level. It yields the selection, or nothing when closed; it stores nothing.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { localizeSceneName, type NoiseSceneBean } from '../../bean/noise-scene-bean';
import { useAppLocale } from '../../l10n';
import { FrequencyWeighting } from '../../services/audio/frequency-weighting';
import { showAppSheet } from '../../routes/overlays';
import { parseCustomReference, REFERENCE_SOURCE, referenceValueText, sceneStandardOf } from './measure-reference';
import type { MeasurementReferenceSelection, ReferenceSheetArgs } from './measure-page-state';
import './measure.css';

export function MeasurementReferenceSheet({ args, close }: { args: ReferenceSheetArgs; close(selection?: MeasurementReferenceSelection): void }) {
  const zh = useAppLocale() === 'zh';
  const t = (en: string, cn: string) => (zh ? cn : en);
  const [kind, setKind] = useState(args.kind);
  const [period, setPeriod] = useState(args.period);
  const [scene, setScene] = useState<NoiseSceneBean | null>(args.scene);
  const [text, setText] = useState(referenceValueText(args.value));
  const isA = args.weighting === FrequencyWeighting.a;
  const custom = parseCustomReference(text);
  const doneDisabled = (kind === 'custom' && custom === null) || (kind === 'scene' && scene === null);
  return (
    <div className="ms-sheet" role="dialog" aria-label={t('Set reference', '设置参考')} data-testid="reference-sheet">
      <div className="ms-handle" />
      <div className="ms-title-row">
        <h3>{t('Set reference', '设置参考')}</h3>
        <button type="button" className="ms-icon-button" title={t('Cancel', '取消')} aria-label={t('Cancel', '取消')} data-testid="reference-close" onClick={() => close()}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <label className="ms-field">
        {t('Reference type', '参考方式')}
        <select data-testid="reference-kind" value={kind} onChange={(e) => setKind(e.target.value)}>
          <option value="none">{t('No reference set', '未设置参考')}</option>
          <option value="scene" disabled={!isA}>
            {t('Scene reference', '场景参考')}
          </option>
          <option value="custom">{t('Custom reference', '自设参考')}</option>
        </select>
      </label>
      {kind === 'scene' && (
        <>
          <label className="ms-field">
            {t('Scene', '测量场景')}
            <select
              data-testid="reference-scene"
              value={scene ? String(scene.id) : ''}
              onChange={(e) => setScene(args.scenes.find((s) => String(s.id) === e.target.value) ?? null)}
            >
              {scene === null && <option value="" />}
              {args.scenes.map((s) => (
                <option key={s.id} value={String(s.id)}>
                  {localizeSceneName(s, zh)}
                </option>
              ))}
            </select>
          </label>
          <div className="ms-field">
            {t('Time of day', '适用时段')}
            <div className="ms-segment" role="radiogroup">
              <button type="button" role="radio" aria-checked={period === 'day'} className={period === 'day' ? 'on' : ''} data-testid="reference-period-day" onClick={() => setPeriod('day')}>
                <IonIcon icon={sunnyOutline} /> {t('Day', '昼间')}
              </button>
              <button type="button" role="radio" aria-checked={period === 'night'} className={period === 'night' ? 'on' : ''} data-testid="reference-period-night" onClick={() => setPeriod('night')}>
                <IonIcon icon={moonOutline} /> {t('Night', '夜间')}
              </button>
            </div>
          </div>
          {scene && (
            <div>
              <div className="ms-limit">
                <span>{t('Reference', '比较依据')}</span>
                <span className="ms-limit-value" data-testid="reference-draft-value">
                  {Math.round(sceneStandardOf(scene, period === 'day' ? 'day' : 'night'))} dBA
                </span>
              </div>
              <div className="ms-hint">{REFERENCE_SOURCE}</div>
            </div>
          )}
        </>
      )}
      {kind === 'custom' && (
        <label className="ms-field">
          {`${t('Custom reference', '自设参考')} ${args.weighting.unit}`}
          <input data-testid="reference-custom-value" inputMode="decimal" value={text} onChange={(e) => setText(e.target.value)} aria-invalid={custom === null} />
          {custom === null && <span className="ms-error">{t('Enter a valid value from 0 to 140', '请输入 0–140 之间的有效数值')}</span>}
        </label>
      )}
      {!isA && <div className="ms-note">{t('Scene references use A weighting. Choose a custom reference or no reference.', '场景参考仅适用于 A 计权，当前可选择自设参考或不设置。')}</div>}
      <div className="ms-hint">
        {kind === 'scene'
          ? t('Check the selected area and measurement conditions. Phone readings do not establish compliance or legal conclusions.', '仅用于所选声环境功能区的参考比较，请核对适用范围和测量条件。手机测量不作合规或法律结论。')
          : t('Phone measurements are indicative, without compliance or legal conclusions.', '手机测量仅供参考，不作合规或法律结论。')}
      </div>
      <button type="button" className="ms-done" data-testid="reference-done" disabled={doneDisabled} onClick={() => close({ kind, period, scene, value: custom ?? args.value })}>
        {t('Done', '完成')}
      </button>
    </div>
  );
}

/** Opens the reference sheet over the page. */
export function showMeasurementReferenceSheet(args: ReferenceSheetArgs): Promise<MeasurementReferenceSelection | undefined> {
  return showAppSheet<MeasurementReferenceSelection>((close) => <MeasurementReferenceSheet args={args} close={close} />, { name: 'measurement-reference-sheet' });
}
