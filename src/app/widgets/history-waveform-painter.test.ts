/*
 * Checks the waveform in three stages that feed one another: the tone of a single value, the
 * geometry built from a series, and the canvas calls that draw it. The first two run on plain
 * numbers. The last hands the painter a fake context that records strokes, then compares them with
 * `waveformGeometry` for the same input.
 */
import { describe, expect, it } from 'vitest';
import { HistoryWaveformPainter, waveformGeometry, waveformTone } from './history-waveform-painter';

describe('history waveform', () => {
  it.each([
    [50, 50, 'normal'],
    [50.1, 50, 'warn'],
    [55, 50, 'warn'],
    [55.1, 50, 'danger'],
    [10, 0, 'danger'],
  ] as const)('colours a segment from %d against a limit of %d as %s', (value, standard, tone) => {
    // The limits themselves belong to the lower tone: with 50, exactly 50 stays normal and 55
    // still warns.
    expect(waveformTone(value, standard)).toBe(tone);
  });

  it('draws a segment from each value but the last, coloured by its first value', () => {
    const g = waveformGeometry([40, 52, 58], 50, 200, 90);
    expect(g.segments.map((s) => [s.x0, s.x1, s.tone])).toEqual([
      [0, 100, 'normal'],
      [100, 200, 'warn'],
    ]);
    // The band is 30 to 120 dB, 90 wide: 40 dB lies 10 above its bottom, so y is 80 of 90; the
    // limit of 50 gives 70.
    expect(g.segments[0].y0).toBeCloseTo(90 * (1 - 10 / 90));
    expect(g.limitY).toBeCloseTo(90 * (1 - 20 / 90));
  });

  it('holds levels inside the band but keeps their colours', () => {
    const g = waveformGeometry([150, 10], 50, 100, 64);
    expect([g.segments[0].y0, g.segments[0].y1]).toEqual([0, 64]);
    expect(g.segments[0].tone).toBe('danger');
  });

  it.each([
    ['no values', [], 50, 0, null],
    ['one value', [60], 50, 0, 64 * (1 - 20 / 90)],
    ['a measurement without a limit', [60, 61], 0, 1, null],
    ['a limit above the band', [60, 61], 130, 1, null],
  ] as const)('with %s draws %#', (_label, values, standard, segments, limitY) => {
    const g = waveformGeometry(values, standard, 100, 64);
    // One value makes no segment yet keeps its limit line, whereas an empty series loses both.
    expect(g.segments).toHaveLength(segments);
    if (limitY === null) expect(g.limitY).toBeNull();
    else expect(g.limitY).toBeCloseTo(limitY);
  });

  it('paints the geometry: one stroke per colour, then the limit line', () => {
    const strokes: Array<{ color: string; lines: number[][] }> = [];
    let lines: number[][] = [];
    let from: number[] = [];
    const ctx = {
      strokeStyle: '',
      save() {},
      restore() {},
      rect() {},
      clip() {},
      // A fresh array for each path leaves the lines already recorded with earlier strokes
      // untouched.
      beginPath: () => void (lines = []),
      moveTo: (x: number, y: number) => void (from = [x, y]),
      lineTo: (x: number, y: number) => void lines.push([...from, x, y]),
      stroke() {
        strokes.push({ color: ctx.strokeStyle, lines });
      },
    };
    // With 300 px the step is 100, and 40, 52 and 58 give one segment of each tone; the last 40
    // only ends the third.
    const values = [40, 52, 58, 40];
    new HistoryWaveformPainter(values, 50, '#00ff00', '#ffff00', '#ff0000').paint(ctx as unknown as CanvasRenderingContext2D, 300, 90);
    const g = waveformGeometry(values, 50, 300, 90);
    const segmentsOf = (tone: string) => g.segments.filter((s) => s.tone === tone).map((s) => [s.x0, s.y0, s.x1, s.y1]);
    expect(strokes).toEqual([
      { color: '#00ff00', lines: segmentsOf('normal') },
      { color: '#ffff00', lines: segmentsOf('warn') },
      { color: '#ff0000', lines: segmentsOf('danger') },
      { color: 'rgba(255,0,0,0.4)', lines: [[0, g.limitY!, 300, g.limitY!]] },
    ]);
  });
});
