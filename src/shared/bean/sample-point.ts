import { jsonNum, jsonReal, real, type JsonObject, type JsonRecord } from '../../core/common/json';

/** Fields of a timeline point. */
export interface SamplePointFields {
  timestamp: number;
  laeqValue: number;
  lmax: number;
  lmin: number;
  validSeconds: number;
}

/** One point of a measurement's level timeline (normally one per second). */
export class SamplePoint implements SamplePointFields {
  /** Seconds from the start of the measurement to the start of the point. */
  readonly timestamp: number;
  /** Equivalent level of the point, dB. */
  readonly laeqValue: number;
  readonly lmax: number;
  readonly lmin: number;
  /** Seconds of signal the point covers (more than 1 for merged points). */
  readonly validSeconds: number;

  constructor(f: Partial<SamplePointFields> = {}) {
    this.timestamp = f.timestamp ?? 0;
    this.laeqValue = f.laeqValue ?? 0;
    this.lmax = f.lmax ?? 0;
    this.lmin = f.lmin ?? 0;
    this.validSeconds = f.validSeconds ?? 1;
  }

  /** Reads the five keys (JSON numbers); absent gives 0, "valid_seconds" 1; another type throws `TypeError`. */
  static fromJson(map: JsonObject): SamplePoint {
    return new SamplePoint({
      timestamp: jsonNum(map, 'timestamp', 0),
      laeqValue: jsonNum(map, 'laeq_value', 0),
      lmax: jsonNum(map, 'lmax', 0),
      lmin: jsonNum(map, 'lmin', 0),
      validSeconds: jsonNum(map, 'valid_seconds', 1),
    });
  }

  /** The five keys in their stored order, every value a real. */
  toJson(): JsonRecord {
    return {
      timestamp: real(this.timestamp),
      laeq_value: real(this.laeqValue),
      lmax: real(this.lmax),
      lmin: real(this.lmin),
      valid_seconds: real(this.validSeconds),
    };
  }

  /**
   * The `samples` text of a record: compact JSON of the points' maps in timeline order,
   * every value in its real form ("3.0"); an empty timeline is "[]". Non-finite values
   * throw, so a broken point never reaches a manifest.
   */
  static encodeList(points: readonly SamplePointFields[]): string {
    const parts: string[] = [];
    for (const p of points) {
      parts.push(
        `{"timestamp":${jsonReal(p.timestamp)},"laeq_value":${jsonReal(p.laeqValue)},"lmax":${jsonReal(p.lmax)},` +
          `"lmin":${jsonReal(p.lmin)},"valid_seconds":${jsonReal(p.validSeconds)}}`,
      );
    }
    return `[${parts.join(',')}]`;
  }
}
