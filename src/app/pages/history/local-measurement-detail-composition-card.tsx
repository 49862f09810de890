/*
 * Draws the composition card without keeping any state of its own. `compositionCard` turns the
 * record and the composition into a flat description, and the markup just switches its parts on by
 * those fields, so a change to which title or button applies belongs in that function. Clicks go
 * straight to the two callbacks.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { filmOutline, playCircleOutline } from 'ionicons/icons';
import type { HistoryRecord } from './history-store';
import type { NoiseCopyTexts } from '../../../shared/l10n/noise-copy-texts';
import { compositionCard, type CompositionView } from './local-measurement-detail-composition';
import { textOrKey } from '../../../core/common/localized-texts';

/**
 * The composition card of a video record: its state as a title, the progress while it
 * runs, the compose or retry action, and the composed video once it exists.
 */
export function CompositionCard(props: {
  record: HistoryRecord;
  composition: CompositionView;
  t: NoiseCopyTexts;
  /**
   * Serves the first attempt and the retry alike; `card.action` changes the button's text, not the
   * call.
   */
  onCompose(): void;
  /**
   * Its button depends on `completed`, not on the record's media list.
   */
  onOpenComposed(): void;
}) {
  // Worked out on each render, because a composition may change its fields in place, as the test's
  // `HandComposition` does, and a memo keyed on the object would miss that. A progress of 0.416
  // gives the bar 0.416 and puts "42% · " before the hint; null leaves the bar without a value,
  // which shows it as indeterminate.
  const card = compositionCard(props.record, props.composition);
  const { t } = props;
  return (
    <section className="hx-section" data-testid="composition-card" data-title={card.title}>
      <div className="qo-panel">
        <div className="qo-text-accent" data-testid="composition-title">
          {textOrKey(t, card.title)}
        </div>
        {card.running && (
          <progress
            max={1}
            value={card.progress ?? undefined}
            aria-label={t.composingVideo}
            data-testid="composition-progress"
            style={{ width: '100%', accentColor: 'var(--qo-accent)', margin: '10px 0 4px' }}
          />
        )}
        {card.hint && (
          <p className="qo-caption" style={{ margin: '6px 0' }} data-testid="composition-hint">
            {card.percent}
            {t.composeVideoHint}
          </p>
        )}
        {card.action && (
          <button type="button" className="qo-button qo-button-secondary" onClick={props.onCompose} data-testid="composition-action">
            <IonIcon icon={filmOutline} aria-hidden="true" /> {textOrKey(t, card.action)}
          </button>
        )}
        {card.watermarked && (
          <button type="button" className="qo-button qo-button-text qo-text-accent" onClick={props.onOpenComposed} data-testid="composition-open">
            <IonIcon icon={playCircleOutline} aria-hidden="true" /> {t.videoWatermarked}
          </button>
        )}
      </div>
    </section>
  );
}
