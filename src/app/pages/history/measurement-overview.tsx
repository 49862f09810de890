import { jsonGet } from '../../util/json';
import { useHistoryTexts } from './history-copy';
import { recordLocationSummary } from './history-services';
import type { RecordAnalysisView } from './history-store';
import { noiseNumber } from './local-noise-time';
import { RecordTrend } from './record-trend';
import { isAboveNoiseReference } from './record-trend-geometry';

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <div className="hx-metric-label">{label}</div>
      <div className="hx-metric-value">{value}</div>
    </div>
  );
}

/** Open state of the two sections, kept for as long as the detail page lives. */
export interface OverviewSections {
  professional: boolean;
  capture: boolean;
  toggle(key: 'professional' | 'capture', open: boolean): void;
}

/** The summary block of a stored record: levels, the reference, the trend and two folding sections. */
export function MeasurementOverview({ analysis, sections }: { analysis: RecordAnalysisView; sections: OverviewSections }) {
  const { t, chinese } = useHistoryTexts();
  const m = analysis.record.measurement;
  const w = analysis.weighting;
  const ref = analysis.reference;
  const above = ref != null && isAboveNoiseReference(m.laAvg, ref);
  const pct = (v: number) => (analysis.hasPercentiles ? noiseNumber(v) : '—');
  const place = recordLocationSummary(analysis.record, chinese);
  return (
    <div className="hx-section" data-testid="measurement-overview">
      <div className="hx-grey hx-small">
        {t('laeq')} · {analysis.leqLabel}
      </div>
      <div>
        <span className="hx-big" data-testid="overview-laeq">
          {noiseNumber(m.laAvg)}
        </span>{' '}
        <span className="hx-grey">dB{w}</span>
      </div>
      <div className="hx-metrics">
        <Metric label={t('max')} value={`${noiseNumber(m.laMax)} dB${w}`} />
        <Metric label={t('min')} value={`${noiseNumber(m.laMin)} dB${w}`} />
        <Metric label={t('sessionDuration')} value={`${Math.trunc(m.duration)} s`} />
      </div>
      <div className="hx-panel">
        <div style={{ fontSize: 13 }} className={above ? 'hx-alert' : 'hx-accent'}>
          {ref == null ? t('noReference') : `${t(analysis.referenceLabelKey)} ${noiseNumber(ref)} dB${w} · ${m.laAvg > ref ? t('above') : t('below')}`}
        </div>
        {ref != null && (
          <div className="hx-small" style={{ color: '#c5cace', marginTop: 4 }}>
            {t('aboveValidTime')}
            {'  '}
            {analysis.aboveSeconds != null ? `${noiseNumber(analysis.aboveSeconds)} s` : t('notRecorded')}
            {analysis.abovePercent != null ? ` · ${noiseNumber(analysis.abovePercent)}%` : ''}
          </div>
        )}
      </div>
      {analysis.rows.length > 0 ? <RecordTrend analysis={analysis} /> : <div className="hx-grey">{t('noSamples')}</div>}
      <hr className="hx-divider" />
      <details className="hx-details" open={sections.professional} onToggle={(e) => sections.toggle('professional', e.currentTarget.open)}>
        <summary>
          <div>{t('professionalData')}</div>
          <div className="hx-grey hx-small">L10 / L50 / L90 · {t('windowPercentiles')}</div>
        </summary>
        <div className="hx-metrics">
          <Metric label="L10" value={pct(m.l10)} />
          <Metric label="L50" value={pct(m.l50)} />
          <Metric label="L90" value={pct(m.l90)} />
        </div>
        <p className="hx-grey hx-small">{t('percentileHelp')}</p>
      </details>
      <details className="hx-details" open={sections.capture} onToggle={(e) => sections.toggle('capture', e.currentTarget.open)}>
        <summary>{t('captureInfo')}</summary>
        <div className="hx-metrics hx-two">
          <Metric label={t('validSampling')} value={`${noiseNumber(analysis.validSeconds)} s`} />
          <Metric label={t('captureWindow')} value={analysis.sampleWindowMs != null ? `${Math.trunc(analysis.sampleWindowMs)} ms` : '—'} />
        </div>
        <div className="hx-metrics hx-two">
          <Metric label={t('weighting')} value={w} />
          <Metric label={t('calibrationOffset')} value={`${noiseNumber(analysis.calibration)} dB`} />
        </div>
        <p className="hx-small">
          {t('device')} · {m.device || t('notRecorded')}
        </p>
        <p className="hx-small">
          {t('sceneInfo')} · {m.sceneName || t('notRecorded')} · {m.scenePeriod === 'night' ? t('night') : t('day')}
        </p>
        {jsonGet(analysis.record.metadata, 'interrupted') === true && <p className="hx-small hx-accent">{t('interrupted')}</p>}
        <p className="hx-small" style={{ whiteSpace: 'pre-line' }} data-testid="overview-location">
          {t('recordLocation')} · {place || t('locationMissing')}
        </p>
      </details>
    </div>
  );
}
