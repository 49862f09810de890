/**
 * The record lists' summary index of one owner's store: for every record folder, what a
 * list shows of its record, or that the folder holds no record a listing would give. A
 * list of thousands of records then comes from one file instead of a manifest each.
 *
 * The folders stay the truth. The index is checked against the folder names at every
 * read; folders it does not know, folders it counts as holding no record, and records
 * named in the "changing" file are read again. The store's own writes keep it current:
 * each names its record in the changing file, writes the manifest, then writes the index
 * and removes the name, so a write cut short leaves its record to be read again. Anything
 * that cannot be read as an index is no index: the listing is done the slow way and the
 * index written again.
 */
import { NoiseMeasurementBean, MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { isJsonObject, jsonGet, plainJsonMap, type JsonMap, type JsonObject, type JsonRecord, type JsonValue } from '../../../core/common/json';

/** The index file, beside the record folders. */
export const summaryIndexName = 'list-index.json';
/** The ids of the records whose manifests are being replaced, while they are. */
export const summaryChangingName = 'list-index-changing.json';

const indexVersion = 1;

/** The metadata keys a record list reads: the collection and the place. */
const listedMetadataKeys = ['issueId', 'gpsText', 'locationSource', 'locationOverride'] as const;

/**
 * What a record list shows of a record: its id, name, kind, start, length, weighting,
 * level and place, and the collection it is filed under. The measurement holds only
 * those fields (the others at their defaults, the timeline empty) and the metadata only
 * those keys: a page opens the record itself (`LocalNoiseStore.get`) to show more.
 */
export class LocalNoiseRecordSummary {
  constructor(
    readonly measurement: NoiseMeasurementBean,
    readonly metadata: JsonMap,
  ) {}

  get id(): number {
    return this.measurement.id;
  }

  /** The summary of a record. */
  static of(record: { measurement: NoiseMeasurementBean; metadata: JsonObject }): LocalNoiseRecordSummary {
    const m = record.measurement;
    const measurement = new NoiseMeasurementBean({
      id: m.id,
      name: m.name,
      measurementType: m.measurementType,
      startTime: m.startTime,
      duration: m.duration,
      weighting: m.weighting,
      laAvg: m.laAvg,
      location: m.location,
      latitude: m.latitude,
      longitude: m.longitude,
    });
    const metadata: JsonMap = new Map();
    for (const key of listedMetadataKeys) {
      const v = jsonGet(record.metadata, key);
      if (v !== undefined) metadata.set(key, v);
    }
    return new LocalNoiseRecordSummary(measurement, plainJsonMap(metadata));
  }

  /** The form kept in the index. */
  toJson(): JsonRecord {
    const m = this.measurement;
    return {
      measurement: {
        id: m.id,
        name: m.name,
        measurementType: m.measurementType.code,
        startTime: m.startTime,
        duration: m.duration,
        weighting: m.weighting,
        laAvg: m.laAvg,
        location: m.location,
        latitude: m.latitude,
        longitude: m.longitude,
      },
      metadata: this.metadata,
    };
  }

  /** A summary as the index keeps it, or null when the entry is not one. */
  static fromJson(value: JsonValue): LocalNoiseRecordSummary | null {
    if (!isJsonObject(value)) return null;
    const m = jsonGet(value, 'measurement');
    const metadata = jsonGet(value, 'metadata');
    if (!isJsonObject(m) || !(metadata instanceof Map)) return null;
    const text = (k: string) => jsonGet(m, k);
    const id = text('id');
    const texts = ['name', 'measurementType', 'startTime', 'weighting', 'location'].map(text);
    const numbers = ['duration', 'laAvg', 'latitude', 'longitude'].map(text);
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id >= 0) return null;
    if (!texts.every((t) => typeof t === 'string') || !numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    for (const key of metadata.keys()) if (!(listedMetadataKeys as readonly string[]).includes(key)) return null;
    const [name, type, startTime, weighting, location] = texts as string[];
    const [duration, laAvg, latitude, longitude] = numbers as number[];
    if (!Number.isSafeInteger(duration)) return null;
    const measurement = new NoiseMeasurementBean({ id, name, measurementType: MeasurementType.fromCode(type), startTime, duration, weighting, laAvg, location, latitude, longitude });
    if (measurement.measurementType.code !== type) return null;
    return new LocalNoiseRecordSummary(measurement, metadata);
  }
}

/** An index in memory: the summaries of the folders that hold a record, and the folders that hold none. */
export interface SummaryIndex {
  records: Map<number, LocalNoiseRecordSummary>;
  skipped: Set<number>;
}

const isRecordId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v < 0;

/** The index file's content, or null when it is not an index of this version. */
export function summaryIndexFromJson(doc: JsonValue): SummaryIndex | null {
  if (!isJsonObject(doc) || jsonGet(doc, 'version') !== indexVersion) return null;
  const records = jsonGet(doc, 'records');
  const skipped = jsonGet(doc, 'skipped');
  if (!Array.isArray(records) || !Array.isArray(skipped)) return null;
  const index: SummaryIndex = { records: new Map(), skipped: new Set() };
  for (const e of records) {
    const s = LocalNoiseRecordSummary.fromJson(e);
    if (s === null || index.records.has(s.id)) return null;
    index.records.set(s.id, s);
  }
  for (const id of skipped) {
    if (!isRecordId(id) || index.records.has(id) || index.skipped.has(id)) return null;
    index.skipped.add(id);
  }
  return index;
}

/** The index file's content: summaries newest first, then the folders without a record. */
export function summaryIndexToJson(index: SummaryIndex): JsonRecord {
  const records = [...index.records.values()].sort((a, b) => a.id - b.id).map((s) => s.toJson());
  return { version: indexVersion, records, skipped: [...index.skipped].sort((a, b) => a - b) };
}

/** The ids of the changing file, or null when it is not a list of record ids. */
export function changingIdsFromJson(doc: JsonValue): number[] | null {
  return Array.isArray(doc) && doc.every(isRecordId) ? doc : null;
}
