/**
 * Where a measurement was taken: the device position with its place name, and the place
 * the user typed. Every text and stored field about the place is derived here.
 */
import type { DevicePosition } from './device-position';
import { formatIsoUtcMicros, wallClockMicros } from '../util/iso-time';
import { isJsonObject, jsonGet, real, shallowJsonMap, type JsonMap, type JsonObject } from '../../core/common/json';
import { roundHalfAwayFromZero } from '../util/numbers';
import { FormatError } from '../record/errors';
import { placeTexts } from '../l10n/place-texts';
import { type AppLocale } from '../../core/common/localized-texts';

/** Longest typed place, in UTF-16 code units. */
export const maxNoiseLocationLength = 160;

/**
 * Control characters (U+0000 to U+001F: CR, LF, TAB, ...) become spaces, then the text is
 * trimmed. More than 160 code units afterwards fails with "Location is too long".
 */
export function cleanNoiseLocation(text: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (text ?? '').replace(/[\u0000-\u001f]/g, ' ').trim();
  if (cleaned.length > maxNoiseLocationLength) throw new FormatError('Location is too long');
  return cleaned;
}

/** The typed place with its note: "P · 手动填写" or "P · Manually entered". */
export function manualNoiseLocationLabel(text: string, locale: AppLocale): string {
  return `${text} · ${placeTexts[locale].manualPlaceNote}`;
}

/**
 * A copy of the metadata without "locationOverride"; a non-empty cleaned text adds it
 * again as {"text", "source": "manual", "stage", "updatedAt"} (stage "record-edit" unless
 * given). An empty or blank text therefore removes the override.
 */
export function withNoiseLocationOverride(
  metadata: JsonObject,
  text: string | null | undefined,
  options: { stage?: string; nowMicros?: number } = {},
): JsonMap {
  const cleaned = cleanNoiseLocation(text);
  const out = shallowJsonMap(metadata);
  out.delete('locationOverride');
  if (cleaned !== '') {
    out.set(
      'locationOverride',
      new Map([
        ['text', cleaned],
        ['source', 'manual'],
        ['stage', options.stage ?? 'record-edit'],
        ['updatedAt', formatIsoUtcMicros(options.nowMicros ?? wallClockMicros())],
      ]),
    );
  }
  return out;
}

/** The typed place of saved metadata, or null. */
export function manualNoiseLocation(metadata: JsonObject): string | null {
  const o = jsonGet(metadata, 'locationOverride');
  if (!isJsonObject(o) || jsonGet(o, 'source') !== 'manual') return null;
  const t = jsonGet(o, 'text');
  if (typeof t !== 'string') return null;
  const trimmed = t.trim();
  return trimmed === '' ? null : trimmed;
}

const validCoordinates = (lat: number, lon: number) =>
  Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

export interface NoiseLocationFixInit {
  position?: DevicePosition | null;
  address?: string | null;
  manual?: string | null;
  gpsText?: string | null;
  demo?: boolean;
}

/** The system location (position + address) and the typed place of one measurement (immutable). */
export class NoiseLocationFix {
  readonly position: DevicePosition | null;
  /** Place name from reverse geocoding or the offline label. */
  readonly address: string | null;
  private readonly _manual: string | null;
  /** A stored GPS text, used when there is no position (records read back from storage). */
  readonly gpsText: string | null;
  readonly demo: boolean;

  constructor(init: NoiseLocationFixInit = {}) {
    this.position = init.position ? Object.freeze({ ...init.position }) : null;
    this.address = init.address ?? null;
    this._manual = init.manual ?? null;
    this.gpsText = init.gpsText ?? null;
    this.demo = init.demo ?? false;
    Object.freeze(this);
  }

  /** The typed place, trimmed, or null when empty. */
  get manual(): string | null {
    const t = this._manual?.trim() ?? '';
    return t === '' ? null : t;
  }

  /** "GPS 31.230416, 121.473701 ±12m" from the position, or the stored GPS text without one. */
  get gps(): string | null {
    const p = this.position;
    if (!p) return this.gpsText;
    if (!validCoordinates(p.latitude, p.longitude)) return null;
    let s = `GPS ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;
    if (Number.isFinite(p.accuracy) && p.accuracy > 0) s += ` ±${roundHalfAwayFromZero(p.accuracy)}m`;
    return s;
  }

  /** The address when not blank, else the GPS text. */
  get systemLabel(): string | null {
    const a = this.address?.trim() ?? '';
    return a !== '' ? a : this.gps;
  }

  /** The typed place when present, else the system label. */
  get label(): string | null {
    return this.manual ?? this.systemLabel;
  }

  /** The typed place with its note, else the system label. */
  displayLabel(locale: AppLocale): string | null {
    const m = this.manual;
    return m !== null ? manualNoiseLocationLabel(m, locale) : this.systemLabel;
  }

  /**
   * The record metadata about the place: "locationSource", the capture-stage
   * "locationOverride" with a typed place, and "gpsText", "locationCapturedAt",
   * "locationAccuracy" with a usable position.
   */
  metadata(nowMicros?: number): JsonMap {
    let out: JsonMap = new Map([['locationSource', this.demo ? 'demo' : 'device']]);
    const m = this.manual;
    if (m !== null) out = withNoiseLocationOverride(out, m, { stage: 'capture', nowMicros });
    const gps = this.position ? this.gps : null;
    if (this.position && gps !== null) {
      out.set('gpsText', gps);
      out.set('locationCapturedAt', formatIsoUtcMicros(Math.trunc(this.position.timestampMs * 1000)));
      if (Number.isFinite(this.position.accuracy)) out.set('locationAccuracy', real(this.position.accuracy));
    }
    return out;
  }

  /** The measurement fields: "location" (the system label) and the coordinates with a usable position. */
  get measurementFields(): JsonMap {
    const out: JsonMap = new Map();
    const label = this.systemLabel;
    if (label !== null) out.set('location', label);
    if (this.position && this.gps !== null) {
      out.set('latitude', real(this.position.latitude));
      out.set('longitude', real(this.position.longitude));
    }
    return out;
  }

  /** A copy with the typed place replaced by the cleaned text (may fail with "Location is too long"). */
  withManual(text: string | null | undefined): NoiseLocationFix {
    return new NoiseLocationFix({
      position: this.position,
      address: this.address,
      manual: cleanNoiseLocation(text),
      gpsText: this.gpsText,
      demo: this.demo,
    });
  }
}
