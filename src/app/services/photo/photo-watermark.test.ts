/*
 * Checks the path from snapshot to painted panel without a real canvas. Snapshots built from one
 * valid base are tested for their accepted ranges, printed texts and stored map. A snapshot then
 * goes through photoPanelContent into paintWatermarkPanel, which draws on a recording context, and
 * the recorded positions are compared with watermarkPanelGeometry. Text widths come from a fixed
 * rule in that recorder, so the layout results do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { PhotoWatermarkSnapshot, type PhotoWatermarkSnapshotInit } from './photo-watermark-snapshot';
import { photoPanelContent } from './photo-watermark-renderer';
import { fitText, paintWatermarkPanel, watermarkPanelGeometry, type PanelContext } from '../../../shared/media/watermark-panel';
import { stringifyJson } from '../../../core/common/json-text';

/**
 * Valid as it stands, so a rejected patch fails for the patched field alone. Without a fix time
 * nothing can be later than the photo, and coordinates or an address given by a patch are kept.
 */
const base: PhotoWatermarkSnapshotInit = {
  weighting: FrequencyWeighting.a,
  dbValue: 65.34,
  laeq: 61.25,
  maxDb: 70.4,
  minDb: 48.9,
  offsetSeconds: 3.2,
  capturedAt: new Date('2024-05-01T12:00:00.000Z'),
  utcOffsetMinutes: 480,
  scene: 'Residential',
  reference: 'Scene reference 55 dBA · Above reference',
  position: 'bottom',
  includeLocation: true,
  chinese: false,
  manualLocation: false,
};
const snap = (patch: Partial<PhotoWatermarkSnapshotInit> = {}) => new PhotoWatermarkSnapshot({ ...base, ...patch });

