/**
 * What the measure page hands the evidence camera, read once: the mode, the zone and its
 * period, the weighting, the watermark and place settings, and the reference the levels
 * are judged against. Pure, so every default and every reference rule can be checked alone.
 */
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import type { AppLocale } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { fallbackSceneById, NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { cleanNoiseLocation } from '../../../shared/location/noise-location-fix';
import { EvidenceWatermarkPosition } from '../../services/photo/photo-watermark-snapshot';

/** The route arguments as the measure page passes them (a Map or a plain object). */
export type EvidenceCameraArgs = ReadonlyMap<string, unknown> | Record<string, unknown> | null | undefined;

function argsOf(args: EvidenceCameraArgs): ReadonlyMap<string, unknown> {
  if (!args) return new Map();
  if (args instanceof Map) return args;
  return new Map(Object.entries(args));
}

function field(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  if (map !== null && typeof map === 'object') return (map as Record<string, unknown>)[key];
  return undefined;
}

const defaultScene = (): NoiseSceneBean =>
  fallbackSceneById(1) ?? new NoiseSceneBean({ id: 1, code: '0', name: '康复疗养区', dayStandard: 50, nightStandard: 40 });

/** A typed place is kept to this many UTF-16 code units. */
const manualLocationLimit = 160;

export class EvidenceCameraSettings {
  readonly type: MeasurementType;
  readonly scene: NoiseSceneBean;
  readonly scenePeriod: string;
  readonly weighting: FrequencyWeighting;
  readonly watermarkPosition: EvidenceWatermarkPosition;
  readonly includeLocation: boolean;
  readonly manualLocation: string;
  /** The measure page has already asked for the location permission. */
  readonly locationPermissionPrepared: boolean;
  /** The "reference" argument (a Map or an object), or undefined without one. */
  private readonly reference: unknown;

  constructor(args: EvidenceCameraArgs) {
    const a = argsOf(args);
    const type = a.get('type');
    this.type = type instanceof MeasurementType ? type : MeasurementType.photo;
    const scene = a.get('scene');
    this.scene = scene instanceof NoiseSceneBean ? scene : defaultScene();
    const period = a.get('scenePeriod');
    this.scenePeriod = typeof period === 'string' ? period : 'day';
    const w = a.get('weighting');
    this.weighting = FrequencyWeighting.parse(typeof w === 'string' ? w : null);
    this.watermarkPosition = EvidenceWatermarkPosition.parse(a.get('watermarkPosition'));
    this.includeLocation = a.get('includeLocationWatermark') !== false;
    const manual = a.get('manualLocation');
    this.manualLocation = typeof manual === 'string' ? cleanNoiseLocation(manual.slice(0, manualLocationLimit)) : '';
    this.locationPermissionPrepared = a.get('locationPermissionPrepared') === true;
    this.reference = a.get('reference') ?? undefined;
  }

  /** The zone's limit of the period. */
  get standard(): number {
    return this.scenePeriod === 'day' ? this.scene.dayStandard : this.scene.nightStandard;
  }

  /** The reference's own value, when it has a finite number. */
  get referenceValue(): number | null {
    const v = field(this.reference, 'value');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  /** The reference's kind ("custom", "scene", ...), as given. */
  get referenceKind(): unknown {
    return field(this.reference, 'kind');
  }

  /** The level compared with: the reference's value, else the zone's limit. */
  get effectiveReference(): number {
    return this.referenceValue ?? this.standard;
  }

  /**
   * Whether the levels are judged at all: without a reference argument only under A (the
   * zone's limit applies); with one, when it has a value and was set for this weighting.
   */
  get hasReference(): boolean {
    if (this.reference === undefined) return this.weighting === FrequencyWeighting.a;
    const w = field(this.reference, 'weighting');
    return this.referenceValue !== null && FrequencyWeighting.parse(typeof w === 'string' ? w : null) === this.weighting;
  }

  /** A level strictly above the effective reference, when one applies. */
  isAbove(level: number): boolean {
    return this.hasReference && level > this.effectiveReference;
  }

  /** The reference line of a photo taken at `level`: "Scene reference 55 dBA · Above reference", or "No reference set". */
  referenceLine(level: number, locale: AppLocale): string {
    const t = noiseCopy[locale];
    if (!this.hasReference) return t.noReference;
    const label = t[this.referenceKind === 'custom' ? 'customReference' : 'sceneReference'];
    const status = t[level > this.effectiveReference ? 'above' : 'below'];
    return `${label} ${this.effectiveReference.toFixed(0)} ${this.weighting.unit} · ${status}`;
  }
}
