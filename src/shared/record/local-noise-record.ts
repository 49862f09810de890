/**
 * A stored record and its manifest ({record folder}/manifest.json): schema version 1, the
 * measurement map, the free-form metadata map and the media entries. The record store
 * reads and writes the folders; reports and the stand-in only read records.
 */
import { NoiseMeasurementBean } from '../bean/noise-measurement-bean';
import { JsonFormatError, real, type JsonMap, type JsonValue } from '../../core/common/json';
import { decodeUtf8, parseJson, type ParseJsonOptions } from '../../core/common/json-text';
import { joinPath } from '../util/file-paths';
import { FileSystemError, FormatError } from './errors';
import { locateSamplesText, samplesTextReader, withoutSamplesText } from './manifest-samples';

/**
 * The name when it only uses A–Z, a–z, 0–9, "_", "." and "-", is not empty and is neither
 * "." nor ".."; otherwise a `FormatError` "Invalid local record path". Every path built
 * from a stored file name goes through it.
 */
export function safeRecordFileName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(name) || name === '.' || name === '..') {
    throw new FormatError('Invalid local record path');
  }
  return name;
}

/** One media entry of a manifest. */
export class LocalNoiseMedia {
  constructor(
    /** File name inside the record folder. */
    readonly file: string,
    readonly kind: string,
    /** Seconds from the start of the measurement, when known. */
    readonly offsetSeconds: number | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const m: JsonMap = new Map<string, JsonValue>([
      ['file', this.file],
      ['kind', this.kind],
    ]);
    if (this.offsetSeconds !== null) m.set('offsetSeconds', real(this.offsetSeconds));
    return m;
  }
}

/** One stored record (a value; the store returns a new one after every change). */
export class LocalNoiseRecord {
  readonly media: readonly LocalNoiseMedia[];

  constructor(
    readonly measurement: NoiseMeasurementBean,
    /** The record folder. */
    readonly directory: string,
    /** A copy of the manifest's metadata; changing it changes nothing on disk. */
    readonly metadata: JsonMap,
    media: readonly LocalNoiseMedia[],
  ) {
    this.media = Object.freeze([...media]);
  }

  get id(): number {
    return this.measurement.id;
  }

  /** The path of a media file; the name must pass `safeRecordFileName`. */
  file(media: LocalNoiseMedia): string {
    return joinPath(this.directory, safeRecordFileName(media.file));
  }

  /**
   * The media shown to the user, in manifest order: not the originals behind watermarked
   * photos, not the separate audio of a video, and not the camera's video once a composed
   * one exists.
   */
  get visibleMedia(): LocalNoiseMedia[] {
    const hasComposed = this.media.some((m) => m.kind === 'videoWatermarked');
    return this.media.filter(
      (m) => m.kind !== 'photoOriginal' && m.kind !== 'videoAudio' && !(hasComposed && m.kind === 'videoOriginal'),
    );
  }
}

/** What a manifest holds, checked. */
export interface RecordManifest {
  measurement: NoiseMeasurementBean;
  metadata: JsonMap;
  media: LocalNoiseMedia[];
}

/** A manifest's document: schema version 1, then the measurement, the metadata and the media. */
export function recordManifestDocument(measurement: JsonValue, metadata: JsonValue, media: readonly LocalNoiseMedia[]): JsonMap {
  return new Map<string, JsonValue>([
    ['schemaVersion', 1],
    ['measurement', measurement],
    ['metadata', metadata],
    ['media', media.map((m) => m.toJson())],
  ]);
}

/** The JSON of a manifest file; bytes that are no UTF-8 are a `FileSystemError` of `file`, bad JSON a `FormatError`. */
export function decodeRecordManifest(bytes: Uint8Array, file: string, options: ParseJsonOptions = {}): JsonValue {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    throw new FileSystemError("Failed to decode data using encoding 'utf-8'", file);
  }
  try {
    return parseJson(text, options);
  } catch (e) {
    throw new FormatError(e instanceof JsonFormatError ? e.message : String(e));
  }
}

/**
 * The manifest of record `id` from the bytes of `file`. Its timeline text is left as
 * stored bytes until first read when the manifest allows it (see ./manifest-samples):
 * decoding and checking the timeline is most of the cost of reading a long record, and
 * lists never need it.
 */
export function readRecordManifest(bytes: Uint8Array, file: string, id: number): RecordManifest {
  return parseDeferringSamples(bytes, file, id) ?? parseRecordManifest(decodeRecordManifest(bytes, file), id);
}

/** Null sends the caller to the full reading, which also gives every error its usual text. */
function parseDeferringSamples(bytes: Uint8Array, file: string, id: number): RecordManifest | null {
  const at = locateSamplesText(bytes);
  if (at === null) return null;
  try {
    const doc = decodeRecordManifest(withoutSamplesText(bytes, at), file);
    const m = doc instanceof Map ? doc.get('measurement') : undefined;
    if (!(m instanceof Map) || m.get('samples') !== '') return null;
    return parseRecordManifest(doc, id, samplesTextReader(bytes, at));
  } catch {
    return null;
  }
}

function parseRecordManifest(doc: JsonValue, id: number, samples: (() => string) | null = null): RecordManifest {
  if (!(doc instanceof Map)) throw new FormatError('Invalid record');
  if (doc.get('schemaVersion') !== 1) throw new FormatError('Unsupported record version');
  const mediaRaw = doc.get('media');
  if (!Array.isArray(mediaRaw)) throw new TypeError(`Manifest "media" is not a list`);
  const media = mediaRaw.map(readMediaEntry);
  for (const m of media) safeRecordFileName(m.file);
  const measurement = doc.get('measurement');
  if (!(measurement instanceof Map) || measurement.get('id') !== id) throw new FormatError('Record identity mismatch');
  const bean = samples === null ? NoiseMeasurementBean.fromJson(measurement) : NoiseMeasurementBean.fromJsonDeferringSamples(measurement, samples);
  const metadata = doc.get('metadata');
  if (!(metadata instanceof Map)) throw new TypeError('Manifest "metadata" is not an object');
  return { measurement: bean, metadata, media };
}

function readMediaEntry(e: JsonValue): LocalNoiseMedia {
  if (!(e instanceof Map)) throw new TypeError('Media entry is not an object');
  const file = e.get('file');
  const kind = e.get('kind');
  const offset = e.get('offsetSeconds');
  if (typeof file !== 'string' || typeof kind !== 'string') throw new TypeError('Media entry needs "file" and "kind" texts');
  if (offset !== undefined && offset !== null && typeof offset !== 'number') throw new TypeError('Media "offsetSeconds" is not a number');
  return new LocalNoiseMedia(file, kind, typeof offset === 'number' ? offset : null);
}
