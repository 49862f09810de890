/**
 * What a measurement is compared with: the reference map in its five shapes, the zone
 * limit, the default zone and the period of the day.
 */
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { jsonNumber, real, type JsonMap, type JsonValue } from '../../../core/common/json';

export const REFERENCE_SOURCE = 'GB 3096-2008';

/** Preference keys of the stored reference. */
export const referencePrefKeys = {
  weighting: 'noise.reference.weighting',
  kind: 'noise.reference.kind',
  value: 'noise.reference.value',
  sceneId: 'noise.reference.sceneId',
  period: 'noise.reference.period',
} as const;

/** What the reference sheet is given. */
export interface ReferenceSheetArgs {
  kind: string;
  period: string;
  value: number;
  scene: NoiseSceneBean | null;
  scenes: NoiseSceneBean[];
  weighting: FrequencyWeighting;
}

/** What the reference sheet yields. */
export interface MeasurementReferenceSelection {
  kind: string;
  period: string;
  value: number;
  scene: NoiseSceneBean | null;
}

export interface ReferenceInputs {
  /** A cloud project is active. */
  projectActive: boolean;
  /** Code of the weighting chosen in the theme ("A", "C", "Z"). */
  weightingCode: string;
  kind: string;
  referenceWeighting: string;
  referenceValue: number;
  scene: NoiseSceneBean | null;
  period: string;
}

/** The selected zone's limit for the period; 45 without a zone. */
export function sceneStandardOf(scene: NoiseSceneBean | null, period: string): number {
  if (!scene) return 45;
  return period === 'day' ? scene.dayStandard : scene.nightStandard;
}

function sceneMap(i: ReferenceInputs, last: [string, boolean]): JsonMap {
  return new Map<string, JsonValue>([
    ['kind', 'scene'],
    ['weighting', 'A'],
    ['value', sceneStandardOf(i.scene, i.period)],
    ['label', i.scene?.name ?? ''],
    ['sceneId', i.scene?.id ?? null],
    ['period', i.period],
    ['source', REFERENCE_SOURCE],
    last,
  ]);
}

/** Whether the stored choice cannot be used with the chosen weighting. */
export function isReferenceMismatch(i: ReferenceInputs): boolean {
  return (i.kind === 'scene' && i.weightingCode !== 'A') || (i.kind === 'custom' && i.referenceWeighting !== i.weightingCode);
}

/** The reference map for the present settings (keys in their fixed order). */
export function buildReferenceMap(i: ReferenceInputs): JsonMap {
  if (i.projectActive && i.weightingCode === 'A') return sceneMap(i, ['legacyCloudProject', true]);
  if (isReferenceMismatch(i)) {
    return new Map<string, string>([
      ['kind', 'none'],
      ['reason', 'weighting-mismatch'],
      ['weighting', i.weightingCode],
    ]);
  }
  if (i.kind === 'custom') {
    return new Map<string, string | number>([
      ['kind', 'custom'],
      ['weighting', i.referenceWeighting],
      ['value', i.referenceValue],
      ['label', 'custom'],
    ]);
  }
  if (i.kind === 'scene') return sceneMap(i, ['scopeConfirmedByUser', true]);
  return new Map([['kind', 'none']]);
}

/** The "value" of a reference map as a finite number, or null. */
export function referenceValueOf(map: JsonMap): number | null {
  const v = jsonNumber(map.get('value'));
  return v !== null && Number.isFinite(v) ? v : null;
}

/** The reference map as a record stores it: the same keys, "value" written as a real. */
export function referenceForRecord(map: JsonMap): JsonMap {
  const out = new Map(map);
  const v = jsonNumber(map.get('value'));
  if (v !== null) out.set('value', real(v));
  return out;
}

/** "night" from 22:00 to 05:59 local time, else "day". */
export function autoPeriod(time: Date): string {
  const h = time.getHours();
  return h < 6 || h > 21 ? 'night' : 'day';
}

/** The first zone whose name contains "居民", else the first zone. */
export function pickDefaultScene(scenes: readonly NoiseSceneBean[]): NoiseSceneBean | null {
  return scenes.find((s) => s.name.includes('居民')) ?? scenes[0] ?? null;
}

/** A custom reference text that reads as a number from 0 to 140, or null. */
export function parseCustomReference(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v >= 0 && v <= 140 ? v : null;
}

/** The reference value as typed into the sheet: no decimals when whole, else the shortest form. */
export function referenceValueText(v: number): string {
  return String(v);
}
