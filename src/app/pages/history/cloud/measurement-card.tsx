/** One cloud measurement in the history list: type, name, duration, levels, trace, place, time and the report button. */
import { IonIcon } from '../../../widgets/ion-icon';
import { chevronForward, documentTextOutline, timeOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import type { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { parseWaveformLaeq } from '../../../http/noise-measurement-api';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { HistoryWaveform } from '../../../widgets/history-waveform';
import { withAlpha } from '../../../widgets/noise/noise-reference';
import { MeasurementTypeBadge, measurementTypePresentation } from '../../../widgets/measurement-type-badge';
import { fmtCardStart, fmtMinutesSeconds } from './cloud-formats';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';

/** The height of a history card (the list's rows are this plus the gap). */
export const measurementCardHeight = 198;

/**
 * The card keeps no state of its own. Opening and previewing are handed to the parent through the
 * two callbacks, and both receive the bean itself, not its id.
 */
export interface MeasurementCardProps {
  measurement: NoiseMeasurementBean;
  onTap(measurement: NoiseMeasurementBean): void;
  onPreview(measurement: NoiseMeasurementBean): void;
}

/**
 * memo compares the three props by identity, so a new bean or a new callback redraws the card. A
 * parent must therefore replace a changed bean instead of altering it in place, and should keep
 * its callbacks stable, or the saving is lost.
 */
export const MeasurementCard = memo(function MeasurementCard({ measurement: m, onTap, onPreview }: MeasurementCardProps) {
  const locale = useAppLocale();
  const t = cloudTexts[locale];
  // Parsing is cached on m.samples, so a redraw for another language or a new callback reuses the
  // same array.
  const values = useMemo(() => parseWaveformLaeq(m.samples), [m.samples]);
  const type = measurementTypePresentation(locale, m.measurementType);
  // Formats one level with a single decimal, so 58 reads as 58.0. The value must be a number,
  // because toFixed cannot be called on null or undefined.
  const stat = (label: string, value: number) => (
    <span>
      <span className="qo-secondary">{label} </span>
      <b>{value.toFixed(1)}</b>
    </span>
  );
  // The root is a div with the button role because the report button sits inside it, and HTML does
  // not allow a button within a button. tabIndex and the key handler supply the keyboard access.
  // Comparing target with currentTarget matters: Enter pressed on the report button bubbles up to
  // this handler too, and would otherwise open the measurement as well.
  return (
    <div
      role="button"
      tabIndex={0}
      className="qo-card cl-history-card"
      onClick={() => onTap(m)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && onTap(m)}
      data-testid={`measurement-${m.id}`}
    >
      <div className="cl-row">
        <span className="cl-type-dot" style={{ color: type.color, background: withAlpha(type.color, 0.14) }} aria-hidden="true">
          <IonIcon icon={type.icon} />
        </span>
        <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
          <span className="qo-subtitle qo-one-line" style={{ maxWidth: '100%' }} data-testid="measurement-card-name">
            {m.name === '' ? t.cardUntitled : m.name}
          </span>
          <MeasurementTypeBadge type={m.measurementType} />
        </span>
        <span className="cl-row qo-caption" style={{ flex: 'none', gap: 4 }}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {fmtMinutesSeconds(m.duration)}
        </span>
      </div>
      <div className="cl-stats">
        {stat(t.cardMax, m.laMax)}
        {stat(t.cardMin, m.laMin)}
        {stat(t.cardAvg, m.laAvg)}
      </div>
      <HistoryWaveform
        values={values}
        standard={m.sceneStandard}
        normalColor={QoCloudColors.levelNormal}
        warnColor={QoCloudColors.levelWarn}
        dangerColor={QoCloudColors.levelDanger}
        height={64}
        inList
      />
      <div className="cl-card-foot">
        <span className="cl-grow" style={{ display: 'flex', flexDirection: 'column' }}>
          <span className="qo-caption qo-one-line">{m.location === '' ? t.unknownLocation : m.location}</span>
          <span className="qo-caption" data-testid="measurement-card-time">{fmtCardStart(m.startTime)}</span>
        </span>
        <button
          type="button"
          className="qo-icon-button"
          title={t.cardPreviewReport}
          aria-label={t.cardPreviewReport}
          onClick={(e) => {
            // Without this the click would bubble to the card, whose onClick would run onTap(m) in
            // addition to onPreview(m).
            e.stopPropagation();
            onPreview(m);
          }}
          data-testid="measurement-card-report"
        >
          <IonIcon icon={documentTextOutline} />
        </button>
        <IonIcon icon={chevronForward} className="qo-secondary" aria-hidden="true" />
      </div>
    </div>
  );
});
