/**
 * `CalibrationPage` (route "/calibration"): matches the phone's reading to a reference
 * meter. The slider previews its offset inside the app until it is saved; leaving without
 * saving puts the stored offset back. The logic lives in `CalibrationPageState`.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppStrings } from '../../../core/common/app-strings';
import { CalibrationService } from '../../services/audio/calibration-service';
import { FrequencyWeighting } from '../../services/audio/frequency-weighting';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { useRoute } from '../../routes/route-context';
import { useAppLocale } from '../../l10n';
import { AppSnackBar } from '../../widgets/app-snack-bar';
import { withAlpha } from '../../widgets/noise/noise-reference';
import { QoColors } from '../../theme/qo-tokens';
import {
  CALIBRATION_MAX,
  CALIBRATION_MIN,
  CALIBRATION_STEP,
  CalibrationPageState,
  calibrationReadingColor,
  type CalibrationDeps,
} from './calibration-page-state';
import './calibration.css';

/** The app's services for the calibration screen. */
export function createCalibrationDeps(): CalibrationDeps {
  return {
    calibration: CalibrationService.instance,
    createRecorder: () => new NoiseRecorder(200, { weighting: FrequencyWeighting.a }),
    showMessage: (text) => AppSnackBar.show(text),
    select: (en, zh) => AppStrings.select(en, zh),
  };
}

export interface CalibrationPageProps {
  /** Services of the screen (fixtures pass their own). */
  deps?: CalibrationDeps;
}

export function CalibrationPage({ deps }: CalibrationPageProps) {
  const zh = useAppLocale() === 'zh';
  const pick = (en: string, cn: string) => (zh ? cn : en);
  const { close } = useRoute();
  const [state] = useState(() => new CalibrationPageState(deps ?? createCalibrationDeps()));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The value label shows while the thumb is held, as on a touch slider.
  const [sliding, setSliding] = useState(false);

  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);

  if (!state.loaded) {
    return (
      <div className="cal-page cal-loading" data-testid="calibration-page">
        <div className="cal-spinner" role="progressbar" aria-label={pick('Loading', '加载中')} />
      </div>
    );
  }

  const color = calibrationReadingColor(state.level, QoColors.accent);
  const offsetText = state.offset.toFixed(1);
  return (
    <div className="cal-page" data-testid="calibration-page">
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" aria-label={pick('Back', '返回')} onClick={() => close()} data-testid="page-back">
          <IonIcon icon={arrowBack} />
        </button>
        <h1 className="qo-app-bar-title">{pick('Decibel Calibration', '分贝校准')}</h1>
      </header>
      <div className="cal-body">
        <p className="cal-instructions">
          {pick(
            'Phone microphones differ in sensitivity, so the readings may deviate from a professional sound-level meter.\nPlace your phone next to a reference meter measuring the same sound, then adjust the offset below until both readings match.',
            '不同手机麦克风灵敏度不同，分贝结果可能与专业声级计有偏差。\n请把手机和声级计放在一起测同一声源，调节下方偏移让两者数值一致。',
          )}
        </p>
        <div className="cal-card" style={{ background: withAlpha(color, 0.08) }}>
          <div className="cal-card-caption">{pick('Current reading', '当前读数')}</div>
          <div className="cal-reading" style={{ color } as CSSProperties}>
            <span data-testid="calibration-reading" aria-live="polite">
              {state.running ? state.level.toFixed(1) : '--.-'}
            </span>
            <span className="cal-reading-unit">dB(A)</span>
          </div>
        </div>
        {state.errorText && (
          <p className="cal-error" role="alert" data-testid="calibration-error">
            {state.errorText}
          </p>
        )}
        <div className="cal-offset-row">
          <span>{pick('Offset', '偏移 (Offset)')}</span>
          <span className="cal-offset-value">
            <span data-testid="calibration-offset">{`${offsetText} dB`}</span>
            {state.unsaved && (
              <span className="cal-badge" data-testid="calibration-unsaved">
                {pick('Unsaved', '未保存')}
              </span>
            )}
          </span>
        </div>
        <div className="cal-slider-box">
          <span
            className={sliding ? 'cal-slider-label shown' : 'cal-slider-label'}
            style={{ left: `calc(${((state.offset - CALIBRATION_MIN) / (CALIBRATION_MAX - CALIBRATION_MIN)) * 100}% + ${8 - ((state.offset - CALIBRATION_MIN) / (CALIBRATION_MAX - CALIBRATION_MIN)) * 16}px)` }}
            aria-hidden="true"
          >
            {offsetText}
          </span>
          <input
            type="range"
            className="cal-slider"
            min={CALIBRATION_MIN}
            max={CALIBRATION_MAX}
            step={CALIBRATION_STEP}
            value={state.offset}
            aria-label={pick('Offset', '偏移 (Offset)')}
            aria-valuetext={offsetText}
            onChange={(e) => state.onSliderChanged(Number(e.target.value))}
            onPointerDown={() => setSliding(true)}
            onPointerUp={() => setSliding(false)}
            onPointerCancel={() => setSliding(false)}
            onBlur={() => setSliding(false)}
            data-testid="calibration-slider"
          />
        </div>
        <div className="cal-slider-ends">
          <span>60</span>
          <span>120</span>
        </div>
      </div>
      <div className="cal-actions">
        <button type="button" className="qo-button qo-button-primary" disabled={!state.unsaved} onClick={() => void state.save()} data-testid="calibration-save">
          {state.unsaved ? pick('Save offset', '保存当前偏移') : pick('Saved', '已保存')}
        </button>
        <button type="button" className="qo-button qo-button-text" onClick={() => void state.reset()} data-testid="calibration-reset">
          {pick('Restore default (96 dB)', '恢复默认 (96 dB)')}
        </button>
      </div>
    </div>
  );
}

export default CalibrationPage;
