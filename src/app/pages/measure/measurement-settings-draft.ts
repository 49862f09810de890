/** The settings exchanged between the measure page and the measurement settings page. */
import type { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { SpectrumVizStyle } from '../../theme/qo-theme-controller';

export interface MeasurementSettingsDraftFields {
  type: MeasurementType;
  frameRateMs: number;
  watermarkPosition: string;
  includeLocationWatermark: boolean;
  manualLocation: string;
  locationFix: NoiseLocationFix | null;
  startImmediately: boolean;
  vizStyle: SpectrumVizStyle | null;
  vibration: boolean | null;
  weighting: FrequencyWeighting;
}

/** An immutable draft; `copyWith` replaces the fields it is given and never clears one. */
export class MeasurementSettingsDraft implements MeasurementSettingsDraftFields {
  /**
   * The fields are filled by Object.assign, which the type checker cannot follow, so each one
   * needs the ! to be accepted without an initialiser.
   */
  readonly type!: MeasurementType;
  readonly frameRateMs!: number;
  readonly watermarkPosition!: string;
  readonly includeLocationWatermark!: boolean;
  readonly manualLocation!: string;
  readonly locationFix!: NoiseLocationFix | null;
  readonly startImmediately!: boolean;
  readonly vizStyle!: SpectrumVizStyle | null;
  readonly vibration!: boolean | null;
  readonly weighting!: FrequencyWeighting;

  constructor(f: MeasurementSettingsDraftFields) {
    Object.assign(this, f);
    // The freeze is shallow: the draft's own fields are fixed, but an object it refers to, such as
    // the location fix, is not frozen by it.
    Object.freeze(this);
  }

  copyWith(patch: { [K in keyof MeasurementSettingsDraftFields]?: MeasurementSettingsDraftFields[K] | null }): MeasurementSettingsDraft {
    // Spreading gives a plain, unfrozen copy that can be changed before the constructor freezes
    // the new draft.
    const next: MeasurementSettingsDraftFields = { ...this };
    for (const [k, v] of Object.entries(patch) as [keyof MeasurementSettingsDraftFields, unknown][]) {
      // Only undefined and null are skipped, so false, 0 and '' do replace a value:
      // startImmediately can be switched off and manualLocation emptied. Setting locationFix back
      // to null takes a newly constructed draft.
      if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[k] = v;
    }
    return new MeasurementSettingsDraft(next);
  }
}

/** The sampling periods offered, in order. */
export const frameRateChoices = [500, 200, 100, 50] as const;
