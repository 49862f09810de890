/**
 * A read-only view of one stored record for the record tile, the detail page, the PDF
 * report and the export: the defensively parsed timeline, the facts the measure page put
 * into the metadata, the samples CSV, and the place of the record.
 */
import { FrequencyWeighting } from '../bean/frequency-weighting';
import { jsonGet, type JsonMap, type JsonValue } from '../../core/common/json';
import { jsonTextForm, parseJson } from '../../core/common/json-text';
import { realToString } from '../../core/common/real-text';
import { CoarseNoiseLocation } from '../location/coarse-noise-location';
import { manualNoiseLocation, manualNoiseLocationLabel, NoiseLocationFix } from '../location/noise-location-fix';
import type { LocalNoiseRecord } from './local-noise-record';
import { placeTexts } from '../l10n/place-texts';
import { type AppLocale } from '../../core/common/localized-texts';

/** A stored value as a finite real, or null (texts, booleans and missing values count as missing). */
function finite(v: JsonValue | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** One accepted timeline entry. */
export class NoiseSampleRow {
  constructor(
    /** 1-based position in the stored list, refused entries counted. */
    readonly row: number,
    readonly timestamp: number,
    readonly laeqValue: number,
    readonly lmax: number | null,
    readonly lmin: number | null,
    readonly validSeconds: number | null,
  ) {
    Object.freeze(this);
  }

  /** The six CSV cells; absent values are empty cells. */
  get cells(): string[] {
    const num = (x: number | null) => (x === null ? '' : realToString(x));
    return [String(this.row), num(this.timestamp), num(this.laeqValue), num(this.lmax), num(this.lmin), num(this.validSeconds)];
  }
}

export class NoiseRecordAnalysis {
  readonly rows: readonly NoiseSampleRow[];
  /** Timeline entries refused. */
  readonly rejectedRows: number;
  /** The samples text is not empty and not a readable JSON list. */
  readonly samplesUnreadable: boolean;

  constructor(readonly record: LocalNoiseRecord) {
    const rows: NoiseSampleRow[] = [];
    let rejected = 0;
    let unreadable = false;
    const text = record.measurement.samples;
    let list: JsonValue | null;
    try {
      list = parseJson(text);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      unreadable = text !== '';
    } else {
      list.forEach((e, i) => {
        if (!(e instanceof Map)) {
          rejected++;
          return;
        }
        const t = finite(e.get('timestamp'));
        const leq = finite(e.get('laeq_value'));
        const valid = finite(e.get('valid_seconds'));
        if (t === null || t < 0 || leq === null || (valid !== null && !(valid > 0))) {
          rejected++;
          return;
        }
        rows.push(new NoiseSampleRow(i + 1, t, leq, finite(e.get('lmax')), finite(e.get('lmin')), valid));
      });
    }
    this.rows = Object.freeze(rows);
    this.rejectedRows = rejected;
    this.samplesUnreadable = unreadable;
  }

  private get metadata(): JsonMap {
    return this.record.metadata;
  }

  /** "A", "C" or "Z". */
  get weighting(): string {
    return FrequencyWeighting.parse(this.record.measurement.weighting).code;
  }

  /** "LAeq", "LCeq" or "LZeq". */
  get leqLabel(): string {
    return `L${this.weighting}eq`;
  }

  private get referenceMap(): JsonMap | null {
    const r = this.metadata.get('reference');
    return r instanceof Map ? r : null;
  }

  /** The reference limit the record was measured against (same weighting only), or null. */
  get reference(): number | null {
    const r = this.referenceMap;
    if (r === null || r.get('kind') === 'none') return null;
    const w = r.get('weighting');
    const code = FrequencyWeighting.parse(w === undefined || w === null ? 'A' : jsonTextForm(w)).code;
    if (code !== this.weighting) return null;
    return finite(r.get('value'));
  }

  /** Key of the keyed copy table that names the reference. */
  get referenceLabelKey(): 'customReference' | 'sceneReference' | 'reference' {
    const kind = this.referenceMap?.get('kind');
    return kind === 'custom' ? 'customReference' : kind === 'scene' ? 'sceneReference' : 'reference';
  }

  /** The calibration offset in force during the measurement, dB. */
  get calibration(): number | null {
    return finite(this.metadata.get('calibrationOffset'));
  }

  get sampleWindowMs(): number | null {
    const v = finite(this.metadata.get('sampleWindowMs'));
    return v !== null && v > 0 ? Math.trunc(v) : null;
  }

  get validSeconds(): number | null {
    const v = finite(this.metadata.get('validSeconds'));
    return v !== null && v >= 0 ? v : null;
  }

  /** Seconds above the reference (only with a reference, and at most the valid seconds + 1 ms). */
  get aboveSeconds(): number | null {
    const v = finite(this.metadata.get('aboveReferenceSeconds'));
    if (v === null || this.reference === null || v < 0) return null;
    const valid = this.validSeconds;
    return valid === null || v <= valid + 0.001 ? v : null;
  }

  get abovePercent(): number | null {
    const above = this.aboveSeconds;
    const valid = this.validSeconds;
    return above !== null && valid !== null && valid > 0 ? (above / valid) * 100 : null;
  }

  /** Whether L10, L50 and L90 are worth showing. */
  get hasPercentiles(): boolean {
    const { l10, l50, l90 } = this.record.measurement;
    if (![l10, l50, l90].every(Number.isFinite) || !(l10 >= l50 && l50 >= l90)) return false;
    return l90 > 0 || this.metadata.get('percentileBasis') === 'saved-window-leq';
  }

  /** The header cells: row,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds. */
  get csvHeaders(): string[] {
    const unit = `dB${this.weighting}`;
    return ['row', 'timestamp_s', `${this.leqLabel}_${unit}`, `Lmax_${unit}`, `Lmin_${unit}`, 'valid_seconds'];
  }

  /** The samples CSV: header and one line per row, cells joined by ",", every line ending in CR LF, no BOM. */
  csv(): string {
    const lines = [this.csvHeaders.join(','), ...this.rows.map((r) => r.cells.join(','))];
    return lines.map((l) => `${l}\r\n`).join('');
  }
}

/** The place of a stored record as a fix without a live position. */
export function noiseRecordLocationFix(record: Pick<LocalNoiseRecord, 'measurement' | 'metadata'>, locale: AppLocale): NoiseLocationFix {
  const m = record.measurement;
  const meta = record.metadata;
  const storedGps = jsonGet(meta, 'gpsText');
  let gps = typeof storedGps === 'string' ? storedGps.trim() : '';
  const lat = m.latitude;
  const lon = m.longitude;
  const coordinatesUsable =
    Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && !(lat === 0 && lon === 0);
  if (gps === '' && coordinatesUsable) gps = `GPS ${lat.toFixed(6)}, ${lon.toFixed(6)}`;
  let address = m.location.trim();
  const demo = meta.get('locationSource') === 'demo';
  const nearby = !demo && gps !== '' ? CoarseNoiseLocation.nearby(locale, lat, lon) : null;
  if ((address === '' || address.startsWith('GPS ')) && nearby !== null) address = nearby;
  return new NoiseLocationFix({ address, manual: manualNoiseLocation(meta), gpsText: gps === '' ? null : gps, demo });
}

/** The place of a stored record as lines joined by "\n", or null when there is nothing to say. */
export function noiseRecordLocationSummary(record: Pick<LocalNoiseRecord, 'measurement' | 'metadata'>, locale: AppLocale = 'zh'): string | null {
  const fix = noiseRecordLocationFix(record, locale);
  const address = fix.address ?? '';
  const manual = fix.manual;
  const lines: string[] = [];
  if (manual !== null) lines.push(manualNoiseLocationLabel(manual, locale));
  if (address !== '' && manual === null) lines.push(address);
  if (manual !== null && address !== '') lines.push(`${placeTexts[locale].deviceLocation}: ${address}`);
  const gps = fix.gps;
  if (gps !== null && gps !== address) lines.push(gps);
  return lines.length === 0 ? null : lines.join('\n');
}


