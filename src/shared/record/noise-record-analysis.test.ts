/*
 * Checks the read-only analysis of a stored record and the place texts derived from it, using
 * records built in memory. Each case puts raw samples text, measurement fields or metadata into a
 * record, then compares what the getters, the CSV or the location functions return. Only the CSV
 * case reads a file, a stored fixture. The place cases load their city rows before asking for a
 * location, because the nearby label comes from that shared table.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NoiseMeasurementBean, type NoiseMeasurementFields } from '../bean/noise-measurement-bean';
import { toJsonMapDeep, type JsonMap, type JsonValue } from '../../core/common/json';
import { forgetCityTable, useCityRows } from '../location/city-table.test-support';
import { LocalNoiseRecord } from './local-noise-record';
import { NoiseRecordAnalysis, noiseRecordLocationFix, noiseRecordLocationSummary } from './noise-record-analysis';

/**
 * The metadata is turned into nested maps because the analysis ignores a `reference` that is not a
 * `Map`. Fields given in `m` come after the id and may replace it.
 */
const record = (m: Partial<NoiseMeasurementFields>, metadata: Record<string, JsonValue> = {}) =>
  new LocalNoiseRecord(new NoiseMeasurementBean({ id: -1, ...m }), '/r/-1', toJsonMapDeep(metadata) as JsonMap, []);

// City rows are shared by the whole module, so one case's rows would otherwise still be there for
// the next.
afterEach(() => forgetCityTable());

describe('timeline and CSV', () => {
  it('writes the CSV of a known record byte for byte', () => {
    // Rows 2 to 4 are refused: a bare number, a negative timestamp, zero valid seconds.
    const samples =
      '[{"timestamp":0,"laeq_value":41.7,"lmax":45.2,"lmin":39.9,"valid_seconds":1},5,{"timestamp":-1,"laeq_value":40},' +
      '{"timestamp":2,"laeq_value":40,"valid_seconds":0},{"timestamp":3,"laeq_value":44.25,"lmax":"x","lmin":1e-7,"valid_seconds":2},' +
      '{"timestamp":4,"laeq_value":1e21,"lmax":null,"lmin":true},{"timestamp":0.5,"laeq_value":-0.0,"lmax":-3.5,"lmin":0.000001,"valid_seconds":0.25}]';
    const a = new NoiseRecordAnalysis(record({ samples, weighting: 'c' }));
    // Read without an encoding, so the comparison also covers the CR LF line ends and the exact
    // number texts.
    const fixture = readFileSync(path.join(__dirname, 'fixtures', 'samples-c-weighted.csv'));
    expect(Buffer.from(a.csv(), 'utf8').equals(fixture)).toBe(true);
    // Row numbers are positions in the stored list, so the three refused entries leave a gap after
    // 1. Row 7 has timestamp 0.5 and still follows row 6 at 4: rows are not sorted by time.
    expect(a.rows.map((r) => r.row)).toEqual([1, 5, 6, 7]);
    expect(a.rejectedRows).toBe(3);
    expect(a.samplesUnreadable).toBe(false);
  });

  // The object parses but is no list, while "garbage" makes the parser throw; both end up without
  // rows.
  it.each([
    ['empty text', '', false],
    ['an object', '{"timestamp":1}', true],
    ['not JSON', 'garbage', true],
  ])('samples as %s give no rows (unreadable %s)', (_n, samples, unreadable) => {
    const a = new NoiseRecordAnalysis(record({ samples }));
    expect(a.rows).toEqual([]);
    expect(a.samplesUnreadable).toBe(unreadable);
    expect(a.csv()).toBe('row,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds\r\n');
  });
});

