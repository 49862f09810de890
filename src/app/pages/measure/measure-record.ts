/**
 * What a finished capture of the measure page becomes on the device: the measurement map
 * and the metadata map in their stored key orders, and the media files. Pure: the page
 * gathers the run's values, this module only arranges them.
 */
import { MeasurementType, SamplePoint } from '../../../shared/bean/noise-measurement-bean';
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { noiseWindowPercentiles, sumSeconds } from '../../services/audio/sound-level-statistics';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { LocalNoiseMediaSource, LocalNoiseStore } from '../../services/store/local-noise-store';
import { real, type JsonMap, type JsonRecord, type JsonValue } from '../../../core/common/json';
import { formatIsoUtc, formatLocalDateTime, timeZoneOffsetMinutes } from '../../../shared/util/iso-time';
import { referenceForRecord, referenceValueOf } from './measure-reference';
import type { SaveSheetInputs } from './save-measurement-sheet-state';

/** The values of one run (or of the evidence camera's capture) that its record is made of. */
export interface MeasureRun {
  type: MeasurementType;
  weighting: FrequencyWeighting;
  /** The reference map taken when the run started. */
  reference: JsonMap;
  period: string;
  scene: NoiseSceneBean | null;
  /** The zone's name as the record's title shows it (localised while the page is shown). */
  sceneTitle: string | null;
  /** The collection the record is filed under (one of the record's own store), if any. */
  issue: { id: string; name: string } | null;
  startedAt: Date;
  endedAt: Date;
  laeq: number;
  lmax: number;
  lmin: number;
  points: readonly SamplePoint[];
  /** Seconds of signal of a run of the page's own recorder. */
  runValidSeconds: number;
  /** Seconds above the reference of a run of the page's own recorder. */
  runAboveSeconds: number;
  calibrationOffset: number;
  sampleWindowMs: number;
  audioPath: string | null;
  locationEnabled: boolean;
  createdAt: Date;
}

/** The seconds of signal the points cover. */
function pointSeconds(points: readonly SamplePoint[]): number {
  return sumSeconds(points.map((p) => p.validSeconds));
}

/** The seconds of the points whose level is strictly above `reference`; 0 without one. */
export function pointSecondsAbove(points: readonly SamplePoint[], reference: number | null): number {
  if (reference === null) return 0;
  return sumSeconds(points.filter((p) => p.laeqValue > reference).map((p) => p.validSeconds));
}

/** Valid seconds of a save: the recorder's own count, or what the camera's points cover. */
function recordValidSeconds(run: Pick<MeasureRun, 'points' | 'runValidSeconds'>, evidence: NoiseEvidenceResult | null): number {
  return evidence ? pointSeconds(run.points) : run.runValidSeconds;
}

/** Seconds above the reference of a save: the recorder's own count, or from the camera's points. */
function recordAboveSeconds(run: Pick<MeasureRun, 'points' | 'runAboveSeconds' | 'reference'>, evidence: NoiseEvidenceResult | null): number {
  return evidence ? pointSecondsAbove(run.points, referenceValueOf(run.reference)) : run.runAboveSeconds;
}

/** The file list of a save, in the stored order. */
function measureRecordFiles(type: MeasurementType, audioPath: string | null, evidence: NoiseEvidenceResult | null): LocalNoiseMediaSource[] {
  const out: LocalNoiseMediaSource[] = [];
  const video = type === MeasurementType.video;
  if (audioPath) out.push({ kind: video ? 'videoAudio' : 'audio', offsetSeconds: 0.0, path: audioPath });
  if (evidence) {
    evidence.mediaPaths.forEach((path, i) => out.push(video ? { kind: 'videoOriginal', offsetSeconds: 0.0, path } : { kind: 'photoWatermarked', offsetSeconds: evidence.photoOffsets[i] ?? null, path }));
    evidence.originalPhotoPaths.forEach((path, i) => out.push({ kind: 'photoOriginal', offsetSeconds: evidence.photoOffsets[i] ?? null, path }));
  }
  return out;
}

