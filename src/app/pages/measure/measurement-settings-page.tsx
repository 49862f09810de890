/**
 * The measurement settings page: kind, location, watermark position, sampling period,
 * weighting, spectrum style, vibration and the calibration entry. It edits a copy of the
 * measure page's draft and hands it back only through its two bottom buttons.
 */
import { IonIcon } from '../../widgets/ion-icon';
import {
  cameraOutline,
  chevronForward,
  locationOutline,
  micOutline,
  optionsOutline,
  phonePortraitOutline,
  pulseOutline,
  videocamOutline,
} from 'ionicons/icons';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { LocationService } from '../../services/location/location-service';
import { showNoiseLocationEditor } from '../../widgets/location/noise-location-editor';
import { useRoute } from '../../../core/navigator/route-context';
import { QoThemeController, SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { frameRateChoices, type MeasurementSettingsDraft } from './measurement-settings-draft';
import { MeasurementSettingsPageState } from './measurement-settings-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { type NoiseCopyKey, noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import './measure.css';

/**
 * Starting values for the page plus one way out to calibration. Edits go into the page state's
 * view, and the result leaves through the route's `close`, so no callback for changes is needed
 * here.
 */
export interface MeasurementSettingsPageProps {
  initialDraft: MeasurementSettingsDraft;
  /**
   * Starting position of the vibration switch. The draft's own `vibration` is not read for it; the
   * switch's final value is written into the draft by `finish`.
   */
  vibrationEnabled: boolean;
  /**
   * Called directly by the calibration row, without `finish`, so opening calibration hands no
   * draft back.
   */
  onCalibrate(): void;
}

/**
 * The kinds in the order they are shown. `label` is a key into the measure screen texts, not a
 * text itself, and `as const` keeps it a literal type so that `l10n[tile.label]` type-checks. The
 * selected tile is found by comparing `type` by identity with the draft's.
 */
const TYPE_TILES = [
  { type: MeasurementType.normal, icon: pulseOutline, label: 'settingsTypeNormal' },
  { type: MeasurementType.recording, icon: micOutline, label: 'settingsTypeAudio' },
  { type: MeasurementType.video, icon: videocamOutline, label: 'settingsTypeVideo' },
  { type: MeasurementType.photo, icon: cameraOutline, label: 'settingsTypePhoto' },
] as const;

/**
 * Looked up by a weighting's `code` to build chip texts such as "A · " plus the description. The
 * key type is plain `string`, so the compiler won't ask for an entry when a weighting is added to
 * `FrequencyWeighting.values`; add one here as well.
 */
const WEIGHTING_TEXTS: Record<string, NoiseCopyKey> = { A: 'weightingADescription', C: 'weightingCDescription', Z: 'weightingZDescription' };

/**
 * Draws the view and passes each control's event to a method of `MeasurementSettingsPageState`; no
 * setting is kept in the component itself. Both bottom buttons end in `finish`, which merges the
 * style and vibration into the draft and closes the route with it. Leaving with back skips
 * `finish`, so the opener gets undefined and the edits are lost.
 */
export function MeasurementSettingsPage({ initialDraft, vibrationEnabled, onCalibrate }: MeasurementSettingsPageProps) {
  // This locale picks the two text tables below and the language of the place label, so all three
  // follow the same setting. The place editor's reload uses a separately resolved one.
  const textLocale = useAppLocale();
  const l10n = measureScreenTexts[textLocale];
  const featureL10n = noiseFeatureTexts[textLocale];
  const copy = useTexts(noiseCopy);
  // Closing with a draft settles the promise that `openMeasurementSettingsPage` returned to its
  // caller.
  const { close } = useRoute();
  // The destructured view holds the plain values, while `camera` and `shownFix` are derived from
  // it and read from `state`. The starting style is the theme controller's current one. Picking
  // another chip changes only this page's view; the choice travels back inside the finished draft
  // and is not written to the controller here.
  const [state, { draft, vibration, vizStyle }] = usePageState(
    () =>
      new MeasurementSettingsPageState(
        { draft: initialDraft, vibration: vibrationEnabled, vizStyle: QoThemeController.instance.vizStyle },
        {
          // `reload` is handed over as a function, so location access is requested when the editor
          // calls it and not by building the page. Without access it yields null instead of trying
          // to capture a fix.
          editLocation: (start) => {
            // Resolved each time the editor opens, so a language change in between counts.
            // Everything other than 'zh' falls to English: 'fr', for example, gives 'en_US'.
            const locale = AppLocaleService.resolvedLocale === 'zh' ? 'zh_CN' : 'en_US';
            return showNoiseLocationEditor(start, {
              reload: async () => ((await LocationService.instance.ensureAccess()) ? LocationService.instance.captureFix(locale) : null),
            });
          },
          // The inner `close` is the route's function from `useRoute`; a property name creates no
          // binding, so this doesn't call itself.
          close: (out) => close(out),
        },
      ),
  );
  // Taken from the fix with the typed place laid over it, so it follows edits of either. When
  // there is no label, the row shows the hint text instead.
  const label = state.shownFix.displayLabel(textLocale);
  // A plain function returning a button, not a component. `testId` doubles as the React key, so it
  // must be unique within its row, as 'settings-rate-500' is among the sampling periods.
  const chip = (on: boolean, text: string, onClick: () => void, testId: string) => (
    <button type="button" className="qo-chip" aria-pressed={on} data-testid={testId} onClick={onClick} key={testId}>
      {text}
    </button>
  );
  // Built on each render because the texts depend on the language. The array order is the chip
  // order, and the style's value ends up in the test id, so changing an enum value changes that id
  // too.
  const styles: [SpectrumVizStyle, string][] = [
    [SpectrumVizStyle.analysis, copy.spectrumAnalysis],
    [SpectrumVizStyle.bars, copy.spectrumBlocks],
    [SpectrumVizStyle.dots, copy.spectrumDots],
    [SpectrumVizStyle.mirror, l10n.spectrumMirror],
  ];
  // The watermark position row is present only for photo and video. Switching to another kind
  // hides it but keeps the chosen position, since `selectType` patches nothing but the type. The
  // bottom buttons differ only in the flag they pass: save gives false and start gives true, and
  // the opener has to act on it.
  return (
    <div className="qo-page" data-testid="measurement-settings-page">
      <QoAppBar title={copy.settings} backTestId="settings-back" />
      <div className="qo-page-body">
        <div className="qo-column">
          <div className="qo-section-header">{l10n.settingsType}</div>
          <div className="ms-tiles">
            {TYPE_TILES.map((tile) => (
              <button
                key={tile.type.code}
                type="button"
                className="qo-chip ms-tile"
                aria-pressed={draft.type === tile.type}
                data-testid={`settings-type-${tile.type.code.toLowerCase()}`}
                onClick={() => state.selectType(tile.type)}
              >
                <IonIcon icon={tile.icon} aria-hidden="true" />
                {l10n[tile.label]}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="qo-list-row qo-list-row-flush qo-list-row-plain"
            data-testid="settings-location-switch"
            role="switch"
            aria-checked={draft.includeLocationWatermark}
            onClick={() => state.toggleLocationWatermark()}
          >
            <IonIcon className={draft.includeLocationWatermark ? 'qo-list-row-icon qo-icon-accent' : 'qo-list-row-icon'} icon={locationOutline} aria-hidden="true" />
            <span className="qo-list-row-main">
              <span className="qo-list-row-title">{copy.recordLocation}</span>
              <span className="qo-list-row-subtitle">{copy[draft.includeLocationWatermark ? 'locationEnabledHint' : 'locationDisabledHint']}</span>
            </span>
            <span className={draft.includeLocationWatermark ? 'qo-switch qo-switch-on' : 'qo-switch'} aria-hidden="true" />
          </button>
          <button type="button" className="qo-list-row qo-list-row-flush qo-list-row-plain" data-testid="measurement-location" onClick={() => void state.editLocation()}>
            <span className="qo-list-row-main">
              <span className="qo-list-row-title">{l10n.settingsLocation}</span>
              <span className="qo-list-row-subtitle ms-two-lines">{label ?? l10n.settingsLocationHint}</span>
            </span>
            <IonIcon className="qo-list-row-trailing" icon={chevronForward} aria-hidden="true" />
          </button>
          {state.camera && (
            <label className="qo-list-row qo-list-row-flush qo-list-row-plain" data-testid="watermark-position-row">
              <span className="qo-list-row-main qo-list-row-title">{featureL10n.noiseWatermarkInitialPosition}</span>
              <select className="qo-input ms-select" data-testid="watermark-position" value={draft.watermarkPosition} onChange={(e) => state.setWatermarkPosition(e.target.value)}>
                <option value="top">{featureL10n.noiseWatermarkTop}</option>
                <option value="center">{featureL10n.noiseWatermarkCenter}</option>
                <option value="bottom">{featureL10n.noiseWatermarkBottom}</option>
              </select>
            </label>
          )}
          <div className="qo-section-header">{l10n.settingsSamplingPeriod}</div>
          <div className="qo-chips">{frameRateChoices.map((ms) => chip(draft.frameRateMs === ms, `${ms}ms`, () => state.setFrameRate(ms), `settings-rate-${ms}`))}</div>
          <div className="qo-section-header">{l10n.settingsWeighting}</div>
          <div className="qo-chips">
            {FrequencyWeighting.values.map((w) => chip(draft.weighting === w, `${w.code} · ${copy[WEIGHTING_TEXTS[w.code]]}`, () => state.setWeighting(w), `settings-weighting-${w.code}`))}
          </div>
          <p className="qo-caption ms-note">{copy.weightingSessionHint}</p>
          <div className="qo-section-header">{l10n.settingsSpectrumStyle}</div>
          <div className="qo-chips">{styles.map(([s, text]) => chip(vizStyle === s, text, () => state.setVizStyle(s), `settings-style-${s}`))}</div>
          <button type="button" className="qo-list-row qo-list-row-flush qo-list-row-plain" role="switch" aria-checked={vibration} data-testid="settings-vibration" onClick={() => state.toggleVibration()}>
            <IonIcon className="qo-list-row-icon" icon={phonePortraitOutline} aria-hidden="true" />
            <span className="qo-list-row-main">
              <span className="qo-list-row-title">{l10n.settingsVibration}</span>
              <span className="qo-list-row-subtitle">{l10n.settingsVibrationHint}</span>
            </span>
            <span className={vibration ? 'qo-switch qo-switch-on' : 'qo-switch'} aria-hidden="true" />
          </button>
          <hr className="qo-divider" />
          <div className="qo-section-header">{copy.professionalSettings}</div>
          <button type="button" className="qo-list-row qo-list-row-flush qo-list-row-plain" data-testid="settings-calibration" onClick={onCalibrate}>
            <IonIcon className="qo-list-row-icon" icon={optionsOutline} aria-hidden="true" />
            <span className="qo-list-row-main qo-list-row-title">{l10n.calibrationTitle}</span>
            <IonIcon className="qo-list-row-trailing" icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="qo-page-bottom ms-page-bottom">
        <button type="button" className="qo-button qo-button-secondary" data-testid="settings-save" onClick={() => state.finish(false)}>
          {copy.saveSettings}
        </button>
        <button type="button" className="qo-button qo-button-primary" data-testid="settings-start" onClick={() => state.finish(true)}>
          {l10n.settingsStart}
        </button>
      </div>
    </div>
  );
}
