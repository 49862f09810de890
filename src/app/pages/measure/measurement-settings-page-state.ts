/** The measurement settings page's logic: it edits a copy of the measure page's draft and hands it back only when finished. */
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { PageState } from '../../../core/state/page-state';
import { MeasurementSettingsDraft } from './measurement-settings-draft';

export interface MeasurementSettingsView {
  draft: MeasurementSettingsDraft;
  vibration: boolean;
  vizStyle: SpectrumVizStyle;
}

export interface MeasurementSettingsDeps {
  /** The place editor, opened at `start`: the edited place, or undefined when dismissed. */
  editLocation(start: NoiseLocationFix): Promise<NoiseLocationFix | undefined>;
  /** Closes the page with the finished draft. */
  close(draft: MeasurementSettingsDraft): void;
}

export class MeasurementSettingsPageState extends PageState<MeasurementSettingsView> {
  constructor(
    initial: MeasurementSettingsView,
    private readonly deps: MeasurementSettingsDeps,
  ) {
    super(initial);
  }

  private edit(patch: Partial<MeasurementSettingsDraft>): void {
    this.update({ draft: this.view.draft.copyWith(patch) });
  }

  /** Photo and video runs show the watermark position too. */
  get camera(): boolean {
    const type = this.view.draft.type;
    return type === MeasurementType.photo || type === MeasurementType.video;
  }

  /** The place the page shows: the draft's fix with the typed place over it. */
  get shownFix(): NoiseLocationFix {
    const d = this.view.draft;
    return (d.locationFix ?? new NoiseLocationFix()).withManual(d.manualLocation);
  }

  selectType(type: MeasurementType): void {
    this.edit({ type });
  }

  toggleLocationWatermark(): void {
    this.edit({ includeLocationWatermark: !this.view.draft.includeLocationWatermark });
  }

  setWatermarkPosition(position: string): void {
    if (position) this.edit({ watermarkPosition: position });
  }

  setFrameRate(frameRateMs: number): void {
    this.edit({ frameRateMs });
  }

  setWeighting(weighting: FrequencyWeighting): void {
    this.edit({ weighting });
  }

  setVizStyle(vizStyle: SpectrumVizStyle): void {
    this.update({ vizStyle });
  }

  toggleVibration(): void {
    this.update({ vibration: !this.view.vibration });
  }

  /** A place typed or fixed in the editor turns the location watermark on. */
  async editLocation(): Promise<void> {
    const fix = await this.deps.editLocation(this.shownFix);
    if (!fix || !this.mounted) return;
    const d = this.view.draft;
    this.edit({
      manualLocation: fix.manual?.trim() ?? '',
      locationFix: fix,
      includeLocationWatermark: d.includeLocationWatermark || fix.manual !== null || fix.systemLabel !== null,
    });
  }

  /** Hands the draft back, with the page's style and vibration and whether to start at once. */
  finish(startImmediately: boolean): void {
    const { draft, vizStyle, vibration } = this.view;
    this.deps.close(new MeasurementSettingsDraft({ ...draft, startImmediately, vizStyle, vibration }));
  }
}
