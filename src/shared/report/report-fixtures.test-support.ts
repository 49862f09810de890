/** Records for report and export tests and benchmarks. */
import { MeasurementType, NoiseMeasurementBean } from '../bean/noise-measurement-bean';
import { type LocalNoiseMedia, LocalNoiseRecord } from '../record/local-noise-record';
import { toJsonMapDeep, type JsonMap, type JsonValue } from '../../core/common/json';

/**
 * Every field may be left out. `samples` wins over `points`, and the entries of `measurement` and
 * `metadata` override the defaults one key at a time.
 */
export interface FixtureRecordOptions {
  id?: number;
  name?: string;
  type?: MeasurementType;
  samples?: string;
  points?: number;
  metadata?: Record<string, JsonValue>;
  media?: LocalNoiseMedia[];
  directory?: string;
  measurement?: Partial<ConstructorParameters<typeof NoiseMeasurementBean>[0]>;
}

/** A timeline of `n` one-second points: levels 50 ± 12 dB in a slow wave. */
function fixtureSamples(n: number): string {
  const points = [];
  for (let i = 0; i < n; i++) {
    // One full wave takes about 188 points (2π × 30). At i = 0 the level is 50, with lmax 53 and
    // lmin 46; at i = 1 it rounds to 50.4.
    const leq = 50 + 12 * Math.sin(i / 30);
    points.push({ timestamp: i + 1, laeq_value: Math.round(leq * 10) / 10, lmax: Math.round((leq + 3) * 10) / 10, lmin: Math.round((leq - 4) * 10) / 10, valid_seconds: 1 });
  }
  return JSON.stringify(points);
}

/**
 * Uses no clock or random value, so equal options give equal input, which pinned output depends
 * on. The duration stays 60 however many points are asked for, unless `measurement` overrides it.
 */
export function fixtureRecord(o: FixtureRecordOptions = {}): LocalNoiseRecord {
  const id = o.id ?? -1;
  const measurement = new NoiseMeasurementBean({
    id,
    name: o.name ?? '客厅夜间测量',
    measurementType: o.type ?? MeasurementType.normal,
    startTime: '2024-05-01T02:15:30.250Z',
    endTime: '2024-05-01T02:16:30.250Z',
    duration: 60,
    device: 'Pixel 8',
    sceneName: '居住区',
    scenePeriod: 'night',
    weighting: 'A',
    laAvg: 56.4,
    laMax: 71.8,
    laMin: 42.3,
    l10: 60.1,
    l50: 55.2,
    l90: 45.6,
    samples: o.samples ?? fixtureSamples(o.points ?? 12),
    ...o.measurement,
  });
  // The merge is shallow: a `reference` passed in `metadata` replaces the whole default object, so
  // it must bring its own kind, value and weighting.
  const metadata = toJsonMapDeep({
    reference: { kind: 'custom', value: 55, weighting: 'A' },
    calibrationOffset: 96,
    sampleWindowMs: 125,
    validSeconds: 60,
    aboveReferenceSeconds: 21.5,
    timeZoneOffsetMinutes: 480,
    ...o.metadata,
  }) as JsonMap;
  return new LocalNoiseRecord(measurement, o.directory ?? `/records/${id}`, metadata, o.media ?? []);
}
