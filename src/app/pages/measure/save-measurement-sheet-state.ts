/**
 * The cloud save behind the save sheet: checks, uploads of the audio or the watermarked
 * photos, the request map in its fixed key order and the sheet's idle/busy/error state.
 * Free of any view so each path can be tested against fakes.
 */
import { MeasurementType, SamplePoint, type NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import { fallbackSceneById, type NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import { noiseWindowPercentiles } from '../../services/audio/sound-level-statistics';
import { formatIsoUtc } from '../../../shared/util/iso-time';
import { real, type JsonMap } from '../../../core/common/json';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { LocalNoiseStore } from '../../services/store/local-noise-store';
import { errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';
import { measureScreenTexts, type MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';
import { noiseFeatureTexts, type NoiseFeatureLocalizations } from '../../l10n/noise-feature-texts';
import { type AppLocale } from '../../../core/common/localized-texts';

/** Everything the cloud save sheet is given, computed when it opens. */
export interface SaveSheetInputs {
  store: LocalNoiseStore | null;
  noCloudProject: boolean;
  reference: JsonMap;
  calibrationOffset: number;
  validSeconds: number;
  aboveReferenceSeconds: number;
  originalPhotoPaths: readonly string[];
  photoOffsets: readonly number[];
  lmax: number;
  lmin: number;
  laeq: number;
  /**
   * Zero or less means that the zone has no limit of its own; `effectiveSceneStandard` then picks
   * one.
   */
  limit: number;
  scene: NoiseSceneBean;
  period: string;
  duration: number;
  points: readonly SamplePoint[];
  startTime: Date;
  endTime: Date;
  defaultUserName: string;
  type: MeasurementType;
  /**
   * Needed for a recording: without a path, the save stops with the missing-audio error.
   */
  audioPath: string | null;
  /**
   * Needed for a photo measurement, where an empty list stops the save. The files are uploaded in
   * this order, and the keys are sent in the same order.
   */
  mediaPaths: readonly string[];
  videoWatermarkFrames: readonly unknown[];
  includeLocationWatermark: boolean;
  projects: NoiseProjectBean[];
  /**
   * Preselects the project field; null means no project.
   */
  activeProjectId: number | null;
  /**
   * When null, the request carries neither longitude nor latitude.
   */
  position: { latitude: number; longitude: number } | null;
  fix: NoiseLocationFix | null;
  locationText: string;
  /**
   * Used in the default name, while the request sends `scene.name` unchanged whatever the locale.
   */
  localizedSceneName: string;
  needsSignIn: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The save sheet's default name: zone name, "M-D HH:mm". */
function saveSheetDefaultName(sceneName: string, start: Date): string {
  // `getMonth` counts from 0, hence the + 1. All parts are local time, whereas the request sends
  // its times through `formatIsoUtc`.
  return `${sceneName} ${start.getMonth() + 1}-${start.getDate()} ${two(start.getHours())}:${two(start.getMinutes())}`;
}

/** The limit compared with: the zone's limit when above 0, else the built-in one, else 55 by day and 45 by night. */
export function effectiveSceneStandard(limit: number, sceneId: number, period: string): number {
  if (limit > 0) return limit;
  const fallback = fallbackSceneById(sceneId);
  if (fallback) return period === 'day' ? fallback.dayStandard : fallback.nightStandard;
  return period === 'day' ? 55 : 45;
}

export interface SaveSheetFields {
  name: string;
  userName: string;
  location: string;
  remark: string;
  projectId: number | null;
}

/**
 * What the save needs from outside, passed in so tests can replace each piece.
 */
export interface SaveSheetDeps {
  fileExists(path: string): Promise<boolean>;
  /**
   * Resolves to the key of the stored file; an undefined or empty key counts as a failed upload.
   */
  uploadFile(path: string, kind: 'audio' | 'image'): Promise<string | undefined>;
  /**
   * An answer with a `bean` is a success. Without one the save failed, and `error` is shown if
   * there is one.
   */
  saveMeasurement(map: Record<string, unknown>): Promise<{ bean?: NoiseMeasurementBean; error?: string }>;
  recordEvent(event: NoiseBehaviorEvent, parameters: Record<string, string>): void;
  showLogin(): Promise<boolean>;
  locale(): AppLocale;
}

/** Builds the request map, keys in the order the backend expects; the levels, limit and coordinates as reals. */
function buildCloudSaveRequest(input: SaveSheetInputs, fields: SaveSheetFields, locale: AppLocale, keys: { audioUrl?: string; imageUrls?: string[] }): Record<string, unknown> {
  const s = effectiveSceneStandard(input.limit, input.scene.id, input.period);
  // Zeros stand in when no percentiles can be computed, so the three keys are still sent as
  // numbers.
  const p = noiseWindowPercentiles(input.points) ?? { l10: 0, l50: 0, l90: 0 };
  const texts = measureScreenTexts[locale];
  const location = fields.location.trim() || texts.saveSheetUnknownLocation;
  // The limit is rounded for the remark text alone; `sceneStandard` below keeps the exact value.
  const remark = fields.remark.trim() || texts.saveSheetDefaultRemark(Math.round(s));
  const map: Record<string, unknown> = {};
  // From here on the insertion order of the keys is the order in the JSON, so a new key has to go
  // in at its proper place. "No project" leaves `projectId` out instead of sending null.
  if (fields.projectId !== null) map.projectId = fields.projectId;
  map.name = fields.name.trim();
  map.userName = fields.userName.trim();
  map.measurementType = input.type.code;
  map.sceneId = input.scene.id;
  map.sceneName = input.scene.name;
  map.scenePeriod = input.period;
  map.sceneStandard = real(s);
  map.duration = input.duration;
  map.device = 'Android';
  map.location = location;
  if (input.position) {
    map.longitude = real(input.position.longitude);
    map.latitude = real(input.position.latitude);
  }
  map.startTime = formatIsoUtc(input.startTime);
  map.endTime = formatIsoUtc(input.endTime);
  map.samples = SamplePoint.encodeList(input.points);
  if (input.type === MeasurementType.recording && keys.audioUrl) map.audioUrl = keys.audioUrl;
  // The keys are sent as one string holding a JSON array, not as a nested array.
  if (input.type === MeasurementType.photo && keys.imageUrls) map.imageUrls = JSON.stringify(keys.imageUrls);
  map.weighting = 'A';
  map.laMax = real(input.lmax);
  map.laMin = real(input.lmin);
  map.laAvg = real(input.laeq);
  map.l10 = real(p.l10);
  map.l50 = real(p.l50);
  map.l90 = real(p.l90);
  // Strictly above: a level equal to the limit does not count as exceeded. The same comparison
  // drives the badge through the `exceeded` getter.
  map.exceeded = input.laeq > s;
  map.exceedAmount = 0;
  map.remark = remark;
  return map;
}

/**
 * Marks a failure whose message is already localized, so `save` can show it as it is instead of
 * passing it through `errorText`.
 */
class SaveStepError extends Error {}

/**
 * Holds the editable fields and runs the save for the sheet. A save goes through the name check,
 * the optional sign-in, the uploads and then the single request; a failure along the way leaves
 * the fields untouched, so the user can try again. Each change the view must show ends with
 * `changed()`.
 */
export class SaveMeasurementSheetState extends PageState {
  saving = false;
  error: string | null = null;
  /**
   * Set by a successful save or by `dispose`. It is checked after awaiting, so a late answer
   * neither closes the sheet a second time nor changes its state.
   */
  private closed = false;
  readonly fields: SaveSheetFields;

  constructor(
    readonly input: SaveSheetInputs,
    private readonly deps: SaveSheetDeps,
    private readonly close: (bean: NoiseMeasurementBean | undefined) => void,
  ) {
    super();
    this.fields = {
      name: saveSheetDefaultName(input.localizedSceneName, input.startTime),
      userName: input.defaultUserName,
      location: input.locationText,
      remark: '',
      projectId: input.activeProjectId,
    };
  }

  /** The sheet went: an answer that comes later closes nothing. */
  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  /**
   * Fields should be changed through here, since writing to `fields` directly would not announce
   * the change.
   */
  setField<K extends keyof SaveSheetFields>(key: K, value: SaveSheetFields[K]): void {
    this.fields[key] = value;
    this.changed();
  }

  get comparisonValue(): number {
    return effectiveSceneStandard(this.input.limit, this.input.scene.id, this.input.period);
  }

  get exceeded(): boolean {
    return this.input.laeq > this.comparisonValue;
  }

  /**
   * For the badge: 56 against a limit of 55 gives 1, and a level at or below the limit gives 0.
   */
  get exceedAmount(): number {
    return this.exceeded ? this.input.laeq - this.comparisonValue : 0;
  }

  /**
   * Looked up on each access, so a message uses the locale in force when it is produced.
   */
  private get texts(): MeasureScreenLocalizations {
    return measureScreenTexts[this.deps.locale()];
  }

  private get featureL10n(): NoiseFeatureLocalizations {
    return noiseFeatureTexts[this.deps.locale()];
  }

  /** The Save button. */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.fields.name.trim() === '') {
      this.error = this.texts.saveSheetNameRequired;
      this.changed();
      return;
    }
    if (this.input.needsSignIn) {
      // A login that rejects is treated like a declined one: the save ends quietly with the sheet
      // still open and no error shown.
      const ok = await this.deps.showLogin().catch(() => false);
      if (!ok || this.closed) return;
    }
    this.saving = true;
    this.error = null;
    this.changed();
    // Keeps one attempt from reporting two outcomes. The flag is set before the event goes out, so
    // even an error thrown by `recordEvent` does not lead to a second event in the catch block.
    let recorded = false;
    const record = (outcome: string) => {
      recorded = true;
      this.deps.recordEvent(NoiseBehaviorEvent.recordSave, { mode: this.input.type.code, outcome, storage: 'cloud' });
    };
    try {
      const keys: { audioUrl?: string; imageUrls?: string[] } = {};
      if (this.input.type === MeasurementType.recording) {
        const missing = this.featureL10n.noiseEvidenceAudioMissing;
        // A path alone is not enough, as the file may have gone since the recording; both cases
        // give the same message.
        if (!this.input.audioPath || !(await this.deps.fileExists(this.input.audioPath))) throw new SaveStepError(missing);
        const key = await this.deps.uploadFile(this.input.audioPath, 'audio');
        if (!key) throw new SaveStepError(this.featureL10n.noiseEvidenceAudioUploadFailed);
        keys.audioUrl = key;
      }
      if (this.input.type === MeasurementType.photo) {
        const missing = this.featureL10n.noiseEvidencePhotoMissing;
        if (this.input.mediaPaths.length === 0) throw new SaveStepError(missing);
        keys.imageUrls = [];
        // One at a time, so the first missing file or failed upload ends the loop and the
        // remaining photos are not sent. A retry starts over with an empty key list and uploads
        // from the first photo again.
        for (const path of this.input.mediaPaths) {
          if (!(await this.deps.fileExists(path))) throw new SaveStepError(missing);
          const key = await this.deps.uploadFile(path, 'image');
          if (!key) throw new SaveStepError(this.featureL10n.noiseEvidencePhotoUploadFailed);
          keys.imageUrls.push(key);
        }
      }
      // Built after the uploads, because it needs their keys. It also reads the fields at this
      // moment, so edits made while files were uploading are included.
      const map = buildCloudSaveRequest(this.input, this.fields, this.deps.locale(), keys);
      const answer = await this.deps.saveMeasurement(map);
      // Recorded before the `closed` check, so the outcome is counted even if the sheet went while
      // the request was under way.
      record(answer.bean ? 'success' : 'failed');
      if (this.closed) return;
      if (!answer.bean) {
        this.saving = false;
        this.error = answer.error ?? this.texts.saveSheetFailed;
        this.changed();
        return;
      }
      // Set before the callback, so an error thrown while closing ends quietly in the catch block
      // and does not turn a completed save into an error message.
      this.closed = true;
      this.close(answer.bean);
    } catch (e) {
      // Once the sheet is gone, an error is neither shown nor recorded here.
      if (this.closed) return;
      if (!recorded) record('failed');
      this.saving = false;
      this.error = this.texts.saveSheetErrorPrefix + (e instanceof SaveStepError ? e.message : errorText(e));
      this.changed();
    }
  }
}