describe('PhotoWatermarkSnapshot', () => {
  // The limits themselves are accepted: 160 dB, and 840 minutes (14 hours) on either side of UTC.
  // The position is typed as a plain string, so 'left' compiles and has to be refused at run time.
  it.each([
    ['level 160 dB', { dbValue: 160 }, true],
    ['level 160.1 dB', { dbValue: 160.1 }, false],
    ['minimum -0.1 dB', { minDb: -0.1 }, false],
    ['Leq NaN', { laeq: Number.NaN }, false],
    ['offset -1 s', { offsetSeconds: -1 }, false],
    ['offset 840 min', { utcOffsetMinutes: 840 }, true],
    ['offset -840 min', { utcOffsetMinutes: -840 }, true],
    ['offset 841 min', { utcOffsetMinutes: 841 }, false],
    ['position left', { position: 'left' }, false],
  ] as const)('%s: accepted %s', (_, patch, ok) => {
    if (ok) expect(() => snap(patch)).not.toThrow();
    else expect(() => snap(patch)).toThrow('Invalid photo watermark snapshot');
  });

  it('prints the level, tag, statistics and the wall-clock time of its own offset', () => {
    // 23:30 UTC plus 60 minutes passes midnight, so the printed date must move on to 2 May as
    // well.
    const s = snap({ capturedAt: new Date('2024-05-01T23:30:00Z'), utcOffsetMinutes: 60 });
    expect(s.levelText).toBe('65.3 dBA');
    expect(s.weightingTag).toBe('A-WT');
    // The base Leq of 61.25 is an exact tie in binary, which toFixed(1) rounds up to 61.3.
    expect(s.statsText).toBe('LAeq 61.3  ·  Lmax 70.4  ·  Lmin 48.9');
    expect(s.timestampText).toBe('2024-05-02 00:30:00 UTC+01:00');
    expect(snap({ utcOffsetMinutes: -210 }).zone).toBe('UTC-03:30');
    expect(snap({ utcOffsetMinutes: 0 }).zone).toBe('UTC+00:00');
  });

  // The base photo is taken at 12:00:00 UTC. A fix at 12:00:01 is later, so its coordinates and
  // fix time are dropped, and the address survives only when it was typed by hand. A fix at 11:59
  // is kept and printed at the photo's offset of 480 minutes, as 19:59.
  it.each([
    ['gps only', { gps: 'GPS 31.000000, 121.000000' }, ['GPS 31.000000, 121.000000']],
    [
      'gps, place and fix time',
      { gps: 'GPS 1.000000, 2.000000', address: 'Xuhui', locationCapturedAt: new Date('2024-05-01T11:59:00Z') },
      ['GPS 1.000000, 2.000000', 'Xuhui', 'Location sampled: 2024-05-01 19:59:00 UTC+08:00'],
    ],
    ['a fix after the photo drops coordinates, keeps a typed place', { gps: 'GPS 1, 2', address: 'Gate 3 · Manually entered', manualLocation: true, locationCapturedAt: new Date('2024-05-01T12:00:01Z') }, ['Gate 3 · Manually entered']],
    ['a fix after the photo without a typed place', { gps: 'GPS 1, 2', address: 'Xuhui', locationCapturedAt: new Date('2024-05-01T12:00:01Z') }, ['No contemporaneous location']],
    ['a line feed in the place', { address: 'Gate\n3\t', manualLocation: true }, ['Gate 3']],
    ['location off', { includeLocation: false, gps: 'GPS 1, 2', address: 'Xuhui' }, []],
  ] as const)('location lines: %s', (_, patch, lines) => {
    expect(snap(patch).locationLines).toEqual(lines);
  });

  it('writes its map in order, with the place keys only when printed', () => {
    // Whole numbers for dbValue and offsetSeconds, because only these show whether the text keeps
    // "65.0" and "3.0" rather than "65" and "3".
    const on = snap({ dbValue: 65, offsetSeconds: 3, gps: 'GPS 1, 2', address: 'Xuhui', manualLocation: true, locationCapturedAt: new Date('2024-05-01T11:00:00Z') }).toJson();
    expect(Object.keys(on)).toEqual([
      'version', 'timingBasis', 'weighting', 'dbValue', 'laeq', 'maxDb', 'minDb', 'capturedAt', 'utcOffsetMinutes', 'offsetSeconds',
      'scene', 'reference', 'includeLocation', 'position', 'chinese', 'manualLocation', 'gps', 'address', 'locationCapturedAt',
    ]);
    expect(on.capturedAt).toBe('2024-05-01T12:00:00.000Z');
    // Levels and the offset are reals, whole or not; the version and the UTC offset integers.
    expect(stringifyJson(on)).toMatch(/"version":1,.*"dbValue":65\.0,"laeq":[\d.]+\.\d+,"maxDb":[\d.]+\.\d+,"minDb":[\d.]+\.\d+,.*"utcOffsetMinutes":-?\d+,"offsetSeconds":3\.0,/);
    const off = snap({ includeLocation: false, gps: 'GPS 1, 2', address: 'Xuhui', locationCapturedAt: new Date('2024-05-01T11:00:00Z') }).toJson();
    expect(off).not.toHaveProperty('gps');
    expect(off).not.toHaveProperty('address');
    expect(off).not.toHaveProperty('locationCapturedAt');
  });
});

