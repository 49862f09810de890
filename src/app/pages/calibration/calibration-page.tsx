/**
 * `CalibrationPage` (route "/calibration"): matches the phone's reading to a reference
 * meter. The slider previews its offset inside the app until it is saved; leaving without
 * saving puts the stored offset back. The logic lives in `CalibrationPageState`.
 */
import { useState } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { CALIBRATION_MAX_DB, CALIBRATION_MIN_DB, CalibrationService } from '../../services/audio/calibration-service';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { withAlpha } from '../../widgets/noise/noise-reference';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import {
  CALIBRATION_STEP,
  CalibrationPageState,
  calibrationReadingColor,
  type CalibrationDeps,
} from './calibration-page-state';
import { useTexts } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import './calibration.css';

/** The app's services for the calibration screen. */
export function createCalibrationDeps(): CalibrationDeps {
  // The calibration is the shared instance, not a copy, so a slider preview changes the offset
  // held there. That is why the page state has to withdraw an unsaved value when it is disposed.
  return {
    calibration: CalibrationService.instance,
    // A factory rather than a recorder, because the state calls it after the stored offset has
    // been loaded. The A weighting has to agree with the fixed "dB(A)" unit beside the reading.
    createRecorder: () => new NoiseRecorder(200, { weighting: FrequencyWeighting.a }),
    showMessage: (text) => AppSnackBar.show(text),
    // Looked up on every call, so a message uses the language in force when it is shown. An error
    // text already built keeps the language it was made in.
    texts: () => measureScreenTexts[AppLocaleService.resolvedLocale],
  };
}

export interface CalibrationPageProps {
  /** Services of the screen (fixtures pass their own). */
  deps?: CalibrationDeps;
}

/**
 * Draws what `CalibrationPageState` holds and passes slider moves, save and reset back to it. The
 * one piece of state kept here is whether the thumb is held, which affects nothing but the
 * floating label.
 */
function CalibrationPage({ deps }: CalibrationPageProps) {
  const l10n = useTexts(measureScreenTexts);
  const [state] = usePageState(
    () => new CalibrationPageState(deps ?? createCalibrationDeps()),
    (s) => void s.open(),
  );
  // The value label shows while the thumb is held, as on a touch slider.
  const [sliding, setSliding] = useState(false);

  // Until the load ends, the slider would show an offset that may not be the stored one. A failed
  // load is logged and still sets `loaded`, so the spinner does not stay for ever. The hooks stand
  // above this return because React needs the same hooks in the same order on every render.
  if (!state.loaded) {
    return (
      <div className="qo-page cal-loading" data-testid="calibration-page">
        <div className="qo-spinner" role="progressbar" aria-label={l10n.calibrationLoading} />
      </div>
    );
  }

  // One colour serves both the figure and, at 8% opacity, the card behind it. The level is 0
  // before the first reading, which gives the accent colour.
  const color = calibrationReadingColor(state.level, QoColors.accent);
  // One decimal is enough for the 0.5 step. The offset row, the floating label and the slider's
  // spoken value share this text, so they cannot disagree.
  const offsetText = state.offset.toFixed(1);
  // Position of the offset along the slider, from 0 to 1, used to place the floating label. The
  // pixel term there runs from +8 at the left end to -8 at the right, keeping the label over a
  // thumb whose centre stops short of the track's ends. With limits of 60 and 120, an offset of 96
  // gives 0.6, so the label sits at 60% - 1.6px.
  const fraction = (state.offset - CALIBRATION_MIN_DB) / (CALIBRATION_MAX_DB - CALIBRATION_MIN_DB);
  // The figure stays "--.-" until the recorder has started; if the start fails, the error appears
  // below while slider, save and reset go on working. The save button stays enabled during a
  // write, since the offset is still unsaved then, and the state ignores a second press. Besides
  // pointer up, a cancelled pointer or lost focus also hides the label, so it does not stay behind
  // after an interrupted drag.
  return (
    <div className="qo-page" data-testid="calibration-page">
      <QoAppBar title={l10n.calibrationTitle} />
      <div className="qo-page-body cal-body">
        <p className="qo-body cal-instructions">{l10n.calibrationInstructions}</p>
        <div className="cal-card" style={{ background: withAlpha(color, 0.08) }}>
          <div className="qo-secondary cal-card-caption">{l10n.calibrationCurrentReading}</div>
          <div className="cal-reading" style={{ color }}>
            <span className="qo-figures" data-testid="calibration-reading" aria-live="polite">
              {state.running ? state.level.toFixed(1) : '--.-'}
            </span>
            <span className="cal-reading-unit">dB(A)</span>
          </div>
        </div>
        {state.errorText && (
          <p className="qo-message qo-message-error" role="alert" data-testid="calibration-error">
            {state.errorText}
          </p>
        )}
        <div className="cal-offset-row">
          <span>{l10n.calibrationOffset}</span>
          <span className="cal-offset-value">
            <span className="qo-figures" data-testid="calibration-offset">{`${offsetText} dB`}</span>
            {state.unsaved && (
              <span className="qo-badge qo-badge-warn" data-testid="calibration-unsaved">
                {l10n.calibrationUnsaved}
              </span>
            )}
          </span>
        </div>
        <div className="cal-slider-box">
          <span
            className={sliding ? 'cal-slider-label qo-figures shown' : 'cal-slider-label qo-figures'}
            style={{ left: `calc(${fraction * 100}% + ${8 - fraction * 16}px)` }}
            aria-hidden="true"
          >
            {offsetText}
          </span>
          <input
            type="range"
            className="cal-slider"
            min={CALIBRATION_MIN_DB}
            max={CALIBRATION_MAX_DB}
            step={CALIBRATION_STEP}
            value={state.offset}
            aria-label={l10n.calibrationOffset}
            aria-valuetext={offsetText}
            onChange={(e) => state.onSliderChanged(Number(e.target.value))}
            onPointerDown={() => setSliding(true)}
            onPointerUp={() => setSliding(false)}
            onPointerCancel={() => setSliding(false)}
            onBlur={() => setSliding(false)}
            data-testid="calibration-slider"
          />
        </div>
        <div className="qo-caption qo-figures cal-slider-ends">
          <span>{CALIBRATION_MIN_DB}</span>
          <span>{CALIBRATION_MAX_DB}</span>
        </div>
      </div>
      <div className="cal-actions qo-bottom-area">
        <button type="button" className="qo-button qo-button-primary qo-button-block" disabled={!state.unsaved} onClick={() => void state.save()} data-testid="calibration-save">
          {state.unsaved ? l10n.calibrationSaveOffset : l10n.calibrationSavedLabel}
        </button>
        <button type="button" className="qo-button qo-button-text qo-button-block" onClick={() => void state.reset()} data-testid="calibration-reset">
          {l10n.calibrationRestoreDefault}
        </button>
      </div>
    </div>
  );
}

export default CalibrationPage;
