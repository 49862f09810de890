/**
 * The measurement record shared by the record store, the cloud endpoints, the pages and
 * the reports, with its kind (`MeasurementType`) and its per-second timeline points
 * (`SamplePoint`), which live in modules of their own for the measure tab's first screen.
 */
import {
  isJsonObject,
  jsonBool,
  jsonInt,
  jsonNum,
  jsonString,
  real,
  type JsonObject,
  type JsonRecord,
} from '../../core/common/json';
import { MeasurementType } from './measurement-type';

export { MeasurementType } from './measurement-type';
export { SamplePoint } from './sample-point';

/** Every field of a measurement, in declaration (and `toJson` key) order. */
export interface NoiseMeasurementFields {
  id: number;
  projectId: number | null;
  name: string;
  userName: string;
  measurementType: MeasurementType;
  sceneId: number;
  sceneName: string;
  scenePeriod: string;
  sceneStandard: number;
  duration: number;
  device: string;
  location: string;
  longitude: number;
  latitude: number;
  startTime: string;
  endTime: string;
  sampleRate: number;
  samples: string;
  audioUrl: string;
  videoUrl: string;
  imageUrls: string;
  videoWatermarkStatus: string;
  videoWatermarkError: string;
  audioSignedUrl: string | null;
  videoSignedUrl: string | null;
  imageSignedUrls: string | null;
  signedUrlExpireTime: number | null;
  weighting: string;
  laMax: number;
  laMin: number;
  laAvg: number;
  l10: number;
  l50: number;
  l90: number;
  exceeded: boolean;
  exceedAmount: number;
  remark: string;
  createdAt: string;
}

/** The value of every field a measurement does not give, in field order. */
export const noiseMeasurementDefaults: Readonly<NoiseMeasurementFields> = Object.freeze({
  id: 0,
  projectId: null,
  name: '',
  userName: '',
  measurementType: MeasurementType.normal,
  sceneId: 0,
  sceneName: '',
  scenePeriod: 'day',
  sceneStandard: 0,
  duration: 0,
  device: '',
  location: '',
  longitude: 0,
  latitude: 0,
  startTime: '',
  endTime: '',
  sampleRate: 1000,
  samples: '',
  audioUrl: '',
  videoUrl: '',
  imageUrls: '',
  videoWatermarkStatus: '',
  videoWatermarkError: '',
  audioSignedUrl: null,
  videoSignedUrl: null,
  imageSignedUrls: null,
  signedUrlExpireTime: null,
  weighting: 'A',
  laMax: 0,
  laMin: 0,
  laAvg: 0,
  l10: 0,
  l50: 0,
  l90: 0,
  exceeded: false,
  exceedAmount: 0,
  remark: '',
  createdAt: '',
});

/** Where `fromJsonDeferringSamples` hands the constructor its samples reader (never a JSON key). */
const deferredSamples = Symbol('deferredSamples');
type DeferredSamplesFields = Partial<NoiseMeasurementFields> & { [deferredSamples]?: () => string };

/**
 * A measurement (immutable). Local records carry negative ids (their folder number),
 * cloud records positive ones, 0 means none. Build one with the constructor (missing
 * fields take the defaults of `fromJson`) or with `fromJson`; derive changed copies with
 * `copyWith`.
 */
export class NoiseMeasurementBean implements NoiseMeasurementFields {
  readonly id!: number;
  readonly projectId!: number | null;
  readonly name!: string;
  readonly userName!: string;
  readonly measurementType!: MeasurementType;
  readonly sceneId!: number;
  readonly sceneName!: string;
  readonly scenePeriod!: string;
  readonly sceneStandard!: number;
  readonly duration!: number;
  readonly device!: string;
  readonly location!: string;
  readonly longitude!: number;
  readonly latitude!: number;
  readonly startTime!: string;
  readonly endTime!: string;
  readonly sampleRate!: number;
  /** JSON text of the `SamplePoint` maps (see `SamplePoint.encodeList`). */
  readonly samples!: string;
  readonly audioUrl!: string;
  readonly videoUrl!: string;
  readonly imageUrls!: string;
  readonly videoWatermarkStatus!: string;
  readonly videoWatermarkError!: string;
  readonly audioSignedUrl!: string | null;
  readonly videoSignedUrl!: string | null;
  readonly imageSignedUrls!: string | null;
  readonly signedUrlExpireTime!: number | null;
  /** "A", "C" or "Z". */
  readonly weighting!: string;
  readonly laMax!: number;
  readonly laMin!: number;
  /** Leq of the whole measurement. */
  readonly laAvg!: number;
  readonly l10!: number;
  readonly l50!: number;
  readonly l90!: number;
  readonly exceeded!: boolean;
  readonly exceedAmount!: number;
  readonly remark!: string;
  readonly createdAt!: string;