/** Builds the measurement map, the metadata map and the file list of a save. */
export function buildMeasureRecord(
  run: MeasureRun,
  seconds: number,
  evidence: NoiseEvidenceResult | null,
  interrupted: boolean,
  fix: NoiseLocationFix | null,
): { measurement: JsonMap; metadata: JsonMap; files: LocalNoiseMediaSource[] } {
  const { scene, issue, type } = run;
  const refValue = referenceValueOf(run.reference);
  const start = run.startedAt;
  const baseName = issue?.name ?? run.sceneTitle ?? 'Noise measurement';
  const percentiles = noiseWindowPercentiles(run.points);
  const exceeded = refValue !== null && run.laeq > refValue;
  const m: JsonMap = new Map<string, JsonValue>([
    ['name', `${baseName} ${formatLocalDateTime(start)}`],
    ['measurementType', type.code],
    ['duration', seconds],
    ['sceneId', scene?.id ?? null],
    ['sceneName', scene?.name ?? null],
    ['scenePeriod', run.period],
    ['sceneStandard', real(refValue ?? 0)],
    ['weighting', run.weighting.code],
    ['device', 'android'],
  ]);
  if (fix) for (const [k, v] of fix.measurementFields) m.set(k, v);
  m.set('startTime', formatIsoUtc(start));
  m.set('endTime', formatIsoUtc(run.endedAt));
  m.set('laAvg', real(run.laeq));
  m.set('laMax', real(run.lmax));
  m.set('laMin', real(run.lmin));
  if (percentiles) {
    m.set('l10', real(percentiles.l10));
    m.set('l50', real(percentiles.l50));
    m.set('l90', real(percentiles.l90));
  }
  m.set('exceeded', exceeded);
  m.set('exceedAmount', exceeded ? real(run.laeq - refValue) : 0);
  m.set('samples', SamplePoint.encodeList(run.points));
  m.set('createdAt', formatIsoUtc(run.createdAt));

  const meta: JsonMap = new Map<string, JsonValue>([
    ['reference', referenceForRecord(run.reference)],
    ['weighting', run.weighting.code],
    ['filterVersion', 'pcm-frequency-v1'],
    ['locationEnabled', run.locationEnabled],
  ]);
  if (fix) for (const [k, v] of fix.metadata()) meta.set(k, v);
  if (evidence) {
    meta.set('includeLocationWatermark', evidence.includeLocationWatermark);
    meta.set('includeBrandWatermark', false);
    meta.set('watermarkPosition', evidence.watermarkPosition);
    if (evidence.photoWatermarkSnapshots.length > 0) meta.set('photoWatermarkSnapshots', evidence.photoWatermarkSnapshots.map((s) => s as JsonRecord));
  }
  meta.set('validSeconds', real(recordValidSeconds(run, evidence)));
  if (percentiles) meta.set('percentileBasis', 'saved-window-leq');
  meta.set('aboveReferenceSeconds', real(recordAboveSeconds(run, evidence)));
  meta.set('calibrationOffset', real(run.calibrationOffset));
  meta.set('sampleWindowMs', evidence ? 100 : run.sampleWindowMs);
  meta.set('interrupted', interrupted || (evidence?.interrupted ?? false));
  meta.set('timeZoneOffsetMinutes', evidence?.timeZoneOffsetMinutes ?? timeZoneOffsetMinutes(start));
  if (issue) meta.set('issueId', issue.id);
  if ((type === MeasurementType.recording || type === MeasurementType.video) && !run.audioPath) meta.set('audioCaptureFailed', true);
  if (type === MeasurementType.video) {
    meta.set('videoProcessing', 'pending-local');
    if (evidence) {
      meta.set('videoDurationUs', evidence.videoDurationUs ?? seconds * 1_000_000);
      meta.set('videoAudioOffsetUs', evidence.videoAudioOffsetUs);
      meta.set('videoTimingBasis', evidence.videoTimingBasis);
    }
  }
  if (evidence) meta.set('videoWatermarkFrames', evidence.videoWatermarkFrames.map((f) => f.toJson()));
  return { measurement: m, metadata: meta, files: measureRecordFiles(type, run.audioPath, evidence) };
}

/** What the cloud save sheet needs beyond the run itself. */
export interface CloudSaveContext {
  store: LocalNoiseStore | null;
  scene: NoiseSceneBean;
  localizedSceneName: string;
  defaultUserName: string;
  /** The page's own setting, for a capture without a camera result. */
  includeLocationWatermark: boolean;
  /** The user's projects; the sheet offers the active ones. */
  projects: readonly NoiseProjectBean[];
  activeProjectId: number;
  fix: NoiseLocationFix | null;
  locationText: string;
  needsSignIn: boolean;
}

/** Everything the cloud save sheet is given for a finished capture inside a cloud project. */
export function cloudSaveSheetInputs(run: MeasureRun, seconds: number, evidence: NoiseEvidenceResult | null, c: CloudSaveContext): SaveSheetInputs {
  const position = c.fix?.position;
  return {
    store: c.store,
    noCloudProject: false,
    reference: run.reference,
    calibrationOffset: run.calibrationOffset,
    validSeconds: recordValidSeconds(run, evidence),
    aboveReferenceSeconds: recordAboveSeconds(run, evidence),
    originalPhotoPaths: evidence?.originalPhotoPaths ?? [],
    photoOffsets: evidence?.photoOffsets ?? [],
    lmax: run.lmax,
    lmin: run.lmin,
    laeq: run.laeq,
    limit: c.scene.standardFor(run.period === 'day' ? 'day' : 'night'),
    scene: c.scene,
    period: run.period,
    duration: seconds,
    points: Object.freeze([...run.points]),
    startTime: run.startedAt,
    endTime: run.endedAt,
    defaultUserName: c.defaultUserName,
    type: run.type,
    audioPath: run.audioPath,
    mediaPaths: evidence?.mediaPaths ?? [],
    videoWatermarkFrames: evidence?.videoWatermarkFrames ?? [],
    includeLocationWatermark: evidence?.includeLocationWatermark ?? c.includeLocationWatermark,
    projects: c.projects.filter((p) => p.isActive),
    activeProjectId: c.activeProjectId,
    position: position ? { latitude: position.latitude, longitude: position.longitude } : null,
    fix: c.fix,
    locationText: c.locationText,
    localizedSceneName: c.localizedSceneName,
    needsSignIn: c.needsSignIn,
  };
}