describe('metadata facts', () => {
  it.each([
    ['matching scene reference', { kind: 'scene', weighting: 'C', value: 55 }, 'C', 55],
    ['scene reference of another weighting', { kind: 'scene', weighting: 'A', value: 55 }, 'C', null],
    ['absent weighting means A', { kind: 'custom', value: 60 }, 'A', 60],
    ['kind none', { kind: 'none', value: 60 }, 'A', null],
    ['value as text', { kind: 'custom', value: '60' }, 'A', null],
  ])('%s', (_n, reference, weighting, expected) => {
    const a = new NoiseRecordAnalysis(record({ weighting }, { reference, validSeconds: 60, aboveReferenceSeconds: 30 }));
    expect(a.reference).toBe(expected);
    // The stored 30 seconds count only with a usable reference; then 30 of 60 valid seconds give
    // 50 percent.
    expect(a.aboveSeconds).toBe(expected === null ? null : 30);
    expect(a.abovePercent).toBe(expected === null ? null : 50);
  });

  // The limit is 60 + 0.001 seconds: 60.0005 passes and is returned unrounded, 60.002 does not.
  it.each([
    [60.0005, 60.0005],
    [60.002, null],
  ])('accepts above-reference seconds %s against 60 valid seconds', (above, expected) => {
    const a = new NoiseRecordAnalysis(record({}, { reference: { kind: 'custom', value: 1 }, validSeconds: 60, aboveReferenceSeconds: above }));
    expect(a.aboveSeconds).toBe(expected);
  });

  // The second and third cases differ only in the metadata: an L90 of 0 needs the saved-window
  // basis. The last breaks the order L10 ≥ L50.
  it.each([
    [{ l10: 70, l50: 60, l90: 50 }, {}, true],
    [{ l10: 70, l50: 60, l90: 0 }, {}, false],
    [{ l10: 70, l50: 60, l90: 0 }, { percentileBasis: 'saved-window-leq' }, true],
    [{ l10: 50, l50: 60, l90: 40 }, {}, false],
  ])('percentiles %o with %o shown: %s', (levels, meta, shown) => {
    expect(new NoiseRecordAnalysis(record(levels, meta)).hasPercentiles).toBe(shown);
  });

  it('reads window, calibration and label key defensively', () => {
    const a = new NoiseRecordAnalysis(record({}, { sampleWindowMs: 100.9, calibrationOffset: '96', reference: { kind: 'custom' } }));
    // 100.9 is cut to 100, the text "96" is not taken as a number, and the label key follows the
    // kind even without a value.
    expect([a.sampleWindowMs, a.calibration, a.referenceLabelKey, a.leqLabel]).toEqual([100, null, 'customReference', 'LAeq']);
  });
});

describe('place of a stored record', () => {
  it('has no GPS text and no nearby label at 0, 0', async () => {
    // With a city right beside 0, 0, an empty table cannot explain the missing label: without GPS
    // text the lookup is skipped.
    await useCityRows([[0.1, 0.1, 'Null Island', '', '', 'XX']]);
    const fix = noiseRecordLocationFix(record({ latitude: 0, longitude: 0 }), 'en');
    expect([fix.gps, fix.address]).toEqual([null, '']);
  });

  it('replaces a GPS-only address with the nearby label and summarises a manual place', async () => {
    await useCityRows([[23.13, 113.26, 'Guangzhou', '广州', 'Guangdong', 'CN']]);
    const r = record(
      { latitude: 23.12, longitude: 113.25, location: 'GPS 23.120000, 113.250000' },
      { locationOverride: { text: ' Room 5 ', source: 'manual', stage: 'capture' } },
    );
    // The manual place comes first, so the address moves behind the device label. The GPS line is
    // built from the coordinates with six decimals, as no `gpsText` is stored.
    expect(noiseRecordLocationSummary(r, 'en')).toBe(
      'Room 5 · Manually entered\nDevice location: Near Guangzhou · Guangdong (approximate)\nGPS 23.120000, 113.250000',
    );
    expect(noiseRecordLocationSummary(r, 'zh')?.split('\n')[1]).toBe('系统定位: 广州 · 广东 附近（大致位置）');
    expect(noiseRecordLocationSummary(record({}))).toBeNull();
  });

  it('keeps demo records away from the nearby label', async () => {
    await useCityRows([[23.13, 113.26, 'Guangzhou', '', 'Guangdong', 'CN']]);
    // These coordinates give a label in the case above; here the demo source prevents the lookup,
    // and the stored GPS text, trimmed, wins over the coordinates.
    const r = record({ latitude: 23.12, longitude: 113.25 }, { locationSource: 'demo', gpsText: ' GPS 1, 2 ' });
    const fix = noiseRecordLocationFix(r, 'en');
    expect([fix.address, fix.gps, fix.demo]).toEqual(['', 'GPS 1, 2', true]);
  });
});
