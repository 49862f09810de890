import { describe, expect, it } from 'vitest';
import { PanZoomState } from './pan-zoom-state';

// A 400 × 300 viewport at (10, 20) showing a 400 × 200 picture at scale 1; its centre is (210, 170).
function laidOut() {
  const s = new PanZoomState(1, 4);
  s.layout({ left: 10, top: 20, width: 400, height: 300 }, { width: 400, height: 200 });
  return s;
}

describe('PanZoomState', () => {
  it('zooms with the wheel around the pointer, within 1× to 4×', () => {
    const s = laidOut();
    s.wheel(-100, 210, 170);
    expect(s.value).toEqual({ scale: 1.2, x: 0, y: 0 });
    // Over the right edge: the point under the pointer stays put, so the picture moves left.
    s.wheel(-100, 410, 170);
    expect(s.value.scale).toBeCloseTo(1.44);
    expect(s.value.x).toBeCloseTo(-200 * (1.44 / 1.2 - 1));
    for (let i = 0; i < 20; i++) s.wheel(-300, 210, 170);
    expect(s.value.scale).toBe(4);
    for (let i = 0; i < 20; i++) s.wheel(300, 210, 170);
    expect(s.value).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans a zoomed picture by dragging, never past its edges, and not at all at 1×', () => {
    const s = laidOut();
    s.pointerDown(1, 100, 100);
    s.pointerMove(1, 300, 150);
    expect(s.value).toEqual({ scale: 1, x: 0, y: 0 });
    s.pointerUp(1);
    s.zoomAt(2, 210, 170);
    // 800 × 400 in 400 × 300: 200 px of room each side, 50 above and below.
    s.pointerDown(1, 100, 100);
    s.pointerMove(1, 150, 110);
    expect(s.value).toEqual({ scale: 2, x: 50, y: 10 });
    s.pointerMove(1, 1000, 1000);
    expect(s.value).toEqual({ scale: 2, x: 200, y: 50 });
  });

  it('pinches with two pointers: the distance zooms, the midpoint pans', () => {
    const s = laidOut();
    s.pointerDown(1, 160, 170);
    s.pointerDown(2, 260, 170);
    // The fingers spread from 100 to 300 px apart around the centre.
    s.pointerMove(1, 60, 170);
    s.pointerMove(2, 360, 170);
    expect(s.value.scale).toBeCloseTo(3);
    expect(s.value.x).toBeCloseTo(0);
    // Both fingers move 40 px to the right together.
    s.pointerMove(1, 100, 170);
    s.pointerMove(2, 400, 170);
    expect(s.value.scale).toBeCloseTo(3);
    expect(s.value.x).toBeCloseTo(40);
    // Lifting one finger leaves a drag.
    s.pointerUp(2);
    s.pointerMove(1, 90, 170);
    expect(s.value.x).toBeCloseTo(30);
  });

  it('keeps a smaller picture centred after the viewport grows', () => {
    const s = laidOut();
    s.zoomAt(2, 410, 320);
    expect(s.value.x).toBeLessThan(0);
    s.layout({ left: 0, top: 0, width: 1000, height: 800 }, { width: 400, height: 200 });
    expect(s.value).toEqual({ scale: 2, x: 0, y: 0 });
  });

  describe('as the evidence photo viewer uses it (1× to 5×)', () => {
    // A 390 × 200 photo laid out in a 390 × 300 frame at (0, 0).
    const zoomed = (scale: number) => {
      const s = new PanZoomState(1, 5);
      s.layout({ left: 0, top: 0, width: 390, height: 300 }, { width: 390, height: 200 });
      s.zoomAt(scale, 195, 150);
      return s;
    };

    it('zooms between 1× and 5×', () => expect([0.5, 3, 9].map((f) => zoomed(f).value.scale)).toEqual([1, 3, 5]));

    it.each<[string, number, { x: number; y: number }, { x: number; y: number }]>([
      ['at 1× a drag moves nothing', 1, { x: 80, y: -40 }, { x: 0, y: 0 }],
      ['at 2× a drag within the overhang moves the photo', 2, { x: 100, y: -30 }, { x: 100, y: -30 }],
      ['at 2× a drag stops at the edge', 2, { x: 900, y: -900 }, { x: 195, y: -50 }],
      ['at 5× the reach grows', 5, { x: -2000, y: 2000 }, { x: -780, y: 350 }],
    ])('pans a zoomed photo within its edges: %s', (_label, scale, drag, expected) => {
      const s = zoomed(scale);
      s.panBy(drag.x, drag.y);
      expect({ x: s.value.x, y: s.value.y }).toEqual(expected);
    });
  });
});
