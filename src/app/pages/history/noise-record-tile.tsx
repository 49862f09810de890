/*
 * Renders a stored record as a tappable list row with a type icon, name, start time and duration.
 * The showAnalysis flag picks the rest: either a place line, or the record's result against its
 * reference with media counts and a level at the right edge. The analysis runs during rendering,
 * so the component is memoized and skips it while its props are shallowly equal. A parent that
 * passes a fresh onTap closure on each render loses that saving.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { cameraOutline, imageOutline, micOutline, pulseOutline, videocamOutline } from 'ionicons/icons';
import { memo } from 'react';
import { jsonGet } from '../../../core/common/json';
import { roundHalfAwayFromZero } from '../../../shared/util/numbers';
import { analyzeRecord, recordLocationSummary } from './history-services';
import type { HistoryRecord, HistoryRecordSummary } from './history-store';
import { localNoiseTime } from './local-noise-time';
import { isAboveNoiseReference } from './record-trend-geometry';
import { mediaGroupCounts } from './record-media';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

/** The kind icon of a measurement type code. */
function measurementTypeIcon(code: string): string {
  // The match is exact and case-sensitive. Any other code, such as "NORMAL", gets the pulse icon,
  // so a row is never without one.
  switch (code) {
    case 'AUDIO':
      return micOutline;
    case 'VIDEO':
      return videocamOutline;
    case 'PHOTO':
      return cameraOutline;
    default:
      return pulseOutline;
  }
}

/**
 * The keys must cover every group mediaGroupCounts can return, because the tile looks icons up by
 * group without a fallback.
 */
const groupIcon = { audio: micOutline, photo: imageOutline, video: videocamOutline };

/** A plain tile shows a record or its summary; the analysis needs the record itself. */
export type NoiseRecordTileProps = { onTap: () => void } & ({ record: HistoryRecord; showAnalysis: true } | { record: HistoryRecord | HistoryRecordSummary; showAnalysis: false });

/** One stored record in a list: plain (name, time, place) or with its result against the reference. */
export const NoiseRecordTile = memo(function NoiseRecordTile(props: NoiseRecordTileProps) {
  const { record, onTap, showAnalysis } = props;
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const m = record.measurement;
  // Truncated, not rounded: a duration of 59.9 reads 59s.
  const timeLine = `${localNoiseTime(m.startTime)} · ${Math.trunc(m.duration)}s`;
  const id = m.id;
  let body: React.ReactNode;
  let trailing: React.ReactNode = null;
  // Testing the flag on props itself narrows the union, so props.record in the other branch has
  // the full record type that the analysis needs.
  if (!props.showAnalysis) {
    // Only the first line of the summary fits the row. Without one, a dash is shown while screen
    // readers get the location-missing text.
    const place = recordLocationSummary(record, locale)?.split('\n')[0] ?? '';
    body = (
      <span className="qo-list-row-subtitle qo-one-line" aria-label={place || t.locationMissing}>
        {place || '—'}
      </span>
    );
  } else {
    const full = props.record;
    const a = analyzeRecord(full);
    const ref = a.reference;
    // The comparison is strict, so a level equal to the reference reads as below it.
    const above = ref != null && isAboveNoiseReference(m.laAvg, ref);
    // Metadata values are untyped, so the markup shows this one only if it is a finite number and
    // falls back to 0 seconds.
    const aboveSeconds = jsonGet(full.metadata, 'aboveReferenceSeconds');
    body = (
      <>
        <span className={above ? 'qo-caption qo-text-accent' : 'qo-caption'}>{ref == null ? t.noReference : above ? t.above : t.below}</span>
        {ref != null && (
          <span className="qo-caption qo-one-line">
            {t.reference} {roundHalfAwayFromZero(ref)} dB{a.weighting} · {t.aboveTime} {typeof aboveSeconds === 'number' && Number.isFinite(aboveSeconds) ? roundHalfAwayFromZero(aboveSeconds) : 0}s
          </span>
        )}
        <span className="hx-counts">
          {mediaGroupCounts(full.media).map((g) => (
            <span key={g.group}>
              <IonIcon icon={groupIcon[g.group]} aria-hidden="true" /> {g.count}
            </span>
          ))}
        </span>
      </>
    );
    // A level that is not finite shows a dash, which keeps "NaN" out of the list.
    trailing = (
      <span className="hx-tile-level">
        <b className="qo-figures">{Number.isFinite(m.laAvg) ? m.laAvg.toFixed(1) : '—'}</b>
        <span className="qo-caption">
          {a.leqLabel} dB{a.weighting}
        </span>
      </span>
    );
  }
  return (
    <button type="button" className={showAnalysis ? 'qo-list-row hx-tile hx-enter' : 'qo-list-row hx-tile hx-plain hx-enter'} onClick={onTap} data-testid={`record-tile-${id}`}>
      <IonIcon className="qo-list-row-icon qo-icon-accent" icon={measurementTypeIcon(m.measurementType.code)} aria-hidden="true" />
      <span className="qo-list-row-main">
        <span className="qo-list-row-title qo-one-line" data-testid="record-tile-name">
          {m.name}
        </span>
        <span className="qo-list-row-subtitle qo-one-line">{timeLine}</span>
        {body}
      </span>
      {trailing}
    </button>
  );
});