  constructor(fields: Partial<NoiseMeasurementFields> = {}) {
    Object.assign(this, noiseMeasurementDefaults);
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    const load = (fields as DeferredSamplesFields)[deferredSamples];
    if (load !== undefined) {
      // An enumerable own property like the others, so spreads, `fields()` and equality
      // checks see the text; the bytes behind it are let go once it is read.
      let pending: (() => string) | null = load;
      let text = '';
      Object.defineProperty(this, 'samples', {
        enumerable: true,
        get: () => {
          if (pending !== null) {
            text = pending();
            pending = null;
          }
          return text;
        },
      });
    }
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  copyWith(patch: Partial<NoiseMeasurementFields>): NoiseMeasurementBean {
    return new NoiseMeasurementBean({ ...this.fields(), ...patch });
  }

  /** All fields as a plain object. */
  fields(): NoiseMeasurementFields {
    const out = {} as Record<string, unknown>;
    for (const k of Object.keys(noiseMeasurementDefaults)) out[k] = (this as unknown as Record<string, unknown>)[k];
    return out as unknown as NoiseMeasurementFields;
  }

  /**
   * Reads a measurement from a JSON object. Absent keys and null take the defaults;
   * integer fields accept any JSON number (reals truncate toward zero); texts only
   * strings; `exceeded` only a boolean. Any other JSON type throws `TypeError`, which
   * callers treat as a broken record.
   */
  static fromJson(map: JsonObject): NoiseMeasurementBean {
    return new NoiseMeasurementBean(fieldsFromJson(map));
  }

  /**
   * `fromJson` for a stored record whose `samples` text is produced by `samples` on its
   * first read (once): the record store hands out records without decoding their
   * timelines, which are most of a manifest and which a record list never shows. The
   * map's own "samples" is checked for its type as usual but not used; `samples` must
   * not fail, so the caller checks the stored text before.
   */
  static fromJsonDeferringSamples(map: JsonObject, samples: () => string): NoiseMeasurementBean {
    const fields: DeferredSamplesFields = fieldsFromJson(map);
    fields[deferredSamples] = samples;
    return new NoiseMeasurementBean(fields);
  }

  /**
   * The JSON map, keys in field order. Optional fields only when present; the two video
   * watermark texts only when not empty. Real fields are `JsonReal`s, so a whole value
   * keeps its real form (45.0) when written.
   */
  toJson(): JsonRecord {
    const m: JsonRecord = { id: this.id };
    if (this.projectId !== null) m.projectId = this.projectId;
    m.name = this.name;
    m.userName = this.userName;
    m.measurementType = this.measurementType.code;
    m.sceneId = this.sceneId;
    m.sceneName = this.sceneName;
    m.scenePeriod = this.scenePeriod;
    m.sceneStandard = real(this.sceneStandard);
    m.duration = this.duration;
    m.device = this.device;
    m.location = this.location;
    m.longitude = real(this.longitude);
    m.latitude = real(this.latitude);
    m.startTime = this.startTime;
    m.endTime = this.endTime;
    m.sampleRate = this.sampleRate;
    m.samples = this.samples;
    m.audioUrl = this.audioUrl;
    m.videoUrl = this.videoUrl;
    m.imageUrls = this.imageUrls;
    if (this.videoWatermarkStatus !== '') m.videoWatermarkStatus = this.videoWatermarkStatus;
    if (this.videoWatermarkError !== '') m.videoWatermarkError = this.videoWatermarkError;
    if (this.audioSignedUrl !== null) m.audioSignedUrl = this.audioSignedUrl;
    if (this.videoSignedUrl !== null) m.videoSignedUrl = this.videoSignedUrl;
    if (this.imageSignedUrls !== null) m.imageSignedUrls = this.imageSignedUrls;
    if (this.signedUrlExpireTime !== null) m.signedUrlExpireTime = this.signedUrlExpireTime;
    m.weighting = this.weighting;
    m.laMax = real(this.laMax);
    m.laMin = real(this.laMin);
    m.laAvg = real(this.laAvg);
    m.l10 = real(this.l10);
    m.l50 = real(this.l50);
    m.l90 = real(this.l90);
    m.exceeded = this.exceeded;
    m.exceedAmount = real(this.exceedAmount);
    m.remark = this.remark;
    m.createdAt = this.createdAt;
    return m;
  }

  /** A video whose backend watermarking is pending or processing (the cloud detail page polls then). */
  get isVideoWatermarkProcessing(): boolean {
    const s = this.videoWatermarkStatus.toUpperCase();
    return this.measurementType === MeasurementType.video && (s === 'PENDING' || s === 'PROCESSING');
  }

  /** A video whose backend watermarking failed. */
  get hasVideoWatermarkFailed(): boolean {
    return this.measurementType === MeasurementType.video && this.videoWatermarkStatus.toUpperCase() === 'FAILED';
  }
}

/** The fields `NoiseMeasurementBean.fromJson` reads (see there). */
function fieldsFromJson(map: JsonObject): Partial<NoiseMeasurementFields> {
  return {
    id: jsonInt(map, 'id', 0),
    projectId: jsonInt(map, 'projectId', null),
    name: jsonString(map, 'name', ''),
    userName: jsonString(map, 'userName', ''),
    measurementType: MeasurementType.fromCode(jsonString(map, 'measurementType', null)),
    sceneId: jsonInt(map, 'sceneId', 0),
    sceneName: jsonString(map, 'sceneName', ''),
    scenePeriod: jsonString(map, 'scenePeriod', 'day'),
    sceneStandard: jsonNum(map, 'sceneStandard', 0),
    duration: jsonInt(map, 'duration', 0),
    device: jsonString(map, 'device', ''),
    location: jsonString(map, 'location', ''),
    longitude: jsonNum(map, 'longitude', 0),
    latitude: jsonNum(map, 'latitude', 0),
    startTime: jsonString(map, 'startTime', ''),
    endTime: jsonString(map, 'endTime', ''),
    sampleRate: jsonInt(map, 'sampleRate', 1000),
    samples: jsonString(map, 'samples', ''),
    audioUrl: jsonString(map, 'audioUrl', ''),
    videoUrl: jsonString(map, 'videoUrl', ''),
    imageUrls: jsonString(map, 'imageUrls', ''),
    videoWatermarkStatus: jsonString(map, 'videoWatermarkStatus', ''),
    videoWatermarkError: jsonString(map, 'videoWatermarkError', ''),
    audioSignedUrl: jsonString(map, 'audioSignedUrl', null),
    videoSignedUrl: jsonString(map, 'videoSignedUrl', null),
    imageSignedUrls: jsonString(map, 'imageSignedUrls', null),
    signedUrlExpireTime: jsonInt(map, 'signedUrlExpireTime', null),
    weighting: jsonString(map, 'weighting', 'A'),
    laMax: jsonNum(map, 'laMax', 0),
    laMin: jsonNum(map, 'laMin', 0),
    laAvg: jsonNum(map, 'laAvg', 0),
    l10: jsonNum(map, 'l10', 0),
    l50: jsonNum(map, 'l50', 0),
    l90: jsonNum(map, 'l90', 0),
    exceeded: jsonBool(map, 'exceeded', false),
    exceedAmount: jsonNum(map, 'exceedAmount', 0),
    remark: jsonString(map, 'remark', ''),
    createdAt: jsonString(map, 'createdAt', ''),
  };
}

/** Reads a JSON list element by element with `read`, skipping elements that are not objects. */
export function readObjectList<T>(v: unknown, read: (m: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) {
    if (isJsonObject(e)) out.push(read(e));
  }
  return out;
}
