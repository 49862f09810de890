/**
 * The measure tab's reference and zones: the zone list (built-in until the server's
 * arrives), the chosen zone and period, the custom value with the weighting it was set
 * for, the stored choice and the active cloud project, which imposes its zone. It knows
 * nothing of runs: the page asks it for the reference map when a run starts.
 */
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import { fallbackNoiseScenes, type NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { JsonMap } from '../../../core/common/json';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { Prefs } from '../../../platform/preferences';
import {
  autoPeriod,
  buildReferenceMap,
  isReferenceMismatch,
  pickDefaultScene,
  referencePrefKeys,
  sceneStandardOf,
  type MeasurementReferenceSelection,
  type ReferenceInputs,
  type ReferenceSheetArgs,
} from './measure-reference';

/** The reference as it was stored (each part null when absent). */
export interface StoredReference {
  weighting: string | null;
  kind: string | null;
  value: number | null;
  sceneId: number | null;
  period: string | null;
}

/** Reads the stored reference; what could not be read counts as absent. */
export async function readStoredReference(): Promise<StoredReference> {
  const stored: StoredReference = { weighting: null, kind: null, value: null, sceneId: null, period: null };
  try {
    stored.weighting = await Prefs.getString(referencePrefKeys.weighting);
    stored.kind = await Prefs.getString(referencePrefKeys.kind);
    stored.value = await Prefs.getDouble(referencePrefKeys.value);
    stored.sceneId = await Prefs.getInt(referencePrefKeys.sceneId);
    stored.period = await Prefs.getString(referencePrefKeys.period);
  } catch (e) {
    debugLog(`Reference settings read failed: ${errorText(e)}`);
  }
  return stored;
}

export class MeasureReferenceChoice {
  scenes: NoiseSceneBean[] = [...fallbackNoiseScenes];
  scene: NoiseSceneBean | null;
  period: string;
  /** "custom", "scene" or "none". */
  kind = 'custom';
  /** The weighting a custom value was set for. */
  weighting = 'A';
  value = 45;
  /** The zone of the stored choice. */
  sceneId: number | null = null;
  activeProject: NoiseProjectBean | null = null;

  constructor(now: Date) {
    this.scene = pickDefaultScene(this.scenes);
    this.period = autoPeriod(now);
  }

  private inputs(weightingCode: string, projectActive: boolean): ReferenceInputs {
    return { projectActive, weightingCode, kind: this.kind, referenceWeighting: this.weighting, referenceValue: this.value, scene: this.scene, period: this.period };
  }

  /** The reference map under the weighting `weightingCode` (a cloud project's zone under A). */
  mapFor(weightingCode: string): JsonMap {
    return buildReferenceMap(this.inputs(weightingCode, this.activeProject !== null));
  }

  /** The chosen zone's limit for the period; 45 without a zone. */
  get sceneStandard(): number {
    return sceneStandardOf(this.scene, this.period);
  }

  /** What the reference sheet opens with: "none" when the stored choice does not fit `weighting`. */
  sheetArgs(weighting: FrequencyWeighting): ReferenceSheetArgs {
    return {
      kind: isReferenceMismatch(this.inputs(weighting.code, false)) ? 'none' : this.kind,
      period: this.period,
      value: this.value,
      scene: this.scene,
      scenes: [...this.scenes],
      weighting,
    };
  }

  /**
   * Takes the server's zone list: only entries with a numeric id count, and without any
   * the built-in list stays. The zone follows the project, else the stored choice, else
   * the one shown, else the default.
   */
  takeScenes(answer: unknown): void {
    const list = Array.isArray(answer) ? (answer as NoiseSceneBean[]).filter((s) => s !== null && typeof s === 'object' && Number.isFinite(s.id)) : [];
    this.scenes = list.length > 0 ? list : [...fallbackNoiseScenes];
    const preferred = this.activeProject?.sceneId ?? this.sceneId ?? this.scene?.id ?? null;
    this.scene = preferred === null ? pickDefaultScene(this.scenes) : (this.scenes.find((s) => s.id === preferred) ?? pickDefaultScene(this.scenes));
  }

  /** Takes the stored choice; a value outside 0..140 reads as 45, and a project's zone stays. */
  takeStored(stored: StoredReference): void {
    this.weighting = stored.weighting ?? 'A';
    this.kind = stored.kind ?? 'custom';
    this.value = stored.value !== null && Number.isFinite(stored.value) && stored.value >= 0 && stored.value <= 140 ? stored.value : 45;
    this.sceneId = stored.sceneId;
    if (this.activeProject === null) {
      const zone = stored.sceneId === null ? null : this.scenes.find((s) => s.id === stored.sceneId);
      if (zone) this.scene = zone;
      if (stored.period === 'day' || stored.period === 'night') this.period = stored.period;
    }
  }

  /** Follows the active cloud project: its period and, once the zones are known, its zone. */
  followProject(project: NoiseProjectBean | null): void {
    this.activeProject = project;
    if (!project) return;
    if (project.scenePeriod === 'day' || project.scenePeriod === 'night') this.period = project.scenePeriod;
    if (this.scenes.length > 0 && project.sceneId !== null) this.scene = this.scenes.find((s) => s.id === project.sceneId) ?? this.scene;
  }

  /** Takes the sheet's selection, made under the weighting `weightingCode`. */
  choose(selection: MeasurementReferenceSelection, weightingCode: string): void {
    this.weighting = weightingCode;
    this.kind = selection.kind;
    this.value = selection.value;
    this.period = selection.period;
    this.scene = selection.scene;
    this.sceneId = selection.scene?.id ?? null;
  }

  /** Stores the choice (a zone only when one is chosen). */
  async store(): Promise<void> {
    await Prefs.setString(referencePrefKeys.weighting, this.weighting);
    await Prefs.setString(referencePrefKeys.kind, this.kind);
    await Prefs.setDouble(referencePrefKeys.value, this.value);
    if (this.sceneId !== null) await Prefs.setInt(referencePrefKeys.sceneId, this.sceneId);
    await Prefs.setString(referencePrefKeys.period, this.period);
  }
}
