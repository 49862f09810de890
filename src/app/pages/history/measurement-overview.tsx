/*
 * Draws the summary of one stored record from an analysis that is already computed; nothing is
 * loaded or saved here. The levels come from the measurement, while weighting, reference and
 * sampling figures come from the analysis. Missing values are shown as a dash or a text instead of
 * a number. Which of the two sections is open is kept by the caller, so it survives when this
 * block is drawn anew.
 */
import { jsonGet } from '../../../core/common/json';
import { recordLocationSummary } from './history-services';
import type { RecordAnalysisView } from './history-store';
import { noiseNumber } from '../../../shared/util/numbers';
import { RecordTrend } from './record-trend';
import { isAboveNoiseReference } from './record-trend-geometry';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { textOrKey } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { measurementSceneName } from '../../../shared/bean/noise-scene-bean';

/**
 * Prints the value as given: the caller adds the unit and decides what stands for a missing value.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <div className="qo-caption">{label}</div>
      <div className="hx-metric-value qo-figures">{value}</div>
    </div>
  );
}

/** Open state of the two sections, kept for as long as the detail page lives. */
export interface OverviewSections {
  professional: boolean;
  capture: boolean;
  /**
   * Takes the state that the section now has instead of flipping the old one. The browser also
   * fires the toggle event when drawing sets `open`, so a flip would close the section again.
   */
  toggle(key: 'professional' | 'capture', open: boolean): void;
}

/** The summary block of a stored record: levels, the reference, the trend and two folding sections. */
export function MeasurementOverview({ analysis, sections }: { analysis: RecordAnalysisView; sections: OverviewSections }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const m = analysis.record.measurement;
  const w = analysis.weighting;
  // May be missing, which is tested against null rather than for truth, so a reference of 0 would
  // still count as one.
  const ref = analysis.reference;
  // Decides the colour of the reference line; without a reference it is false and the line keeps
  // the accent colour.
  const above = ref != null && isAboveNoiseReference(m.laAvg, ref);
  // When the analysis has no percentiles, L10, L50 and L90 all become dashes, so the numbers
  // stored in the measurement are not shown as if they were valid.
  const pct = (v: number) => (analysis.hasPercentiles ? noiseNumber(v) : '—');
  const place = recordLocationSummary(analysis.record, locale);
  // Durations are cut, not rounded: 59.9 seconds read "59 s". Time above the reference appears
  // only with a reference; missing seconds are named as not recorded, a missing percentage is left
  // out, and 0 is printed for both. The interrupted note needs exactly `true` in the metadata, so
  // the text "true" would not bring it up. Device, scene and place fall back to their texts on an
  // empty string as well.
  return (
    <div className="hx-section" data-testid="measurement-overview">
      <div className="qo-caption">
        {t.laeq} · {analysis.leqLabel}
      </div>
      <div>
        <span className="hx-big qo-figures" data-testid="overview-laeq">
          {noiseNumber(m.laAvg)}
        </span>{' '}
        <span className="qo-secondary">dB{w}</span>
      </div>
      <div className="hx-metrics">
        <Metric label={t.max} value={`${noiseNumber(m.laMax)} dB${w}`} />
        <Metric label={t.min} value={`${noiseNumber(m.laMin)} dB${w}`} />
        <Metric label={t.sessionDuration} value={`${Math.trunc(m.duration)} s`} />
      </div>
      <div className="qo-panel hx-panel">
        <div className={above ? 'qo-body qo-text-alert' : 'qo-body qo-text-accent'}>
          {ref == null ? t.noReference : `${textOrKey(t, analysis.referenceLabelKey)} ${noiseNumber(ref)} dB${w} · ${m.laAvg > ref ? t.above : t.below}`}
        </div>
        {ref != null && (
          <div className="qo-body hx-panel-line">
            {t.aboveValidTime}
            {'  '}
            {analysis.aboveSeconds != null ? `${noiseNumber(analysis.aboveSeconds)} s` : t.notRecorded}
            {analysis.abovePercent != null ? ` · ${noiseNumber(analysis.abovePercent)}%` : ''}
          </div>
        )}
      </div>
      {analysis.rows.length > 0 ? <RecordTrend analysis={analysis} /> : <div className="qo-secondary">{t.noSamples}</div>}
      <hr className="qo-divider" />
      <details className="qo-collapsible" open={sections.professional} onToggle={(e) => sections.toggle('professional', e.currentTarget.open)}>
        <summary>
          <span>
            <span className="qo-subtitle hx-block">{t.professionalData}</span>
            <span className="qo-caption hx-block">L10 / L50 / L90 · {t.windowPercentiles}</span>
          </span>
        </summary>
        <div className="hx-metrics">
          <Metric label="L10" value={pct(m.l10)} />
          <Metric label="L50" value={pct(m.l50)} />
          <Metric label="L90" value={pct(m.l90)} />
        </div>
        <p className="qo-caption">{t.percentileHelp}</p>
      </details>
      <details className="qo-collapsible" open={sections.capture} onToggle={(e) => sections.toggle('capture', e.currentTarget.open)}>
        <summary className="qo-subtitle">{t.captureInfo}</summary>
        <div className="hx-metrics hx-two">
          <Metric label={t.validSampling} value={`${noiseNumber(analysis.validSeconds)} s`} />
          <Metric label={t.captureWindow} value={analysis.sampleWindowMs != null ? `${Math.trunc(analysis.sampleWindowMs)} ms` : '—'} />
        </div>
        <div className="hx-metrics hx-two">
          <Metric label={t.weighting} value={w} />
          <Metric label={t.calibrationOffset} value={`${noiseNumber(analysis.calibration)} dB`} />
        </div>
        <p className="qo-caption hx-capture-line">
          {t.device} · {m.device || t.notRecorded}
        </p>
        <p className="qo-caption hx-capture-line">
          {t.sceneInfo} · {measurementSceneName(m, locale) || t.notRecorded} · {m.scenePeriod === 'night' ? t.night : t.day}
        </p>
        {jsonGet(analysis.record.metadata, 'interrupted') === true && <p className="qo-caption qo-text-accent hx-capture-line">{t.interrupted}</p>}
        <p className="qo-caption hx-capture-line hx-pre-line" data-testid="overview-location">
          {t.recordLocation} · {place || t.locationMissing}
        </p>
      </details>
    </div>
  );
}
