/**
 * `InstrumentDashboard`: the whole visible panel of the measure tab. It holds no state:
 * the measure page passes values, texts and actions in, and the dashboard decides layout,
 * formats and which controls are enabled. Only the chart area also follows the theme
 * controller for the spectrum style.
 */
import { IonIcon } from '../ion-icon';
import {
  addCircleOutline,
  cameraOutline,
  chevronForward,
  closeOutline,
  ellipsisHorizontal,
  folderOutline,
  locationOutline,
  micOutline,
  radioButtonOn,
  refreshOutline,
  settingsOutline,
  stopCircleOutline,
  optionsOutline,
  videocamOutline,
} from 'ionicons/icons';
import { Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { MeasurementType } from '../../../shared/bean/measurement-type';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { QoThemeController, SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { NoiseBrandMark } from '../noise-brand-mark';
import { AudioLevelEnvelope } from './audio-level-envelope';
import { primaryTimeText, trendAgeSeconds, trendScale } from './dashboard-geometry';
import { InstrumentGauge } from './instrument-gauge';
import { formatReferenceValue, isAboveNoiseReference, NoiseColors } from './noise-reference';
import { noiseNumber } from '../../../shared/util/numbers';
import { useNoiseMotionDuration } from './noise-motion';
import { QoLiveTrace } from './qo-live-trace';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import './instrument-dashboard.css';

// Fetched when the spectrum is first chosen: the trend is the chart shown at start.
const QoSpectrum = retryableLazy(() => import('./qo-spectrum').then((m) => ({ default: m.QoSpectrum })));

/**
 * Everything the panel shows or reports. The caller owns the selections: a tap only calls back,
 * and the panel changes when new props arrive.
 */
export interface InstrumentDashboardProps {
  /**
   * Parsed to get the unit shown beside the figures and the reference.
   */
  weightingCode: string;
  /**
   * Chooses the selected tab, the primary button's icon and label, and the lower panel: photo and
   * video show a camera summary, the other types a chart.
   */
  type: MeasurementType;
  onTypeSelected(type: MeasurementType): void;
  /**
   * Feeds the gauge and, compared with `reference`, the colour of the reference status line.
   */
  current: number | null;
  laeq: number | null;
  lmax: number | null;
  lmin: number | null;
  /**
   * Null means no reference: the legend, the chart's reference label and the above or below
   * wording of the figures are then left out.
   */
  reference: number | null;
  /**
   * Levels in time order, newest last. The recording type draws the same values as an envelope.
   */
  trend: readonly number[];
  spectrum: readonly number[];
  referenceStatus: string;
  referenceTitle: string;
  /**
   * May be empty; the tooltip then leaves it out.
   */
  referenceDetail: string;
  onEditReference(): void;
  onOpenSettings(): void;
  onPrimary(): void;
  onCreateCollection(): void;
  /**
   * Called by the banner's close button. The banner itself stays until `bannerName` becomes null.
   */
  onBannerClose(): void;
  /**
   * Turns the primary button into Stop and adds the elapsed time. The button stays usable so that
   * the measurement can be ended.
   */
  measuring: boolean;
  /**
   * Disables the primary button too and replaces its content with a spinner, even while
   * `measuring` is set.
   */
  working: boolean;
  spectrumSelected: boolean;
  onChartSelected(spectrum: boolean): void;
  /**
   * In seconds, shown on the primary button only while measuring.
   */
  elapsedSeconds: number;
  /**
   * In seconds; 0 or less means no limit. An elapsed time of 65 reads "1:05 / 5:00" with a limit
   * of 300, and just "1:05" with 0.
   */
  captureLimit: number;
  /**
   * Spacing of the `trend` values, used for the age caption: 200 values 100 ms apart reach back
   * 19.9 s, shown as 20.
   */
  samplingPeriodMs: number;
  /**
   * Null hides the banner.
   */
  bannerName: string | null;
  /**
   * Null or an empty text hides the line; otherwise it is rendered with the alert role.
   */
  statusLine: string | null;
  /**
   * Null hides the retry button. The button is not locked while measuring or working.
   */
  onRetry: (() => void) | null;
  locationStatus: string;
  liveHintShown: boolean;
}

/**
 * The order here is the order of the tabs on screen.
 */
const TYPES = [MeasurementType.normal, MeasurementType.recording, MeasurementType.photo, MeasurementType.video] as const;
/**
 * Maps a type's `name` to its key in the copy texts; recording is the one whose key differs. The
 * lookup casts the name, so the compiler does not notice a missing entry: a type added to `TYPES`
 * needs one here and in `TYPE_IDS`, or its tab has no label.
 */
const TYPE_KEYS = { normal: 'normal', recording: 'audio', photo: 'photo', video: 'video' } as const;
/**
 * Same values as `TYPE_KEYS`, but these end up in the tabs' test ids, so a renamed text key does
 * not have to change the ids.
 */
const TYPE_IDS = { normal: 'normal', recording: 'audio', photo: 'photo', video: 'video' } as const;

/**
 * One figure below the gauge. The group carries a single label with name, value, unit and
 * comparison, and the visible parts are hidden from assistive technology so that they are not read
 * twice.
 */
function Stat(props: { testKey: 'laeq' | 'max' | 'min'; label: string; value: number | null; unit: string; reference: number | null; aboveText: string; belowText: string }) {
  const above = isAboveNoiseReference(props.value, props.reference);
  const text = noiseNumber(props.value);
  // The comparison is worded only when there are two numbers to compare. Without this check a
  // missing value or reference would be announced as below, since `above` is then not set.
  const both = props.value !== null && props.reference !== null;
  const label = `${props.label} ${text} ${props.unit}${both ? ` · ${above ? props.aboveText : props.belowText}` : ''}`;
  return (
    <div className="idash-stat" aria-label={label} role="group">
      <div className="idash-stat-label" aria-hidden="true">
        {props.label}
      </div>
      <div
        className="idash-stat-value qo-figures"
        data-testid={`metric-${props.testKey}`}
        data-above={above ? 'true' : 'false'}
        aria-hidden="true"
        style={{ color: above ? NoiseColors.alert : NoiseColors.primaryText }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * The spectrum style as a value that follows the theme controller.
 */
function useVizStyle(): SpectrumVizStyle {
  const theme = QoThemeController.instance;
  // Called only to render again when the controller's snapshot changes; the result is dropped and
  // the style is read from the controller on the next line. The methods are passed as bare
  // functions, so they must work without being called on the controller.
  useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  return theme.vizStyle;
}

/**
 * The chart with its tabs and, for the spectrum, the style buttons. It is mounted only for the
 * normal and recording types, so going to photo or video discards the menu state.
 */
function ChartArea(props: InstrumentDashboardProps) {
  const copy = useTexts(noiseCopy);
  const l10n = useTexts(measureScreenTexts);
  const style = useVizStyle();
  // Length of the fade-in of the chart body, obtained through the motion hook rather than used as
  // a fixed 160 ms.
  const fade = useNoiseMotionDuration(160);
  const [menuOpen, setMenuOpen] = useState(false);
  const recording = props.type === MeasurementType.recording;
  const unit = FrequencyWeighting.parse(props.weightingCode).unit;
  // Controls the "above" legend next to the trend tabs. A reference that is not a finite number
  // shows none.
  const refFinite = props.reference !== null && Number.isFinite(props.reference);
  // Used by the live trace alone. Levels 42.3, 50 and 68.1 with reference 45 give 30 to 80,
  // leaving at least 5 of room at both ends.
  const scale = trendScale(props.trend, props.reference);
  const age = trendAgeSeconds(props.trend.length, props.samplingPeriodMs);
  // Closes the menu at once and does not wait for the controller's promise. The new style comes
  // back through `useVizStyle`, not through local state.
  const setStyle = (s: SpectrumVizStyle) => {
    setMenuOpen(false);
    void QoThemeController.instance.setVizStyle(s);
  };
  // The spectrum choice is tested first, so it wins for the recording type as well; only then does
  // the type decide between envelope and live trace.
  let chart: ReactNode;
  if (props.spectrumSelected) {
    // The fixed height matches the chart on the other tab, 110 for the envelope and 132 for the
    // trace. As the fallback is empty, this box also holds the space while the spectrum module
    // loads, so the controls below do not jump.
    chart = (
      <div style={{ height: recording ? 110 : 132, width: '100%' }}>
        <Suspense fallback={null}>
          <QoSpectrum values={props.spectrum} peaks={props.spectrum} style={style} height={recording ? 110 : 132} />
        </Suspense>
      </div>
    );
  } else if (recording) {
    // The envelope takes no scale: its bars map the fixed range 25 to 90, so `trendScale` has no
    // effect here.
    chart = <AudioLevelEnvelope levels={props.trend} measuring={props.measuring} reference={props.reference} />;
  } else {
    // Without a reference the line level falls back to 140, while `reference` and the label stay
    // null. The component therefore gets a number for the line and can still tell that no
    // reference is set.
    chart = (
      <QoLiveTrace
        testId="trend"
        height={132}
        values={props.trend}
        referenceLineLevel={props.reference ?? 140}
        reference={props.reference}
        minimum={scale.minimum}
        maximum={scale.maximum}
        leftCaption={l10n.trendAgeCaption(age)}
        rightCaption={copy.latest}
        referenceLabel={props.reference !== null ? `${copy.reference} ${formatReferenceValue(props.reference)} ${unit}` : null}
      />
    );
  }
  // Used for the two styles offered directly. Analysis and mirror are in the menu, so with either
  // of them active neither of these buttons is pressed.
  const styleButton = (s: SpectrumVizStyle, label: string) => (
    <button type="button" className="idash-style" data-testid={`spectrum-style-${s}`} aria-pressed={style === s} onClick={() => setStyle(s)} style={{ color: style === s ? NoiseColors.accent : NoiseColors.grey }}>
      {label}
    </button>
  );
  // The body's key is "s", "e" or "t" for spectrum, envelope or trend. A changed key makes React
  // replace the element, which starts its CSS animation again; new levels keep the key, so they
  // redraw without a fade.
  return (
    <div className="idash-chart">
      <div className="idash-chart-toolbar">
        <div className="idash-chart-tabs" role="tablist">
          <button type="button" role="tab" data-testid="chart-tab-trend" aria-selected={!props.spectrumSelected} className={!props.spectrumSelected ? 'on' : ''} onClick={() => props.onChartSelected(false)}>
            {recording ? copy.audioWave : copy.trend}
          </button>
          <button type="button" role="tab" data-testid="chart-tab-spectrum" aria-selected={props.spectrumSelected} className={props.spectrumSelected ? 'on' : ''} onClick={() => props.onChartSelected(true)}>
            {copy.spectrum}
          </button>
        </div>
        {props.spectrumSelected ? (
          <div className="idash-chart-styles">
            {styleButton(SpectrumVizStyle.bars, copy.spectrumBlocks)}
            {styleButton(SpectrumVizStyle.dots, copy.spectrumDots)}
            <button type="button" className="idash-style" title={copy.spectrumMore} aria-label={copy.spectrumMore} data-testid="spectrum-more" onClick={() => setMenuOpen((o) => !o)}>
              <IonIcon icon={ellipsisHorizontal} />
            </button>
            {menuOpen && (
              <div className="idash-menu" role="menu">
                <button type="button" role="menuitem" data-testid="spectrum-style-analysis" onClick={() => setStyle(SpectrumVizStyle.analysis)}>
                  {copy.spectrumAnalysis}
                </button>
                <button type="button" role="menuitem" data-testid="spectrum-style-mirror" onClick={() => setStyle(SpectrumVizStyle.mirror)}>
                  {l10n.spectrumMirror}
                </button>
              </div>
            )}
          </div>
        ) : (
          refFinite && (
            <div className="idash-legend" data-testid="above-legend">
              <span className="idash-legend-bar" />
              {copy.above}
            </div>
          )
        )}
      </div>
      <div key={props.spectrumSelected ? 's' : recording ? 'e' : 't'} className="idash-chart-body" style={{ animationDuration: `${fade}ms` }}>
        {chart}
      </div>
    </div>
  );
}

/**
 * Lays out the header, type tabs, gauge, figures, chart or camera summary, and the primary button,
 * from the props alone. The lock, the comparison with the reference and the button's look are
 * worked out first and then used throughout the markup.
 */
export function InstrumentDashboard(props: InstrumentDashboardProps) {
  const copy = useTexts(noiseCopy);
  const locale = useAppLocale();
  const l10n = measureScreenTexts[locale];
  const mainL10n = mainTexts[locale];
  // Disables whatever would change the set-up during a run: the type tabs, reference, settings,
  // location, banner and new collection. The chart tabs stay usable, and the primary button
  // depends on `working` alone.
  const locked = props.measuring || props.working;
  // Colours the status text and sets its `data-above` mark; the wording itself arrives ready in
  // `referenceStatus`.
  const above = isAboveNoiseReference(props.current, props.reference);
  const unit = FrequencyWeighting.parse(props.weightingCode).unit;
  // Serves as both title and accessible label of the header's reference button. The detail is
  // spread in only when it is not empty, so the text never ends in a dangling separator.
  const referenceTooltip = [copy.editReference, props.referenceTitle, ...(props.referenceDetail ? [props.referenceDetail] : [])].join(' · ');
  // These two types show a summary tile in place of the chart area.
  const camera = props.type === MeasurementType.photo || props.type === MeasurementType.video;
  // The starting values are those of the normal type, which has no branch of its own below.
  let primaryIcon = radioButtonOn;
  let primaryLabel = copy.start;
  // Tested before the types, so Stop is shown for whichever type is being measured.
  if (props.measuring) {
    primaryIcon = stopCircleOutline;
    primaryLabel = copy.stop;
  } else if (props.type === MeasurementType.photo) {
    primaryIcon = cameraOutline;
    primaryLabel = copy.openPhoto;
  } else if (props.type === MeasurementType.video) {
    primaryIcon = videocamOutline;
    primaryLabel = copy.openVideo;
  } else if (props.type === MeasurementType.recording) {
    primaryIcon = micOutline;
    primaryLabel = copy.startAudio;
  }
  // The location row opens the settings, like the header button. The limit hints get fixed
  // numbers, 1 for video and 300 / 60 = 5 for recording; `captureLimit` affects only the time on
  // the primary button.
  return (
    <div className="idash" data-testid="instrument-dashboard">
      <div className="idash-content" data-testid="instrument-content">
        <div className="idash-header">
          <NoiseBrandMark size={40} progress={1} />
          <div className="idash-title">
            <h1 role="heading">{mainL10n.appTitle}</h1>
            <div className="idash-tagline">{mainL10n.appTagline}</div>
          </div>
          <button type="button" className="qo-icon-button" data-testid="home-reference-selector" title={referenceTooltip} aria-label={referenceTooltip} disabled={locked} onClick={props.onEditReference}>
            <IonIcon icon={optionsOutline} />
          </button>
          <button type="button" className="qo-icon-button" data-testid="home-settings" title={copy.settings} aria-label={copy.settings} disabled={locked} onClick={props.onOpenSettings}>
            <IonIcon icon={settingsOutline} />
          </button>
        </div>
        <div className="idash-types" role="tablist">
          {TYPES.map((t) => (
            <button
              key={t.name}
              type="button"
              role="tab"
              aria-selected={props.type === t}
              data-testid={`type-tab-${TYPE_IDS[t.name as keyof typeof TYPE_IDS]}`}
              className={props.type === t ? 'on' : ''}
              disabled={locked}
              onClick={() => props.onTypeSelected(t)}
            >
              {copy[TYPE_KEYS[t.name as keyof typeof TYPE_KEYS]]}
            </button>
          ))}
        </div>
        <button type="button" className="idash-location" data-testid="location-status" disabled={locked} onClick={props.onOpenSettings}>
          <IonIcon icon={locationOutline} />
          <span>{props.locationStatus}</span>
        </button>
        {props.bannerName !== null && (
          <div className="idash-banner" data-testid="collection-banner">
            <IonIcon icon={folderOutline} />
            <span>{props.bannerName}</span>
            <button type="button" className="qo-icon-button" title={copy.recordSeparately} aria-label={copy.recordSeparately} disabled={locked} onClick={props.onBannerClose}>
              <IonIcon icon={closeOutline} />
            </button>
          </div>
        )}
        <InstrumentGauge weightingCode={props.weightingCode} level={props.current} reference={props.reference} />
        <button
          type="button"
          className="idash-ref-status"
          data-testid="home-reference-status-selector"
          title={copy.editReference}
          disabled={locked}
          onClick={props.onEditReference}
        >
          <span data-testid="reference-status" data-above={above ? 'true' : 'false'} style={{ color: above ? NoiseColors.alert : NoiseColors.accent }}>
            {props.referenceStatus}
          </span>
        </button>
        <div className="idash-stats">
          <Stat testKey="laeq" label={copy.laeq} value={props.laeq} unit={unit} reference={props.reference} aboveText={copy.above} belowText={copy.below} />
          <Stat testKey="max" label={copy.max} value={props.lmax} unit={unit} reference={props.reference} aboveText={copy.above} belowText={copy.below} />
          <Stat testKey="min" label={copy.min} value={props.lmin} unit={unit} reference={props.reference} aboveText={copy.above} belowText={copy.below} />
        </div>
        <div className="idash-divider" />
        {camera ? (
          <div className="idash-camera" data-testid="camera-summary">
            <div className="idash-camera-tile">
              <IonIcon icon={props.type === MeasurementType.photo ? cameraOutline : videocamOutline} />
            </div>
            <div>
              <div className="idash-camera-title">{props.type === MeasurementType.photo ? copy.openPhoto : copy.openVideo}</div>
              <div className="idash-hint">{props.type === MeasurementType.photo ? copy.photoModeHint : l10n.captureLimitHint(1)}</div>
            </div>
          </div>
        ) : (
          <ChartArea {...props} />
        )}
        {props.statusLine && (
          <div className="idash-status" data-testid="status-line" role="alert">
            {props.statusLine}
          </div>
        )}
        {props.onRetry && (
          <button type="button" className="idash-retry" data-testid="retry-live" onClick={props.onRetry}>
            <IonIcon icon={refreshOutline} />
            {l10n.dashboardRetryLive}
          </button>
        )}
        <div className="idash-divider" />
        <button type="button" className="idash-row" data-testid="create-collection" disabled={locked} onClick={props.onCreateCollection}>
          <IonIcon icon={addCircleOutline} />
          <span>{copy.newIssue}</span>
          <IonIcon icon={chevronForward} />
        </button>
      </div>
      <div className="idash-actions qo-bottom-area" data-testid="instrument-actions">
        <button type="button" className="qo-button qo-button-primary qo-button-block idash-primary" data-testid="primary-action" disabled={props.working} onClick={props.onPrimary} data-measuring={props.measuring ? 'true' : 'false'}>
          {props.working ? (
            <span className="qo-spinner idash-spinner" aria-label="…" />
          ) : (
            <>
              <IonIcon icon={primaryIcon} />
              <span className="idash-primary-label">{primaryLabel}</span>
              {props.measuring && (
                <span className="idash-primary-time qo-figures" data-testid="elapsed-time">
                  {primaryTimeText(props.elapsedSeconds, props.captureLimit)}
                </span>
              )}
            </>
          )}
        </button>
        {props.type === MeasurementType.recording && <div className="idash-hint">{l10n.captureLimitHint(300 / 60)}</div>}
        {props.liveHintShown && <div className="idash-live-hint">{l10n.dashboardLiveHint}</div>}
      </div>
    </div>
  );
}