/** A 2D context that records what is drawn; text is 0.5 em per character wide. */
function recorder() {
  const calls: Array<{ op: string; args: number[]; text?: string; font?: string }> = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    beginPath() {},
    fill() {},
    roundRect(...args: number[]) {
      calls.push({ op: 'roundRect', args });
    },
    fillText(text: string, x: number, y: number) {
      // The font is stored with each call because the context has a single font field that later
      // drawing overwrites.
      calls.push({ op: 'text', args: [x, y], text, font: ctx.font });
    },
    measureText(text: string) {
      // Takes the number directly before "px", so '500 10px x' measures at 10 and not at its
      // weight of 500; a font without a pixel size counts as 10.
      const size = Number(/(\d+(\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: Array.from(text).length * size * 0.5 } as TextMetrics;
    },
  };
  return { ctx: ctx as unknown as PanelContext, calls };
}

describe('watermark panel', () => {
  it('follows the shorter side: the 800 × 600 example', () => {
    // The expected values hang together: centred, the top is (600 - 230.112) / 2 = 184.944; at the
    // bottom it is 600 - 21 - 230.112 = 348.888, which leaves the margin free below.
    const g = watermarkPanelGeometry(800, 600, 3, 'top');
    expect(g.margin).toBeCloseTo(21);
    expect(g.padding).toBeCloseTo(16.8);
    expect(g.unit).toBeCloseTo(19.2);
    expect(g.levelSize).toBeCloseTo(51.84);
    expect(g.lineStep).toBeCloseTo(29.76);
    expect(g.levelLine).toBeCloseTo(59.616);
    expect(g.height).toBeCloseTo(230.112);
    expect(g.top).toBeCloseTo(21);
    expect(watermarkPanelGeometry(800, 600, 3, 'center').top).toBeCloseTo(184.944);
    expect(watermarkPanelGeometry(800, 600, 3, 'bottom').top).toBeCloseTo(348.888);
    // With the same shorter side of 600 the unit is 19.2 for the wide picture but 16.8 for the
    // upright one. A square follows the upright ratio: 19.6 / 700 = 16.8 / 600 = 0.028.
    expect(watermarkPanelGeometry(600, 800, 3, 'top').unit).toBeCloseTo(16.8);
    expect(watermarkPanelGeometry(700, 700, 3, 'top').unit).toBeCloseTo(19.6);
    // Too tall for the picture: a negative top, nothing fails.
    expect(watermarkPanelGeometry(100, 60, 20, 'center').top).toBeLessThan(0);
  });

  it('holds the level, the lines and the time; with the place off and no reference two lines', () => {
    const content = photoPanelContent(snap({ includeLocation: false, reference: '' }));
    expect(content.lines).toEqual(['LAeq 61.3  ·  Lmax 70.4  ·  Lmin 48.9', 'Residential']);
    const { ctx, calls } = recorder();
    paintWatermarkPanel(ctx, 800, 600, content);
    const texts = calls.filter((c) => c.op === 'text');
    expect(texts.map((t) => t.text)).toEqual(['65.3 dBA', 'A-WT', content.lines[0], 'Residential', '2024-05-01 20:00:00 UTC+08:00']);
    // The line count must equal content.lines.length, here 2, and the position must be the base's
    // 'bottom', or the geometry describes another panel than the painted one.
    const g = watermarkPanelGeometry(800, 600, 2, 'bottom');
    expect(texts[2].args[1]).toBeCloseTo(g.top + g.padding + g.levelLine);
    // The time stands one step below the last line plus an extra gap of 0.3 unit.
    expect(texts[4].args[1]).toBeCloseTo(g.top + g.padding + g.levelLine + 2 * g.lineStep + 0.3 * g.unit);
    // The tag ends at the column's right edge.
    expect(texts[1].args[0] + 4 * g.unit * 0.5).toBeCloseTo(800 - g.margin - g.padding);
    // The panel comes first and the narrow strip on its left edge second, so the strip lies on
    // top. The slice keeps x, y, width and height and leaves out the corner radius.
    expect(calls.filter((c) => c.op === 'roundRect').map((c) => c.args.slice(0, 4))).toEqual([
      [g.margin, g.top, 800 - 2 * g.margin, g.height],
      [g.margin, g.top, 0.18 * g.padding, g.height],
    ]);
  });

  it('cuts a text wider than its column with an ellipsis instead of wrapping', () => {
    const { ctx } = recorder();
    ctx.font = '500 10px x';
    expect(fitText(ctx, 'short', 100)).toBe('short');
    // At 10px each character is 5 wide, so 100 holds 20 characters: 19 letters and the ellipsis,
    // which counts towards the width.
    const cut = fitText(ctx, 'a'.repeat(300), 100);
    expect(cut).toBe('a'.repeat(19) + '…');
    expect(ctx.measureText(cut).width).toBeLessThanOrEqual(100);
  });
});
