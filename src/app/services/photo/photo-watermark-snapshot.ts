/**
 * The values one evidence photo carries, frozen at the shutter request and checked once:
 * the level, the running statistics, the time with the device's UTC offset, the scene,
 * the reference line, the place and the panel position. The renderer prints its text
 * getters; the record keeps its JSON map.
 */
import { type FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { FormatError } from '../../../shared/record/errors';
import { real, type JsonRecord } from '../../../core/common/json';
import { formatIsoUtcMicros, formatWallDateTime, utcOffsetLabel } from '../../../shared/util/iso-time';
import { placeTexts } from '../../../shared/l10n/place-texts';
import { type AppLocale } from '../../../core/common/localized-texts';

export type EvidenceWatermarkPositionName = 'top' | 'center' | 'bottom';

/** Where the panel sits on a photo or a video; the member name is the stored text. */
export class EvidenceWatermarkPosition {
  static readonly top = new EvidenceWatermarkPosition('top');
  static readonly center = new EvidenceWatermarkPosition('center');
  static readonly bottom = new EvidenceWatermarkPosition('bottom');
  static readonly values: readonly EvidenceWatermarkPosition[] = [EvidenceWatermarkPosition.top, EvidenceWatermarkPosition.center, EvidenceWatermarkPosition.bottom];

  private constructor(readonly name: EvidenceWatermarkPositionName) {}

  /** "top" and "bottom" as named; anything else is the centre. */
  static parse(text: unknown): EvidenceWatermarkPosition {
    if (text === 'top') return EvidenceWatermarkPosition.top;
    if (text === 'bottom') return EvidenceWatermarkPosition.bottom;
    return EvidenceWatermarkPosition.center;
  }
}

export interface PhotoWatermarkSnapshotInit {
  weighting: FrequencyWeighting;
  dbValue: number;
  laeq: number;
  maxDb: number;
  minDb: number;
  offsetSeconds: number;
  /** Any zone; kept as the same instant. */
  capturedAt: Date;
  utcOffsetMinutes: number;
  scene: string;
  reference: string;
  position: string;
  includeLocation: boolean;
  chinese: boolean;
  manualLocation: boolean;
  gps?: string | null;
  address?: string | null;
  locationCapturedAt?: Date | null;
}

const invalid = () => new FormatError('Invalid photo watermark snapshot');
const levelOk = (v: number) => Number.isFinite(v) && v >= 0 && v <= 160;

/** Line breaks and tabs become spaces, then trimmed; nothing left gives null. */
function clean(text: string | null | undefined): string | null {
  if (text == null) return null;
  const t = text.replace(/[\r\n\t]/g, ' ').trim();
  return t === '' ? null : t;
}

export class PhotoWatermarkSnapshot {
  readonly weighting: FrequencyWeighting;
  readonly dbValue: number;
  readonly laeq: number;
  readonly maxDb: number;
  readonly minDb: number;
  readonly offsetSeconds: number;
  /** Epoch milliseconds of the shutter request (a Date has no zone of its own: always UTC). */
  readonly capturedAt: Date;
  /** Microseconds below the millisecond of `capturedAt`, kept for the stored text. */
  private readonly capturedMicros: number;
  readonly utcOffsetMinutes: number;
  readonly scene: string;
  readonly reference: string;
  readonly position: EvidenceWatermarkPositionName;
  readonly includeLocation: boolean;
  readonly chinese: boolean;
  readonly manualLocation: boolean;
  private readonly _gps: string | null;
  private readonly _address: string | null;
  private readonly _locationCapturedAt: Date | null;

  constructor(init: PhotoWatermarkSnapshotInit & { capturedMicros?: number }) {
    if (![init.dbValue, init.laeq, init.maxDb, init.minDb].every(levelOk)) throw invalid();
    if (!Number.isFinite(init.offsetSeconds) || init.offsetSeconds < 0) throw invalid();
    if (init.position !== 'top' && init.position !== 'center' && init.position !== 'bottom') throw invalid();
    if (!Number.isInteger(init.utcOffsetMinutes) || Math.abs(init.utcOffsetMinutes) > 840) throw invalid();
    if (!Number.isFinite(init.capturedAt.getTime())) throw invalid();
    this.weighting = init.weighting;
    this.dbValue = init.dbValue;
    this.laeq = init.laeq;
    this.maxDb = init.maxDb;
    this.minDb = init.minDb;
    this.offsetSeconds = init.offsetSeconds;
    this.capturedAt = new Date(init.capturedAt.getTime());
    this.capturedMicros = init.capturedMicros ?? 0;
    this.utcOffsetMinutes = init.utcOffsetMinutes;
    this.scene = init.scene;
    this.reference = init.reference;
    this.position = init.position;
    this.includeLocation = init.includeLocation;
    this.chinese = init.chinese;
    this.manualLocation = init.manualLocation;
    const fix = init.locationCapturedAt && Number.isFinite(init.locationCapturedAt.getTime()) ? new Date(init.locationCapturedAt.getTime()) : null;
    // A fix stamped after the photo is not contemporaneous: its coordinates are left off.
    const usable = init.includeLocation && (fix === null || fix.getTime() <= this.capturedAt.getTime());
    this._gps = usable ? clean(init.gps) : null;
    this._address = init.includeLocation && (init.manualLocation || usable) ? clean(init.address) : null;
    this._locationCapturedAt = usable ? fix : null;
    Object.freeze(this);
  }

  /** The instant as wall-clock time of the photo's own offset: "2024-05-01 08:03:09" (the year in full). */
  private time(t: Date): string {
    return formatWallDateTime(t.getTime(), this.utcOffsetMinutes);
  }

  get gps(): string | null {
    return this._gps;
  }
  get address(): string | null {
    return this._address;
  }
  get locationCapturedAt(): Date | null {
    return this._locationCapturedAt;
  }

  /** "65.3 dBA". */
  get levelText(): string {
    return `${this.dbValue.toFixed(1)} ${this.weighting.unit}`;
  }
  /** "A-WT". */
  get weightingTag(): string {
    return `${this.weighting.code}-WT`;
  }
  /** "LAeq 61.2  ·  Lmax 70.4  ·  Lmin 48.9". */
  get statsText(): string {
    return `${this.weighting.leqLabel} ${this.laeq.toFixed(1)}  ·  Lmax ${this.maxDb.toFixed(1)}  ·  Lmin ${this.minDb.toFixed(1)}`;
  }
  /** "UTC+08:00", "UTC-03:30". */
  get zone(): string {
    return utcOffsetLabel(this.utcOffsetMinutes);
  }
  get timestampText(): string {
    return `${this.time(this.capturedAt)} ${this.zone}`;
  }
  /** GPS, place, or the no-location line, then the fix time; nothing while the location is off. */
  /** The language of the panel's texts (stored as the flag `chinese`). */
  private get locale(): AppLocale {
    return this.chinese ? 'zh' : 'en';
  }

  get locationLines(): string[] {
    if (!this.includeLocation) return [];
    const lines: string[] = [];
    if (this._gps) lines.push(this._gps);
    if (this._address) lines.push(this._address);
    if (lines.length === 0) lines.push(placeTexts[this.locale].noContemporaneousLocation);
    if (this._locationCapturedAt) lines.push(`${placeTexts[this.locale].locationSampled}: ${this.time(this._locationCapturedAt)} ${this.zone}`);
    return lines;
  }

  toJson(): JsonRecord {
    const m: JsonRecord = {
      version: 1,
      timingBasis: 'shutter-request',
      weighting: this.weighting.code,
      dbValue: real(this.dbValue),
      laeq: real(this.laeq),
      maxDb: real(this.maxDb),
      minDb: real(this.minDb),
      capturedAt: formatIsoUtcMicros(this.capturedAt.getTime() * 1000 + this.capturedMicros),
      utcOffsetMinutes: this.utcOffsetMinutes,
      offsetSeconds: real(this.offsetSeconds),
      scene: this.scene,
      reference: this.reference,
      includeLocation: this.includeLocation,
      position: this.position,
      chinese: this.chinese,
    };
    if (this.manualLocation) m.manualLocation = true;
    if (this._gps !== null) m.gps = this._gps;
    if (this._address !== null) m.address = this._address;
    if (this._locationCapturedAt !== null) m.locationCapturedAt = this._locationCapturedAt.toISOString();
    return m;
  }
}
